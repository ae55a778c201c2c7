import { frameLoop, now, type Cancellable } from './clock';
import { flattenedRotation, type Affine } from './stage_scene';

/**
 * Rocks its content about its centre: each cycle swings the angle through 0, +a, 0, −a, 0 in
 * four equal linear quarters, as a rotation about x, then y, then z. A new angle starts a new
 * cycle. It runs on the app clock and keeps frames coming only while the angle is not 0.
 */
export class ShakeEffect {
  private angle = 0;
  private cycleStart = now();
  private frames: Cancellable | null = null;

  constructor(readonly cycleMs = 1000) {}

  /** The swing in radians; a change restarts the cycle. */
  setAngle(radians: number): void {
    if (radians === this.angle) return;
    this.angle = radians;
    this.cycleStart = now();
    if (radians !== 0) this.frames ??= frameLoop.hold();
    else this.stopFrames();
  }

  get amplitude(): number {
    return this.angle;
  }

  /** True while the content moves, so its layer must be drawn at every frame. */
  get isMoving(): boolean {
    return this.angle !== 0;
  }

  /** The rotation at `time` (app clock), in radians. */
  rotationAt(time: number = now()): number {
    if (this.angle === 0) return 0;
    const phase = ((((time - this.cycleStart) / this.cycleMs) % 1) + 1) % 1;
    const quarter = phase * 4;
    // 0 → +a → 0 → −a → 0, linear within each quarter.
    const swing = quarter < 1 ? quarter : quarter < 3 ? 2 - quarter : quarter - 4;
    return this.angle * swing;
  }

  /** The CSS transform for the content at `time`; use with transform-origin at the centre. */
  transform(time: number = now()): string {
    const r = this.rotationAt(time);
    return `rotateX(${r}rad) rotateY(${r}rad) rotateZ(${r}rad)`;
  }

  /** The same rotation as a 2D transform about the origin, for content drawn on a canvas. */
  matrix(time: number = now()): Affine {
    const r = this.rotationAt(time);
    return flattenedRotation(r, r, r);
  }

  dispose(): void {
    this.angle = 0;
    this.stopFrames();
  }

  private stopFrames(): void {
    this.frames?.cancel();
    this.frames = null;
  }
}
