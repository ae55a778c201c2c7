import { appWorker, canvasHolder, workerCanDraw } from './app_worker';
import { frameLoop, now, type Cancellable } from './clock';
import {
  batchFromDraws,
  batchLeaves,
  drawBatch,
  forcesOf,
  lookOf,
  ParticleField,
  type ConfettiSettings,
  type LeavingBatch,
  type ParticleLook,
  type Point,
} from './confetti_particles';
import { StagePainter, type BurstChanges, type StageFrame, type StageMessage, type StageSize } from './stage_painter';
import { motionNow, ROOT_GROUP, Scene, transformedBounds, type Affine, type Box, type DrivenMotion, type SceneNode, type SpriteView } from './stage_scene';

export { IDENTITY, scaleAbout, translation, type Affine, type DrivenMotion } from './stage_scene';
export type { ConfettiSettings, ParticleShape, Point } from './confetti_particles';
export { argbToCss } from './confetti_particles';

/** Frames in which the stage still draws a picture once the page shows it. */
const HANDOVER_FRAMES = 3;

/** A node's motion and the revisions of its sources when it was last handed on. */
interface Follower {
  motion: DrivenMotion;
  courseRevision: number;
  rockingRevision: number;
}

export interface SpriteReading {
  name: string;
  picture: string;
  box: Box;
  transform: Affine;
  clip?: Box;
}

/** What a stage's canvas tells tests and benchmarks about what it shows. */
export interface StageReading {
  readonly names: string[];
  /** A picture as drawn now: its whole transform, and its group's clip where the stage cuts it. */
  sprite(name: string): SpriteReading | undefined;
  view(name: string): SpriteView | undefined;
}

/**
 * A canvas on which a screen draws what moves at every frame without moving page elements:
 * groups, in order, each moved by a transform or a motion and clipped, holding named pictures
 * ("sprites") and confetti emitters. Where the browser can, the canvas is handed to the app's
 * worker, which decodes the pictures, moves the particles and draws; the main thread keeps the
 * scene and, at each frame of the app clock, posts only what changed and the frame's time.
 * Elsewhere (and in unit tests) the same painter draws here. The page is read only when a burst
 * starts: the owner gives the stage its size and the boxes from its layout numbers.
 *
 * The stage watches frames after the screens are drawn (a stage is made after the navigator), so
 * a frame posts what that frame's drawing set. While the canvas is off the page nothing is drawn.
 */
export class Stage {
  /**
   * What the screen places in its layout: it holds the canvas (and lays out as if it were the
   * canvas). A covered stage's canvas is replaced inside it, so nothing keeps the old one, and the
   * last frame it showed, alive.
   */
  readonly element: HTMLElement = canvasHolder();
  private _canvas: HTMLCanvasElement;
  private readonly scene = new Scene();
  private link: PainterLink;
  private covered = false;
  private released = false;
  /** Its place in the frame loop, left while covered. */
  private frames: Cancellable;
  private readonly addresses = new Map<string, string>();
  private size: StageSize = { width: 0, height: 0, ratio: 1 };
  private sizeDue = false;
  private shown = false;
  /** Whether a frame has found the canvas on the page. */
  private everShown = false;
  private readonly animated = new Set<string>();
  private readonly followers = new Map<string, Follower>();
  private frameAsked = false;
  /** Keeps frames coming while an animated picture shows. */
  private hold: Cancellable | null = null;
  /** Which emitters are busy and their particles, undressed: only to know when a batch is down. */
  private readonly field = new ParticleField();
  private readonly emitters = new Map<number, ConfettiEmitter>();
  private bursts: BurstChanges = noBursts();
  /** Keeps frames coming while particles fly. */
  private particleFrames: Cancellable | null = null;
  /** Pictures the page has taken over, by the frames left in which the stage still draws them. */
  private readonly handovers = new Map<string, number>();

  constructor() {
    this._canvas = this.freshCanvas();
    this.element.append(this._canvas);
    this.link = linkFor(this._canvas);
    this.frames = frameLoop.observe(this.onFrame);
  }

  private readonly onFrame = (time: number): void => this.frame(time);

  /** The canvas now; a new one after the stage has been covered. */
  get canvas(): HTMLCanvasElement {
    return this._canvas;
  }

