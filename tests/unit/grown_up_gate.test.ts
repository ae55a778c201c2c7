/*
 * Checks that a web page stays behind a gate until two stars have been held together for HOLD_MS
 * and one of them is then let go. The hooks put HomeScreen and Settingscreen on the navigator of a
 * fake world; the tests press the stars with synthetic pointer or key events, move the fake clock
 * and compare the stack of class names. The gate flag lives on a settings object shared with the
 * app, so it is switched on before a test and off again afterwards. No real time passes, so a hold
 * lasts only as long as a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS } from '../../src/common/grown_up_gate';
import { settings } from '../../src/platform/settings';
import { HomeScreen } from '../../src/screen/home_screen';
import { FCM } from '../../src/screen/notifications';
import { Settingscreen } from '../../src/screen/setting_screen';
import { frameLoop } from '../../src/toolkit/clock';
import { focusableWithin } from '../../src/toolkit/keyboard';
import { seededRandom } from '../e2e/random_input';
import { installFakeWorld, type FakeWorld } from './fakes';

/**
 * The cast gives a writable view of the same object, so a write here is seen by the app code as
 * well.
 */
const mutableSettings = settings as { grownUpGate: boolean };
let world: FakeWorld;
const stack = () => world.navigator.screens.map((s) => s.className);
const star = (side: 'left' | 'right') => document.querySelector<HTMLElement>(`[data-screen="GrownUpGate"] [data-star="${side}"]`)!;
/**
 * The pointer id tells one finger from another, so a lift carries the id of its press. The star is
 * looked up on each call, which throws if no gate is on the page.
 */
const pointer = (type: string, side: 'left' | 'right', pointerId: number) =>
  star(side).dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true }));
const openPrivacyPolicy = () =>
  document.querySelector<HTMLElement>('[data-screen="Settingscreen"] img[alt="Privacy policy"]')!.click();

// Fake timers come first, so that timers started while the world and the screens are built run on
// the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  mutableSettings.grownUpGate = true;
  world = installFakeWorld();
  world.navigator.setRoot(new HomeScreen());
  world.navigator.push(new Settingscreen());
});

// A test may end with the gate still open, so the whole stack is replaced. The frame loop is
// module state that outlives a test, hence its reset.
afterEach(() => {
  mutableSettings.grownUpGate = false;
  world.navigator.replaceAll(new Settingscreen());
  frameLoop.reset();
});

