// The pure rules of a picture stage: boxes, 2D transforms, motions and the ordered list of
// sprites that both the main thread and the painter hold, kept alike by passing only what changed.
import { courseValue, rockingAngle, type Course, type Rocking } from './course';
import { Curves, type CurveName } from './curves';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A 2D affine transform [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f. */
export type Affine = readonly [number, number, number, number, number, number];

export const IDENTITY: Affine = [1, 0, 0, 1, 0, 0];

export function translation(x: number, y: number): Affine {
  return [1, 0, 0, 1, x, y];
}

/** A scale by `s` that leaves the point (cx, cy) where it is. */
export function scaleAbout(s: number, cx: number, cy: number): Affine {
  return [s, 0, 0, s, cx - s * cx, cy - s * cy];
}

/** `first` applied, then `then`. */
export function multiply(then: Affine, first: Affine): Affine {
  const [a1, b1, c1, d1, e1, f1] = then;
  const [a2, b2, c2, d2, e2, f2] = first;
  return [a1 * a2 + c1 * b2, b1 * a2 + d1 * b2, a1 * c2 + c1 * d2, b1 * c2 + d1 * d2, a1 * e2 + c1 * f2 + e1, b1 * e2 + d1 * f2 + f1];
}

/** `transform` applied about the point (cx, cy) in place of the origin. */
export function about(transform: Affine, cx: number, cy: number): Affine {
  return multiply(translation(cx, cy), multiply(transform, translation(-cx, -cy)));
}

/**
 * What the page shows of CSS `rotateX(x) rotateY(y) rotateZ(z)` without perspective: the plane
 * is turned in space and seen straight on, so only the x and y rows of the 3D rotation remain.
 */
export function flattenedRotation(x: number, y: number, z: number): Affine {
  const [cx, sx, cy, sy, cz, sz] = [Math.cos(x), Math.sin(x), Math.cos(y), Math.sin(y), Math.cos(z), Math.sin(z)];
  return [cy * cz, sx * sy * cz + cx * sz, -cy * sz, cx * cz - sx * sy * sz, 0, 0];
}

/** The upright box round `box` once transformed. */
export function transformedBounds(box: Box, t: Affine): Box {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [box.x, box.y],
    [box.x + box.width, box.y],
    [box.x, box.y + box.height],
    [box.x + box.width, box.y + box.height],
  ]) {
    xs.push(t[0] * x + t[2] * y + t[4]);
    ys.push(t[1] * x + t[3] * y + t[5]);
  }
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return { x: left, y: top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

/** The part two boxes share; 0 by 0 where they do not meet. */
export function intersection(a: Box, b: Box): Box {
  const left = Math.max(a.x, b.x);
  const top = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (right <= left || bottom <= top) return { x: left, y: top, width: 0, height: 0 };
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * A sprite's transform as a function of the app clock's time: it runs from `from` to `to`, number
 * by number, as the curve of a driver's value on its course, and is then rocked about (cx, cy).
 * Until a course changes, whoever draws works the transform out from each frame's time alone.
 */
export interface SpriteMotion {
  course: Course;
  curve: CurveName;
  from: Affine;
  to: Affine;
  rocking?: { rocking: Rocking; cx: number; cy: number };
}

export function motionTransform(motion: SpriteMotion, time: number): Affine {
  const { from, to } = motion;
  const c = Curves[motion.curve](courseValue(motion.course, time));
  const t: Affine = [
    from[0] + (to[0] - from[0]) * c,
    from[1] + (to[1] - from[1]) * c,
    from[2] + (to[2] - from[2]) * c,
    from[3] + (to[3] - from[3]) * c,
    from[4] + (to[4] - from[4]) * c,
    from[5] + (to[5] - from[5]) * c,
  ];
  if (!motion.rocking || motion.rocking.rocking.amplitude === 0) return t;
  const angle = rockingAngle(motion.rocking.rocking, time);
  return multiply(about(flattenedRotation(angle, angle, angle), motion.rocking.cx, motion.rocking.cy), t);
}

/** True while the motion's transform changes with time. */
export function isMoving(motion: SpriteMotion): boolean {
  return motion.course.kind !== 'still' || (motion.rocking !== undefined && motion.rocking.rocking.amplitude !== 0);
}

/** Where a sprite rests and what it shows; it changes at a layout. */
export interface SpriteRest {
  /** An absolute address: a worker resolves relative ones against its own script. */
  picture: string;
  /** Its box, untransformed, in the stage's logical pixels. */
  box: Box;
  /** Nothing of the sprite shows outside this box of the stage (untransformed). */
  clip?: Box;
}

export interface Sprite extends SpriteRest {
  name: string;
  /** The sprite's number in the messages of its moves, given by the main thread's list. */
  key: number;
  transform: Affine;
  /** Set, the transform follows it and `transform` is not used. */
  motion?: SpriteMotion;
}

/** What changed in a stage's list since the last frame, in the order to apply it. */
export interface SceneChanges {
  removed: string[];
  /** New sprites (drawn above all others) and sprites whose rest changed, whole. */
  put: Sprite[];
  /**
   * Sprites that only moved, packed for a cheap message: for each, its key and its transform,
   * seven numbers.
   */
  moved: Float64Array;
  /** Sprites whose motion changed, by key; left out when there are none. */
  followed?: Array<[number, SpriteMotion]>;
}

/** What a sprite shows now: its transformed box, and the part of it its clip leaves. */
export interface SpriteView {
  box: Box;
  seen: Box;
}

/**
 * The sprites of a stage in drawing order, first at the bottom. A name seen for the first time
 * goes on top. The main thread's list records its changes, which `take` hands out once; the
 * painter's list `apply`s them and so holds the same sprites in the same order.
 */
export class SpriteList {
  private readonly sprites = new Map<string, Sprite>();
  private removed: string[] = [];
  private put: Map<string, Sprite> = new Map();
  private moved: Map<string, Affine> = new Map();
  private followed: Map<string, SpriteMotion> = new Map();
  /** The painter's side finds a moved sprite by its key. */
  private readonly byKey = new Map<number, Sprite>();
  private nextKey = 1;
  /** The app clock's time of the latest frame: when a following sprite's transform is read. */
  time = 0;

  get names(): string[] {
    return [...this.sprites.keys()];
  }

  get(name: string): Sprite | undefined {
    return this.sprites.get(name);
  }

  [Symbol.iterator](): IterableIterator<Sprite> {
    return this.sprites.values();
  }

  /** Sets where a sprite rests and what it shows; a new sprite starts untransformed. True if that changed anything. */
  rest(name: string, rest: SpriteRest): boolean {
    const old = this.sprites.get(name);
    if (old && sameRest(old, rest)) return false;
    const key = old?.key ?? this.nextKey++;
    const sprite: Sprite = { name, key, picture: rest.picture, box: rest.box, clip: rest.clip, transform: old?.transform ?? IDENTITY, motion: old?.motion };
    this.sprites.set(name, sprite);
    this.put.set(name, sprite);
    this.moved.delete(name);
    this.followed.delete(name);
    return true;
  }

  /** True if the sprite moved; a sprite moved no longer follows its motion. */
  move(name: string, transform: Affine): boolean {
    const sprite = this.sprites.get(name);
    if (!sprite || (!sprite.motion && sameAffine(sprite.transform, transform))) return false;
    sprite.transform = transform;
    sprite.motion = undefined;
    this.followed.delete(name);
    if (!this.put.has(name)) this.moved.set(name, transform);
    return true;
  }

  /** Lets the sprite's transform follow `motion` until it is moved. True if that changed anything. */
  follow(name: string, motion: SpriteMotion): boolean {
    const sprite = this.sprites.get(name);
    if (!sprite || sameMotion(sprite.motion, motion)) return false;
    sprite.motion = motion;
    this.moved.delete(name);
    if (!this.put.has(name)) this.followed.set(name, motion);
    return true;
  }

  /** The sprite's transform at `time`. */
  transformAt(sprite: Sprite, time: number): Affine {
    return sprite.motion ? motionTransform(sprite.motion, time) : sprite.transform;
  }

  /** True while some sprite's motion changes its transform with time. */
  get moving(): boolean {
    for (const sprite of this.sprites.values()) if (sprite.motion && isMoving(sprite.motion)) return true;
    return false;
  }

  /** True if there was such a sprite. */
  remove(name: string): boolean {
    if (!this.sprites.delete(name)) return false;
    // A sprite put and removed within one frame is simply not sent.
    if (!this.put.delete(name)) this.removed.push(name);
    this.moved.delete(name);
    this.followed.delete(name);
    return true;
  }

  /** The next `take` hands out every sprite whole, in order: for a painter that starts from nothing. */
  resendAll(): void {
    this.removed = [];
    this.moved = new Map();
    this.followed = new Map();
    this.put = new Map(this.sprites);
  }

  /** The changes since the last call, or null when there are none. */
  take(): SceneChanges | null {
    if (this.removed.length === 0 && this.put.size === 0 && this.moved.size === 0 && this.followed.size === 0) return null;
    const moved = new Float64Array(this.moved.size * 7);
    let i = 0;
    for (const [name, transform] of this.moved) {
      moved[i++] = this.sprites.get(name)!.key;
      for (const v of transform) moved[i++] = v;
    }
    const changes: SceneChanges = { removed: this.removed, put: [...this.put.values()].map(copy), moved };
    if (this.followed.size > 0) changes.followed = [...this.followed].map(([name, motion]) => [this.sprites.get(name)!.key, motion]);
    this.removed = [];
    this.put = new Map();
    this.moved = new Map();
    this.followed = new Map();
    return changes;
  }

  apply(changes: SceneChanges): void {
    for (const name of changes.removed) {
      const sprite = this.sprites.get(name);
      if (sprite) this.byKey.delete(sprite.key);
      this.sprites.delete(name);
    }
    for (const sprite of changes.put) {
      this.sprites.set(sprite.name, sprite);
      this.byKey.set(sprite.key, sprite);
    }
    const moved = changes.moved;
    for (let i = 0; i < moved.length; i += 7) {
      const sprite = this.byKey.get(moved[i]);
      if (!sprite) continue;
      sprite.transform = [moved[i + 1], moved[i + 2], moved[i + 3], moved[i + 4], moved[i + 5], moved[i + 6]];
      sprite.motion = undefined;
    }
    for (const [key, motion] of changes.followed ?? []) {
      const sprite = this.byKey.get(key);
      if (sprite) sprite.motion = motion;
    }
  }

  /** What a sprite shows now, in the stage's logical pixels. */
  view(name: string): SpriteView | undefined {
    const sprite = this.sprites.get(name);
    if (!sprite) return undefined;
    const box = transformedBounds(sprite.box, this.transformAt(sprite, this.time));
    return { box, seen: sprite.clip ? intersection(box, sprite.clip) : box };
  }
}

function copy(sprite: Sprite): Sprite {
  return { ...sprite };
}

function sameBox(a: Box | undefined, b: Box | undefined): boolean {
  if (!a || !b) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function sameRest(a: SpriteRest, b: SpriteRest): boolean {
  return a.picture === b.picture && sameBox(a.box, b.box) && sameBox(a.clip, b.clip);
}

function sameMotion(a: SpriteMotion | undefined, b: SpriteMotion | undefined): boolean {
  if (!a || !b) return a === b;
  return a.curve === b.curve && sameAffine(a.from, b.from) && sameAffine(a.to, b.to) && sameCourse(a.course, b.course) && sameRocking(a.rocking, b.rocking);
}

function sameCourse(a: Course, b: Course): boolean {
  switch (a.kind) {
    case 'still':
      return b.kind === 'still' && a.value === b.value;
    case 'run':
      return b.kind === 'run' && a.from === b.from && a.target === b.target && a.start === b.start && a.duration === b.duration;
    case 'repeat':
      return b.kind === 'repeat' && a.phase === b.phase && a.start === b.start && a.duration === b.duration;
  }
}

function sameRocking(a: SpriteMotion['rocking'], b: SpriteMotion['rocking']): boolean {
  if (!a || !b) return a === b;
  const [p, q] = [a.rocking, b.rocking];
  return a.cx === b.cx && a.cy === b.cy && p.amplitude === q.amplitude && p.start === q.start && p.cycleMs === q.cycleMs;
}

function sameAffine(a: Affine, b: Affine): boolean {
  for (let i = 0; i < 6; i++) if (a[i] !== b[i]) return false;
  return true;
}
