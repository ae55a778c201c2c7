import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formAddress, watchClicksAndForms, WebViewController, WEB_VIEW_SANDBOX, type NavigationDelegate } from '../../src/toolkit/web_view';
import { FeedBackScreen } from '../../src/screen/feedback_screen';
import { MoreAppsScreen } from '../../src/screen/more_apps_screen';
import { PrivacyPolicyScreen } from '../../src/screen/privacy_policy_screen';
import { Settingscreen } from '../../src/screen/setting_screen';
import { frameLoop } from '../../src/toolkit/clock';
import { installFakeWorld, type FakeWorld } from './fakes';

describe('link and form watching', () => {
  const asked: string[] = [];
  let stopWatching: { cancel(): void };
  let followed: boolean[];
  let stopRecording: () => void;

  beforeEach(() => {
    // The test page itself never navigates: what is followed is only recorded.
    const settings = (window as unknown as { happyDOM: { settings: { navigation: Record<string, boolean> } } }).happyDOM.settings;
    settings.navigation.disableMainFrameNavigation = true;
    settings.navigation.disableFallbackToSetURL = true;
    asked.length = 0;
    followed = [];
    document.body.innerHTML = `
      <a id="own" href="/pages/feedback/?id=abc&amp;x=1">own</a>
      <a id="other" href="/pages/privacy-policy.html"><span id="inner">other</span></a>
      <a id="part" href="#top">part</a>
      <form id="form" action="/pages/feedback/sent.html" method="get"><input name="message" value="hi there"><input name="id" value="abc"></form>`;
    stopWatching = watchClicksAndForms(window, (url) => {
      asked.push(url);
      return url.startsWith(new URL('/pages/feedback/?id=abc', location.href).href) ? 'prevent' : 'navigate';
    });
    const record = (e: Event) => {
      followed.push(!e.defaultPrevented);
    };
    document.addEventListener('click', record);
    document.addEventListener('submit', record);
    stopRecording = () => {
      document.removeEventListener('click', record);
      document.removeEventListener('submit', record);
    };
  });
  afterEach(() => {
    stopWatching.cancel();
    stopRecording();
  });

  it('refuses a link to an address that begins with the page address and follows another', () => {
    const start = location.pathname;
    document.getElementById('own')!.click();
    document.getElementById('inner')!.click();
    expect(asked).toEqual([new URL('/pages/feedback/?id=abc&x=1', location.href).href, new URL('/pages/privacy-policy.html', location.href).href]);
    expect(followed).toEqual([false, true]);
    expect(location.pathname).toBe(start);
  });

  it('leaves a move within the same document alone', () => {
    document.getElementById('part')!.click();
    expect(asked).toEqual([]);
    expect(followed).toEqual([true]);
  });

  it('puts a form to the rule with its fields in the query', () => {
    const form = document.getElementById('form') as HTMLFormElement;
    expect(formAddress(form, location.href)).toBe(new URL('/pages/feedback/sent.html?message=hi+there&id=abc', location.href).href);
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(asked).toEqual([formAddress(form, location.href)]);
    expect(followed).toEqual([true]);
  });

  it('stops asking once cancelled', () => {
    stopWatching.cancel();
    document.getElementById('own')!.click();
    expect(asked).toEqual([]);
  });
});

describe('WebViewController', () => {
  it('is sandboxed to scripts, its own origin, forms and mail links; no windows, no leaving the app', () => {
    const controller = new WebViewController();
    const tokens = controller.element.getAttribute('sandbox')!.split(' ');
    expect(tokens.sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts', 'allow-top-navigation-to-custom-protocols']);
    expect(WEB_VIEW_SANDBOX).not.toMatch(/allow-popups|allow-top-navigation(?!-to-custom)/);
    controller.setJavaScriptMode('disabled');
    expect(controller.element.getAttribute('sandbox')).not.toContain('allow-scripts');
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
    expect(delegate.onPageFinished).toHaveBeenCalledTimes(2);
    expect(delegate.onNavigationRequest).not.toHaveBeenCalled();
  });
});

describe('web page screens', () => {
  let world: FakeWorld;
  let delegates: NavigationDelegate[];

  beforeEach(() => {
    vi.useFakeTimers();
    Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    delegates = [];
    const original = WebViewController.prototype.setNavigationDelegate;
    vi.spyOn(WebViewController.prototype, 'setNavigationDelegate').mockImplementation(function (this: WebViewController, d) {
      delegates.push(d);
      original.call(this, d);
    });
    world = installFakeWorld();
    world.navigator.setRoot(new Settingscreen());
  });
  afterEach(() => {
    world.navigator.replaceAll(new Settingscreen());
    frameLoop.reset();
    vi.restoreAllMocks();
  });

  const frame = () => document.querySelector<HTMLIFrameElement>('iframe.web-view')!;
  const indicator = () => document.querySelector('[role="progressbar"]');

  it.each([
    ['FeedBackScreen', () => new FeedBackScreen(), `${location.origin}/pages/feedback/?id=glintel-glintel`, 'feedback fount.png', 1280 / 6],
    ['MoreAppsScreen', () => new MoreAppsScreen(), `${location.origin}/pages/more-apps.html`, 'more Apps fount.png', 1280 / 6],
    ['PrivacyPolicyScreen', () => new PrivacyPolicyScreen(), `${location.origin}/pages/privacy-policy.html`, 'privacy policy fount.png', 1280 / 4],
  ])('%s loads its bundled page under a W/14 blue bar with its title', (_name, make, address, title, titleWidth) => {
    world.navigator.push(make());
    expect(frame().getAttribute('src')).toBe(address);
    const bar = document.querySelector<HTMLElement>('.title-bar')!;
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
    await vi.advanceTimersByTimeAsync(100);
    expect(indicator()).not.toBeNull();
    frame().dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(20);
    expect(screen.isLoading).toBe(false);
    expect(indicator()).toBeNull();
    frame().dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(20);
    expect(indicator()).toBeNull();
  });

  it('refuses navigations that begin with its own address, query included, and follows others', () => {
    world.navigator.push(new FeedBackScreen());
    const decide = (url: string) => delegates.at(-1)!.onNavigationRequest!({ url });
    const own = `${location.origin}/pages/feedback/?id=glintel-glintel`;
    expect(decide(own)).toBe('prevent');
    expect(decide(own + '&again=1')).toBe('prevent');
    expect(decide(`${location.origin}/pages/feedback/?id=other`)).toBe('navigate');
    expect(decide(`${location.origin}/pages/feedback/sent.html?id=glintel-glintel`)).toBe('navigate');
    expect(decide('https://example.com/')).toBe('navigate');
  });

  it('the back control pops the page back to the settings screen', () => {
    world.navigator.push(new PrivacyPolicyScreen());
    const page = world.navigator.top!;
    document.querySelector<HTMLElement>('[data-screen="PrivacyPolicyScreen"] img[alt="Back"]')!.click();
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['Settingscreen']);
    expect(page.isAlive).toBe(false);
  });

  it('with nothing beneath, the back control does nothing', () => {
    world.navigator.replaceAll(new MoreAppsScreen());
    document.querySelector<HTMLElement>('[data-screen="MoreAppsScreen"] img[alt="Back"]')!.click();
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['MoreAppsScreen']);
  });

  it('stays in the document through the screen transition, so the page is loaded once', async () => {
    const removed: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => removed.push(...r.removedNodes)));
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
    expect(await world.navigator.top!.willPop()).toBe(false);
  });
});