describe('with the grown-up gate on, a web page button', () => {
  // Runs after the outer hook, so Settingscreen is already on top when its button is clicked. The
  // tests in this group then start 400 ms after that click.
  beforeEach(async () => {
    await vi.advanceTimersByTimeAsync(400);
    openPrivacyPolicy();
    await vi.advanceTimersByTimeAsync(400);
  });

  it('opens the gate first, not the page', () => {
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
  });

  it('opens the page once both stars are held for the whole hold, in the event of the first lift', async () => {
    pointer('pointerdown', 'left', 1);
    pointer('pointerdown', 'right', 2);
    await vi.advanceTimersByTimeAsync(HOLD_MS + 100);
    // Still held: the page opens only when a finger lifts, so it follows the user's own gesture.
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
    expect(document.querySelector<HTMLElement>('.hold-progress')!.style.width).toBe('100%');
    // Three more hold lengths pass with both fingers down, to show that time alone does not open
    // the page.
    await vi.advanceTimersByTimeAsync(HOLD_MS * 3);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
    // dispatchEvent runs its listeners before it returns, and no time is advanced before the next
    // check. An opening put off to a timer or a promise would fail here.
    pointer('pointerup', 'right', 2);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'PrivacyPolicyScreen']);
  });

  it('starts again when the browser takes a touch after the whole hold', async () => {
    pointer('pointerdown', 'left', 1);
    pointer('pointerdown', 'right', 2);
    await vi.advanceTimersByTimeAsync(HOLD_MS + 100);
    // The hold was already complete, yet a cancelled touch is not a lift: it voids the hold, so
    // the ordinary lift of the other finger that follows opens nothing.
    pointer('pointercancel', 'right', 2);
    pointer('pointerup', 'left', 1);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
  });

  it.each([
    ['one star held long', async () => {
      pointer('pointerdown', 'left', 1);
      await vi.advanceTimersByTimeAsync(HOLD_MS * 3);
    }],
    ['one star pressed by two fingers', async () => {
      // Two pointer ids on the same star: two fingers are down, but the right star is never
      // covered.
      pointer('pointerdown', 'left', 1);
      pointer('pointerdown', 'left', 2);
      await vi.advanceTimersByTimeAsync(HOLD_MS * 3);
    }],
    ['both held, one let go just before the end, then held again briefly', async () => {
      pointer('pointerdown', 'left', 1);
      pointer('pointerdown', 'right', 2);
      await vi.advanceTimersByTimeAsync(HOLD_MS - 200);
      // Left stays down for 2 * HOLD_MS - 300 in all, but both stars are never down together for
      // longer than HOLD_MS - 200 at a stretch.
      pointer('pointerup', 'right', 2);
      await vi.advanceTimersByTimeAsync(100);
      pointer('pointerdown', 'right', 3);
      await vi.advanceTimersByTimeAsync(HOLD_MS - 200);
    }],
    ['quick taps on both stars', async () => {
      for (let i = 0; i < 10; i++) {
        // Ids 10 to 19 and 30 to 39 keep all the taps distinct. Each finger lifts before the next
        // one lands, so the stars are never down together.
        pointer('pointerdown', 'left', 10 + i);
        pointer('pointerup', 'left', 10 + i);
        pointer('pointerdown', 'right', 30 + i);
        pointer('pointerup', 'right', 30 + i);
        await vi.advanceTimersByTimeAsync(300);
      }
    }],
  ])('stays shut after %s', async (_case, act) => {
    await act();
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
  });

  it('closes by its back control and the page never opens', async () => {
    document.querySelector<HTMLElement>('[data-screen="GrownUpGate"] img[alt="Back"]')!.click();
    // The wait outlasts a whole hold, so a page opened late by something left running would show
    // in the stack.
    await vi.advanceTimersByTimeAsync(HOLD_MS + 400);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen']);
  });

  describe('from a keyboard', () => {
    const key = (type: 'keydown' | 'keyup', target: Element, name: string, repeat = false) =>
      target.dispatchEvent(new KeyboardEvent(type, { key: name, repeat, bubbles: true }));

    it('passes with Enter held down on one star and Space on the other, when a key comes up', async () => {
      key('keydown', star('left'), 'Enter');
      star('right').focus();
      key('keydown', star('right'), ' ');
      // The held key repeats on whichever star has the focus: no change.
      key('keydown', star('right'), ' ', true);
      await vi.advanceTimersByTimeAsync(HOLD_MS + 100);
      expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
      // Enter went down on the left star but comes up on the right one, because a browser sends
      // key events to whatever has the focus at that moment.
      key('keyup', star('right'), 'Enter');
      expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'PrivacyPolicyScreen']);
    });

    it.each([
      ['pressed and let go on each star in turn', async () => {
        for (let i = 0; i < 10; i++) {
          for (const side of ['left', 'right'] as const) {
            key('keydown', star(side), 'Enter');
            key('keyup', star(side), 'Enter');
          }
          await vi.advanceTimersByTimeAsync(HOLD_MS);
        }
      }],
      ['both held, one let go just before the end', async () => {
        key('keydown', star('left'), 'Enter');
        key('keydown', star('right'), ' ');
        await vi.advanceTimersByTimeAsync(HOLD_MS - 100);
        // Each stretch with both keys down falls 100 ms short, while the left key is down for 2 *
        // HOLD_MS - 200. The time must therefore start again at the second press and not add up.
        key('keyup', star('right'), ' ');
        key('keydown', star('right'), ' ');
        await vi.advanceTimersByTimeAsync(HOLD_MS - 100);
        key('keyup', star('right'), ' ');
      }],
      ['both held while the window loses the focus, whose key-ups never come', async () => {
        star('right').focus();
        key('keydown', star('left'), 'Enter');
        key('keydown', star('right'), ' ');
        await vi.advanceTimersByTimeAsync(HOLD_MS - 500);
        // The keys were down for HOLD_MS - 500 before the blur. If the HOLD_MS after it counted
        // too, the key-up at the end would open the page.
        star('right').blur();
        await vi.advanceTimersByTimeAsync(HOLD_MS);
        star('right').focus();
        key('keyup', star('right'), ' ');
      }],
    ])('stays shut with keys %s', async (_case, act) => {
      await act();
      expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
    });

    it('stays shut through two minutes of random keys, seven a second', async () => {
      const random = seededRandom(23);
      const pool = ['Enter', ' ', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', ...'abcdefghijklmnopqrstuvwx'];
      // Two of the 30 keys, Enter and Space, can press a star, so about 56 of the 840 presses are
      // expected to be one of them.
      expect(pool).toHaveLength(30);
      const gate = document.querySelector<HTMLElement>('[data-screen="GrownUpGate"]')!;
      // Each key goes down every 1/7 s and comes up after 30 to 600 ms, so several are often
      // down at once, as under a child's two hands.
      const events: Array<{ at: number; type: 'keydown' | 'keyup'; key: string }> = [];
      for (let i = 0; i < 7 * 120; i++) {
        const name = pool[Math.floor(random() * pool.length)];
        const at = Math.round((i * 1000) / 7);
        events.push({ at, type: 'keydown', key: name }, { at: at + 30 + Math.round(random() * 570), type: 'keyup', key: name });
      }
      // Key-ups were pushed next to their key-downs, out of time order: the first may come up as
      // late as 600 ms, while the second press is at 143 ms. Unsorted, the clock step below could
      // be negative.
      events.sort((a, b) => a.at - b.at);
      const down = new Set<string>();
      let time = 0;
      let starsPressed = 0;
      for (const event of events) {
        await vi.advanceTimersByTimeAsync(event.at - time);
        time = event.at;
        const focused = document.activeElement instanceof HTMLElement && gate.contains(document.activeElement) ? document.activeElement : gate;
        // A key drawn again before it came up is sent as a repeat, as a browser does for a held
        // key.
        const repeat = event.type === 'keydown' && down.has(event.key);
        if (event.type === 'keydown') down.add(event.key);
        else down.delete(event.key);
        const sent = new KeyboardEvent(event.type, { key: event.key, repeat, bubbles: true, cancelable: true });
        focused.dispatchEvent(sent);
        if (event.type === 'keydown' && focused.matches('.gate-star') && ['Enter', ' '].includes(event.key)) starsPressed++;
        // A synthetic Tab moves no focus by itself, so the test does it, unless a handler has
        // cancelled the event.
        if (event.type === 'keydown' && event.key === 'Tab' && !sent.defaultPrevented) moveFocusOn(gate, focused);
        expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
      }
      // The keys did reach the stars, many times.
      expect(starsPressed).toBeGreaterThan(20);
    }, 30_000);
  });
});

