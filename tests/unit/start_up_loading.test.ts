/*
 * Measures, to the millisecond on a fake clock, when start-up loading is let through. Each case
 * makes a promise, and `resolvedAt` notes the fake time at which it resolves while timers are
 * advanced; the result is compared with a sum of frames and limits. Fake timers must be in place
 * before the promise is made, or its waits would run on the real clock. The document's
 * `readyState`, the on-device switch and the global observer outlive a case, so they are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { largeLoadsMayBegin, largestPaintIn, pagePicturesIn, PAINT_REPORT_WAIT_AT_MOST_MS, PICTURES_WAIT_AT_MOST_MS, setAssetsOnDevice, startUpLoadingMayBegin, TITLE_IN_MS } from '../../src/common/start_up_loading';
import { delay } from '../../src/toolkit/clock';

/** When `promise` resolves, counted from now, while `during` runs the fake clock. */
async function resolvedAt(promise: Promise<void>, during: () => Promise<void>): Promise<number | undefined> {
  // The fake clock stands still between making the promise and this line, so the count starts at
  // the call. A promise still pending when `during` ends leaves `at` undefined, which fails the
  // comparison.
  const start = Date.now();
  let at: number | undefined;
  void promise.then(() => (at = Date.now() - start));
  await during();
  return at;
}

describe('start-up loading', () => {
  // A case sets `readyState` on the document itself, hiding the inherited getter; deleting that
  // own property uncovers it again.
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
      // With no load event this reaches the limit exactly, and a timer due at that very instant
      // still runs.
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_AT_MOST_MS);
    });
    expect(inAt).toBe(inAtMs);
  });

  // The fake clock starts at the page's opening; its frames come every 16 ms.
  it.each([
    ['already in', 0, 16],
    ['in quickly, at 300 ms', 300, 300],
    ['in slowly, at 1100 ms: until the title is in', 1100, 16 + TITLE_IN_MS],
    ['in slowly, at 2000 ms, after the title', 2000, 2000],
  ])('the loading begins with the pictures %s', async (_what, picturesInAtMs, beginsAtMs) => {
    vi.useFakeTimers();
    let picturesCame!: () => void;
    const picturesIn = new Promise<void>((done) => (picturesCame = done));
    // The promise's executor has already run, so `picturesCame` is set. Even pictures that are in
    // at 0 wait for the first frame, at 16 ms.
    if (picturesInAtMs === 0) picturesCame();
    else delay(picturesInAtMs, picturesCame);
    const beginsAt = await resolvedAt(startUpLoadingMayBegin(picturesIn), async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(beginsAt).toBe(beginsAtMs);
  });

  it('the largest paint is in at the first frame after the title is in', async () => {
    vi.useFakeTimers();
    const inAt = await resolvedAt(largestPaintIn(), async () => void (await vi.advanceTimersByTimeAsync(3000)));
    // The first frame at 16 ms, the title in 1.2 s later, then the frame that shows it.
    expect(inAt).toBe(16 + TITLE_IN_MS + 16);
  });

  it.each([
    // The first frame at 16 ms: the menu's still first second.
    ['inside the packaged app, at once', true, 16],
    // The title in 1.2 s after the first frame, then the frame that shows it.
    ['over the network, after the largest paint', false, 16 + TITLE_IN_MS + 16],
  ])('large loads begin %s', async (_what, onDevice, beginsAtMs) => {
    vi.useFakeTimers();
    setAssetsOnDevice(onDevice);
    const beginsAt = await resolvedAt(largeLoadsMayBegin(Promise.resolve()), async () => void (await vi.advanceTimersByTimeAsync(3000)));
    // Later cases share this switch, so it goes back before the expectation, which may throw.
    setAssetsOnDevice(false);
    expect(beginsAt).toBe(beginsAtMs);
  });

  describe('where the browser reports its largest paints', () => {
    let report: ((startTime: number) => void) | null = null;
    beforeEach(() => {
      class ReportingObserver {
        static readonly supportedEntryTypes = ['largest-contentful-paint'];
        constructor(private readonly callback: (list: { getEntries(): { startTime: number }[] }) => void) {}
        observe(): void {
          // Arms `report` to deliver one entry with the given start time. After `disconnect` it is
          // null, and a report goes nowhere.
          report = (startTime) => this.callback({ getEntries: () => [{ startTime }] });
        }
        disconnect(): void {
          report = null;
        }
      }
      vi.stubGlobal('PerformanceObserver', ReportingObserver);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      report = null;
    });

    it.each([
      // The first frame at 16 ms, the title in 1.2 s later, the frame after it at 1232 ms.
      ['a paint reported 100 ms after the title is in', 1332, 1332],
      ['a paint from before the title entered, then none', 500, 1232 + PAINT_REPORT_WAIT_AT_MOST_MS],
      ['no paint reported', null, 1232 + PAINT_REPORT_WAIT_AT_MOST_MS],
    ])('ends with %s', async (_what, paintAtMs, inAtMs) => {
      vi.useFakeTimers();
      const opened = performance.now();
      const inAt = await resolvedAt(largestPaintIn(), async () => {
        await vi.advanceTimersByTimeAsync(1240);
        if (paintAtMs !== null) {
          // A paint at 1332 is delivered when it happens, 92 ms on. The one from 500 arrives only
          // now, at 1240, with its old start time, and must not end the wait.
          if (paintAtMs > 1240) await vi.advanceTimersByTimeAsync(paintAtMs - 1240);
          report?.(opened + paintAtMs);
        }
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(inAt).toBe(inAtMs);
    });
  });
});
