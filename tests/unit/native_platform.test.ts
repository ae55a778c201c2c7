/*
 * Checks the adapters that connect the app to Android and to a browser: which set is chosen, how
 * typed values survive a store that holds strings, and how native services behave when a plugin
 * refuses. Plugin behaviour comes from small objects handed to the real adapters, so results are
 * read from return values, recorded plugin calls and console.warn. In the store tests the fake
 * plugin outlives the store, so opening a second store on it plays an app restart. Store writes
 * finish after set has returned, which is why these tests let microtasks or a zero timeout pass
 * before they look at the plugin or the warnings.
 */
import { describe, expect, it, vi } from 'vitest';
import { choosePlatform, createServices } from '../../src/platform/adapters';
import { browserPlatform } from '../../src/platform/browser/browser_platform';
import { AdMobAds } from '../../src/platform/ads/admob_ads';
import { BrowserOrientation, WindowLauncher } from '../../src/platform/browser/browser_services';
import { CapacitorMessaging } from '../../src/platform/push/capacitor_messaging';
import { nativePlatform } from '../../src/platform/native/native_platform';
import { NativeLauncher, NativeOrientation, NativeReview, refuseBackButton } from '../../src/platform/native/native_services';
import { PreferencesStore, type StringPreferences } from '../../src/platform/native/preferences_store';
import type { Navigation, StoredValue } from '../../src/platform/services';

/**
 * Satisfies createServices without moving any screen. The selection tests look at the classes of
 * the built services, so these answers don't influence them.
 */
const navigation: Navigation = { push: () => true, pop: () => true, replaceAll: () => {}, home: () => true, startOverAtHome: () => {} };

describe('adapter selection', () => {
  it('takes the native adapters inside the Android app and the browser ones elsewhere', () => {
    // toBe compares identity, so the probe has to lead to the exported platform object itself; an
    // equal copy would fail.
    expect(choosePlatform({ isNativePlatform: () => true })).toBe(nativePlatform);
    expect(choosePlatform({ isNativePlatform: () => false })).toBe(browserPlatform);
    // Here, in a plain browser page, the default probe says browser.
    expect(choosePlatform()).toBe(browserPlatform);
  });

  it('builds the services of the chosen platform', () => {
    const native = createServices(choosePlatform({ isNativePlatform: () => true }), navigation);
    expect(native.launcher).toBeInstanceOf(NativeLauncher);
    expect(native.orientation).toBeInstanceOf(NativeOrientation);
    expect(native.review).toBeInstanceOf(NativeReview);
    expect(native.ads).toBeInstanceOf(AdMobAds);
    expect(native.messaging).toBeInstanceOf(CapacitorMessaging);

    const browser = createServices(choosePlatform({ isNativePlatform: () => false }), navigation);
    expect(browser.launcher).toBeInstanceOf(WindowLauncher);
    expect(browser.orientation).toBeInstanceOf(BrowserOrientation);
    // For ads and messaging the browser side only excludes the native classes. Which messaging
    // class a browser gets depends on the build environment, as the chooseBrowserMessaging tests
    // show.
    expect(browser.ads).not.toBeInstanceOf(AdMobAds);
    expect(browser.messaging).not.toBeInstanceOf(CapacitorMessaging);
  });
});

/** The Preferences plugin: a map of strings, as on the device. */
class FakePreferences implements StringPreferences {
  readonly saved = new Map<string, string>();
  /**
   * Null lets writes succeed. Whatever else is put here, undefined included, is thrown by set.
   */
  failWrites: unknown = null;
  async keys() {
    return { keys: [...this.saved.keys()] };
  }
  async get({ key }: { key: string }) {
    // A missing key reads as null, while stored text passes through unchanged, even if it is
    // falsy.
    return { value: this.saved.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.failWrites !== null) throw this.failWrites;
    // TypeScript's types are gone at run time, so this catches a store that passes on a raw number
    // or boolean. As set is async, the caller sees a rejected promise.
    if (typeof value !== 'string') throw new Error('strings only');
    this.saved.set(key, value);
  }
}

