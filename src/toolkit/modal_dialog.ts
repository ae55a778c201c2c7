import { html, type TemplateResult } from 'lit-html';
import { trapFocus } from './keyboard';
import { Screen } from './screen';

/** The usual dimming over the screen beneath a dialog. */
export const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * A modal dialog: a stack entry without a route name, drawn over the screen beneath it behind a
 * dimming barrier. A tap on the barrier does nothing; the dialog closes only through its own
 * controls (a pop of the navigation stack). Tab goes round the dialog's own controls; what lies
 * beneath is inert (the navigator's rule for every screen below the top).
 */
export abstract class ModalDialog extends Screen {
  override readonly isDialog = true;

  constructor(label: string) {
    super();
    this.element.classList.add('dialog');
    this.element.style.background = 'transparent';
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    this.element.setAttribute('aria-label', label);
    trapFocus(this.element);
  }

  /** The dialog's own content, drawn above the barrier. */
  protected abstract buildContent(): TemplateResult;

  build(): TemplateResult {
    return html`<div
        class="barrier"
        style="position:absolute;inset:0;background:${BARRIER_COLOR};pointer-events:auto"
        @click=${(event: Event) => event.stopPropagation()}
      ></div>
      ${this.buildContent()}`;
  }
}
