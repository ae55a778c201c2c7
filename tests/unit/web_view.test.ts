/*
 * Tests the sandboxed web view first alone, then inside the screens that use it. A page of the
 * app's own origin is fetched and given to the frame as a document, while another address goes
 * into `src`. The page asks to move by posting a message; the controller puts the address to the
 * navigation delegate and, if allowed, moves the frame. The screens' delegates also send outside
 * addresses to the system, subject to the user's tap. No real frame or network is used: windows,
 * messages, fetch and user activation are all faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_PAGE_ADDRESS_LENGTH, readPageMessage, WebViewController, WEB_VIEW_SANDBOX, type NavigationDelegate } from '../../src/toolkit/web_view';
import { FeedBackScreen } from '../../src/screen/feedback_screen';
import { MoreAppsScreen } from '../../src/screen/more_apps_screen';
import { PrivacyPolicyScreen } from '../../src/screen/privacy_policy_screen';
import { Settingscreen } from '../../src/screen/setting_screen';
import { frameLoop } from '../../src/toolkit/clock';
import { installFakeWorld, type FakeWorld } from './fakes';

describe('WebViewController', () => {
  it('is sandboxed to scripts and forms in an origin of no one: no app, no windows, no leaving the app', () => {
    const controller = new WebViewController();
    const tokens = controller.element.getAttribute('sandbox')!.split(' ');
    // Sorted, so the order of the tokens in the attribute does not matter.
    expect(tokens.sort()).toEqual(['allow-forms', 'allow-scripts']);
    expect(WEB_VIEW_SANDBOX).not.toMatch(/allow-same-origin|allow-popups|allow-top-navigation/);
    controller.setJavaScriptMode('disabled');
    expect(controller.element.getAttribute('sandbox')).not.toContain('allow-scripts');
  });

  it.each([
    [{ webView: 1, kind: 'navigate', url: 'https://example.com/a' }, { kind: 'navigate', url: 'https://example.com/a' }],
    [{ webView: 1, kind: 'loaded', url: 'http://localhost/pages/x.html' }, { kind: 'loaded', url: 'http://localhost/pages/x.html' }],
    [{ webView: 1, kind: 'navigate', url: 'relative.html' }, null],
    [{ webView: 1, kind: 'navigate', url: 42 }, null],
    [{ webView: 1, kind: 'open', url: 'https://example.com/' }, null],
    [{ kind: 'navigate', url: 'https://example.com/' }, null],
    ['navigate https://example.com/', null],
    [null, null],
  ])('reads the page message %j as %j', (data, read) => {
    // A message counts only with the `webView` mark, a known kind and an absolute address as a
    // string. The mark is dropped from what is returned.
    expect(readPageMessage(data)).toEqual(read);
  });

  it('drops, unread, a message whose address is longer than the limit', () => {
    // Pads the 23-character start with letters to exactly `length`, so the limit itself and one
    // character more can both be tried: the first is read, the second gives null.
    const address = (length: number) => 'https://example.com/?q=' + 'a'.repeat(length - 'https://example.com/?q='.length);
    const longest = address(MAX_PAGE_ADDRESS_LENGTH);
    expect(readPageMessage({ webView: 1, kind: 'navigate', url: longest })).toEqual({ kind: 'navigate', url: longest });
    expect(readPageMessage({ webView: 1, kind: 'navigate', url: address(MAX_PAGE_ADDRESS_LENGTH + 1) })).toBeNull();
    expect(readPageMessage({ webView: 1, kind: 'loaded', url: address(50 * 1024 * 1024) })).toBeNull();
  });

  describe('messages from the page', () => {
    let controller: WebViewController;
    let asked: string[];
    let decision: 'navigate' | 'prevent';
    let replaced: string[];

    beforeEach(() => {
      controller = new WebViewController();
      document.body.appendChild(controller.element);
      asked = [];
      replaced = [];
      decision = 'navigate';
      // The comma expression records the address and then returns `decision` as it is at that
      // moment, so a test can change the answer between two messages.
      controller.setNavigationDelegate({ onNavigationRequest: ({ url }) => (asked.push(url), decision) });
      controller.loadRequest('https://example.com/start');
      // The test DOM loads no frames: the frame's window is a stand-in that records replacements.
      const frameWindow = { location: { replace: (url: string) => void replaced.push(url) } };
      // `post` uses this object as the message's source, and the controller hears only messages
      // from its own frame's window, so both must see the same one.
      Object.defineProperty(controller.element, 'contentWindow', { value: frameWindow });
    });
    afterEach(() => {
      // Ends the listening on the window, which would otherwise go on into the next test. One test
      // has already released the controller by now, so a second release must do no harm.
      controller.release();
      controller.element.remove();
    });

    const post = (data: unknown, from: { source?: Window | null; origin?: string } = {}) => {
      // Only a source left out means the frame's window; an explicit null is passed on, as one
      // case needs. The origin defaults to the string 'null', which is what browsers report for a
      // frame sandboxed without `allow-same-origin`.
      const source = from.source === undefined ? controller.element.contentWindow : from.source;
      window.dispatchEvent(new MessageEvent('message', { data, source, origin: from.origin ?? 'null' }));
    };

    it('follows an allowed move in place and a refused one not at all', () => {
      post({ webView: 1, kind: 'navigate', url: 'https://example.com/next' });
      decision = 'prevent';
      post({ webView: 1, kind: 'navigate', url: 'https://example.com/start?again' });
      expect(asked).toEqual(['https://example.com/next', 'https://example.com/start?again']);
      // An allowed move goes through `location.replace`, which adds no entry to the browser's
      // history.
      expect(replaced).toEqual(['https://example.com/next']);
    });

    it('never follows an address that is not a web address, even when allowed', () => {
      post({ webView: 1, kind: 'navigate', url: 'javascript:parent.alert(1)' });
      post({ webView: 1, kind: 'navigate', url: 'mailto:a@b.example' });
      // The delegate was asked both times and allowed both, so it is the controller that holds
      // back addresses of other schemes after the answer.
      expect(asked).toHaveLength(2);
      expect(replaced).toEqual([]);
    });

    it('hears only its own frame, speaking with no origin, and nothing after release', () => {
      const message = { webView: 1, kind: 'navigate', url: 'https://example.com/next' };
      // Each of these three is wrong in one respect only: another window, the app's own origin,
      // then no source at all.
      post(message, { source: window });
      post(message, { origin: location.origin });
      post(message, { source: null });
      expect(asked).toEqual([]);
      // A `loaded` message sets the current address without asking the delegate.
      post({ webView: 1, kind: 'loaded', url: 'https://example.com/shown' });
      expect(controller.currentUrl).toBe('https://example.com/shown');
      controller.release();
      post(message);
      expect(asked).toEqual([]);
    });
  });

  it('hands pages of its own origin to the frame as documents; a move to another puts a new frame in its place', async () => {
    // The body repeats the address asked for, so the frame's document shows which page was read.
    vi.stubGlobal('fetch', async (url: string) => ({ ok: true, text: async () => `<html><head></head><body>${url}</body></html>` }));
    // Reading a page takes a few promise steps.
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const controller = new WebViewController();
    try {
      document.body.appendChild(controller.view);
      controller.setTitle('Feedback');
      // Kept because `controller.element` is a different frame after the move, while
      // `controller.view` stays and holds whichever is current.
      const first = controller.element;
      controller.loadRequest(`${location.origin}/pages/a.html`);
      await settle();
      // A `srcdoc` document would otherwise resolve relative links against the app's own address,
      // so the page's address goes in as the first thing in its head.
      expect(first.getAttribute('srcdoc')).toBe(`<html><head><base href="${location.origin}/pages/a.html"></head><body>${location.origin}/pages/a.html</body></html>`);
      expect(first.hasAttribute('src')).toBe(false);
      const frameWindow = {};
      Object.defineProperty(first, 'contentWindow', { value: frameWindow });
      const next = `${location.origin}/pages/b.html?x=1`;
      // No delegate is set here, and the move is followed all the same.
      window.dispatchEvent(new MessageEvent('message', { data: { webView: 1, kind: 'navigate', url: next }, source: frameWindow as Window, origin: 'null' }));
      await settle();
      // A new document in the same frame would add a history entry: a new frame takes its place.
      const second = controller.element;
      expect(second).not.toBe(first);
      expect(first.isConnected).toBe(false);
      expect(second.parentElement).toBe(controller.view);
      expect(second.getAttribute('srcdoc')).toContain(`<base href="${next}">`);
      // The new frame must take over the sandbox and title of the old one, since nothing sets them
      // again after the move.
      expect(second.getAttribute('sandbox')).toBe(first.getAttribute('sandbox'));
      expect(second.title).toBe('Feedback');
      expect(second.hasAttribute('src')).toBe(false);
    } finally {
      // This controller is local to the test, so it is released here even when an expectation
      // throws.
      controller.release();
      controller.view.remove();
      vi.unstubAllGlobals();
    }
  });

  it('reports each finished page; the first load is not put to the navigation rule', () => {
    const controller = new WebViewController();
    const delegate: Required<Pick<NavigationDelegate, 'onPageFinished' | 'onNavigationRequest'>> = {
      onPageFinished: vi.fn(),
      onNavigationRequest: vi.fn(() => 'navigate' as const),
    };
    controller.setNavigationDelegate(delegate);
    // A frame put on the page before any address is asked for shows about:blank: no page.
    controller.element.dispatchEvent(new Event('load'));
    expect(delegate.onPageFinished).not.toHaveBeenCalled();
    controller.loadRequest('https://example.com/page');
    expect(controller.element.getAttribute('src')).toBe('https://example.com/page');
    controller.element.dispatchEvent(new Event('load'));
    controller.element.dispatchEvent(new Event('load'));
    // Each load event after a request counts, so a second page shown in the same frame is reported
    // too.
    expect(delegate.onPageFinished).toHaveBeenCalledTimes(2);
    expect(delegate.onNavigationRequest).not.toHaveBeenCalled();
  });
});

describe('web page screens', () => {
  let world: FakeWorld;
  let delegates: NavigationDelegate[];
  /** The app's user activation as the browser would report it: live for a while after a tap. */
  const activation = { isActive: true };
  /** The pages the app read to hand to its frames. */
  let read: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    activation.isActive = true;
    // The getter's place is taken by one shared object, so a test ends or renews a tap by changing
    // `isActive`. It must be configurable, or it could not be deleted again.
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    read = [];
    vi.stubGlobal('fetch', async (url: string) => {
      read.push(url);
      return { ok: true, text: async () => '<!doctype html><html><head><title>page</title></head><body>hello</body></html>' };
    });
    Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    delegates = [];
    // Taken before the spy replaces it, so each delegate is both recorded and really set. The spy
    // is a plain function because it needs the controller as `this`, and it must be in place
    // before a screen is made.
    const original = WebViewController.prototype.setNavigationDelegate;
    vi.spyOn(WebViewController.prototype, 'setNavigationDelegate').mockImplementation(function (this: WebViewController, d) {
      delegates.push(d);
      original.call(this, d);
    });
    world = installFakeWorld();
    // The settings screen lies at the bottom of the stack, so a pushed page has something to go
    // back to.
    world.navigator.setRoot(new Settingscreen());
  });
  afterEach(() => {
    // The test's screens leave the stack first, while the clock, fetch and activation they use are
    // still faked.
    world.navigator.replaceAll(new Settingscreen());
    frameLoop.reset();
    vi.restoreAllMocks();
    delete (navigator as { userActivation?: unknown }).userActivation;
    vi.unstubAllGlobals();
  });

  /** The activation ends, the app notices, and a new tap comes. */
  async function tapAgain() {
    activation.isActive = false;
    await vi.advanceTimersByTimeAsync(300);
    activation.isActive = true;
  }

  // Finds the first such frame in the document. A covered page stays in the document, so with two
  // web pages on the stack this need not be the one on top.
  const frame = () => document.querySelector<HTMLIFrameElement>('iframe.web-view')!;
  const indicator = () => document.querySelector('[role="progressbar"]');

  it.each([
    ['FeedBackScreen', () => new FeedBackScreen(), `${location.origin}/pages/feedback/index.html?id=glintel-glintel`, 'feedback fount.png', 1280 / 6],
    ['MoreAppsScreen', () => new MoreAppsScreen(), `${location.origin}/pages/more-apps.html`, 'more Apps fount.png', 1280 / 6],
    ['PrivacyPolicyScreen', () => new PrivacyPolicyScreen(), `${location.origin}/pages/privacy-policy.html`, 'privacy policy fount.png', 1280 / 4],
  ])('%s reads its bundled page and hands it to the frame, under a W/14 blue bar with its title', async (_name, make, address, title, titleWidth) => {
    world.navigator.push(make());
    // Passes no time, but lets the promise steps of reading the page finish.
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one read: the page is not fetched twice on the way to the frame.
    expect(read).toEqual([address]);
    // One document of its own, whose base is the page's address; the frame loads no address.
    expect(frame().hasAttribute('src')).toBe(false);
    expect(frame().getAttribute('srcdoc')).toBe(`<!doctype html><html><head><base href="${address.replace(/&/g, '&amp;')}"><title>page</title></head><body>hello</body></html>`);
    const bar = document.querySelector<HTMLElement>('.title-bar')!;
    // At 1280 wide the bar is about 91.43 px high. Its title is a picture, about 213.33 px wide
    // for W/6 and 320 px for W/4.
    expect(parseFloat(bar.style.height)).toBeCloseTo(1280 / 14, 4);
    expect(bar.style.background).toMatch(/rgba?\(1, 2, 255/);
    const img = [...bar.querySelectorAll('img')].find((i) => i.getAttribute('src')!.endsWith(title))!;
    expect(parseFloat(img.style.width)).toBeCloseTo(titleWidth, 4);
  });

  it('shows the indicator until the first finished page, and never again', async () => {
    world.navigator.push(new FeedBackScreen());
    const screen = world.navigator.top as FeedBackScreen;
    expect(screen.isLoading).toBe(true);
    expect(indicator()).not.toBeNull();
    // While the page is being read, the frame's load (its empty first document) is not the page's.
    frame().dispatchEvent(new Event('load'));
    expect(screen.isLoading).toBe(true);
    // Time for the page to be read and handed over, so that the next load event is the page's own.
    await vi.advanceTimersByTimeAsync(20);
    frame().dispatchEvent(new Event('load'));
    // The change reaches the document on a later frame, so the indicator is looked for only after
    // 20 ms more.
    await vi.advanceTimersByTimeAsync(20);
    expect(screen.isLoading).toBe(false);
    expect(indicator()).toBeNull();
    frame().dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(20);
    expect(indicator()).toBeNull();
  });

  it('refuses its own address, follows what the frame may show, and sends the rest out of the app', async () => {
    world.navigator.push(new FeedBackScreen());
    // The last delegate recorded belongs to the screen pushed last. Calling it directly tests the
    // screen's rule without a frame or a message.
    const decide = (url: string) => delegates.at(-1)!.onNavigationRequest!({ url });
    const own = `${location.origin}/pages/feedback/index.html?id=glintel-glintel`;
    expect(decide(own)).toBe('prevent');
    // The own address is matched by its beginning, so more parameters after it are refused as
    // well. Another id or another page of the app is let through.
    expect(decide(own + '&again=1')).toBe('prevent');
    expect(decide(`${location.origin}/pages/feedback/index.html?id=other`)).toBe('navigate');
    expect(decide(`${location.origin}/pages/feedback/sent.html?id=glintel-glintel`)).toBe('navigate');
    expect(world.opened).toEqual([]);
    // The frame may show the app's origin only: mail and other sites go to the system.
    expect(decide('https://example.com/')).toBe('prevent');
    // The address before this one used up the tap, so the mail address needs a new one.
    await tapAgain();
    expect(decide('mailto:parents@glintel-apps.example?subject=Hi')).toBe('prevent');
    expect(world.opened).toEqual(['https://example.com/', 'mailto:parents@glintel-apps.example?subject=Hi']);
  });

  it.each([
    ['without a tap', () => (activation.isActive = false)],
    ['where the browser cannot tell a tap (no user activation)', () => delete (navigator as { userActivation?: unknown }).userActivation],
  ])('sends nobody out of the app %s', (_case, setUp) => {
    world.navigator.push(new MoreAppsScreen());
    const decide = (url: string) => delegates.at(-1)!.onNavigationRequest!({ url });
    // Done after the push, so the screen was opened as usual and only the tap's report is gone. A
    // browser that reports nothing is treated as one without a tap.
    setUp();
    expect(decide('https://example.com/')).toBe('prevent');
    expect(decide('mailto:a@b.example')).toBe('prevent');
    expect(world.opened).toEqual([]);
  });

  it('sends one address out per tap, whatever the schemes and however many the page asks for', async () => {
    world.navigator.push(new FeedBackScreen());
    const decide = (url: string) => delegates.at(-1)!.onNavigationRequest!({ url });
    const burst = (from: number) => {
      // Even numbers ask for mail and odd ones for a web page, so a burst mixes both kinds and its
      // first number decides which comes first.
      for (let i = from; i < from + 200; i++) decide(i % 2 ? `https://elsewhere.example/${i}` : `mailto:m${i}@elsewhere.example`);
    };
    burst(0);
    // Number 0 takes the tap, and the other 199 get nothing, web addresses included: the schemes
    // share one allowance.
    expect(world.opened).toEqual(['mailto:m0@elsewhere.example']);
    // The tap's activation lasts a few seconds: later bursts within it get nothing.
    await vi.advanceTimersByTimeAsync(3000);
    burst(200);
    await vi.advanceTimersByTimeAsync(1500);
    // By now 4.5 s have passed with the activation still live. Time alone does not renew the
    // allowance; the activation has to end first.
    burst(400);
    expect(world.opened).toHaveLength(1);
    // Once it has ended, nothing goes out without a tap, and the next tap lets one through.
    activation.isActive = false;
    await vi.advanceTimersByTimeAsync(300);
    burst(600);
    expect(world.opened).toHaveLength(1);
    activation.isActive = true;
    // Starts at an odd number, so this time a web address comes first and is the one let through.
    burst(801);
    expect(world.opened).toEqual(['mailto:m0@elsewhere.example', 'https://elsewhere.example/801']);
  });

  it('a page covered by another screen sends nobody out; the one on top may', async () => {
    world.navigator.push(new FeedBackScreen());
    const covered = delegates.at(-1)!;
    world.navigator.push(new MoreAppsScreen());
    await vi.advanceTimersByTimeAsync(400);
    // The tap is live here, so the refusal comes from being covered. It does not use up the tap
    // either: the page on top sends its mail below without a new one.
    expect(covered.onNavigationRequest!({ url: 'mailto:a@elsewhere.example' })).toBe('prevent');
    expect(world.opened).toEqual([]);
    delegates.at(-1)!.onNavigationRequest!({ url: 'mailto:b@elsewhere.example' });
    expect(world.opened).toEqual(['mailto:b@elsewhere.example']);
  });

  it('names its frame after the page', () => {
    world.navigator.push(new PrivacyPolicyScreen());
    expect(frame().title).toBe('Privacy policy');
  });

  it('keeps a covered page on the page, hidden and inert, and shows the same frame when uncovered', async () => {
    world.navigator.push(new FeedBackScreen());
    const feedback = world.navigator.top!.element;
    const shown = frame();
    // A frame taken off the document, even to be put back at once, loads its page again.
    const removed: Node[] = [];
    // Moving a node within the document is also recorded as a removal, so putting a frame back at
    // once does not hide it.
    const observer = new MutationObserver((records) => records.forEach((r) => removed.push(...r.removedNodes)));
    observer.observe(document.body, { childList: true, subtree: true });
    world.navigator.push(new MoreAppsScreen());
    // Lets the screen transition run to its end before the covered page is looked at.
    await vi.advanceTimersByTimeAsync(400);
    expect(feedback.isConnected).toBe(true);
    expect(feedback.hidden).toBe(true);
    expect(feedback.inert).toBe(true);
    // Both pages are in the document and each has a Back picture, so the screen's name picks the
    // right one.
    document.querySelector<HTMLElement>('[data-screen="MoreAppsScreen"] img[alt="Back"]')!.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(feedback.hidden).toBe(false);
    expect(feedback.inert).toBe(false);
    expect(frame()).toBe(shown);
    // Records are delivered in a microtask, and disconnecting drops those still waiting; the
    // awaited time before this lets them arrive.
    observer.disconnect();
    // Taking out the screen, or anything around its frame, would count; other nodes may come and
    // go.
    expect(removed.filter((node) => node === feedback || node.contains(shown))).toEqual([]);
  });

  it('the back control pops the page back to the settings screen', () => {
    world.navigator.push(new PrivacyPolicyScreen());
    const page = world.navigator.top!;
    document.querySelector<HTMLElement>('[data-screen="PrivacyPolicyScreen"] img[alt="Back"]')!.click();
    // No time is advanced after the click: the stack has changed and the page has ended by the
    // time the click returns.
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['Settingscreen']);
    expect(page.isAlive).toBe(false);
  });

  it('with nothing beneath, the back control does nothing', () => {
    // Replaces the settings screen too, which leaves this page alone on the stack.
    world.navigator.replaceAll(new MoreAppsScreen());
    document.querySelector<HTMLElement>('[data-screen="MoreAppsScreen"] img[alt="Back"]')!.click();
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['MoreAppsScreen']);
  });

  it('stays in the document through the screen transition, so the page is loaded once', async () => {
    const removed: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => removed.push(...r.removedNodes)));
    // Watching starts before the push, so the whole way in is covered, including the moment the
    // screen is first put into the document.
    observer.observe(document.body, { childList: true, subtree: true });
    world.navigator.push(new MoreAppsScreen());
    const page = world.navigator.top!.element;
    await vi.advanceTimersByTimeAsync(400);
    observer.disconnect();
    expect(removed.filter((node) => node === page || node.contains(frame()))).toEqual([]);
    expect(frame().isConnected).toBe(true);
  });

  it('refuses the system back gesture', async () => {
    world.navigator.push(new FeedBackScreen());
    // False keeps the page open on a system back, while its own Back control still pops it.
    expect(await world.navigator.top!.willPop()).toBe(false);
  });
});