describe('PreferencesStore', () => {
  // Pairs that a careless encoding would mix up: saved with plain String(), the text '42' and the
  // number 42 would become the same entry, as would the text 'null' and null. The description
  // doubles as the storage key.
  const values: [string, StoredValue][] = [
    ['text', 'fcm-token:abc/1'],
    ['empty text', ''],
    ['text that reads like a number', '42'],
    ['text that reads like null', 'null'],
    ['whole number', 10],
    ['zero', 0],
    ['negative fraction', -2.5],
    ['true', true],
    ['false', false],
    ['null', null],
  ];

  it('gives back every kind of value after a restart, with its type', async () => {
    const plugin = new FakePreferences();
    const first = await PreferencesStore.open(plugin);
    for (const [key, value] of values) first.set(key, value);
    // The store's set gives nothing to await, so one microtask turn has to be enough for all ten
    // writes to reach the fake before it is opened again.
    await Promise.resolve();

    const second = await PreferencesStore.open(plugin);
    // The second argument names the pair in a failure message, since ten checks share this line.
    for (const [key, value] of values) expect(second.get(key), key).toStrictEqual(value);
    // Undefined means "no entry" and has to stay distinct from null, which is a legal stored
    // value.
    expect(second.get('never stored')).toBeUndefined();
  });

  it('answers from memory at once and keeps the last write', async () => {
    const plugin = new FakePreferences();
    const store = await PreferencesStore.open(plugin);
    store.set('rating_display', 1);
    store.set('rating_display', 2);
    expect(store.get('rating_display')).toBe(2);
    await Promise.resolve();
    // Just the final text counts: after 1 and then 2, the plugin must hold '2', whether or not '1'
    // was written on the way.
    expect(plugin.saved.get('rating_display')).toBe('2');
  });

  it('leaves out entries it did not write and starts with the rest', async () => {
    const plugin = new FakePreferences();
    // These entries go straight into the map, past the store. '7' has the form the store itself
    // saves for a number (compare '2' in the previous test), so it is accepted; the other three
    // don't decode to a storable value and are skipped without stopping the load.
    plugin.saved.set('good', '7');
    plugin.saved.set('not json', '{oops');
    plugin.saved.set('an object', '{"a":1}');
    plugin.saved.set('a list', '[1]');
    const store = await PreferencesStore.open(plugin);
    expect(store.get('good')).toBe(7);
    expect(store.get('not json')).toBeUndefined();
    expect(store.get('an object')).toBeUndefined();
    expect(store.get('a list')).toBeUndefined();
  });

  it('starts empty when the plugin cannot be read, and warns once when it cannot save', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = new FakePreferences();
    // Only the listing of keys fails here. set still works, so the later write of 'x' adds no
    // second warning from this store.
    broken.keys = () => Promise.reject(new Error('no plugin'));
    const empty = await PreferencesStore.open(broken);
    expect(empty.get('x')).toBeUndefined();
    empty.set('x', 1);
    expect(empty.get('x')).toBe(1);

    const full = new FakePreferences();
    full.failWrites = new Error('disk full');
    const store = await PreferencesStore.open(full);
    store.set('a', 1);
    store.set('b', 2);
    // A zero timeout runs after the microtask queue has drained, so both rejected writes have been
    // handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get('b')).toBe(2);
    // Two writes failed, 'a' and 'b', yet there is one saving warning and it names the first key.
    // The memory copy of 'b' is kept regardless.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Key-value store unavailable, starting with what could be read: no plugin',
      'Key-value store could not save: a: disk full',
    ]);
    warn.mockRestore();
  });

  // Each row gives a title, the thrown value and the text expected after the key. The second
  // argument of DOMException is its name, which the first two rows expect to find in the reason.
  it.each<[string, unknown, string]>([
    ['a full quota, whose message is empty', new DOMException('', 'QuotaExceededError'), 'no room left in the storage quota (QuotaExceededError)'],
    ['an error without a message gives its name', new DOMException('', 'UnknownError'), 'UnknownError'],
    ['an aborted write without an error', null, 'the write was aborted'],
  ])('a failed save says what failed: %s', async (_name, error, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const full = new FakePreferences();
    // The fake takes null to mean "do not fail", so the null row is turned into undefined, which
    // it does throw. The store then has to word a reason without an error object.
    full.failWrites = error ?? undefined;
    const store = await PreferencesStore.open(full);
    store.set('rating_display', 3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['Key-value store could not save: rating_display: ' + reason]);
    warn.mockRestore();
  });
});