  /** The stage's size in logical pixels; the canvas holds that many times the device's ratio. */
  resize(width: number, height: number): void {
    const size = { width, height, ratio: window.devicePixelRatio || 1 };
    if (size.width === this.size.width && size.height === this.size.height && size.ratio === this.size.ratio) return;
    this.size = size;
    this.field.setSize(width, height);
    this.sizeDue = true;
    this.askFrame();
  }

  /** A group, drawn above those before it; `clip` is in its own coordinates. */
  group(name: string, options: { clip?: Box } = {}): void {
    if (this.scene.rest(name, { clip: options.clip })) this.askFrame();
  }

  /**
   * Where a sprite rests and what it shows, in its group (the root group, drawn first, if none);
   * a new sprite is drawn above the others of its group, beneath the group's particles.
   * `animated`: the picture's frames change with time, so every frame of the clock is drawn.
   */
  place(name: string, picture: string, box: Box, options: { group?: string; animated?: boolean } = {}): void {
    const known = this.scene.get(name);
    const rest = { group: options.group ?? ROOT_GROUP, picture: this.absolute(picture), box, cutOut: known?.cutOut };
    if (this.scene.rest(name, rest)) this.askFrame();
    if (options.animated) this.animated.add(name);
    if (this.animated.size > 0 && !this.covered) this.hold ??= frameLoop.hold();
  }

  /** The node's transform from its rest, in the stage's logical pixels (a group's: of all it holds); it ends a motion. */
  move(name: string, transform: Affine): void {
    this.followers.delete(name);
    if (this.scene.move(name, transform)) this.askFrame();
  }

  /** The node's transform follows `motion` from now on, until it is moved. */
  follow(name: string, motion: DrivenMotion): void {
    if (!this.scene.get(name)) return;
    const follower = { motion, courseRevision: NaN, rockingRevision: NaN };
    this.followers.set(name, follower);
    this.handOn(name, follower);
  }

  /**
   * The page shows the sprite's picture from this frame on: the stage draws it for a few frames
   * more, so that no frame shows neither, and then only keeps its group's lower neighbours'
   * particles from showing over the page's picture.
   */
  handOver(name: string): void {
    const node = this.scene.get(name);
    if (!node || node.cutOut || this.handovers.has(name)) return;
    this.handovers.set(name, HANDOVER_FRAMES);
    this.askFrame();
  }

  remove(name: string): void {
    if (this.scene.remove(name)) this.askFrame();
    this.animated.delete(name);
    this.followers.delete(name);
    this.handovers.delete(name);
  }

  /** An emitter whose particles are drawn in `group`, above its pictures; emitters of a group are drawn in creation order. */
  emitter(settings: ConfettiSettings, group: string = ROOT_GROUP): ConfettiEmitter {
    const emitter = new ConfettiEmitter(this, nextEmitter++, settings);
    this.emitters.set(emitter.id, emitter);
    this.scene.rest(emitterNode(emitter.id), { group, emitter: emitter.id });
    return emitter;
  }

  get particlesInFlight(): number {
    let count = 0;
    for (const id of this.emitters.keys()) count += this.field.particlesOf(id).length;
    return count;
  }

  /**
   * Stops drawing and gives the canvas and its pictures back; the canvas is not drawn on again.
   * While its screen leaves, the canvas still shows its last frame; its pixels go in the frame it
   * is off the page (a worker's canvas is otherwise held until the worker collects its garbage).
   */
  release(): void {
    this.released = true;
    for (const emitter of this.emitters.values()) emitter.release();
    this.frames.cancel();
    this.letFramesGo();
    this.letParticleFramesGo();
    if (!this._canvas.isConnected) return this.link.release(true);
    const leaving = frameLoop.observe(() => {
      if (this._canvas.isConnected) return;
      leaving.cancel();
      this.link.release(true);
    });
  }

