import { html } from 'lit-html';
import type { AnimationDriver } from '../toolkit/animation';
import { picture, screenSize } from '../toolkit/layout';
import { ModalDialog } from '../toolkit/modal_dialog';
import { services } from '../platform/services';
import { settings } from '../platform/settings';

/** How long a grown-up holds the two stars at once. */
export const HOLD_MS = 2000;

const STAR = 'assets/images/SP_Star_Big.png';
const BACK = 'assets/images/close.png';

type Star = 'left' | 'right';

/**
 * Runs `action` at once; with the grown-up gate switched on (a store build's setting), only once
 * a grown-up has held the gate's two stars. A child who opens the gate leaves it by its back
 * control, and the action never runs.
 */
export function afterGrownUpGate(action: () => void): void {
  if (!settings.grownUpGate) {
    action();
    return;
  }
  services().navigation.push(new GrownUpGate((passed) => passed && action()));
}

/**
 * Two stars far apart, to be held at the same time for two seconds: two hands at once, which a
 * small child does not manage by chance and a grown-up does straight away. Letting go of either
 * before the end starts the hold again; once held for the whole time, the gate opens when a star
 * is let go, so that what it opens follows a lift of a finger (a gesture the browser counts as
 * the user's, which a page that opens needs). From a keyboard, a star is held while Enter or
 * Space is held down on it: one key on one star, Tab, the other key on the other.
 */
export class GrownUpGate extends ModalDialog {
  readonly className = 'GrownUpGate';

  private readonly pointers = new Map<number, Star>();
  /** The key held down on each star held from the keyboard. */
  private readonly keys = new Map<Star, string>();
  private hold!: AnimationDriver;
  /** Both stars were held for the whole time: the next let-go opens the gate. */
  private heldLongEnough = false;
  private answered = false;

  constructor(private readonly onAnswer: (passed: boolean) => void) {
    super('For grown-ups: hold both stars');
  }

  // Creation

  protected onCreate(): void {
    this.hold = this.driver(HOLD_MS);
    this.hold.addStatusListener((status) => {
      if (status === 'completed') this.refresh(() => (this.heldLongEnough = true));
    });
    // A key let go anywhere in the dialog lets go of its star; with the focus gone from the
    // dialog (the window left, say) its key-up would not come, so every key counts as let go.
    this.element.addEventListener('keyup', this.keyUp);
    this.element.addEventListener('focusout', this.focusLeft);
  }

  // Layout

  protected buildContent() {
    const { W } = screenSize();
    const progress = this.heldLongEnough ? 1 : this.bothHeld ? this.hold.value : 0;
    return html`<div class="layer" style="justify-content:center;align-items:center">
      <div
        class="grown-up-gate"
        style="position:relative;pointer-events:auto;box-sizing:border-box;width:${W / 1.6}px;height:${W / 4}px;border-radius:${W / 24}px;
          background:rgba(11,13,46,0.92);border:3px solid #ffe45c;display:flex;align-items:center;justify-content:space-between;padding:0 ${W / 30}px"
      >
        ${this.star('left', 'Star to hold', W, progress)}
        <div style="display:flex;flex-direction:column;align-items:center;gap:${W / 80}px;color:#fff;font-size:${W / 50}px;text-align:center">
          <div>For grown-ups:<br />hold both stars</div>
          <div style="width:${W / 6}px;height:${W / 80}px;border-radius:${W / 160}px;background:rgba(255,255,255,0.25);overflow:hidden">
            <div class="hold-progress" style="height:100%;width:${progress * 100}%;background:#ffe45c"></div>
          </div>
        </div>
        ${this.star('right', 'Second star to hold', W, progress)}
        <div style="position:absolute;left:${-W / 60}px;top:${-W / 60}px">
          ${picture(BACK, { height: W / 15, label: 'Back', onTap: () => this.answer(false) })}
        </div>
      </div>
    </div>`;
  }

  private star(star: Star, label: string, W: number, progress: number) {
    const held = this.isHeld(star);
    return html`<img
      class="tap gate-star"
      data-star=${star}
      role="button"
      tabindex="0"
      aria-pressed=${String(held)}
      src=${STAR}
      alt=${label}
      draggable="false"
      style="height:${W / 7}px;touch-action:none;transform:scale(${held ? 1.08 + 0.12 * progress : 1});
        filter:${held ? 'drop-shadow(0 0 12px #ffe45c)' : 'none'}"
      @pointerdown=${(event: PointerEvent) => this.press(event, star)}
      @pointerup=${(event: PointerEvent) => this.lift(event)}
      @pointercancel=${(event: PointerEvent) => this.cancel(event)}
      @keydown=${(event: KeyboardEvent) => this.keyDown(event, star)}
    />`;
  }

  // Controls

  private press(event: PointerEvent, star: Star): void {
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, star);
    this.changed();
  }

  private lift(event: PointerEvent): void {
    if (!this.pointers.delete(event.pointerId)) return;
    this.letGo();
  }

  /** The browser took the touch: no lift to open on, so the hold starts again. */
  private cancel(event: PointerEvent): void {
    if (!this.pointers.delete(event.pointerId)) return;
    this.heldLongEnough = false;
    this.changed();
  }

  private keyDown(event: KeyboardEvent, star: Star): void {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat || this.keys.has(star)) return;
    this.keys.set(star, event.key);
    this.changed();
  }

  private readonly keyUp = (event: KeyboardEvent): void => {
    let released = false;
    for (const [star, key] of this.keys) {
      if (key === event.key) released = this.keys.delete(star);
    }
    if (released) this.letGo();
  };

  private readonly focusLeft = (event: FocusEvent): void => {
    if (event.relatedTarget instanceof Node && this.element.contains(event.relatedTarget)) return;
    if (this.keys.size === 0 || this.answered) return;
    this.keys.clear();
    this.heldLongEnough = false;
    this.changed();
  };

  /** A star let go: after the whole hold the gate opens, here, in the let-go's own event. */
  private letGo(): void {
    if (this.heldLongEnough) this.answer(true);
    else this.changed();
  }

  private isHeld(star: Star): boolean {
    return this.keys.has(star) || [...this.pointers.values()].includes(star);
  }

  private get bothHeld(): boolean {
    return this.isHeld('left') && this.isHeld('right');
  }

  /** Both stars held: the hold runs from the start; either let go: it stops. */
  private changed(): void {
    if (this.bothHeld) {
      if (!this.hold.isAnimating && !this.heldLongEnough) void this.hold.forward(0);
    } else {
      this.hold.stop();
    }
    this.refresh();
  }

  private answer(passed: boolean): void {
    if (this.answered) return;
    this.answered = true;
    services().navigation.pop();
    this.onAnswer(passed);
  }

  // Release

  protected onRelease(): void {
    // Closed some other way (all screens replaced): the way out stays shut.
    if (!this.answered) {
      this.answered = true;
      this.onAnswer(false);
    }
  }
}
