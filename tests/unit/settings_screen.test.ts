/*
 * Checks the settings screen's measurements and what its controls do to the stack of screens. Each
 * test starts on faked timers in a 1280 by 800 window, with a settings screen pushed over a home
 * screen, so W is 1280 unless a test resizes the window. Taps click the picture with a given alt
 * text, time moves only when a test advances it, and the outcome is read as the class names on the
 * navigator's stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settingscreen } from '../../src/screen/setting_screen';
import { HomeScreen } from '../../src/screen/home_screen';
import { frameLoop } from '../../src/toolkit/clock';
import { installFakeWorld, type FakeWorld } from './fakes';

function windowSize(w: number, h: number) {
  // The property must stay configurable, or the next call with another size would throw.
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
}

let world: FakeWorld;
const stack = () => world.navigator.screens.map((s) => s.className);
const tap = (label: string) => document.querySelector<HTMLElement>(`[data-screen="Settingscreen"] img[alt="${label}"]`)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  // Set before the screens are built, so they are laid out for this size; the test of the button
  // widths relies on it without setting a size itself.
  windowSize(1280, 800);
  world = installFakeWorld();
  world.navigator.setRoot(new HomeScreen());
  world.navigator.push(new Settingscreen());
});

afterEach(() => {
  world.navigator.replaceAll(new Settingscreen());
  frameLoop.reset();
});

describe('the panel', () => {
  // The height is W/2 or W/2.5, capped at H − 2 × W/25. At 800 by 360 the phone rule gives 320,
  // but 360 − 64 leaves 296; at 1400 by 700 the tablet rule gives 700 and the cap 588. At 1280 by
  // 800 the cap is 697.6, so 640 stands.
  it.each([
    ['tablet: W/2', 1280, 800, 640],
    ['phone: W/2.5', 800, 400, 320],
    ['low phone: cut to H − 2 × W/25', 800, 360, 296],
    ['low tablet: cut as well', 1400, 700, 700 - (2 * 1400) / 25],
  ])('%s', (_name, w, h, height) => {
    windowSize(w, h);
    expect(Settingscreen.panelHeight(w, h)).toBeCloseTo(height, 6);
    // The window changed after the screen was built, so it is drawn again before its styles are
    // read.
    world.navigator.top!.draw();
    const panel = document.querySelector<HTMLElement>('.settings-panel')!;
    expect(parseFloat(panel.style.height)).toBeCloseTo(height, 6);
    expect(parseFloat(panel.style.width)).toBeCloseTo(w / 2, 6);
    expect(parseFloat(panel.style.borderRadius)).toBeCloseTo(w / 12, 6);
  });

  it('draws the heading W/4 wide and the three buttons W/10 wide, the back button W/15 high', () => {
    const width = (alt: string) => document.querySelector<HTMLElement>(`img[alt="${alt}"]`)!.style.width;
    expect(document.querySelector<HTMLElement>('.settings-panel img[alt="Settings"]')!.style.width).toBe('320px');
    expect([width('More apps'), width('Privacy policy'), width('Feedback')]).toEqual(['128px', '128px', '128px']);
    const back = document.querySelector<HTMLElement>('[data-screen="Settingscreen"] img[alt="Back"]')!;
    // 1280 / 15 is 85.33 and so on without end, so the style is parsed and compared as a number,
    // unlike the whole pixel widths above.
    expect(parseFloat(back.style.height)).toBeCloseTo(1280 / 15, 4);
  });
});

describe('controls', () => {
  it.each([
    ['More apps', 'MoreAppsScreen'],
    ['Privacy policy', 'PrivacyPolicyScreen'],
    ['Feedback', 'FeedBackScreen'],
  ])('%s pushes %s at once, with no sound', (label, screen) => {
    tap(label);
    // No time has been advanced since the tap, so a push that waited on a timer would be missing
    // here.
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', screen]);
    expect(world.sounds).toEqual([]);
  });

  it('the panel itself takes no taps', () => {
    const panel = document.querySelector<HTMLElement>('.settings-panel')!;
    // Only the three button pictures in it are controls.
    expect([...panel.querySelectorAll('.tap')].map((e) => e.getAttribute('alt'))).toEqual(['More apps', 'Privacy policy', 'Feedback']);
    expect(panel.classList.contains('tap') || panel.parentElement!.classList.contains('tap')).toBe(false);
    panel.click();
    // Longer than the 300 ms the back button waits, so a delayed push would have shown by now.
    vi.advanceTimersByTime(400);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen']);
  });

  it('back pushes a new home screen 300 ms after the tap; the settings screen stays beneath', () => {
    tap('Back');
    vi.advanceTimersByTime(299);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen']);
    vi.advanceTimersByTime(1);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'HomeScreen']);
    expect(world.sounds).toEqual([]);
  });

  it('two taps on back within 300 ms push one home screen', () => {
    tap('Back');
    // The second tap falls inside the first one's wait. The clock then stands at 550 ms, past 300
    // and past 450, so a push of its own for either tap would have been counted.
    vi.advanceTimersByTime(150);
    tap('Back');
    vi.advanceTimersByTime(400);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'HomeScreen']);
  });

  it('settings and home twice over leave five screens', () => {
    tap('Back');
    vi.advanceTimersByTime(300);
    world.navigator.push(new Settingscreen());
    tap('Back');
    vi.advanceTimersByTime(300);
    // Nothing is popped or reused on the way. The root goes by '/', while the home screens pushed
    // later go by their class name.
    expect(world.navigator.screens.map((s) => world.navigator.routeNameOf(s))).toEqual([
      '/',
      '/Settingscreen',
      '/HomeScreen',
      '/Settingscreen',
      '/HomeScreen',
    ]);
  });
});
