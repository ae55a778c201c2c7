import type { Cancellable } from './clock';

// A web view on an iframe. A page may run scripts, send forms and hand a mailto: address to the
// system; it may not open windows, navigate the app itself or reach beyond its origin's rights.
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-top-navigation-to-custom-protocols';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: { description: string }): void;
  /** Asked for each navigation the page itself starts (links, forms, scripts); not for the first load. */
  onNavigationRequest?(request: { url: string }): NavigationDecision;
}

/**
 * Drives one iframe. The browser lets the app see a page's own navigations only while the page
 * comes from the app's origin; for a page of another origin the navigation requests cannot be
 * seen, so none is refused there (docs/WEB_PAGES.md).
 */
export class WebViewController {
  readonly element: HTMLIFrameElement = document.createElement('iframe');
  private delegate: NavigationDelegate = {};
  private watching: Cancellable | null = null;
  private requested = '';

  constructor() {
    this.element.className = 'web-view';
    Object.assign(this.element.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    this.element.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    this.element.addEventListener('load', () => this.onLoad());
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

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Loads the address with a plain GET; this load is not put to the navigation rule. */
  loadRequest(url: string): void {
    this.requested = url;
    this.delegate.onPageStarted?.(url);
    this.element.src = url;
  }

  /** The address shown now, when the page lets the app read it. */
  get currentUrl(): string {
    return readableWindow(this.element)?.location.href ?? this.requested;
  }

  release(): void {
    this.watching?.cancel();
    this.watching = null;
  }

  private onLoad(): void {
    // An iframe put on the page before any address was asked for shows about:blank: not a page.
    if (this.requested === '') return;
    this.watching?.cancel();
    const win = readableWindow(this.element);
    this.watching = win ? watchNavigations(win, (url) => this.decide(url)) : null;
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(this.currentUrl);
  }

  private decide(url: string): NavigationDecision {
    return this.delegate.onNavigationRequest?.({ url }) ?? 'navigate';
  }
}

/** The iframe's window when its document is readable (same origin), otherwise null. */
function readableWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const win = frame.contentWindow;
    return win && win.document ? win : null;
  } catch {
    return null;
  }
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { url: string };
}

/**
 * Puts every navigation that a page's document starts to `decide`. With the Navigation API one
 * listener sees links, forms and script-set locations alike; without it, link clicks and form
 * submissions are caught as they happen. Moving within the same document (#part) is no load
 * and is left alone.
 */
export function watchNavigations(win: Window, decide: (url: string) => NavigationDecision): Cancellable {
  const navigation = (win as Window & { navigation?: EventTarget }).navigation;
  if (navigation) {
    const onNavigate = (event: Event) => {
      const e = event as NavigateEventLike;
      if (!e.cancelable || e.hashChange || e.downloadRequest !== null) return;
      if (decide(e.destination.url) === 'prevent') e.preventDefault();
    };
    navigation.addEventListener('navigate', onNavigate);
    return { cancel: () => navigation.removeEventListener('navigate', onNavigate) };
  }
  return watchClicksAndForms(win, decide);
}

export function watchClicksAndForms(win: Window, decide: (url: string) => NavigationDecision): Cancellable {
  const doc = win.document;
  const onClick = (event: Event) => {
    const e = event as MouseEvent;
    if (e.defaultPrevented || e.button !== 0) return;
    const anchor = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const url = new URL(anchor.getAttribute('href')!, doc.baseURI).href;
    if (isSameDocument(url, win.location.href)) return;
    if (decide(url) === 'prevent') e.preventDefault();
  };
  const onSubmit = (event: Event) => {
    const form = event.target as HTMLFormElement;
    if (event.defaultPrevented || !form?.tagName || form.tagName !== 'FORM') return;
    if (decide(formAddress(form, doc.baseURI)) === 'prevent') event.preventDefault();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  return {
    cancel: () => {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('submit', onSubmit, true);
    },
  };
}

/** The address a form is sent to: a GET form carries its fields in the query. */
export function formAddress(form: HTMLFormElement, baseURI: string): string {
  const target = new URL(form.getAttribute('action') ?? '', baseURI);
  if ((form.getAttribute('method') ?? 'get').toLowerCase() === 'get') {
    const fields = new URLSearchParams();
    for (const [name, value] of new FormData(form)) if (typeof value === 'string') fields.append(name, value);
    target.search = fields.toString();
  }
  return target.href;
}

function isSameDocument(url: string, current: string): boolean {
  return url.includes('#') && url.split('#')[0] === current.split('#')[0];
}
