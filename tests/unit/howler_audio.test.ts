/*
 * Checks how HowlerAudio spreads out the loading of sounds, using a fake Howl that records its
 * source in `made` when constructed. One test supplies its own idle callbacks and releases them by
 * hand; the other has none and moves fake timers instead.
 */
import { describe, expect, it, vi } from 'vitest';

const made: string[] = [];
vi.mock('howler', () => ({
  Howl: class {
    constructor({ src }: { src: string[] }) {
      made.push(src[0]);
    }
    state() {
      return 'loaded';
    }
  },
  Howler: { volume: () => 1 },
}));

/**
 * Imported only here, once `made` exists and howler is mocked.
 */
const { HowlerAudio } = await import('../../src/platform/browser/howler_audio');

describe('sound loading', () => {
  it('starts each sound in an idle period of its own, and only once', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    // Lets every promise step that is due run.
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const nextIdlePeriod = async () => {
      await settle();
      // splice empties the queue before the callbacks run, so a callback requested meanwhile waits
      // for the next idle period.
      for (const callback of idle.splice(0)) callback();
      await settle();
    };
    try {
      const audio = new HowlerAudio();
      let done = false;
      void audio.preload(['a.mp3', 'b.mp3', 'c.mp3']).then(() => (done = true));
      await settle();
      expect(made).toEqual([]);
      await nextIdlePeriod();
      expect(made).toEqual(['a.mp3']);
      await nextIdlePeriod();
      expect(made).toEqual(['a.mp3', 'b.mp3']);
      await nextIdlePeriod();
      expect(made).toEqual(['a.mp3', 'b.mp3', 'c.mp3']);
      await settle();
      expect(done).toBe(true);
      // The sound is already known: the promise still settles, but `made` stays at three entries.
      const again = audio.preload(['b.mp3']);
      await nextIdlePeriod();
      await again;
      expect(made).toHaveLength(3);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('where the browser has no idle periods, still starts every sound, none inside the call', async () => {
    vi.useFakeTimers();
    // Emptied in place, because the fake Howl pushes to this very array.
    made.length = 0;
    const audio = new HowlerAudio();
    let done = false;
    void audio.preload(['d.mp3', 'e.mp3']).then(() => (done = true));
    // Checked with no await after the call, so a sound started synchronously would show.
    expect(made).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(made).toEqual(['d.mp3', 'e.mp3']);
    expect(done).toBe(true);
    vi.useRealTimers();
  });
});
