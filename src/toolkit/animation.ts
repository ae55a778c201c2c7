import { frameLoop, now, type FrameLoop, type Ticker } from './clock';
import { repeatPhase, runValue, type Course, type CourseSource } from './course';
import { Curves, type CurveName } from './curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
export type StatusListener = (status: AnimationStatus) => void;

type Run =
  | { kind: 'idle' }
  | { kind: 'run'; target: 0 | 1; from: number; start: number; arrive: () => void }
  | { kind: 'repeat'; phase: number; start: number };

/**
 * A clock whose value runs between 0 and 1 over a fixed duration, advanced once per frame.
 * forward/reverse move at one full range per duration; repeat bounces for good; stop halts
 * silently. Status listeners hear every change of status, in the order they were added.
 */
export class AnimationDriver implements Ticker, CourseSource {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private run: Run = { kind: 'idle' };
  private statusListeners: StatusListener[] = [];
  private disposed = false;
  private _revision = 0;
  private _courseRevision = 0;

  constructor(
    readonly durationMs: number,
    private readonly loop: FrameLoop = frameLoop,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** Grows whenever the value or the status changes: lets a layer tell it must be drawn again. */
  get revision(): number {
    return this._revision;
  }

  /** What the value does until the next change of course: start, stop, jump or arrival. */
  get course(): Course {
    const run = this.run;
    if (run.kind === 'run') return { kind: 'run', from: run.from, target: run.target, start: run.start, duration: this.durationMs };
    if (run.kind === 'repeat') return { kind: 'repeat', phase: run.phase, start: run.start, duration: this.durationMs };
    return { kind: 'still', value: this._value };
  }

  /** Grows at every change of course, not at the frames in between. */
  get courseRevision(): number {
    return this._courseRevision;
  }

  get isAnimating(): boolean {
    return this.run.kind !== 'idle';
  }

  get isTicking(): boolean {
    return this.isAnimating;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addStatusListener(listener: StatusListener): void {
    this.statusListeners.push(listener);
  }

  /** Runs to 1 from the current value (or from `from`); resolves on arrival, never if stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.jumpTo(from);
    return this.runTo(1);
  }

  /** Runs to 0 from the current value (or from `from`); resolves on arrival, never if stopped. */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.jumpTo(from);
    return this.runTo(0);
  }

  /** Bounces between 0 and 1 for good, a full duration per pass; from 1 the first pass goes down. */
  repeatBackAndForth(): void {
    if (this.disposed) return;
    const goingDown = this._value >= 1;
    // Position on a triangle wave of period 2 whose rising half is 0..1.
    const phase = goingDown ? 2 - this._value : this._value;
    this.run = { kind: 'repeat', phase, start: now() };
    this._courseRevision++;
    this.loop.startTicker(this);
    this.setStatus(goingDown ? 'reverse' : 'forward');
  }

  /** Halts at the current value; the status stays and no listener is told. */
  stop(): void {
    this.run = { kind: 'idle' };
    this._courseRevision++;
    this.loop.removeTicker(this);
  }

  /** Stops for good and forgets the listeners. */
  dispose(): void {
    this.stop();
    this.statusListeners = [];
    this.disposed = true;
  }

  tick(time: number): void {
    const run = this.run;
    if (run.kind === 'run') {
      const value = runValue(run.from, run.target, run.start, this.durationMs, time);
      if ((run.target === 1 && value >= 1) || (run.target === 0 && value <= 0)) {
        this.arrive(run);
      } else {
        this._value = value;
        this._revision++;
      }
    } else if (run.kind === 'repeat') {
      const p = repeatPhase(run.phase, run.start, this.durationMs, time);
      this._value = p <= 1 ? p : 2 - p;
      this._revision++;
      this.setStatus(p < 1 ? 'forward' : 'reverse');
    }
  }

  private jumpTo(value: number): void {
    this._value = clamp(value);
    this._revision++;
    this._courseRevision++;
  }

  private runTo(target: 0 | 1): Promise<void> {
    if (this.disposed) return new Promise<void>(() => {});
    this.stop();
    return new Promise<void>((resolve) => {
      const run: Run = { kind: 'run', target, from: this._value, start: now(), arrive: resolve };
      this.run = run;
      this._courseRevision++;
      this.setStatus(target === 1 ? 'forward' : 'reverse');
      if (this.run !== run) return; // a listener changed course
      if (this._value === target) this.arrive(run);
      else this.loop.startTicker(this);
    });
  }

  private arrive(run: Extract<Run, { kind: 'run' }>): void {
    this._value = run.target;
    this._revision++;
    this.stop();
    this.setStatus(run.target === 1 ? 'completed' : 'dismissed');
    run.arrive();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of this.statusListeners.slice()) listener(status);
  }
}

function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** A driver's value through a named curve, mapped from `begin` to `end`. */
export class CurvedValue {
  constructor(
    readonly driver: AnimationDriver,
    readonly curve: CurveName,
    readonly begin = 0,
    readonly end = 1,
  ) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * Curves[this.curve](this.driver.value);
  }
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** A driver's course through a named curve between two offsets, for a stage to work out at each frame. */
export class CurvedOffset {
  constructor(
    readonly driver: AnimationDriver,
    readonly curve: CurveName,
    readonly begin: Offset,
    readonly end: Offset,
  ) {}
}
