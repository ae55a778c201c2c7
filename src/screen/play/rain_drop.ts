import { AnimationDriver } from '../../toolkit/animation';

const FALL_MS = 1000;
let made = 0;

/**
 * One rain drop: a picture at a fixed left offset whose top falls linearly from 0 to `fallEnd`
 * in one second, counted from the first time it is drawn. Until then it costs nothing.
 */
export class RainDrop {
  readonly id = ++made;
  private readonly fall = new AnimationDriver(FALL_MS);

  constructor(
    readonly picture: string,
    /** Left edge, from the rain area's left edge. */
    readonly left: number,
    /** Where the fall ends: the screen height when the drop was made. */
    readonly fallEnd: number,
  ) {}

  /** The drop's top edge from the rain area's top edge; the first call starts the fall. */
  drawnTop(): number {
    if (this.fall.status === 'dismissed' && !this.fall.isAnimating) void this.fall.forward();
    return this.fall.value * this.fallEnd;
  }

  get isFalling(): boolean {
    return this.fall.isAnimating;
  }

  /** True once the fall is over: the drop rests below the rain area and is never seen again. */
  get hasFallen(): boolean {
    return this.fall.status === 'completed';
  }

  release(): void {
    this.fall.dispose();
  }
}
