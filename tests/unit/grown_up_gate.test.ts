import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS } from '../../src/common/grown_up_gate';
import { settings } from '../../src/platform/settings';
import { HomeScreen } from '../../src/screen/home_screen';
import { FCM } from '../../src/screen/notifications';
import { Settingscreen } from '../../src/screen/setting_screen';
import { frameLoop } from '../../src/toolkit/clock';
import { installFakeWorld, type FakeWorld } from './fakes';

const mutableSettings = settings as { grownUpGate: boolean };
let world: FakeWorld;
const stack = () => world.navigator.screens.map((s) => s.className);
const star = (side: 'left' | 'right') => document.querySelector<HTMLElement>(`[data-screen="GrownUpGate"] [data-star="${side}"]`)!;
const pointer = (type: string, side: 'left' | 'right', pointerId: number) =>
  star(side).dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true }));
const openPrivacyPolicy = () =>
  document.querySelector<HTMLElement>('[data-screen="Settingscreen"] img[alt="Privacy policy"]')!.click();

beforeEach(() => {
  vi.useFakeTimers();
  mutableSettings.grownUpGate = true;
  world = installFakeWorld();
  world.navigator.setRoot(new HomeScreen());
  world.navigator.push(new Settingscreen());
});

afterEach(() => {
  mutableSettings.grownUpGate = false;
  world.navigator.replaceAll(new Settingscreen());
  frameLoop.reset();
});

describe('with the grown-up gate on, a web page button', () => {
  beforeEach(async () => {
    await vi.advanceTimersByTimeAsync(400);
    openPrivacyPolicy();
    await vi.advanceTimersByTimeAsync(400);
  });

  it('opens the gate first, not the page', () => {
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'GrownUpGate']);
  });

  it('opens the page once both stars are held for the whole hold', async () => {
    pointer('pointerdown', 'left', 1);
    pointer('pointerdown', 'right', 2);
    await vi.advanceTimersByTimeAsync(HOLD_MS + 100);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'PrivacyPolicyScreen']);
  });

  it.each([
    ['one star held long', async () => {
      pointer('pointerdown', 'left', 1);
      await vi.advanceTimersByTimeAsync(HOLD_MS * 3);
    }],
    ['one star pressed by two fingers', async () => {
      pointer('pointerdown', 'left', 1);
      pointer('pointerdown', 'left', 2);
      await vi.advanceTimersByTimeAsync(HOLD_MS * 3);
    }],
    ['both held, one let go just before the end, then held again briefly', async () => {
      pointer('pointerdown', 'left', 1);
      pointer('pointerdown', 'right', 2);
      await vi.advanceTimersByTimeAsync(HOLD_MS - 200);
      pointer('pointerup', 'right', 2);
      await vi.advanceTimersByTimeAsync(100);
      pointer('pointerdown', 'right', 3);
      await vi.advanceTimersByTimeAsync(HOLD_MS - 200);
    }],
    ['quick taps on both stars', async () => {
      for (let i = 0; i < 10; i++) {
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
    await vi.advanceTimersByTimeAsync(HOLD_MS + 400);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen']);
  });

  it('passes from a keyboard: Enter holds each star', async () => {
    for (const side of ['left', 'right'] as const) {
      star(side).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    await vi.advanceTimersByTimeAsync(HOLD_MS + 100);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'PrivacyPolicyScreen']);
  });
});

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
  expect(world.opened).toEqual(['https://example.org/']);
});

it('with the gate off, a web page button opens its page at once', () => {
  mutableSettings.grownUpGate = false;
  openPrivacyPolicy();
  expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'PrivacyPolicyScreen']);
});
