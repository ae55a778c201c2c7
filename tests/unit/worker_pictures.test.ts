import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameIndexAt, PictureCache } from '../../src/toolkit/worker_pictures';

describe('animated picture frames', () => {
  const durations = [90, 90, 180];
  it.each([
    ['the first frame at the start', true, 0, 0],
    ['the second frame just after the first ends', true, 90, 1],
    ['a long last frame', true, 359, 2],
    ['a looping picture starts again', true, 360 + 100, 1],
    ['a picture that plays once holds its last frame', false, 10_000, 2],
    ['before the start counts back from the end', true, -1, 2],
  ])('%s', (_what, loops, elapsed, frame) => {
    expect(frameIndexAt(durations, loops, elapsed)).toBe(frame);
  });

  it('a still picture and a picture of zero-length frames show their first frame', () => {
    expect(frameIndexAt([0], true, 500)).toBe(0);
    expect(frameIndexAt([0, 0], true, 500)).toBe(0);
  });
});

describe('a picture that failed to load', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Fetches that fail until `up` is set, and bitmaps that are plain objects. */
  function network() {
    const state = { up: false, fetches: 0 };
    vi.stubGlobal('fetch', async () => {
      state.fetches++;
      if (!state.up) throw new TypeError('offline');
      return new Response(new Blob(['x'], { type: 'image/png' }));
    });
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4, height: 4, close() {} }));
    return state;
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is fetched again once the device is back online, and then drawn', async () => {
    const net = network();
    const ready = vi.fn();
    const cache = new PictureCache(ready);
    expect(cache.get('http://app/cloud.png', 4, 4)).toBeUndefined();
    await settle();
    expect(cache.get('http://app/cloud.png', 4, 4)).toBeUndefined();
    expect(net.fetches).toBe(1);
    net.up = true;
    window.dispatchEvent(new Event('online'));
    expect(ready).toHaveBeenCalledTimes(1);
    cache.get('http://app/cloud.png', 4, 4);
    await settle();
    expect(net.fetches).toBe(2);
    expect(cache.get('http://app/cloud.png', 4, 4)).toBeDefined();
  });

  it('is not fetched again by a cache that has been cleared', async () => {
    network();
    const ready = vi.fn();
    const cache = new PictureCache(ready);
    cache.get('http://app/cloud.png', 4, 4);
    await settle();
    cache.clear();
    window.dispatchEvent(new Event('online'));
    expect(ready).not.toHaveBeenCalled();
  });
});