  /**
   * Its screen is covered: the painter lets its canvas and pictures go, and a fresh, empty canvas
   * takes the place of the one it drew on (a handed-over canvas cannot be emptied from here).
   * Bursts in flight are dropped (no one sees them) and none starts until the screen is back;
   * the scene is kept and goes to a new painter once the canvas is back on the page.
   */
  cover(): void {
    if (this.covered || this.released) return;
    this.covered = true;
    for (const emitter of this.emitters.values()) this.drop(emitter);
    this.bursts = noBursts();
    for (const name of [...this.handovers.keys()]) this.cutOut(name);
    this.letFramesGo();
    this.letParticleFramesGo();
    this.renewCanvas();
    // Nothing of it is drawn until it is back, and over an hour thousands of stages lie beneath.
    this.frames.cancel();
  }

  uncover(): void {
    if (!this.covered || this.released) return;
    this.covered = false;
    this.frames = frameLoop.observe(this.onFrame);
    if (this.animated.size > 0) this.hold ??= frameLoop.hold();
    this.askFrame();
  }

  /** @internal An emitter's burst starts now, from its picture's corner as it stands now. */
  begin(emitter: ConfettiEmitter, until: number): void {
    if (this.released || this.covered) return;
    const start = { emitter: emitter.id, time: now(), until, forces: forcesOf(emitter.settings), look: emitter.look };
    this.field.begin(start);
    this.bursts.starts.push(start);
    this.particleFrames ??= frameLoop.hold();
  }

  /** @internal */
  drop(emitter: ConfettiEmitter): void {
    if (!this.field.isBusy(emitter.id)) return;
    this.field.drop(emitter.id);
    // A start not yet sent is simply not sent.
    this.bursts.starts = this.bursts.starts.filter((start) => start.emitter !== emitter.id);
    this.bursts.drops.push(emitter.id);
  }

  /** An element's top-left corner in the stage's untransformed coordinates, as layout places it (transforms left out). */
  originOf(anchor: HTMLElement | null): Point {
    if (!anchor?.isConnected || !this.canvas.isConnected) return { x: 0, y: 0 };
    const a = pageOffset(anchor);
    const c = pageOffset(this.canvas);
    return { x: a.x - c.x, y: a.y - c.y };
  }

