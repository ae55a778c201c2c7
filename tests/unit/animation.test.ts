/*
 * Checks AnimationDriver, CurvedValue and the curves against a fake clock, with no real waiting.
 * Most of the driver tests start a run, push the clock on with advanceTimersByTime or frame by
 * frame, then read value, status or the statuses a listener collected. Promises settle in
 * microtasks, which the fake clock does not run, so a test that looks at a promise awaits one tick
 * first. The course tests compare the driver's own value with what courseValue works out from the
 * course and the frame's time alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationDriver, CurvedValue, type AnimationStatus } from '../../src/toolkit/animation';
import { frameLoop } from '../../src/toolkit/clock';
import { courseValue } from '../../src/toolkit/course';
import { Curves } from '../../src/toolkit/curves';

/**
 * The fake clock fires animation frames 16 ms apart, so margins around an expected arrival are
 * given in these steps.
 */
const FRAME = 16;

/**
 * Goes from one animation frame to the next and also fires the timers due in between; frames(50)
 * covers about 800 ms.
 */
function frames(n: number): void {
  for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
}

describe('AnimationDriver', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('runs forward at one range per duration and resolves on arrival', async () => {
    const driver = new AnimationDriver(400);
    const statuses: AnimationStatus[] = [];
    driver.addStatusListener((s) => statuses.push(s));
    let arrived = false;
    void driver.forward().then(() => (arrived = true));
    expect(driver.status).toBe('forward');
    vi.advanceTimersByTime(200);
    expect(driver.value).toBeGreaterThan(0.4);
    expect(driver.value).toBeLessThan(0.6);
    // 420 ms have now passed, which leaves about one frame beyond the 400 ms run for the arrival
    // to be noticed.
    vi.advanceTimersByTime(220);
    // The then callback is a microtask, so without this tick arrived would still be false.
    await Promise.resolve();
    expect(driver.value).toBe(1);
    expect(arrived).toBe(true);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('reverses from where it is, taking duration times the value', () => {
    const driver = new AnimationDriver(1000);
    void driver.forward(0.5);
    vi.advanceTimersByTime(100);
    const from = driver.value;
    void driver.reverse();
    expect(driver.status).toBe('reverse');
    // The way back takes value times duration: from 0.6 that is 600 ms, so at 568 ms the run must
    // still be going and at 616 ms it must be over.
    vi.advanceTimersByTime(from * 1000 - 2 * FRAME);
    expect(driver.status).toBe('reverse');
    vi.advanceTimersByTime(3 * FRAME);
    expect(driver.value).toBe(0);
    expect(driver.status).toBe('dismissed');
  });

  it('stops silently and never resolves a stopped run', async () => {
    const driver = new AnimationDriver(500);
    const statuses: AnimationStatus[] = [];
    driver.addStatusListener((s) => statuses.push(s));
    let arrived = false;
    void driver.forward().then(() => (arrived = true));
    vi.advanceTimersByTime(200);
    driver.stop();
    const value = driver.value;
    vi.advanceTimersByTime(1000);
    await Promise.resolve();
    expect(driver.value).toBe(value);
    // Stopping leaves the status of the interrupted run in place and tells the listeners nothing.
    expect(driver.status).toBe('forward');
    expect(arrived).toBe(false);
    expect(statuses).toEqual(['forward']);
  });

  it('repeats back and forth, starting downwards from 1', () => {
    const driver = new AnimationDriver(1000);
    // Puts the driver at its upper end, so the repeat has no way to go but down.
    void driver.forward(1);
    driver.repeatBackAndForth();
    expect(driver.status).toBe('reverse');
    vi.advanceTimersByTime(500);
    expect(driver.value).toBeCloseTo(0.5, 1);
    // 1016 ms after the start the turn at 0 is only just reached; 250 ms later the value has
    // climbed back to about a quarter.
    vi.advanceTimersByTime(500 + FRAME);
    expect(driver.value).toBeLessThan(0.05);
    vi.advanceTimersByTime(250);
    expect(driver.status).toBe('forward');
    expect(driver.value).toBeCloseTo(0.25, 1);
  });

  it('tells listeners in the order they were added', () => {
    const driver = new AnimationDriver(100);
    const heard: string[] = [];
    driver.addStatusListener((s) => heard.push('a:' + s));
    driver.addStatusListener((s) => heard.push('b:' + s));
    void driver.forward();
    vi.advanceTimersByTime(150);
    expect(heard).toEqual(['a:forward', 'b:forward', 'a:completed', 'b:completed']);
  });

  it('advances drivers in start order; one stopped by a listener is not advanced in that frame', () => {
    const first = new AnimationDriver(1000);
    const second = new AnimationDriver(1000);
    void first.forward();
    void second.forward();
    // Added after both runs have started, so the first status it hears is the arrival.
    first.addStatusListener((status) => {
      if (status === 'completed') {
        second.stop();
        first.stop();
      }
    });
    // Both arrive in the same frame; the first one's listener stops the second short of its end.
    vi.advanceTimersByTime(1000 + 2 * FRAME);
    expect(first.status).toBe('completed');
    expect(second.status).toBe('forward');
    expect(second.value).toBeLessThan(1);
    // One 16 ms frame is 0.016 of the range, so the value kept from the frame before lies well
    // above 0.95.
    expect(second.value).toBeGreaterThan(0.95);
  });

  // Whoever draws in another thread knows only the course and each frame's time.
  it.each([
    ['forward', (d: AnimationDriver) => void d.forward()],
    ['forward from a value', (d: AnimationDriver) => void d.forward(0.7)],
    ['turned back halfway', (d: AnimationDriver) => {
      void d.forward();
      // 150 ms falls between the frames at 144 and 160 ms, so the turn happens off the frame grid.
      setTimeout(() => void d.reverse(), 150);
    }],
    ['bouncing, then stopped', (d: AnimationDriver) => {
      d.repeatBackAndForth();
      setTimeout(() => d.stop(), 500);
    }],
    ['reversed at each arrival by its listener', (d: AnimationDriver) => {
      d.addStatusListener((s) => s === 'completed' && void d.reverse());
      void d.forward();
    }],
  ])('%s: its course gives its value at every frame, and changes only with it', (_, start) => {
    const driver = new AnimationDriver(300);
    const seen: Array<[number, number]> = [];
    let revisions = 0;
    let last = driver.courseRevision;
    // Notes at each frame the driver's value beside the one worked out from its course, and counts
    // the frames in which the revision differs from the last one seen.
    frameLoop.observe((time) => {
      seen.push([driver.value, courseValue(driver.course, time)]);
      if (driver.courseRevision !== last) revisions++;
      last = driver.courseRevision;
    });
    start(driver);
    frames(50);
    for (const [value, fromCourse] of seen) expect(fromCourse).toBeCloseTo(value, 12);
    // Guards against an empty success: a driver that never moved would agree with its course as
    // well.
    expect(new Set(seen.map(([value]) => value)).size).toBeGreaterThan(4);
    // A handful of changes of course, never one a frame.
    expect(revisions).toBeLessThan(6);
  });

  it('does nothing once disposed', () => {
    const driver = new AnimationDriver(100);
    driver.dispose();
    void driver.forward();
    frames(10);
    expect(driver.value).toBe(0);
  });
});

describe('curves', () => {
  it.each([
    ['linear', Curves.linear, 0.5, 0.5],
    ['ease-in at half time', Curves.easeIn, 0.5, 0.315],
    ['ease-in-out is symmetric', Curves.easeInOut, 0.5, 0.5],
    ['ease-in cubic starts slowly', Curves.easeInCubic, 0.5, 0.15],
  ])('%s', (_name, curve, t, expected) => {
    // One decimal allows a difference below 0.05, while the two ends below must hold to five
    // decimals.
    expect(curve(t)).toBeCloseTo(expected, 1);
    expect(curve(0)).toBeCloseTo(0, 5);
    expect(curve(1)).toBeCloseTo(1, 5);
  });

  it('maps an eased value between begin and end', () => {
    // Needed here because the beforeEach that fakes the timers belongs to the other describe
    // block.
    vi.useFakeTimers();
    const driver = new AnimationDriver(200);
    const title = new CurvedValue(driver, 'easeIn');
    const offset = new CurvedValue(driver, 'linear', 0.8, -0.8);
    void driver.forward();
    vi.advanceTimersByTime(100);
    // Half-way through in time, only about 0.32 of the way with ease-in.
    expect(title.value).toBeGreaterThan(0.25);
    expect(title.value).toBeLessThan(0.4);
    // Midway between 0.8 and -0.8 is 0; with no decimals asked for, anything within 0.5 passes,
    // which leaves room for a frame of lag.
    expect(offset.value).toBeCloseTo(0, 0);
  });
});
