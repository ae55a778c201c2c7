import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrameAndPictures, pagePicturesIn, PICTURES_WAIT_AT_MOST_MS } from '../../src/common/start_up_loading';

/** When `promise` resolves, counted from now, while `during` runs the fake clock. */
async function resolvedAt(promise: Promise<void>, during: () => Promise<void>): Promise<number | undefined> {
  const start = Date.now();
  let at: number | undefined;
  void promise.then(() => (at = Date.now() - start));
  await during();
  return at;
}

describe('start-up loading', () => {
  afterEach(() => void delete (document as { readyState?: unknown }).readyState);

  it.each([
    ['a page already loaded', 'complete', null, 0],
    ['a page whose load comes at 300 ms', 'loading', 300, 300],
    ['a page whose load never comes', 'loading', null, PICTURES_WAIT_AT_MOST_MS],
  ] as const)('the pictures of %s', async (_what, state, loadsAtMs, inAtMs) => {
    vi.useFakeTimers();
    Object.defineProperty(document, 'readyState', { value: state, configurable: true });
    const inAt = await resolvedAt(pagePicturesIn(), async () => {
      if (loadsAtMs !== null) {
        await vi.advanceTimersByTimeAsync(loadsAtMs);
        window.dispatchEvent(new Event('load'));
      }
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_AT_MOST_MS);
    });
    expect(inAt).toBe(inAtMs);
  });

  it('begins after the next frame, and not before the pictures are in', async () => {
    vi.useFakeTimers();
    const picturesAlreadyIn = afterFirstFrameAndPictures(Promise.resolve());
    // The fake frames come every 16 ms.
    expect(await resolvedAt(picturesAlreadyIn, async () => void (await vi.advanceTimersByTimeAsync(20)))).toBe(16);

    let picturesCame!: () => void;
    const later = afterFirstFrameAndPictures(new Promise<void>((done) => (picturesCame = done)));
    const inAt = await resolvedAt(later, async () => {
      await vi.advanceTimersByTimeAsync(1000);
      picturesCame();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(inAt).toBe(1000);
  });
});
