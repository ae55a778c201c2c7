/*
 * Tests the home screen's stored review counter and its buttons, the tablet check and star outline
 * in Utils, and the key-value store without a database. The counter tests seed a fake world's
 * store, put a HomeScreen on its navigator, advance the fake clock, then read the store and the
 * world's records of sounds and review requests. The counter goes up on a sing-along tap but is
 * compared with 10 only when a home screen starts, so a request comes one home screen later than
 * the tap that reached it. The star tests compare corner points, and tie the confetti particles to
 * the same outline.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from '../../src/screen/home_screen';
import { Utils } from '../../src/common/utils';
import { createConfettiEmitter } from '../../src/common/celebration';
import { Stage } from '../../src/toolkit/stage';
import { batchFromDraws, drawBatch, lookOf } from '../../src/toolkit/confetti_particles';
import { IndexedDbStore } from '../../src/platform/browser/indexeddb_store';
import { installFakeWorld, type FakeWorld } from './fakes';

/** The settings every emitter of the app shares, as the celebration makes them. */
function sharedConfettiSettings() {
  installFakeWorld();
  return createConfettiEmitter(new Stage(), [0xffffffff]).settings;
}

function flush() {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('review counter', () => {
  let world: FakeWorld;

  // The values must be in the store before the HomeScreen is built, since it reads the counter as
  // it starts. The 1 ms step lets its pending promise steps finish. The cast to never lets rows
  // store values of the wrong type, such as 'ten'.
  async function homeWith(initial: Record<string, unknown>) {
    world = installFakeWorld(initial as never);
    world.navigator.setRoot(new HomeScreen());
    await vi.advanceTimersByTimeAsync(1);
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Each row gives the stored values, the counter expected after start-up and the number of review
  // requests. A value that is not a usable count becomes 1 without a request, and so does a
  // missing one; 10 or more also becomes 1, but with a request. 1e308 is refused because adding 1
  // to it gives 1e308 again, so it could not count.
  it.each([
    ['fresh install stores 1 and asks nothing', {}, 1, 0],
    ['9 stays 9', { rating_display: 9 }, 9, 0],
    ['10 starts again at 1 and asks', { rating_display: 10 }, 1, 1],
    ['11 counts as reached too', { rating_display: 11 }, 1, 1],
    ['text is treated as absent', { rating_display: 'ten' }, 1, 0],
    ['a fraction is treated as absent', { rating_display: 9.5 }, 1, 0],
    ['a negative count, which could never reach 10, is treated as absent', { rating_display: -1 }, 1, 0],
    ['-1e308 is treated as absent', { rating_display: -1e308 }, 1, 0],
    ['a count too large to grow by one is treated as absent', { rating_display: 1e308 }, 1, 0],
    ['0 is a count, and stays', { rating_display: 0 }, 0, 0],
  ])('%s', async (_name, initial, stored, requests) => {
    await homeWith(initial);
    expect(world.store.get('rating_display')).toBe(stored);
    expect(world.reviews.requested).toBe(requests);
  });

  it('9, sing-along tapped: 10 and no request yet; the next home screen asks and stores 1', async () => {
    await homeWith({ rating_display: 9 });
    await vi.advanceTimersByTimeAsync(4000);
    const button = document.querySelector<HTMLElement>('img[alt="Sing along"]')!;
    button.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(world.store.get('rating_display')).toBe(10);
    expect(world.reviews.requested).toBe(0);
    // The counter is checked as a home screen starts: this second one finds 10, asks, and stores
    // 1.
    world.navigator.push(new HomeScreen());
    await vi.advanceTimersByTimeAsync(1);
    expect(world.store.get('rating_display')).toBe(1);
    expect(world.reviews.requested).toBe(1);
  });

  // Both taps count (9 + 1 + 1 = 11) and both sound, but the second comes before the first has
  // navigated, so the depth is 2: the home screen and a single new one. The counter can thus skip
  // past 10, which is why 11 must count as reached.
  it('9 and two quick taps give 11, one screen, two clicks', async () => {
    await homeWith({ rating_display: 9 });
    await vi.advanceTimersByTimeAsync(4000);
    const button = document.querySelector<HTMLElement>('img[alt="Sing along"]')!;
    button.click();
    await vi.advanceTimersByTimeAsync(100);
    button.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(world.store.get('rating_display')).toBe(11);
    expect(world.sounds.filter((s) => s.endsWith('btn_sound.mp3'))).toHaveLength(2);
    expect(world.navigator.depth).toBe(2);
  });

  // The reset does not depend on the outcome: the facility is asked once, and the counter goes
  // from 10 to 1 even when it refuses or throws. Otherwise each later home screen would ask again.
  it.each([
    ['says no', false],
    ['fails', 'error' as const],
  ])('when the review facility %s the counter is still reset and nothing is requested', async (_n, available) => {
    world = installFakeWorld({ rating_display: 10 });
    world.reviews.available = available;
    world.navigator.setRoot(new HomeScreen());
    await vi.advanceTimersByTimeAsync(1);
    expect(world.store.get('rating_display')).toBe(1);
    expect(world.reviews.asked).toBe(1);
    expect(world.reviews.requested).toBe(0);
  });

  it('the settings button counts nothing, plays no sound and acts 300 ms after the tap', async () => {
    await homeWith({ rating_display: 3 });
    document.querySelector<HTMLElement>('img[alt="Settings"]')!.click();
    // At 200 ms the route is still '/', and the further 100 ms bring it to exactly 300.
    await vi.advanceTimersByTimeAsync(200);
    expect(world.navigator.currentRouteName).toBe('/');
    expect(world.navigator.depth).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.store.get('rating_display')).toBe(3);
    expect(world.sounds).toEqual([]);
    expect(world.navigator.currentRouteName).toBe('/Settingscreen');
  });

  it('a screen removed 2 s after creation starts no further driver', async () => {
    await homeWith({});
    // The reference is kept because replaceAll takes the screen off the navigator, and its drivers
    // are inspected after that.
    const home = world.navigator.top as HomeScreen;
    await vi.advanceTimersByTimeAsync(2000);
    world.navigator.replaceAll(new HomeScreen());
    await vi.advanceTimersByTimeAsync(3000);
    // The cast reaches fields that the class does not expose. A value still at 0, about 5 s after
    // creation, shows that the third driver never ran.
    const drivers = home as unknown as Record<'_controller2' | '_controller3', { value: number }>;
    expect(drivers._controller3.value).toBe(0);
  });
});

describe('Utils', () => {
  // The shorter side decides, with 550 as the first tablet size: 1000 by 549 fails just as 549 by
  // 1000 does.
  it.each([
    [549, 1000, false],
    [550, 1000, true],
    [1000, 549, false],
  ])('isTablet with a %i by %i window is %s', (w, h, tablet) => {
    // The property is made configurable so that the next row can define it again.
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    expect(Utils.isTablet()).toBe(tablet);
  });

  it('drawStar of width 0 has every corner at the origin', () => {
    const outline = new Utils().drawStar({ width: 0, height: 0 });
    expect(outline.every((p) => Math.abs(p.x) < 1e-9 && Math.abs(p.y) < 1e-9)).toBe(true);
  });

  it('drawStar of 30 by 15: outer corners on radius 15, inner on radius 6, about (15, 15)', () => {
    const outline = new Utils().drawStar({ width: 30, height: 15 });
    // start, then five pairs of outer and inner corners, then back to the start
    expect(outline).toHaveLength(12);
    expect(outline[0]).toEqual({ x: 30, y: 15 });
    const radius = (p: { x: number; y: number }) => Math.hypot(p.x - 15, p.y - 15);
    // Odd indices are outer corners and even ones inner. Index 0 is the start point and 11 repeats
    // it to close the outline.
    for (let i = 1; i <= 10; i++) expect(radius(outline[i])).toBeCloseTo(i % 2 === 1 ? 15 : 6, 9);
    // With radius 15 about (15, 15), an x of 30 leaves only the point (30, 15), so the first
    // corner lies on the start point.
    expect(outline[1].x).toBeCloseTo(30, 9);
    expect(outline[11]).toEqual(outline[0]);
  });

  it.each([0, 0.37, 1])("a confetti star of size draw %s has drawStar's outline at its width, about its middle", (t) => {
    const star = new Utils();
    const settings = { ...sharedConfettiSettings(), random: undefined };
    const one = { ...settings, particlesPerBatch: 1 };
    // Every draw returns t, so the size is known in advance: 0 gives the smallest width, 1 the
    // largest, and 0.37 a point 37% of the way between.
    const [particle] = batchFromDraws(lookOf(one), { origin: { x: 0, y: 0 }, draws: drawBatch(one, () => t) });
    const width = settings.minSize.width + t * (settings.maxSize.width - settings.minSize.width);
    const outline = star.drawStar({ width, height: 0 });
    // The mean runs over all the outline's points, and the start point is among them three times,
    // which pulls the mean towards it. The particle must be shifted by this same mean to match.
    const mean = (k: 'x' | 'y') => outline.reduce((sum, p) => sum + p[k], 0) / outline.length;
    particle.outline.forEach((p, i) => {
      expect(p.x).toBeCloseTo(outline[i].x - mean('x'), 9);
      expect(p.y).toBeCloseTo(outline[i].y - mean('y'), 9);
    });
  });
});

describe('key-value store', () => {
  it('starts empty and logs one line when IndexedDB is unavailable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const saved = globalThis.indexedDB;
    // @ts-expect-error removing the database on purpose
    delete globalThis.indexedDB;
    try {
      const store = await IndexedDbStore.open('broken', 'values');
      store.set('rating_display', 2);
      expect(store.get('rating_display')).toBe(2);
      await flush();
      // Opening and writing have both met the missing database by now, and a single line is
      // allowed for the two.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, so that later tests in this environment find the
      // database again.
      globalThis.indexedDB = saved;
      warn.mockRestore();
    }
  });
});
