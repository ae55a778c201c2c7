import { AnimationDriver } from '../../toolkit/animation';
import type { CourseSource } from '../../toolkit/course';

const FALL_MS = 1000;
let made = 0;

/**
 * One rain drop: a picture at a fixed left offset whose top falls linearly from 0 to `fallEnd`
 * in one second, counted from the first time it is drawn. Until then it costs nothing.
 */
export class RainDrop {
  readonly id = ++made;
  private readonly falling = new AnimationDriver(FALL_MS);

  constructor(
    readonly picture: string,
    /** Left edge, from the rain area's left edge. */
    readonly left: number,
    /** Where the fall ends: the screen height when the drop was made. */
    readonly fallEnd: number,
  ) {}

  /** Starts the fall unless it has started: a drop falls from the first time it is drawn. */
  startFalling(): void {
    if (this.falling.status === 'dismissed' && !this.falling.isAnimating) void this.falling.forward();
  }

  /** The fall, from 0 (at the rain area's top edge) to 1 (`fallEnd` below it). */
  get fall(): CourseSource {
    return this.falling;
  }

  /** True once the fall is over: the drop rests below the rain area and is never seen again. */
  get hasFallen(): boolean {
    return this.falling.status === 'completed';
  }

  release(): void {
    this.falling.dispose();
  }
}
