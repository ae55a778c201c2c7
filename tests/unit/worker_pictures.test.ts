import { describe, expect, it } from 'vitest';
import { frameIndexAt } from '../../src/toolkit/worker_pictures';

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
