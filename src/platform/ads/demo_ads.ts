import { html, render } from 'lit-html';
import { delay } from '../../toolkit/clock';
import { trapFocus } from '../../toolkit/keyboard';
import type { AdLoadCallbacks, AdService, InterstitialAd } from '../services';

export interface DemoAdOptions {
  latencyMs: number;
  /** When not empty, every load fails with this message. */
  failure: string;
}

/**
 * A stand-in ad service for development and tests: loads answer after a set latency (or fail
 * with a set message), and an ad shows a full-screen panel that the child closes.
 */
export class DemoAds implements AdService {
  constructor(private readonly options: DemoAdOptions) {}

  loadInterstitial(_adUnitId: string, callbacks: AdLoadCallbacks): void {
    delay(this.options.latencyMs, () => {
      if (this.options.failure !== '') callbacks.onFailed({ message: this.options.failure });
      else callbacks.onLoaded(new DemoInterstitial());
    });
  }
}

/**
 * One stand-in ad: a modal dialog over everything until its close button is tapped. While it
 * shows, the rest of the page is inert and the focus stays on the ad.
 */
export class DemoInterstitial implements InterstitialAd {
  private dismissed: () => void = () => {};
  private overlay: HTMLElement | null = null;
  private madeInert: HTMLElement[] = [];
  private focusBefore: Element | null = null;
  private released = false;

  setDismissedHandler(handler: () => void): void {
    this.dismissed = handler;
  }

  show(): void {
    if (this.released || this.overlay) return;
    const overlay = document.createElement('div');
    overlay.dataset.testid = 'demo-ad';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');
    overlay.tabIndex = -1;
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
      "background:rgba(8,10,40,0.92);pointer-events:auto;font-family:'Fredoka',system-ui,sans-serif";
    render(demoPanel(() => this.close()), overlay);
    trapFocus(overlay);
    this.focusBefore = document.activeElement;
    this.madeInert = [...document.body.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
    );
    for (const element of this.madeInert) element.inert = true;
    document.body.appendChild(overlay);
    this.overlay = overlay;
    overlay.querySelector<HTMLElement>('[data-testid="demo-ad-close"]')?.focus({ preventScroll: true });
  }

  release(): void {
    // An ad on screen stays until it is closed; it just cannot be shown again.
    this.released = true;
  }

  get isShowing(): boolean {
    return this.overlay !== null;
  }

  private close(): void {
    this.overlay?.remove();
    this.overlay = null;
    for (const element of this.madeInert) element.inert = false;
    this.madeInert = [];
    if (this.focusBefore instanceof HTMLElement && this.focusBefore.isConnected) this.focusBefore.focus({ preventScroll: true });
    this.dismissed();
  }
}

function demoPanel(onClose: () => void) {
  return html`<div
    style="position:relative;width:min(80vw,720px);height:min(75vh,460px);border-radius:28px;
      background:linear-gradient(160deg,#fff8d6,#ffd1e8);box-shadow:0 12px 40px rgba(0,0,0,0.5);
      display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2vh;color:#3b2a66"
  >
    <div
      style="position:absolute;top:14px;left:18px;padding:4px 12px;border-radius:10px;background:#3b2a66;
        color:#fff;font-size:clamp(12px,2.2vh,20px);letter-spacing:0.08em"
    >
      Advertisement
    </div>
    <button
      data-testid="demo-ad-close"
      aria-label="Close advertisement"
      style="position:absolute;top:12px;right:12px;width:clamp(56px,12vh,88px);height:clamp(56px,12vh,88px);
        border-radius:50%;border:4px solid #fff;background:#c62828;color:#fff;font-size:clamp(28px,6vh,48px);
        font-family:inherit;line-height:1;cursor:pointer;box-shadow:0 4px 12px rgba(0,0,0,0.35)"
      @click=${onClose}
    >
      ✕
    </button>
    <svg viewBox="0 0 100 100" style="width:clamp(64px,18vh,140px)" aria-hidden="true">
      <path
        d="M50 5 L61 38 L96 38 L68 59 L79 93 L50 72 L21 93 L32 59 L4 38 L39 38 Z"
        fill="#ffca28"
        stroke="#f57f17"
        stroke-width="4"
        stroke-linejoin="round"
      />
    </svg>
    <div style="font-size:clamp(22px,5vh,44px);font-weight:600">A stand-in advertisement</div>
    <div style="font-size:clamp(14px,3vh,24px);color:#4a3a78">Real ads appear here in the app-store build.</div>
  </div>`;
}