  private freshCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    // Sized at its first frame on the page; until then it holds nothing.
    canvas.width = 0;
    canvas.height = 0;
    canvas.className = 'stage';
    canvas.setAttribute('aria-hidden', 'true');
    const scene = this.scene;
    // Motions are handed on at frames on the page only, so a reading first takes the latest.
    const reading: StageReading = {
      get names() {
        return scene.names;
      },
      sprite: (name) => {
        this.handOnNewCourses();
        const node = scene.get(name);
        if (!node?.picture || !node.box) return undefined;
        const { transform, clip, group } = scene.placement(node, scene.time);
        return { name, picture: node.picture, box: node.box, transform, clip: clip && transformedBounds(clip, group) };
      },
      view: (name) => {
        this.handOnNewCourses();
        return scene.view(name);
      },
    };
    Object.defineProperty(canvas, 'pictureStage', { value: reading });
    return canvas;
  }

  private frame(time: number): void {
    this.frameAsked = false;
    const visible = this._canvas.isConnected;
    // Off the page, or with nothing animated left, the stage keeps no frames coming; the next
    // layout that places an animated picture asks again.
    if (!visible || this.animated.size === 0) this.letFramesGo();
    this.scene.time = time;
    const handedOver = this.endHandovers();
    const bursts = this.moveParticles(time);
    // Off the page, once the painter knows, nothing is drawn: what changes waits until the
    // canvas is back, so a screen left beneath costs its stages no work per frame. (The lists
    // of changes stay bounded: they are kept by node name.)
    if (!visible && !this.shown && !bursts) {
      // Not yet on the page (its screen is about to be attached): what it holds goes at its first frame there.
      if (!this.everShown && !this.covered && this.scene.changed) this.askFrame();
      return;
    }
    this.everShown ||= visible;
    this.handOnNewCourses();
    const changes = this.scene.take();
    const due = changes !== null || bursts !== undefined || this.sizeDue || visible !== this.shown || (visible && (this.animated.size > 0 || this.scene.moving));
    if (!due) return;
    const frame: StageFrame = { time, visible, changes };
    if (bursts) frame.bursts = bursts;
    if (this.sizeDue) frame.size = this.size;
    this.sizeDue = false;
    this.shown = visible;
    this.link.frame(frame);
    // The last particles are down, or the page has taken the last picture, and nothing else
    // shows: the canvas goes with its last frame.
    if ((bursts || handedOver) && this.field.isIdle && !this.scene.showsPictureAt(time)) this.renewCanvas();
  }

  /**
   * A fresh, empty canvas takes the place of the one the painter drew on, which goes with its
   * pictures (a handed-over canvas cannot be emptied from here, and keeps showing its last
   * frame); the scene goes whole to the new canvas's painter.
   */
  private renewCanvas(): void {
    this.link.release(true);
    const fresh = this.freshCanvas();
    this._canvas.replaceWith(fresh);
    this._canvas = fresh;
    this.link = linkFor(fresh);
    this.shown = false;
    this.sizeDue = true;
    this.scene.resendAll();
  }

  /** Moves the particles kept here and takes the batches that leave now: the frame's confetti news, if any. */
  private moveParticles(time: number): BurstChanges | undefined {
    const bursts = this.bursts;
    const busy = !this.field.isIdle;
    this.bursts = noBursts();
    this.field.step(time, (id, inFlight) => {
      const emitter = this.emitters.get(id);
      const batch = emitter?.batchAt(inFlight);
      if (!emitter || !batch) return undefined;
      bursts.batches.push([id, batch]);
      // What is kept here only moves: the painter draws its own particles.
      return batchFromDraws(emitter.look, batch, false);
    });
    if (this.field.isIdle) this.letParticleFramesGo();
    return busy || bursts.drops.length > 0 ? bursts : undefined;
  }

  /** Pictures whose handover is over are only cut out from this frame; true if any was. */
  private endHandovers(): boolean {
    let ended = false;
    for (const [name, frames] of this.handovers) {
      if (frames > 1) {
        this.handovers.set(name, frames - 1);
        this.askFrame();
      } else {
        this.cutOut(name);
        ended = true;
      }
    }
    return ended;
  }

  private cutOut(name: string): void {
    this.handovers.delete(name);
    const node = this.scene.get(name);
    if (node) this.scene.rest(name, { ...restOf(node), cutOut: true });
  }

  /** Each motion whose driver or rocking has changed course since it was last handed on. */
  private handOnNewCourses(): void {
    for (const [name, follower] of this.followers) this.handOn(name, follower);
  }

  private handOn(name: string, follower: Follower): void {
    const { driver, rocking } = follower.motion;
    const rockingRevision = rocking?.source.courseRevision ?? 0;
    if (driver.courseRevision === follower.courseRevision && rockingRevision === follower.rockingRevision) return;
    follower.courseRevision = driver.courseRevision;
    follower.rockingRevision = rockingRevision;
    if (this.scene.follow(name, motionNow(follower.motion))) this.askFrame();
  }

  /** A change is posted at the next frame, which must come even if nothing else moves. */
  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    frameLoop.requestFrame();
  }

  private letFramesGo(): void {
    this.hold?.cancel();
    this.hold = null;
  }

  private letParticleFramesGo(): void {
    this.particleFrames?.cancel();
    this.particleFrames = null;
  }

  private absolute(picture: string): string {
    let address = this.addresses.get(picture);
    if (address === undefined) {
      address = new URL(picture, document.baseURI).href;
      this.addresses.set(picture, address);
    }
    return address;
  }
}

let nextEmitter = 1;

/**
 * An explosion of particles from the top-left corner of the picture it is attached to, drawn on
 * its stage in its group's place.
 */
export class ConfettiEmitter {
  private emittingUntil = -Infinity;
  private anchor: HTMLElement | null = null;
  private origin: Point = { x: 0, y: 0 };
  private released = false;
  private readonly random: () => number;
  /** @internal How its particles look, worked out once. */
  readonly look: ParticleLook;

  constructor(
    private readonly stage: Stage,
    readonly id: number,
    readonly settings: ConfettiSettings,
  ) {
    this.random = settings.random ?? Math.random;
    this.look = lookOf(settings);
  }

  /** The picture whose top-left corner the bursts start from. */
  attachTo(anchor: HTMLElement | null): void {
    this.anchor = anchor;
  }

  get isEmitting(): boolean {
    return now() < this.emittingUntil;
  }

