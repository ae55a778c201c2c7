// The pure rules of a stage: boxes, 2D transforms, motions and the scene, an ordered list of
// groups holding pictures and confetti, that both the main thread and the painter hold, kept
// alike by passing only what changed.
import { courseValue, rockingAngle, type Course, type CourseSource, type Rocking, type RockingSource } from './course';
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
 * A transform as a function of the app clock's time: it runs from `from` to `to`, number by
 * number, as the curve of a driver's value on its course, and is then rocked about (cx, cy).
 * Until a course changes, whoever draws works the transform out from each frame's time alone.
 */
export interface Motion {
  course: Course;
  curve: CurveName;
  from: Affine;
  to: Affine;
  rocking?: { rocking: Rocking; cx: number; cy: number };
}

export function motionTransform(motion: Motion, time: number): Affine {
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
export function isMoving(motion: Motion): boolean {
  return motion.course.kind !== 'still' || (motion.rocking !== undefined && motion.rocking.rocking.amplitude !== 0);
}

/** The group every node without one is drawn in: before all others, never moved. */
export const ROOT_GROUP = '';

/**
 * What a node of the scene is. A group (no `group` of its own) moves and clips what it holds; a
 * picture (`picture`, `box`) or an emitter's particles (`emitter`) are drawn in their group, in
 * the order they came, through the group's transform and then their own.
 */
export interface NodeRest {
  /** The group the node is drawn in; a group has none. */
  group?: string;
  /** A picture's absolute address: a worker resolves relative ones against its own script. */
  picture?: string;
  /** A picture's box, untransformed, in the stage's logical pixels. */
  box?: Box;
  /** A confetti emitter whose particles are drawn here. */
  emitter?: number;
  /** A group's clip, in its own coordinates: nothing it holds shows outside. */
  clip?: Box;
  /**
   * The page shows this picture itself, above what the group's lower neighbours draw: the stage
   * only erases what lies beneath it, so that their particles pass behind it.
   */
  cutOut?: boolean;
}

export interface SceneNode extends NodeRest {
  name: string;
  /** The node's number in the messages of its moves, given by the main thread's scene. */
  key: number;
  transform: Affine;
  /** Set, the transform follows it and `transform` is not used. */
  motion?: Motion;
}

/** What changed in a scene since the last frame, in the order to apply it. */
export interface SceneChanges {
  removed: string[];
  /** New nodes (drawn above the others of their group) and nodes whose rest changed, whole. */
  put: SceneNode[];
  /** Nodes that only moved, packed for a cheap message: for each, its key and its transform, seven numbers. */
  moved: Float64Array;
  /** Nodes whose motion changed, by key; left out when there are none. */
  followed?: Array<[number, Motion]>;
}

/** What a picture shows now: its transformed box, and the part of it its group's clip leaves. */
export interface SpriteView {
  box: Box;
  seen: Box;
}

/** One group as it is drawn: its transform now, its clip, and what it holds, bottom first. */
export interface DrawnGroup {
  transform: Affine;
  clip?: Box;
  members: SceneNode[];
}

/**
 * The nodes of a stage. A name seen for the first time goes on top of its group; groups are drawn
 * in the order they came, after the root group. The main thread's scene records its changes,
 * which `take` hands out once; the painter's scene `apply`s them and so holds the same nodes in
 * the same order.
 */
export class Scene {
  private readonly nodes = new Map<string, SceneNode>();
  private removed: string[] = [];
  private put: Map<string, SceneNode> = new Map();
  private moved: Map<string, Affine> = new Map();
  private followed: Map<string, Motion> = new Map();
  /** The painter's side finds a moved node by its key. */
  private readonly byKey = new Map<number, SceneNode>();
  private nextKey = 1;
  /** The app clock's time of the latest frame: when a following node's transform is read. */
  time = 0;

  get names(): string[] {
    return [...this.nodes.keys()];
  }

  get(name: string): SceneNode | undefined {
    return this.nodes.get(name);
  }

  [Symbol.iterator](): IterableIterator<SceneNode> {
    return this.nodes.values();
  }

  /** Sets what a node is and where it rests; a new node starts untransformed. True if that changed anything. */
  rest(name: string, rest: NodeRest): boolean {
    const old = this.nodes.get(name);
    if (old && sameRest(old, rest)) return false;
    const key = old?.key ?? this.nextKey++;
    const node: SceneNode = { ...rest, name, key, transform: old?.transform ?? IDENTITY, motion: old?.motion };
    this.nodes.set(name, node);
    this.put.set(name, node);
    this.moved.delete(name);
    this.followed.delete(name);
    return true;
  }

  /** True if the node moved; a node moved no longer follows its motion. */
  move(name: string, transform: Affine): boolean {
    const node = this.nodes.get(name);
    if (!node || (!node.motion && sameAffine(node.transform, transform))) return false;
    node.transform = transform;
    node.motion = undefined;
    this.followed.delete(name);
    if (!this.put.has(name)) this.moved.set(name, transform);
    return true;
  }

  /** Lets the node's transform follow `motion` until it is moved. True if that changed anything. */
  follow(name: string, motion: Motion): boolean {
    const node = this.nodes.get(name);
    if (!node || sameMotion(node.motion, motion)) return false;
    node.motion = motion;
    this.moved.delete(name);
    if (!this.put.has(name)) this.followed.set(name, motion);
    return true;
  }

  /** The node's own transform at `time`. */
  transformAt(node: SceneNode, time: number): Affine {
    return node.motion ? motionTransform(node.motion, time) : node.transform;
  }

  /** True while some node's motion changes its transform with time. */
  get moving(): boolean {
    for (const node of this.nodes.values()) if (node.motion && isMoving(node.motion)) return true;
    return false;
  }

  /** True if there was such a node. */
  remove(name: string): boolean {
    const node = this.nodes.get(name);
    if (!node) return false;
    this.nodes.delete(name);
    this.byKey.delete(node.key);
    // A node put and removed within one frame is simply not sent.
    if (!this.put.delete(name)) this.removed.push(name);
    this.moved.delete(name);
    this.followed.delete(name);
    return true;
  }

  /** The next `take` hands out every node whole, in order: for a painter that starts from nothing. */
  resendAll(): void {
    this.removed = [];
    this.moved = new Map();
    this.followed = new Map();
    this.put = new Map(this.nodes);
  }

  /** Whether `take` has changes to hand out. */
  get changed(): boolean {
    return this.removed.length > 0 || this.put.size > 0 || this.moved.size > 0 || this.followed.size > 0;
  }

  /** The changes since the last call, or null when there are none. */
  take(): SceneChanges | null {
    if (!this.changed) return null;
    const moved = new Float64Array(this.moved.size * 7);
    let i = 0;
    for (const [name, transform] of this.moved) {
      moved[i++] = this.nodes.get(name)!.key;
      for (const v of transform) moved[i++] = v;
    }
    const changes: SceneChanges = { removed: this.removed, put: [...this.put.values()].map((node) => ({ ...node })), moved };
    if (this.followed.size > 0) changes.followed = [...this.followed].map(([name, motion]) => [this.nodes.get(name)!.key, motion]);
    this.removed = [];
    this.put = new Map();
    this.moved = new Map();
    this.followed = new Map();
    return changes;
  }

  apply(changes: SceneChanges): void {
    for (const name of changes.removed) this.remove(name);
    for (const node of changes.put) {
      this.nodes.set(node.name, node);
      this.byKey.set(node.key, node);
    }
    const moved = changes.moved;
    for (let i = 0; i < moved.length; i += 7) {
      const node = this.byKey.get(moved[i]);
      if (!node) continue;
      node.transform = [moved[i + 1], moved[i + 2], moved[i + 3], moved[i + 4], moved[i + 5], moved[i + 6]];
      node.motion = undefined;
    }
    for (const [key, motion] of changes.followed ?? []) {
      const node = this.byKey.get(key);
      if (node) node.motion = motion;
    }
    // What the painter applies is not handed on again.
    this.removed = [];
    this.put = new Map();
    this.moved = new Map();
    this.followed = new Map();
  }

  /** The groups in drawing order at `time`, each with what it holds; a node of an unknown group is not drawn. */
  groupsAt(time: number): DrawnGroup[] {
    const root: DrawnGroup = { transform: IDENTITY, members: [] };
    const groups = new Map<string, DrawnGroup>([[ROOT_GROUP, root]]);
    for (const node of this.nodes.values()) {
      if (node.group === undefined) groups.set(node.name, { transform: this.transformAt(node, time), clip: node.clip, members: [] });
    }
    for (const node of this.nodes.values()) if (node.group !== undefined) groups.get(node.group)?.members.push(node);
    return [...groups.values()];
  }

  /** The whole transform of a picture or emitter: its group's, then its own. */
  placement(node: SceneNode, time: number): { transform: Affine; clip?: Box; group: Affine } {
    const group = node.group ? this.nodes.get(node.group) : undefined;
    const groupTransform = group ? this.transformAt(group, time) : IDENTITY;
    return { transform: multiply(groupTransform, this.transformAt(node, time)), clip: group?.clip, group: groupTransform };
  }

  /** Whether some picture that is not only cut out shows anything at `time`. */
  showsPictureAt(time: number): boolean {
    for (const node of this.nodes.values()) {
      if (!node.picture || node.cutOut) continue;
      const [a, b, c, d] = this.placement(node, time).transform;
      if (a * d - b * c !== 0) return true;
    }
    return false;
  }

  /** What a picture shows now, in the stage's logical pixels. */
  view(name: string): SpriteView | undefined {
    const node = this.nodes.get(name);
    if (!node?.box) return undefined;
    const { transform, clip, group } = this.placement(node, this.time);
    const box = transformedBounds(node.box, transform);
    return { box, seen: clip ? intersection(box, transformedBounds(clip, group)) : box };
  }
}

function sameBox(a: Box | undefined, b: Box | undefined): boolean {
  if (!a || !b) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function sameRest(a: NodeRest, b: NodeRest): boolean {
  return (
    a.group === b.group &&
    a.picture === b.picture &&
    a.emitter === b.emitter &&
    (a.cutOut ?? false) === (b.cutOut ?? false) &&
    sameBox(a.box, b.box) &&
    sameBox(a.clip, b.clip)
  );
}

function sameMotion(a: Motion | undefined, b: Motion | undefined): boolean {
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

function sameRocking(a: Motion['rocking'], b: Motion['rocking']): boolean {
  if (!a || !b) return a === b;
  const [p, q] = [a.rocking, b.rocking];
  return a.cx === b.cx && a.cy === b.cy && p.amplitude === q.amplitude && p.start === q.start && p.cycleMs === q.cycleMs;
}

function sameAffine(a: Affine, b: Affine): boolean {
  for (let i = 0; i < 6; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A motion as a screen gives it: a driver's value through a named curve between two transforms,
 * optionally rocked about (cx, cy). Its courses change now and then; `motionNow` takes the one
 * of the moment, for whoever draws it from a frame's time.
 */
export interface DrivenMotion {
  driver: CourseSource;
  curve: CurveName;
  from: Affine;
  to: Affine;
  rocking?: { source: RockingSource; cx: number; cy: number };
}

export function motionNow(motion: DrivenMotion): Motion {
  const { driver, curve, from, to, rocking } = motion;
  return { course: driver.course, curve, from, to, rocking: rocking && { rocking: rocking.source.rocking, cx: rocking.cx, cy: rocking.cy } };
}
