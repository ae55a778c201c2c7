// The courses of the app clock's moving values, as pure functions of time: what a driver or a
// rocking does until its next change, so that whoever draws can work out its value at any
// frame from the frame's time alone.

/** A driver's course: still at a value, running to an end, or bouncing between 0 and 1. */
export type Course =
  | { kind: 'still'; value: number }
  | { kind: 'run'; from: number; target: 0 | 1; start: number; duration: number }
  | { kind: 'repeat'; phase: number; start: number; duration: number };

/** Something whose course changes now and then; `courseRevision` grows at each change. */
export interface CourseSource {
  /** The value at the latest frame. */
  readonly value: number;
  readonly course: Course;
  readonly courseRevision: number;
}

/** A run's value at `time`, not yet clamped at its end; a time before its start gives `from`. */
export function runValue(from: number, target: 0 | 1, start: number, duration: number, time: number): number {
  const progress = duration > 0 ? Math.max(0, time - start) / duration : Infinity;
  return from + (target === 1 ? progress : -progress);
}

/** Where a bounce is at `time` on a triangle wave of period 2 whose rising half is 0..1. */
export function repeatPhase(phase: number, start: number, duration: number, time: number): number {
  const elapsed = duration > 0 ? Math.max(0, time - start) / duration : 0;
  return (phase + elapsed) % 2;
}

export function courseValue(course: Course, time: number): number {
  switch (course.kind) {
    case 'still':
      return course.value;
    case 'run': {
      const value = runValue(course.from, course.target, course.start, course.duration, time);
      return course.target === 1 ? Math.min(1, value) : Math.max(0, value);
    }
    case 'repeat': {
      const p = repeatPhase(course.phase, course.start, course.duration, time);
      return p <= 1 ? p : 2 - p;
    }
  }
}

/** A rocking's course: each cycle swings through 0, +amplitude, 0, −amplitude, 0. */
export interface Rocking {
  amplitude: number;
  start: number;
  cycleMs: number;
}

export interface RockingSource {
  readonly rocking: Rocking;
  readonly courseRevision: number;
}

/** The angle of a rocking at `time`, in its amplitude's unit. */
export function rockingAngle(rocking: Rocking, time: number): number {
  if (rocking.amplitude === 0) return 0;
  const phase = ((((time - rocking.start) / rocking.cycleMs) % 1) + 1) % 1;
  const quarter = phase * 4;
  // 0 → +a → 0 → −a → 0, linear within each quarter.
  const swing = quarter < 1 ? quarter : quarter < 3 ? 2 - quarter : quarter - 4;
  return rocking.amplitude * swing;
}