  /** Emits for the set duration from now; a start while emitting begins the duration again. */
  start(): void {
    if (this.released) return;
    this.emittingUntil = now() + this.settings.emissionMs;
    this.origin = this.stage.originOf(this.anchor);
    this.stage.begin(this, this.emittingUntil);
  }

  release(): void {
    this.released = true;
    this.emittingUntil = -Infinity;
    this.stage.drop(this);
  }

  /** @internal The batch that leaves at this frame of emission, if one does. */
  batchAt(inFlight: boolean): LeavingBatch | undefined {
    if (!batchLeaves(this.settings, inFlight, this.random)) return undefined;
    return { origin: this.origin, draws: drawBatch(this.settings, this.random) };
  }
}

function emitterNode(id: number): string {
  return `confetti-${id}`;
}

function noBursts(): BurstChanges {
  return { starts: [], drops: [], batches: [] };
}

function restOf({ group, picture, box, emitter, clip, cutOut }: SceneNode) {
  return { group, picture, box, emitter, clip, cutOut };
}

/** An element's corner on the page by its offsets (transforms left out, as layout places it). */
function pageOffset(element: HTMLElement): Point {
  let x = 0;
  let y = 0;
  let node: Element | null = element;
  while (node instanceof HTMLElement) {
    x += node.offsetLeft;
    y += node.offsetTop;
    node = node.offsetParent;
  }
  return { x, y };
}

function linkFor(canvas: HTMLCanvasElement): PainterLink {
  return workerCanDraw() ? new WorkerLink(canvas) : new MainThreadLink(new StagePainter(canvas));
}

/** Where a stage's frames go: to the worker that holds its canvas, or to a painter here. */
interface PainterLink {
  frame(frame: StageFrame): void;
  /** `empty`: the canvas is off the page for good, so its pixels may go at once. */
  release(empty?: boolean): void;
}

class MainThreadLink implements PainterLink {
  constructor(private readonly painter: StagePainter) {}

  frame(frame: StageFrame): void {
    this.painter.take(frame);
  }

  release(empty = false): void {
    this.painter.release(empty);
  }
}

let nextStage = 1;

/** The worker gets the canvas at the first frame and keeps it until the stage is released. */
class WorkerLink implements PainterLink {
  private stage: number | null = null;

  constructor(private readonly canvas: HTMLCanvasElement) {
    // Started with the first stage, so that its script has loaded by the first frame.
    appWorker();
  }

  frame(frame: StageFrame): void {
    framesToPost.add(this.attached(frame.size), frame);
  }

  release(empty = false): void {
    if (this.stage === null) return;
    appWorker().postMessage({ kind: 'stage-detach', stage: this.stage, empty } satisfies StageMessage);
    this.stage = null;
  }

  private attached(size: StageSize | undefined): number {
    if (this.stage !== null) return this.stage;
    const stage = nextStage++;
    // Sized before it is handed over: a size the worker sets is written back to the element
    // later, on the browser's time, maybe once its screen is off the page.
    if (size) {
      this.canvas.width = Math.round(size.width * size.ratio);
      this.canvas.height = Math.round(size.height * size.ratio);
    }
    const canvas = this.canvas.transferControlToOffscreen();
    appWorker().postMessage({ kind: 'stage-attach', stage, canvas } satisfies StageMessage, [canvas]);
    this.stage = stage;
    return stage;
  }
}

/**
 * The frames of all stages in one app frame, posted together in one message once the frame's
 * callbacks are over: each message has a cost of its own on the main thread.
 */
class FrameBatch {
  private frames: Array<[number, StageFrame]> = [];

  add(stage: number, frame: StageFrame): void {
    if (this.frames.length === 0) queueMicrotask(() => this.post());
    this.frames.push([stage, frame]);
  }

  private post(): void {
    const frames = this.frames;
    this.frames = [];
    appWorker().postMessage({ kind: 'stage-frames', frames } satisfies StageMessage);
    stageFrameMessages.posted++;
  }
}

/** How many frame messages went to the worker, which counts those it took (tests). */
const stageFrameMessages = { posted: 0 };
(globalThis as unknown as { stageFrameMessages: typeof stageFrameMessages }).stageFrameMessages = stageFrameMessages;

const framesToPost = new FrameBatch();
