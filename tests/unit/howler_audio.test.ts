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

const { HowlerAudio } = await import('../../src/platform/browser/howler_audio');

describe('sound loading', () => {
  it('starts each sound in a frame of its own, and only once', async () => {
    vi.useFakeTimers();
    const audio = new HowlerAudio();
    let done = false;
    void audio.preload(['a.mp3', 'b.mp3', 'c.mp3']).then(() => (done = true));
    expect(made).toEqual(['a.mp3']);
    await vi.advanceTimersByTimeAsync(17);
    expect(made).toEqual(['a.mp3', 'b.mp3']);
    await vi.advanceTimersByTimeAsync(50);
    expect(made).toEqual(['a.mp3', 'b.mp3', 'c.mp3']);
    expect(done).toBe(true);
    await audio.preload(['b.mp3']);
    expect(made).toHaveLength(3);
  });
});
