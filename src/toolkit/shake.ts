import { frameLoop, now, type Cancellable } from './clock';
import { rockingAngle, type Rocking, type RockingSource } from './course';

/**
 * Rocks its content about its centre: each cycle swings the angle through 0, +a, 0, −a, 0 in
 * four equal linear quarters, as a rotation about x, then y, then z. A new angle starts a new
 * cycle. It runs on the app clock and keeps frames coming only while the angle is not 0.
 */
export class ShakeEffect implements RockingSource {
  private angle = 0;
  private cycleStart = now();
  private frames: Cancellable | null = null;
  private _revision = 0;

  constructor(readonly cycleMs = 1000) {}

  /** The swing in radians; a change restarts the cycle. */
  setAngle(radians: number): void {
    if (radians === this.angle) return;
    this.angle = radians;
    this.cycleStart = now();
    this._revision++;
    if (radians !== 0) this.frames ??= frameLoop.hold();
    else this.stopFrames();
  }

  get amplitude(): number {
    return this.angle;
  }

  /** The rocking until the angle changes next, for whoever draws it from a frame's time. */
  get rocking(): Rocking {
    return { amplitude: this.angle, start: this.cycleStart, cycleMs: this.cycleMs };
  }

  /** Grows whenever the angle changes. */
  get courseRevision(): number {
    return this._revision;
  }

  /** True while the content moves, so its layer must be drawn at every frame. */
  get isMoving(): boolean {
    return this.angle !== 0;
  }

  /** The rotation at `time` (app clock), in radians. */
  rotationAt(time: number = now()): number {
    return rockingAngle(this.rocking, time);
  }

  /** The CSS transform for the content at `time`; use with transform-origin at the centre. */
  transform(time: number = now()): string {
    const r = this.rotationAt(time);
    return `rotateX(${r}rad) rotateY(${r}rad) rotateZ(${r}rad)`;
  }

  dispose(): void {
    if (this.angle !== 0) this._revision++;
    this.angle = 0;
    this.stopFrames();
  }

  private stopFrames(): void {
    this.frames?.cancel();
    this.frames = null;
  }
}
