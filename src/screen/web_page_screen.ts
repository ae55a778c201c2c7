import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { layer, picture, screenSize } from '../toolkit/layout';
import { ProgressIndicator } from '../toolkit/progress_indicator';
import { Screen } from '../toolkit/screen';
import { WebViewController, type NavigationDecision } from '../toolkit/web_view';
import { isWebAddress } from '../toolkit/web_address';
import { OncePerActivation } from '../toolkit/user_activation';
import { AppColors, cssColor } from '../common/app_colors';
import { services } from '../platform/services';
import { mayShowInFrame } from './web_page_addresses';

// The light page colour behind the transparent web view, as under any page of the default theme.
const PAGE_BACKGROUND = '#fafafa';

// The back control is a button for the keyboard (Tab, Enter, Space); only its picture is drawn.
const BARE_BUTTON = { padding: '0', margin: '0', border: '0', background: 'none', display: 'block', 'border-radius': '8px' };

/**
 * A web page shown inside the app under a blue title bar. Navigations that the page starts to
 * an address beginning with the screen's own page address are refused; others are followed,
 * except those the frame could not show (mail, sites of other origins): they go to the system.
 */
export abstract class WebPageScreen extends Screen {
  // Covered by another screen, the page stays loaded (hidden), so what was typed in it is kept.
  readonly staysOnPageWhenCovered = true;
  // Once taken off the page its frame loads the page again anyway, so its elements may go too.
  protected override readonly rebuiltWhenUncovered = true;

  protected abstract readonly titleImage: string;
  protected abstract readonly titleLabel: string;
  /** The title image's width as a fraction of W. */
  protected abstract readonly titleWidthOfW: number;
  /** The address loaded first and used as the prefix of the navigation rule. */
  protected abstract pageAddress(): string;

  private controller!: WebViewController;
  private indicator!: ProgressIndicator;
  /** One address sent out of the app per tap, whatever its scheme and however many the page asks for. */
  private readonly outsideTaps = new OncePerActivation();
  private address = '';
  isLoading = true;

  // Creation

  protected onCreate(): void {
    this.address = this.pageAddress();
    this.indicator = new ProgressIndicator({ size: 40, color: cssColor(AppColors.blue), label: 'Loading' });
    this.indicator.start();
    this.controller = new WebViewController();
    this.controller.setJavaScriptMode('unrestricted');
    this.controller.setBackgroundColor(cssColor(0x00000000));
    this.controller.setTitle(this.titleLabel);
    this.controller.setNavigationDelegate({
      onPageFinished: () => this.onPageFinished(),
      onNavigationRequest: ({ url }) => this.onNavigationRequest(url),
    });
    this.controller.loadRequest(this.address);
  }

  private onPageFinished(): void {
    if (!this.isLoading) return;
    this.indicator.stop();
    this.refresh(() => (this.isLoading = false));
  }

  private onNavigationRequest(url: string): NavigationDecision {
    if (url.startsWith(this.address)) return 'prevent';
    if (isWebAddress(url) && mayShowInFrame(url)) return 'navigate';
    this.openOutside(url);
    return 'prevent';
  }

  private openOutside(url: string): void {
    // Only the page shown, and only after a tap: a page's script alone, or a page out of sight
    // beneath another screen or a dialog, sends nobody out of the app.
    if (this.controller.element.closest('[inert]') !== null || !this.outsideTaps.use()) return;
    void services().launcher.openExternal(url);
  }

  // Layout

  build() {
    const { W } = screenSize();
    const barHeight = W / 14;
    return html`
      ${this.titleBar(W, barHeight)}
      <div
        class="web-page-body"
        style=${styleMap({ position: 'absolute', left: '0', right: '0', bottom: '0', top: `${barHeight}px`, background: PAGE_BACKGROUND })}
      >
        ${this.controller.view}
        ${this.isLoading ? layer(this.indicator.element, { style: { 'align-items': 'center', 'justify-content': 'center' } }) : ''}
      </div>
    `;
  }

  private titleBar(W: number, barHeight: number) {
    return html`<div
      class="title-bar"
      style=${styleMap({
        position: 'absolute',
        left: '0',
        right: '0',
        top: '0',
        height: `${barHeight}px`,
        background: cssColor(AppColors.blue),
        display: 'flex',
        'align-items': 'center',
        'justify-content': 'center',
      })}
    >
      ${picture(this.titleImage, { width: W * this.titleWidthOfW, label: this.titleLabel, style: { 'max-height': `${barHeight}px`, 'object-fit': 'contain' } })}
      <div
        class="title-bar-leading"
        style=${styleMap({
          position: 'absolute',
          left: '0',
          top: '0',
          bottom: '0',
          width: `${W / 7}px`,
          display: 'flex',
          'align-items': 'center',
          'padding-left': `${W / 32}px`,
          'box-sizing': 'border-box',
        })}
      >
        <button type="button" class="tap web-page-back" aria-label="Back" style=${styleMap(BARE_BUTTON)} @click=${() => this.back()}>
          ${picture('assets/images/back.png', { width: W / 10, label: 'Back', style: { 'max-height': `${barHeight}px`, 'object-fit': 'contain' } })}
        </button>
      </div>
    </div>`;
  }

  // Controls

  private back(): void {
    services().navigation.pop();
  }

  // Release

  protected onRelease(): void {
    this.indicator.stop();
    this.outsideTaps.release();
    this.controller.release();
  }
}
