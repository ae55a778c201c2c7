/*
 * Runs DrawScreen inside a fake world with a fake clock and checks what a user would notice:
 * pictures, swatches, sounds, ads, and the lines it prints. Tests find controls by their
 * accessible name, click them and advance the clock a little so the screen can redraw. The world,
 * the screen and the console spy are shared variables, rebuilt before each test. Delayed actions
 * run only when a test moves the clock, so the milliseconds spent inside the helpers count towards
 * those delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DrawScreen } from '../../src/screen/draw_screen';
import { installFakeWorld, type FakeWorld } from './fakes';

/**
 * Indexed by page number minus one, with pictures in display order. The numbers in the last two
 * rows do not run in sequence, so the paths cannot be worked out from the page and are listed in
 * full.
 */
const PAGES = [
  ['assets/images/Frame 1.png', 'assets/images/Frame 2.png', 'assets/images/Frame 3.png'],
  ['assets/images/Frame 4.png', 'assets/images/Frame 5.png', 'assets/images/Frame 6.png'],
  ['assets/images/Frame 19.png', 'assets/images/Frame 26.png', 'assets/images/Frame 24.png'],
  ['assets/images/Frame 28.png', 'assets/images/Frame 29.png', 'assets/images/Frame 30.png'],
];
/**
 * Builds the list form expected in the printed lines: the entries a and b become [a, b].
 */
const listText = (list: string[]) => `[${list.join(', ')}]`;

let world: FakeWorld;
let screen: DrawScreen;
let log: MockInstance<typeof console.log>;

/**
 * Keeps only the first argument of each console.log call, so a message split over several
 * arguments would not match.
 */
const lines = () => log.mock.calls.map((call) => String(call[0]));
/**
 * Accepts a name given by either alt or aria-label and returns null when the control is absent,
 * which is how tests check that Previous or Next is hidden. The name goes into the selector
 * unescaped, so it must not contain a double quote.
 */
const control = (name: string) => screen.element.querySelector<HTMLElement>(`[role="button"][alt="${name}"], [role="button"][aria-label="${name}"]`);
const swatches = () => [...screen.element.querySelectorAll<HTMLElement>('.swatch')];
const pressed = () => swatches().filter((s) => s.getAttribute('aria-pressed') === 'true').map((s) => s.getAttribute('aria-label'));
const shownPictures = () => [...screen.element.querySelectorAll<HTMLElement>('.flood-fill')].map((v) => v.dataset.src);
/**
 * Longer than one frame at 60 Hz, about 16.7 ms. Since tap calls this too, each tap uses up 20 ms
 * of any delay it starts.
 */
const frame = () => vi.advanceTimersByTime(20);

function tap(name: string): void {
  const element = control(name);
  // Stops with the control's name, which is clearer than an error about a null element.
  if (!element) throw new Error(`no control ${name}`);
  element.click();
  frame();
}

beforeEach(() => {
  // The fake clock and the console spy must be in place before the screen opens; otherwise its
  // timers would run in real time and its opening lines would be missed.
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  world = installFakeWorld();
  screen = new DrawScreen();
  world.navigator.setRoot(screen);
  frame();
});

afterEach(() => {
  // Takes the tested screen off the stack so it can let go of what it holds. The console spy is
  // restored afterwards, so anything printed on the way out stays silent.
  world.navigator.replaceAll(new DrawScreen());
  log.mockRestore();
});

