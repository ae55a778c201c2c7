/*
 * Checks that a screen gives back what it took once it is released, or refused by the navigator:
 * frame observers, window click listeners and later() delays. Each test starts with a home screen
 * as root, pushes or replaces screens, and compares counts before and after. The frame loop is one
 * object shared by the screens, so its observers are measured against a baseline, and the stack is
 * replaced after each test to release what that test left there.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from '../../src/screen/home_screen';
import { PlayScreen } from '../../src/screen/play_screen';
import { PuzzleScreen } from '../../src/screen/puzzle_screen';
import { DrawScreen } from '../../src/screen/draw_screen';
import { frameLoop } from '../../src/toolkit/clock';
import { Screen } from '../../src/toolkit/screen';
import { installFakeWorld, type FakeWorld } from './fakes';

/** Counts the window's capture-phase click listeners: the puzzle's drag and drop adds one. */
function countWindowClickListeners() {
  let count = 0;
  // The real methods are bound before the spies replace them; calling window.addEventListener from
  // inside the mock would come back to the mock.
  const addListener = window.addEventListener.bind(window);
  const removeListener = window.removeEventListener.bind(window);
  const add = vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    // A running tally of calls, not a look at the window: adding the same listener twice counts
    // two, though the browser keeps one.
    if ((type as string) === 'click') count++;
    addListener(type, listener, options);
  });
  const remove = vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener, options) => {
    if ((type as string) === 'click') count--;
    removeListener(type, listener, options);
  });
  return {
    // A getter, so the caller reads the present tally; a plain property would stay at 0.
    get count() {
      return count;
    },
    restore() {
      add.mockRestore();
      remove.mockRestore();
    },
  };
}

/** A screen with no timers of its own. */
class Still extends Screen {
  readonly className = 'Still';
  build() {
    return html`<p>still</p>`;
  }
}

class Waiting extends Screen {
  readonly className = 'Waiting';
  acted = 0;
  build() {
    return html`<p>waiting</p>`;
  }
  protected onCreate(): void {
    // The long delay is still waiting when the screen is released, while the short one has run by
    // then; `acted` tells how many fired.
    this.later(60_000, () => this.acted++);
    this.later(10, () => this.acted++);
  }
}

let world: FakeWorld;

beforeEach(() => {
  vi.useFakeTimers();
  world = installFakeWorld();
  world.navigator.setRoot(new HomeScreen());
});

afterEach(() => {
  // Screens are released while the fake clock is still in place, then leftover timers are cleared
  // before real time returns.
  world.navigator.replaceAll(new HomeScreen());
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('a screen the navigator drops (second tap within the navigation delay)', () => {
  it.each([
    ['sing-along', () => new PlayScreen()],
    ['puzzle', () => new PuzzleScreen()],
    ['colouring', () => new DrawScreen()],
  ])('%s: the dropped one leaves no frame observer and no window listener behind', (_name, make) => {
    const clicks = countWindowClickListeners();
    try {
      const first = make();
      expect(world.navigator.push(first)).toBe(true);
      // Taken after the first push, since the screen on the stack rightly keeps its own observers
      // and listeners.
      const observers = frameLoop.observerCount;
      const listeners = clicks.count;
      const dropped = make();
      // No time has passed since the first push, so this one is refused.
      expect(world.navigator.push(dropped)).toBe(false);
      expect(world.navigator.screens).not.toContain(dropped);
      expect(frameLoop.observerCount).toBe(observers);
      expect(clicks.count).toBe(listeners);
      // The one on the stack is untouched.
      expect(world.navigator.top).toBe(first);
      expect(first.isAlive).toBe(true);
    } finally {
      clicks.restore();
    }
  });
});

describe('later() delays', () => {
  // Once the transitions are over, a stack of one still screen runs no timer at all.
  const settle = () => vi.advanceTimersByTime(1_000);

  it('are cancelled when their screen is released, and forgotten once they have run', () => {
    world.navigator.replaceAll(new Still());
    const screen = new Waiting();
    world.navigator.push(screen);
    settle();
    expect(screen.acted).toBe(1);
    // The one timer left is the 60 s delay; the 10 ms one has run.
    expect(vi.getTimerCount()).toBe(1);
    world.navigator.replaceAll(new Still());
    settle();
    // The 60 s delay no longer holds the released screen.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(screen.acted).toBe(1);
  });

  it('of a sing-along released before its song ends: none is left', () => {
    world.navigator.push(new PlayScreen());
    vi.advanceTimersByTime(5_000);
    world.navigator.replaceAll(new Still());
    settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the frame loop after a replace-all', () => {
  it('observes nothing of the screens released, dropped ones included', () => {
    world.navigator.replaceAll(new Still());
    // The stages of the screens just released let their canvases go once these are off the page.
    vi.advanceTimersByTime(1_000);
    const quiet = frameLoop.observerCount;
    // The repeated push in each burst is refused, and the second of waiting lets the next burst go
    // ahead. Over three rounds a leak of one observer per round would end 3 above `quiet`.
    for (let round = 0; round < 3; round++) {
      world.navigator.push(new HomeScreen());
      world.navigator.push(new PlayScreen());
      world.navigator.push(new PlayScreen());
      vi.advanceTimersByTime(1_000);
      world.navigator.push(new HomeScreen());
      world.navigator.push(new PuzzleScreen());
      world.navigator.push(new PuzzleScreen());
      vi.advanceTimersByTime(1_000);
    }
    world.navigator.replaceAll(new Still());
    vi.advanceTimersByTime(1_000);
    expect(frameLoop.observerCount).toBe(quiet);
  });
});
