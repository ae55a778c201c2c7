/*
 * Exercises the Navigator's screen stack on a real DOM host under fake timers. The small Screen
 * subclasses count their builds and releases, and each variant sets one flag that changes how the
 * navigator treats it when covered or covering. Every test starts with a fresh host and Navigator,
 * pushes and pops screens, then advances the clock by 350 ms where it needs the transition
 * finished. Results are read from the stack, the route names, the counters and the elements' state
 * in the document.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../src/toolkit/navigator';
import { Screen } from '../../src/toolkit/screen';

class Counting extends Screen {
  builds = 0;
  released = 0;
  /**
   * Route names come from this string, not from the TypeScript class: a Counting made with
   * 'PlayScreen' is expected at '/PlayScreen'.
   */
  constructor(readonly className: string) {
    super();
  }
  build() {
    this.builds++;
    return html`<p>${this.className}</p>`;
  }
  protected onRelease(): void {
    this.released++;
  }
  exposeDriver(ms: number) {
    return this.driver(ms);
  }
}

class Dialog extends Counting {
  readonly isDialog = true;
}

class Staying extends Counting {
  readonly staysOnPageWhenCovered = true;
}

class Rebuilt extends Counting {
  /**
   * The override of build gives two buttons, so focus returning to the second can be told from
   * focus merely landing on the first.
   */
  protected override readonly rebuiltWhenUncovered = true;
  build() {
    this.builds++;
    return html`<button>one</button><button>two</button>`;
  }
}

