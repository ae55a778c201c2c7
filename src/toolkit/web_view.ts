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
 *
 * A page of the app's own origin (the bundled pages) is read by the app, through its offline
 * cache, and handed to the frame as a document of its own (`srcdoc`, with the page's address as
 * its base): a frame of no origin is not served by the service worker when it loads an address,
 * but the document it is handed loads its parts through it. A move to another such page puts a
 * new frame in the old one's place, since a new document in the same frame would add a history
 * entry.
 */
export class WebViewController {
  /** What the screen places in its layout; it holds the frame. */
  readonly view: HTMLElement = document.createElement('div');
  private frame: HTMLIFrameElement;
  private delegate: NavigationDelegate = {};
  private requested = '';
  private reported = '';
  /** Counts the pages asked for, so that a page read late is not shown over a newer one. */
  private loads = 0;
  /** A page is being read: the frame's loads until it is handed over are not the page's. */
  private reading = false;
  private released = false;

  constructor() {
    this.view.className = 'web-view-host';
    this.view.style.display = 'contents';
    this.frame = document.createElement('iframe');
    this.frame.className = 'web-view';
    Object.assign(this.frame.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    this.frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    this.frame.addEventListener('load', this.onLoad);
    this.view.append(this.frame);
    window.addEventListener('message', this.onMessage);
  }

  /** The frame that shows the page now. */
  get element(): HTMLIFrameElement {
    return this.frame;
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    const tokens = WEB_VIEW_SANDBOX.split(' ').filter((t) => mode === 'unrestricted' || t !== 'allow-scripts');
    this.frame.setAttribute('sandbox', tokens.join(' '));
  }

  /** A CSS colour drawn under the page; transparent lets the screen show through. */
  setBackgroundColor(color: string): void {
    this.frame.style.background = color;
    this.frame.setAttribute('allowtransparency', 'true');
  }

  /** The frame's name for assistive technology: the page's name. */
  setTitle(title: string): void {
    this.frame.title = title;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Loads the address with a plain GET; this load is not put to the navigation rule. */
  loadRequest(url: string): void {
    this.requested = url;
    this.reported = '';
    this.delegate.onPageStarted?.(url);
    this.show(url, false);
  }

  /** The address shown now, as far as the page has said; otherwise the one asked for. */
  get currentUrl(): string {
    return this.reported || this.requested;
  }

  release(): void {
    this.released = true;
    this.loads++;
    window.removeEventListener('message', this.onMessage);
  }

  /** Shows the address: in this frame the first time, in place of the page shown after that. */
  private show(url: string, replacing: boolean): void {
    const load = ++this.loads;
    if (!isOwnOrigin(url)) {
      this.reading = false;
      this.goTo(url, replacing);
      return;
    }
    this.reading = true;
    void readPage(url).then((page) => {
      if (load !== this.loads || this.released) return;
      this.reading = false;
      // Not readable (no network, not in the cache): the frame shows what the browser shows.
      if (page === null) return this.goTo(url, replacing);
      const frame = replacing ? this.freshFrame() : this.frame;
      frame.srcdoc = page;
      if (frame !== this.frame) {
        this.frame.replaceWith(frame);
        this.frame = frame;
      }
    });
  }

  private goTo(url: string, replacing: boolean): void {
    if (replacing) this.frame.contentWindow?.location.replace(url);
    else this.frame.src = url;
  }

  /** A frame like the one shown, with no page yet. */
  private freshFrame(): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    for (const { name, value } of this.frame.attributes) if (name !== 'src' && name !== 'srcdoc') frame.setAttribute(name, value);
    frame.addEventListener('load', this.onLoad);
    return frame;
  }

  private readonly onLoad = (event: Event): void => {
    // An iframe put on the page before any page was asked for, or handed over, shows about:blank: not a page.
    if (event.currentTarget !== this.frame || this.requested === '' || this.reading) return;
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(this.currentUrl);
  };

  // Only the document in this very frame may speak, and it has no origin: it posts as "null".
  private readonly onMessage = (event: MessageEvent): void => {
    if (event.source === null || event.source !== this.frame.contentWindow || event.origin !== 'null') return;
    const message = readPageMessage(event.data);
    if (message?.kind === 'loaded') this.reported = message.url;
    else if (message?.kind === 'navigate') this.onNavigationAsked(message.url);
  };

  private onNavigationAsked(url: string): void {
    const decision = this.delegate.onNavigationRequest?.({ url }) ?? 'navigate';
    // Only web addresses are followed inside the frame; anything else the delegate has handled.
    if (decision === 'navigate' && isWebAddress(url)) this.show(url, true);
  }
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(document.baseURI).origin;
  } catch {
    return false;
  }
}

/** The page at `url` as one document whose base is its address; null when it cannot be read. */
async function readPage(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const page = await response.text();
    const base = `<base href="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
    const head = /<head[^>]*>/i;
    return head.test(page) ? page.replace(head, (tag) => tag + base) : base + page;
  } catch {
    return null;
  }
}