describe('back button', () => {
  it('registers one listener that does nothing', async () => {
    const listeners: [string, () => void][] = [];
    const app = {
      addListener: async (eventName: 'backButton', listener: () => void) => {
        listeners.push([eventName, listener]);
        return { remove: async () => {} };
      },
      exitApp: vi.fn(),
      minimizeApp: vi.fn(),
    };
    // Not awaited: an async function runs synchronously up to its first await, so the listener is
    // already in the list on the next line.
    refuseBackButton(app);
    expect(listeners.map(([name]) => name)).toEqual(['backButton']);

    // Pressing Back: the app neither closes nor hides, and the page does not go back.
    const back = vi.spyOn(history, 'back');
    const go = vi.spyOn(history, 'go');
    // Calling the saved listener plays a press of Back. With Capacitor, a registered backButton
    // listener replaces the default behaviour, so an empty one is enough to disable the button.
    expect(listeners[0][1]()).toBeUndefined();
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(app.minimizeApp).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    back.mockRestore();
    go.mockRestore();
  });

  it('starts quietly when the plugin is missing', async () => {
    const app = { addListener: () => Promise.reject(new Error('not implemented')) };
    expect(() => refuseBackButton(app)).not.toThrow();
    // not.toThrow sees synchronous errors alone. The rejection comes later, and this wait lets an
    // unhandled one surface while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('native review, launcher and orientation', () => {
  it('counts the review as available with the plugin present, and swallows a refused request', async () => {
    const refused = { requestReview: vi.fn(() => Promise.reject(new Error('quota'))) };
    expect(await new NativeReview(refused, true).isAvailable()).toBe(true);
    expect(await new NativeReview(refused, false).isAvailable()).toBe(false);
    await expect(new NativeReview(refused, true).requestReview()).resolves.toBeUndefined();
    // Three adapters share this object and the count is one, so the two isAvailable calls did not
    // trigger a request.
    expect(refused.requestReview).toHaveBeenCalledOnce();
  });

  it.each([
    ['https://example.org/privacy', true],
    ['http://example.org/', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('opens %s in the system browser: %s', async (url, opened) => {
    const browser = { open: vi.fn(async () => {}) };
    expect(await new NativeLauncher(browser).openExternal(url)).toBe(opened);
    // A refused address is answered with false before the plugin is reached, hence zero calls; an
    // accepted one is passed on unchanged, once.
    expect(browser.open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(browser.open).toHaveBeenCalledWith({ url });
  });

  it('answers no when the system browser fails to open', async () => {
    const browser = { open: () => Promise.reject(new Error('no activity')) };
    // A plugin failure gives the same false as a refused address, so callers have one kind of
    // failure to deal with.
    expect(await new NativeLauncher(browser).openExternal('https://example.org/')).toBe(false);
  });

  it('asks for landscape either way up and survives a refusal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = { lock: vi.fn(() => Promise.reject(new Error('unsupported'))) };
    await expect(new NativeOrientation(plugin).lockLandscape()).resolves.toBeUndefined();
    // Plain 'landscape' covers both the primary and the secondary landscape position, so the
    // device may be held either way up.
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'landscape' });
    warn.mockRestore();
  });
});