describe('Navigator', () => {
  let host: HTMLElement;
  let nav: Navigator;

  beforeEach(() => {
    // Faked before the Navigator exists, so that its timers and frames move only when a test
    // advances them.
    vi.useFakeTimers();
    host = document.createElement('div');
    // The host must be in the document, or isConnected and document.activeElement could never show
    // what the tests check.
    document.body.appendChild(host);
    nav = new Navigator(host);
  });

  it('names routes "/" then "/" + class name, and drops a push equal to the top', () => {
    nav.setRoot(new Counting('HomeScreen'));
    expect(nav.currentRouteName).toBe('/');
    expect(nav.push(new Counting('PlayScreen'))).toBe(true);
    // A different instance with the same route name is still refused, and the depth stays at 2.
    expect(nav.push(new Counting('PlayScreen'))).toBe(false);
    expect(nav.currentRouteName).toBe('/PlayScreen');
    expect(nav.depth).toBe(2);
  });

  it('settings and home twice over leave five screens', () => {
    nav.setRoot(new Counting('HomeScreen'));
    // Only the top is compared, so a name may recur deeper down: the root plus two rounds of two
    // pushes gives five.
    for (let i = 0; i < 2; i++) {
      nav.push(new Counting('Settingscreen'));
      nav.push(new Counting('HomeScreen'));
    }
    expect(nav.screens.map((s) => nav.routeNameOf(s))).toEqual([
      '/',
      '/Settingscreen',
      '/HomeScreen',
      '/Settingscreen',
      '/HomeScreen',
    ]);
  });

  it('detaches screens beneath after the transition and does not rebuild them', () => {
    const home = new Counting('HomeScreen');
    nav.setRoot(home);
    // Long enough to be still under way at the end: 1350 of 10,000 ms is about 0.135 of a linear
    // run, while a driver stopped on being covered would stand near 0.035, under the 0.1 checked.
    const driver = home.exposeDriver(10_000);
    void driver.forward();
    nav.push(new Counting('PlayScreen'));
    vi.advanceTimersByTime(350);
    expect(home.element.isConnected).toBe(false);
    // Counted after the transition, so builds made during it do not matter.
    const builds = home.builds;
    vi.advanceTimersByTime(1000);
    expect(home.builds).toBe(builds);
    // Its driver keeps running while hidden.
    expect(driver.value).toBeGreaterThan(0.1);
  });

  it('only hides a screen that asks to stay while covered, and never takes it off or moves it', () => {
    nav.setRoot(new Counting('Settingscreen'));
    const page = new Staying('FeedBackScreen');
    nav.push(page);
    vi.advanceTimersByTime(350);
    const moved: Node[] = [];
    new MutationObserver((records) => records.forEach((r) => moved.push(...r.removedNodes))).observe(host, { childList: true });
    nav.push(new Counting('MoreAppsScreen'));
    vi.advanceTimersByTime(350);
    expect([page.element.isConnected, page.element.hidden, page.element.inert]).toEqual([true, true, true]);
    const builds = page.builds;
    vi.advanceTimersByTime(1000);
    expect(page.builds).toBe(builds);
    nav.pop();
    vi.advanceTimersByTime(350);
    expect([page.element.hidden, page.element.inert]).toEqual([false, false]);
    expect(page.builds).toBeGreaterThan(builds);
    expect(moved.filter((node) => node === page.element)).toEqual([]);
  });

  it('a screen built again when uncovered holds no elements while covered, and has the focus back on the same control', () => {
    const home = new Rebuilt('HomeScreen');
    nav.setRoot(home);
    vi.advanceTimersToNextFrame();
    const second = home.element.querySelectorAll('button')[1];
    second.focus();
    nav.push(new Counting('Settingscreen'));
    vi.advanceTimersByTime(350);
    expect([home.element.isConnected, home.element.childElementCount]).toEqual([false, 0]);
    nav.pop();
    vi.advanceTimersByTime(350);
    const buttons = [...home.element.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['one', 'two']);
    // The old button is gone for good, so focus has to be given to its counterpart in the new
    // build.
    expect(buttons[1]).not.toBe(second);
    expect(document.activeElement).toBe(buttons[1]);
  });

  it('gives many refreshes before a frame one rebuild', () => {
    const home = new Counting('HomeScreen');
    nav.setRoot(home);
    vi.advanceTimersToNextFrame();
    const builds = home.builds;
    home.refresh();
    home.refresh();
    home.refresh();
    vi.advanceTimersToNextFrame();
    // A second frame would expose a rebuild left over from the other two refreshes.
    vi.advanceTimersToNextFrame();
    expect(home.builds).toBe(builds + 1);
  });

  it('pops and releases the top, and a dialog keeps the screen beneath on the page without a route name', () => {
    const home = new Counting('HomeScreen');
    nav.setRoot(home);
    const puzzle = new Counting('PuzzleScreen');
    nav.push(puzzle);
    vi.advanceTimersByTime(350);
    const dialog = new Dialog('PopUp');
    nav.push(dialog);
    vi.advanceTimersByTime(350);
    expect(nav.currentRouteName).toBe('/PuzzleScreen');
    expect(puzzle.element.isConnected).toBe(true);
    expect(nav.push(new Counting('HomeScreen'))).toBe(true);
    vi.advanceTimersByTime(350);
    // A full screen over a dialog takes both off the page; popping it must bring both back.
    expect(puzzle.element.isConnected).toBe(false);
    expect(dialog.element.isConnected).toBe(false);
    nav.pop();
    vi.advanceTimersByTime(350);
    expect(dialog.element.isConnected).toBe(true);
    expect(puzzle.element.isConnected).toBe(true);
    nav.pop();
    // No time passes after the pop, so the release cannot wait for the transition.
    expect(dialog.released).toBe(1);
    expect(nav.top).toBe(puzzle);
  });

  it('replace all releases every screen and leaves one', () => {
    const screens = [new Counting('HomeScreen'), new Counting('Settingscreen'), new Counting('FeedBackScreen')];
    nav.setRoot(screens[0]);
    nav.push(screens[1]);
    nav.push(screens[2]);
    // The clock never advances here, so everything must be released and removed within this call,
    // even with the pushes' transitions unfinished.
    nav.replaceAll(new Counting('HomeScreen'));
    expect(screens.map((s) => s.released)).toEqual([1, 1, 1]);
    expect(nav.depth).toBe(1);
    // The sole screen left is still not named '/', unlike one given to setRoot.
    expect(nav.currentRouteName).toBe('/HomeScreen');
    expect(host.querySelectorAll('.screen')).toHaveLength(1);
  });
});
