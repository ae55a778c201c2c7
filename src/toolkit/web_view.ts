import { isWebAddress } from './web_address';

// A web view on an iframe. The page runs its scripts and sends its forms, but in an origin of
// its own that matches nothing (no allow-same-origin): it cannot read or script the app, open
// windows or navigate the app. What the app needs from the page comes by message (below).
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: { description: string }): void;
  /** Asked for each navigation the page itself asks for (links, forms, scripts); not for the first load. */
  onNavigationRequest?(request: { url: string }): NavigationDecision;
}

/**
 * What a page in the frame may tell the app, posted by the small script the page carries
 * (public/pages/web_view_bridge.js): that it has loaded, at which address, and where it wants to go.
 */
export type PageMessage = { kind: 'loaded'; url: string } | { kind: 'navigate'; url: string };

/**
 * The longest address a page message may carry, in characters. The bundled feedback form puts
 * its whole message (at most 4,000 characters, percent-encoded at up to 9 characters each) into
 * an address twice: the summary page's and the mail's; browsers take addresses of up to 2 MB.
 * A longer one is dropped unread, so a page cannot hold the app up with an address to parse.
 */
export const MAX_PAGE_ADDRESS_LENGTH = 64 * 1024;

/** The message's fields when it is one of the page's two messages with an absolute address, otherwise null. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { webView, kind, url } = data as Record<string, unknown>;
  if (webView !== 1 || (kind !== 'loaded' && kind !== 'navigate') || typeof url !== 'string') return null;
  if (url.length > MAX_PAGE_ADDRESS_LENGTH) return null;
  try {
    return { kind, url: new URL(url).href };
  } catch {
    return null;
  }
}

/**
 * Drives one iframe. A finished page is seen from the frame's own load event, whatever the page
 * carries. Navigations are seen only when the page says where it wants to go; a move the
 * delegate allows is then made in place (replacing the page), so the frame adds nothing to the
 * browser's history and Back never goes back inside it (docs/WEB_PAGES.md).
 */
export class WebViewController {
  readonly element: HTMLIFrameElement = document.createElement('iframe');
  private delegate: NavigationDelegate = {};
  private requested = '';
  private reported = '';

  constructor() {
    this.element.className = 'web-view';
    Object.assign(this.element.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    this.element.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    this.element.addEventListener('load', () => this.onLoad());
    window.addEventListener('message', this.onMessage);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    const tokens = WEB_VIEW_SANDBOX.split(' ').filter((t) => mode === 'unrestricted' || t !== 'allow-scripts');
    this.element.setAttribute('sandbox', tokens.join(' '));
  }

  /** A CSS colour drawn under the page; transparent lets the screen show through. */
  setBackgroundColor(color: string): void {
    this.element.style.background = color;
    this.element.setAttribute('allowtransparency', 'true');
  }

  /** The frame's name for assistive technology: the page's name. */
  setTitle(title: string): void {
    this.element.title = title;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Loads the address with a plain GET; this load is not put to the navigation rule. */
  loadRequest(url: string): void {
    this.requested = url;
    this.reported = '';
    this.delegate.onPageStarted?.(url);
    this.element.src = url;
  }

  /** The address shown now, as far as the page has said; otherwise the one asked for. */
  get currentUrl(): string {
    return this.reported || this.requested;
  }

  release(): void {
    window.removeEventListener('message', this.onMessage);
  }

  private onLoad(): void {
    // An iframe put on the page before any address was asked for shows about:blank: not a page.
    if (this.requested === '') return;
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(this.currentUrl);
  }

  // Only the document in this very frame may speak, and it has no origin: it posts as "null".
  private readonly onMessage = (event: MessageEvent): void => {
    if (event.source === null || event.source !== this.element.contentWindow || event.origin !== 'null') return;
    const message = readPageMessage(event.data);
    if (message?.kind === 'loaded') this.reported = message.url;
    else if (message?.kind === 'navigate') this.onNavigationAsked(message.url);
  };

  private onNavigationAsked(url: string): void {
    const decision = this.delegate.onNavigationRequest?.({ url }) ?? 'navigate';
    // Only web addresses are followed inside the frame; anything else the delegate has handled.
    if (decision === 'navigate' && isWebAddress(url)) this.element.contentWindow?.location.replace(url);
  }
}