describe('opening', () => {
  it('shows page 1, requests an ad, outlines no swatch and prints the pictures', () => {
    expect(screen.count).toBe(1);
    expect(screen.displayedImages).toEqual(PAGES[0]);
    expect(shownPictures()).toEqual(PAGES[0]);
    expect(world.ads.pending).toHaveLength(1);
    expect(control('Previous')).toBeNull();
    expect(control('Next')).not.toBeNull();
    expect(swatches()).toHaveLength(20);
    expect(pressed()).toEqual([]);
    expect(lines()).toContain('displayedImages ' + listText(PAGES[0]));
    expect(lines().indexOf('Loading an interstitial ad')).toBeLessThan(lines().indexOf('displayedImages ' + listText(PAGES[0])));
  });

  it('names the swatches as people say the colours, and the pictures by what they show', () => {
    expect(swatches().map((s) => s.getAttribute('aria-label'))).toEqual([
      'red', 'green', 'blue', 'yellow', 'orange', 'purple', 'light blue', 'black', 'white', 'deep purple',
      'deep orange', 'light green', 'lime', 'grey', 'brown', 'blue grey', 'teal', 'cyan', 'indigo', 'amber',
    ]);
    const names: string[] = [];
    for (let page = 1; page <= 4; page++) {
      // Page 1 is already showing, so Next is tapped from page 2 on; four pages of three give the
      // twelve names.
      if (page > 1) tap('Next');
      names.push(...[...screen.element.querySelectorAll('.flood-fill')].map((v) => v.getAttribute('aria-label') ?? ''));
    }
    expect(names).toEqual([
      'dog to colour', 'butterfly to colour', 'snowman to colour', 'pig to colour', 'turtle to colour', 'castle to colour',
      'chick to colour', 'ladybird to colour', 'teddy bear to colour', 'whale to colour', 'ice cream to colour', 'smiling star to colour',
    ]);
  });

  it('refuses the back gesture', async () => {
    expect(await screen.willPop()).toBe(false);
  });
});

describe('page moves', () => {
  it('three nexts reach page 4 and three previous return to page 1, printing each count', () => {
    for (const page of [2, 3, 4]) {
      tap('Next');
      expect(screen.count).toBe(page);
      // The index of the page's first picture: page 2 starts at 3 and page 4 at 9.
      expect(screen.startIndex).toBe((page - 1) * 3);
      expect(shownPictures()).toEqual(PAGES[page - 1]);
      expect(lines()).toContain('displayedImages ' + listText(PAGES[page - 1]));
    }
    expect(control('Next')).toBeNull();
    expect(control('Previous')).not.toBeNull();
    for (const page of [3, 2, 1]) {
      tap('Previous');
      expect(shownPictures()).toEqual(PAGES[page - 1]);
    }
    expect(control('Previous')).toBeNull();
    // The full list is compared, so opening may print no count and each move prints exactly one.
    expect(lines().filter((l) => l.startsWith('count : '))).toEqual([2, 3, 4, 3, 2, 1].map((n) => 'count : ' + n));
    expect(world.sounds.filter((s) => s === 'assets/audio/btn_sound.mp3')).toHaveLength(6);
  });

  it('hands the same views the new pictures on a page move', () => {
    const before = [...screen.element.querySelectorAll('.flood-fill')];
    tap('Next');
    const after = [...screen.element.querySelectorAll('.flood-fill')];
    // A page move keeps the views and changes only their pictures, unlike Reset, which has to
    // build new ones.
    expect(after).toEqual(before);
    expect(after.map((v) => (v as HTMLElement).dataset.src)).toEqual(PAGES[1]);
  });

  it('keeps the chosen colour across page moves, and a new choice moves the outline', () => {
    tap('blue');
    expect(pressed()).toEqual(['blue']);
    tap('Next');
    tap('Previous');
    expect(pressed()).toEqual(['blue']);
    tap('amber');
    expect(pressed()).toEqual(['amber']);
    // Page moves play a different sound, so the filter leaves just the two colour choices.
    expect(world.sounds.filter((s) => s === 'assets/audio/SelectTool.mp3')).toHaveLength(2);
  });

  it('plays the picture sound on a completed tap of a picture', () => {
    screen.element.querySelector<HTMLElement>('.flood-fill')!.click();
    // Compares the whole list, so opening the screen must have played nothing.
    expect(world.sounds).toEqual(['assets/audio/SelectCharacter.mp3']);
  });
});

