/*
 * Checks how three activities behave when interstitial ads fail, stay silent or arrive late. A
 * table says for each activity how to make its screen, bring on the moment an ad could be shown
 * and read the outcome, and the same tests run over each entry. The tests answer the loads
 * themselves through the fake ad queue, and fake timers carry the screens forward, so the order of
 * answer, show moment and screen change is under control.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DrawScreen } from '../../src/screen/draw_screen';
import { HomeScreen } from '../../src/screen/home_screen';
import { PlayScreen } from '../../src/screen/play_screen';
import { PuzzleScreen } from '../../src/screen/puzzle_screen';
import { Settingscreen } from '../../src/screen/setting_screen';
import type { Screen } from '../../src/toolkit/screen';
import { installFakeWorld, type FakeWorld } from './fakes';

// Ads that fail, never answer, or answer after their screen is gone: the child never sees an ad
// then, and never waits for one; the page change or the way home goes ahead as without ads.

interface Activity {
  name: string;
  make(): Screen;
  /** Brings on the screen's show moment and says what the child sees after it. */
  showMoment(screen: Screen): void;
  afterShowMoment(screen: Screen): unknown;
  expected: unknown;
}

const stack = (world: FakeWorld) => world.navigator.screens.map((s) => s.className);

/**
 * These functions read world, which is declared further down; that works because they run inside
 * tests, after beforeEach has built it.
 */
const ACTIVITIES: Activity[] = [
  {
    name: 'sing-along, end of song',
    make: () => new PlayScreen(),
    showMoment: () => {
      // Covered, the sky is not drawn: the song's end comes sooner in test time.
      world.navigator.push(new Settingscreen());
      vi.advanceTimersByTime(55_000);
    },
    // The root home screen lies beneath these three, so the last name is a second home screen that
    // the end of the song brought on.
    afterShowMoment: () => stack(world).slice(-3),
    expected: ['PlayScreen', 'Settingscreen', 'HomeScreen'],
  },
  {
    name: 'colouring, next page',
    make: () => new DrawScreen(),
    showMoment: (screen) => {
      screen.element.querySelector<HTMLElement>('[role="button"][alt="Next"], [role="button"][aria-label="Next"]')!.click();
      vi.advanceTimersByTime(20);
    },
    afterShowMoment: (screen) => (screen as DrawScreen).count,
    expected: 2,
  },
  {
    name: 'puzzle, next page',
    make: () => new PuzzleScreen(),
    showMoment: (screen) => {
      (screen as PuzzleScreen).moveToNextImage();
      vi.advanceTimersByTime(20);
    },
    afterShowMoment: (screen) => (screen as PuzzleScreen).count,
    expected: 2,
  },
];

let world: FakeWorld;
let log: MockInstance<typeof console.log>;
const lines = () => log.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  // Fake time must be in place before a screen starts its timers, or those would run on the real
  // clock.
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  world = installFakeWorld();
  world.navigator.setRoot(new HomeScreen());
});

afterEach(() => {
  world.navigator.replaceAll(new HomeScreen());
  log.mockRestore();
});

function open(activity: Activity): Screen {
  const screen = activity.make();
  world.navigator.push(screen);
  vi.advanceTimersByTime(400);
  return screen;
}

describe.each(ACTIVITIES)('$name', (activity) => {
  it('every load failing: the line is printed, nothing is shown, the action goes ahead', () => {
    const screen = open(activity);
    // The queue length is read again on each pass, so a load requested in answer to a failure is
    // failed as well.
    while (world.ads.pending.length) world.ads.fail('No fill.');
    activity.showMoment(screen);
    while (world.ads.pending.length) world.ads.fail('No fill.');
    expect(activity.afterShowMoment(screen)).toEqual(activity.expected);
    expect(lines()).toContain('Failed to load an interstitial ad: No fill.');
  });

  it('a load that never answers: nothing is shown and nothing waits for it', () => {
    const screen = open(activity);
    expect(world.ads.pending.length).toBeGreaterThan(0);
    activity.showMoment(screen);
    expect(activity.afterShowMoment(screen)).toEqual(activity.expected);
  });

  it('ads answering after the screen is gone are released at once and never shown', () => {
    const screen = open(activity);
    world.navigator.replaceAll(new HomeScreen());
    expect(screen.isAlive).toBe(false);
    const late = [];
    while (world.ads.pending.length) late.push(world.ads.succeed());
    // A minute of fake time gives a wrongly kept ad the chance to be shown before the counters are
    // read.
    vi.advanceTimersByTime(60_000);
    expect(late.length).toBeGreaterThan(0);
    // Each late ad must read [0, 1]: not shown, and released exactly once, so a double release
    // fails as well.
    expect(late.map((ad) => [ad.shown, ad.released])).toEqual(late.map(() => [0, 1]));
    expect(stack(world)).toEqual(['HomeScreen']);
  });

  it('an ad answering while the screen is hidden beneath another is kept for its show moment', () => {
    const screen = open(activity);
    world.navigator.push(new HomeScreen());
    const ad = world.ads.succeed();
    expect(ad.released).toBe(0);
    // The Screen type does not expose this field, hence the cast; toBe asks for the very same ad
    // object.
    expect((screen as unknown as { interstitialAd: unknown }).interstitialAd).toBe(ad);
  });
});
