/*
 * Checks the swinging angle of ShakeEffect on a fake clock, and that frames are asked for only
 * while it swings. setAngle() sets the size of the swing and starts its cycle; rotationAt() and
 * transform() then read it at a given moment or at the present one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { frameLoop } from '../../src/toolkit/clock';
import { ShakeEffect } from '../../src/toolkit/shake';

const A = 0.03490658503988659;

describe('ShakeEffect', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The angle changes linearly between its peaks: in a cycle of 1000 ms, 125 ms is half of the
  // first quarter and gives A / 2. 1250 ms is 250 ms into the second cycle, so A again.
  it.each([
    [0, 0],
    [125, A / 2],
    [250, A],
    [500, 0],
    [625, -A / 2],
    [750, -A],
    [1000, 0],
    [1250, A],
  ])('%i ms into its cycles the angle is %f', (ms, angle) => {
    const shake = new ShakeEffect(1000);
    shake.setAngle(A);
    expect(shake.rotationAt(performance.now() + ms)).toBeCloseTo(angle, 10);
  });

  it('starts a new cycle when the angle changes, not when the same angle is set again', () => {
    const shake = new ShakeEffect(1000);
    shake.setAngle(A);
    vi.advanceTimersByTime(250);
    shake.setAngle(A);
    expect(shake.rotationAt()).toBeCloseTo(A, 10);
    shake.setAngle(2 * A);
    expect(shake.rotationAt()).toBeCloseTo(0, 10);
    vi.advanceTimersByTime(250);
    expect(shake.rotationAt()).toBeCloseTo(2 * A, 10);
  });

  it('rotates about x, then y, then z, and is still with an angle of 0', () => {
    const shake = new ShakeEffect(1000);
    expect(shake.isMoving).toBe(false);
    expect(shake.rotationAt()).toBe(0);
    shake.setAngle(A);
    const at250 = performance.now() + 250;
    expect(shake.transform(at250)).toBe(`rotateX(${A}rad) rotateY(${A}rad) rotateZ(${A}rad)`);
    shake.setAngle(0);
    expect(shake.transform(at250)).toBe('rotateX(0rad) rotateY(0rad) rotateZ(0rad)');
  });

  it('keeps frames coming only while it moves', () => {
    const frames = vi.fn();
    frameLoop.observe(frames);
    const shake = new ShakeEffect(1000);
    shake.setAngle(A);
    vi.advanceTimersByTime(160);
    const whileMoving = frames.mock.calls.length;
    expect(whileMoving).toBeGreaterThanOrEqual(8);
    shake.setAngle(0);
    // Leaves time for a frame already requested before the stop; from here on the count must not
    // change.
    vi.advanceTimersByTime(20);
    const afterStop = frames.mock.calls.length;
    vi.advanceTimersByTime(500);
    expect(frames.mock.calls.length).toBe(afterStop);
  });
});
