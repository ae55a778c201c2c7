/*
 * Checks which frame, decoded size and bitmap a picture is drawn from, and when bitmaps are
 * fetched, replaced and closed. The two pure size functions and the frame function are fed plain
 * numbers. The cache runs against stubbed globals, which each test installs through a helper
 * before its first request. A request answers at once with whatever is ready, so the tests ask,
 * wait for the work to settle, then ask again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodedSizes, frameIndexAt, PictureCache, sizeIndexFor } from '../../src/toolkit/worker_pictures';

describe('animated picture frames', () => {
  // The frames start at 0, 90 and 180 and the whole runs 360. Looping, 460 wraps to 100, inside
  // the second frame, and -1 wraps to 359, inside the third.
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
    // The durations add up to zero here, and a remainder by zero is NaN in JavaScript, which is no
    // usable index; the answer must still be 0.
    expect(frameIndexAt([0, 0], true, 500)).toBe(0);
  });
});

describe('a picture that failed to load', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Fetches that fail until `up` is set, and bitmaps that are plain objects. */
  function network() {
    // The stub reads this object at every call, so a test can bring the network up after the cache
    // exists.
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
    // The second request came after the failure and started no fetch of its own: a failed picture
    // waits for the online event.
    expect(net.fetches).toBe(1);
    net.up = true;
    window.dispatchEvent(new Event('online'));
    // The event calls back synchronously and the failure itself did not, hence exactly one call.
    // The fetch comes from the next request.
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

describe('the sizes a picture is decoded at', () => {
  const natural = { width: 512, height: 256 };
  // The smallest halving that covers the drawn size comes first. For 71 by 36, 64 by 32 is 7
  // pixels short, so 128 by 64 leads; for 10 by 100 the height needs 128, which brings the width
  // to 256. The lists end at 2 because the height is then 1.
  it.each([
    ['drawn at most 71 by 36: the halving at 128 by 64 and every one below', { width: 71, height: 36 }, [128, 64, 32, 16, 8, 4, 2]],
    ['drawn exactly at a halving: that one', { width: 128, height: 64 }, [128, 64, 32, 16, 8, 4, 2]],
    ['short of a halving by less than a pixel: that one still', { width: 128.6, height: 64.6 }, [128, 64, 32, 16, 8, 4, 2]],
    ['drawn larger than it is: its natural size, never more', { width: 2000, height: 1000 }, [512, 256, 128, 64, 32, 16, 8, 4, 2]],
    ['the taller side decides', { width: 10, height: 100 }, [256, 128, 64, 32, 16, 8, 4, 2]],
  ])('%s', (_what, largest, widths) => {
    expect(decodedSizes(natural, largest).map((s) => s.width)).toEqual(widths);
  });

  it('an odd natural size halves down to whole pixels, stopping at a side of one', () => {
    // Sides round down: 393 quarters to 98.25, kept as 98. The next size, 50 by 49, would not
    // cover 60 by 60.
    expect(decodedSizes({ width: 400, height: 393 }, { width: 60, height: 60 })).toEqual([
      { width: 100, height: 98 },
      { width: 50, height: 49 },
      { width: 25, height: 24 },
      { width: 12, height: 12 },
      { width: 6, height: 6 },
      { width: 3, height: 3 },
      { width: 1, height: 1 },
    ]);
  });

  // Seven sizes, 128 by 64 down to 2 by 1, so the last index is 6. Drawn at 100 by 50, index 1
  // would be 36 pixels too narrow.
  const sizes = decodedSizes(natural, { width: 128, height: 64 });
  it.each([
    ['at its largest decoded size', 128, 64, 0],
    ['a little smaller: still the largest', 100, 50, 0],
    ['exactly half: the next', 64, 32, 1],
    ['short of a size by less than a pixel: that size', 64.5, 32.5, 1],
    ['larger than the largest: the largest', 300, 150, 0],
    ['a pixel: the smallest', 1, 1, sizes.length - 1],
  ])('drawn %s', (_what, width, height, index) => {
    expect(sizeIndexFor(sizes, width, height)).toBe(index);
  });
});

describe('decodings by the size drawn', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A 512 by 256 picture, and every bitmap made of it that is still open. */
  function pictures() {
    // A set keeps insertion order, so the width lists below also check that larger bitmaps are
    // made before smaller ones.
    const open = new Set<unknown>();
    vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: 'image/png' })));
    vi.stubGlobal('createImageBitmap', async (_source: unknown, options?: { resizeWidth: number; resizeHeight: number }) => {
      // Closed, a bitmap measures 0 by 0, as the browser's do.
      const bitmap = {
        width: options?.resizeWidth ?? 512,
        height: options?.resizeHeight ?? 256,
        close: () => void (open.delete(bitmap), (bitmap.width = 0), (bitmap.height = 0)),
      };
      open.add(bitmap);
      return bitmap;
    });
    return open;
  }
  const settle = async () => {
    // One load makes several bitmaps in turn, so it gets many timer turns to finish.
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const URL = 'http://app/cloud.png';

  it('asked for more, decodes again larger and closes the smaller decoding once the larger is in', async () => {
    const open = pictures();
    const cache = new PictureCache(() => {});
    cache.get(URL, 60, 30);
    await settle();
    const small = cache.get(URL, 60, 30)!;
    expect([small.width, small.height]).toEqual([64, 32]);
    expect([...open].map((b) => (b as ImageBitmap).width)).toEqual([64, 32, 16, 8, 4, 2]);
    // Asked for more, the smaller one is drawn until the larger is ready.
    expect(cache.get(URL, 200, 100)).toBe(small);
    expect(cache.settled).toBe(false);
    await settle();
    const large = cache.get(URL, 200, 100)!;
    expect([large.width, large.height, cache.settled]).toEqual([256, 128, true]);
    expect([...open].map((b) => (b as ImageBitmap).width)).toEqual([256, 128, 64, 32, 16, 8, 4, 2]);
    // A replaced decoding loses its bitmaps, so a caller must ask the cache again instead of
    // holding on to an earlier result.
    expect(open.has(small.frameAt(0, 60, 30))).toBe(false);
    // Asked for what it holds, it is not decoded again.
    cache.keepOnly();
    cache.get(URL, 200, 100);
    cache.keepOnly();
    // Nothing was awaited since the request, so a decoding started by it would still show as
    // unsettled.
    expect(cache.settled).toBe(true);
  });

  it('asked for less than it holds, gives the extra pixels back; not asked for at all, closes it', async () => {
    const open = pictures();
    const cache = new PictureCache(() => {});
    cache.get(URL, 2000, 1000);
    await settle();
    expect(cache.get(URL, 2000, 1000)!.width).toBe(512);
    // Requests count between one call of this and the next. The large request falls before it,
    // leaving 100 by 50 as the only one in the following round.
    cache.keepOnly();
    cache.get(URL, 100, 50);
    cache.keepOnly();
    await settle();
    expect(cache.get(URL, 100, 50)!.width).toBe(128);
    expect(Math.max(...[...open].map((b) => (b as ImageBitmap).width))).toBe(128);
    cache.keepOnly();
    // The request for 100 by 50 above still counts for the first of these two calls; the second
    // ends a round without requests, and the bitmaps are closed without waiting.
    cache.keepOnly();
    expect(open.size).toBe(0);
  });
});