describe('reset', () => {
  it('empties the row for 300 ms, then shows the same pictures in new views without the chosen colour', () => {
    // Starting from page 2 shows that Reset keeps the page: afterwards the count is still 2 and
    // the start index 3.
    tap('Next');
    tap('red');
    const before = [...screen.element.querySelectorAll('.flood-fill')];
    const soundsBefore = world.sounds.length;
    tap('Reset');
    expect(world.sounds).toHaveLength(soundsBefore);
    expect(shownPictures()).toEqual([]);
    expect(screen.selectedColor).toBeNull();
    expect(pressed()).toEqual([]);
    // The tap already used 20 ms, so this reaches 270 ms, just short of the 300. The next 50 ms
    // bring it to 320 and past the delay.
    vi.advanceTimersByTime(250);
    expect(shownPictures()).toEqual([]);
    expect(lines().some((l) => l.startsWith('displayedImages123 '))).toBe(false);
    vi.advanceTimersByTime(50);
    frame();
    expect(lines().filter((l) => l.startsWith('displayedImages123 '))).toEqual(['displayedImages123 ' + listText(PAGES[1])]);
    expect(shownPictures()).toEqual(PAGES[1]);
    const after = [...screen.element.querySelectorAll('.flood-fill')];
    // Compares by identity, so a reused element fails even if it looks the same.
    expect(after.some((view) => before.includes(view))).toBe(false);
    expect(screen.count).toBe(2);
    expect(screen.startIndex).toBe(3);
  });

  it('a second tap within 300 ms brings the same pictures back, not an empty row', () => {
    tap('Reset');
    vi.advanceTimersByTime(100);
    // This comes 120 ms after the first tap, while the row is empty. Taking the pictures to
    // restore from the visible row would bring back nothing. The 400 ms that follow outlast both
    // delays, the second of which ends at 420 ms.
    tap('Reset');
    vi.advanceTimersByTime(400);
    frame();
    expect(shownPictures()).toEqual(PAGES[0]);
  });
});

describe('ads', () => {
  it('next shows the ad held from an earlier load, after starting a new one; the first shows nothing', () => {
    tap('Next');
    // One request came from opening the screen and one from this Next. No ad had loaded yet, so
    // there was none to show.
    expect(world.ads.pending).toHaveLength(2);
    const first = world.ads.succeed();
    frame();
    expect(first.shown).toBe(0);
    tap('Next');
    expect(first.shown).toBe(1);
    // Two were pending, one succeeded, and the second Next started another: 2 − 1 + 1 = 2.
    expect(world.ads.pending).toHaveLength(2);
  });

  it('previous never requests or shows an ad', () => {
    tap('Next');
    const ad = world.ads.succeed();
    frame();
    // Taken after the load succeeded, so any request made by Previous would raise the number.
    const pending = world.ads.pending.length;
    tap('Previous');
    expect(ad.shown).toBe(0);
    expect(world.ads.pending).toHaveLength(pending);
  });

  it('reset requests a new ad and shows the one held', () => {
    const ad = world.ads.succeed();
    frame();
    tap('Reset');
    expect(ad.shown).toBe(1);
    // The opening request has been settled, so the one pending belongs to Reset.
    expect(world.ads.pending).toHaveLength(1);
  });

  it('releases the held ad once when the screen leaves the stack', () => {
    const ad = world.ads.succeed();
    frame();
    world.navigator.replaceAll(new DrawScreen());
    // Exactly one release: a held ad may be neither kept nor released twice.
    expect(ad.released).toBe(1);
  });
});

describe('close', () => {
  it('opens a new home screen after 300 ms and stays beneath it', () => {
    tap('Close');
    // Only 20 ms have passed, so the home screen must not be there yet.
    expect(world.navigator.depth).toBe(1);
    vi.advanceTimersByTime(300);
    expect(world.navigator.depth).toBe(2);
    expect(world.navigator.currentRouteName).toBe('/HomeScreen');
    // The home screen is pushed on top rather than put in place of this one, so the drawing screen
    // keeps its position at the bottom and stays alive.
    expect(world.navigator.screens[0]).toBe(screen);
    expect(screen.isAlive).toBe(true);
  });
});