/** Tab as a browser does it within the dialog (its trap turns round at the ends by itself). */
function moveFocusOn(container: HTMLElement, from: HTMLElement): void {
  const stops = focusableWithin(container);
  // When the gate itself has the focus, indexOf may give -1, which leads to stop 0; the last stop
  // wraps round to 0 as well. With no stops the index is NaN and nothing is focused.
  stops[(stops.indexOf(from) + 1) % stops.length]?.focus();
}

it('with the gate on, a notification with a web address opens it only after the gate', async () => {
  const fcm = new FCM(world.messaging);
  fcm.setNotifications();
  world.messaging.open({ data: { type: 'other', url: 'https://example.org/' } });
  await vi.advanceTimersByTimeAsync(400);
  expect(world.opened).toEqual([]);
  expect(stack().at(-1)).toBe('GrownUpGate');
  pointer('pointerdown', 'left', 1);
  pointer('pointerdown', 'right', 2);
  await vi.advanceTimersByTimeAsync(HOLD_MS + 100);
  expect(world.opened).toEqual([]);
  // Here the left star lifts first, whereas the privacy policy test lifts the right: either one
  // will do.
  pointer('pointerup', 'left', 1);
  expect(world.opened).toEqual(['https://example.org/']);
});

it('with the gate off, a web page button opens its page at once', () => {
  // The screens were built with the flag on, so this passes only if the flag is read at the click.
  mutableSettings.grownUpGate = false;
  openPrivacyPolicy();
  expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'PrivacyPolicyScreen']);
});
