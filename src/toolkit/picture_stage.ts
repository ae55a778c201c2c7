import { appWorker, canvasHolder, workerCanDraw } from './app_worker';
import { frameLoop, type Cancellable } from './clock';
import type { CourseSource, RockingSource } from './course';
import type { CurveName } from './curves';
import { StagePainter, type StageFrame, type StageMessage, type StageSize } from './picture_stage_painter';
import { SpriteList, type Affine, type Box, type Sprite, type SpriteMotion, type SpriteView } from './stage_scene';

export { IDENTITY, scaleAbout, translation, type Affine } from './stage_scene';

/**
 * A sprite's transform running from `from` to `to` as the curve of a driver's value, then rocked
 * about (cx, cy): the stage hands its painter each new course, and the painter works the
 * transform out at every frame, so the frames in between cost the main thread nothing.
 */
export interface StageMotion {
  driver: CourseSource;
  curve: CurveName;
  from: Affine;
  to: Affine;
  rocking?: { source: RockingSource; cx: number; cy: number };
}

/** A sprite's motion and the revisions of its sources when it was last handed on. */
interface Follower {
  motion: StageMotion;
  courseRevision: number;
  rockingRevision: number;
}

/** What a stage's canvas tells tests and benchmarks about what it shows. */
export interface StageReading {
  readonly names: string[];
  sprite(name: string): Readonly<Sprite> | undefined;
  view(name: string): SpriteView | undefined;
}

/**
 * A canvas on which named pictures ("sprites") are drawn in order, each at its rest box, moved by
 * a 2D transform and optionally clipped. Where the browser can, the canvas is handed to the app's
 * worker, which decodes the pictures and draws; the main thread keeps the scene and, at each
 * frame of the app clock, posts only what changed and the frame's time. Elsewhere (and in unit
 * tests) the same painter draws here. Nothing of the page is read: the owner gives the stage its
 * size and the sprites' boxes from its layout numbers.
 *
 * The stage watches frames after the screens are drawn (a stage is made after the navigator), so
 * a frame posts what that frame's drawing set. While the canvas is off the page nothing is drawn.
 */
export class PictureStage {
  /**
   * What the screen places in its layout: it holds the canvas (and lays out as if it were the
   * canvas). A covered stage's canvas is replaced inside it, so nothing keeps the old one, and the
   * last frame it showed, alive.
   */
  readonly element: HTMLElement = canvasHolder();
  private _canvas: HTMLCanvasElement;
  private readonly scene = new SpriteList();
  private link: PainterLink;
  private covered = false;
  private readonly frames: Cancellable;
  private readonly addresses = new Map<string, string>();
  private size: StageSize = { width: 0, height: 0, ratio: 1 };
  private sizeDue = false;
  private shown = false;
  private animated = new Set<string>();
  private readonly followers = new Map<string, Follower>();
  private frameAsked = false;
  /** Keeps frames coming while an animated picture shows. */
  private hold: Cancellable | null = null;

  constructor() {
    this._canvas = this.freshCanvas();
    this.element.append(this._canvas);
    this.link = linkFor(this._canvas);
    this.frames = frameLoop.observe((time) => this.frame(time));
  }

  /** The canvas now; a new one after the stage has been covered. */
  get canvas(): HTMLCanvasElement {
    return this._canvas;
  }

  /** The stage's size in logical pixels; the canvas holds that many times the device's ratio. */
  resize(width: number, height: number): void {
    const size = { width, height, ratio: window.devicePixelRatio || 1 };
    if (size.width === this.size.width && size.height === this.size.height && size.ratio === this.size.ratio) return;
    this.size = size;
    this.sizeDue = true;
    this.askFrame();
  }

  /**
   * Where a sprite rests and what it shows; a new sprite is drawn above all the others.
   * `animated`: the picture's frames change with time, so every frame of the clock is drawn.
   */
  place(name: string, picture: string, box: Box, options: { clip?: Box; animated?: boolean } = {}): void {
    if (this.scene.rest(name, { picture: this.absolute(picture), box, clip: options.clip })) this.askFrame();
    if (options.animated) this.animated.add(name);
    if (this.animated.size > 0 && !this.covered) this.hold ??= frameLoop.hold();
  }

  /** The sprite's transform from its rest box, in the stage's logical pixels; it ends a motion. */
  move(name: string, transform: Affine): void {
    this.followers.delete(name);
    if (this.scene.move(name, transform)) this.askFrame();
  }

  /** The sprite's transform follows `motion` from now on, until it is moved. */
  follow(name: string, motion: StageMotion): void {
    if (!this.scene.get(name)) return;
    const follower = { motion, courseRevision: NaN, rockingRevision: NaN };
    this.followers.set(name, follower);
    this.handOn(name, follower);
  }

  remove(name: string): void {
    if (this.scene.remove(name)) this.askFrame();
    this.animated.delete(name);
    this.followers.delete(name);
  }

  /**
   * Stops drawing and gives the canvas and its pictures back; the canvas is not drawn on again.
   * While its screen leaves, the canvas still shows its last frame; its pixels go in the frame it
   * is off the page (a worker's canvas is otherwise held until the worker collects its garbage).
   */
  release(): void {
    this.frames.cancel();
    this.letFramesGo();
    if (!this._canvas.isConnected) return this.link.release(true);
    const leaving = frameLoop.observe(() => {
      if (this._canvas.isConnected) return;
      leaving.cancel();
      this.link.release(true);
    });
  }

  /**
   * Its screen is covered: the painter lets its canvas and pictures go, and a fresh, empty canvas
   * takes the place of the one it drew on (a handed-over canvas cannot be emptied from here). The
   * scene is kept and goes to a new painter once the canvas is back on the page.
   */
  cover(): void {
    if (this.covered) return;
    this.covered = true;
    this.letFramesGo();
    this.link.release(true);
    const fresh = this.freshCanvas();
    this._canvas.replaceWith(fresh);
    this._canvas = fresh;
    this.link = linkFor(fresh);
    this.shown = false;
    this.sizeDue = true;
    this.scene.resendAll();
  }

  uncover(): void {
    if (!this.covered) return;
    this.covered = false;
    if (this.animated.size > 0) this.hold ??= frameLoop.hold();
    this.askFrame();
  }

  private freshCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    // Sized at its first frame on the page; until then it holds nothing.
    canvas.width = 0;
    canvas.height = 0;
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = 'display:block;width:100%;height:100%';
    const scene = this.scene;
    // Motions are handed on at frames on the page only, so a reading first takes the latest.
    const reading: StageReading = {
      get names() {
        return scene.names;
      },
      sprite: (name) => {
        this.handOnNewCourses();
        const sprite = scene.get(name);
        return sprite && { ...sprite, transform: scene.transformAt(sprite, scene.time) };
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
    // Off the page, once the painter knows, nothing is drawn: what changes waits until the
    // canvas is back, so a screen left beneath costs its stages no work per frame. (The lists
    // of changes stay bounded: they are kept by sprite name.)
    if (!visible && !this.shown) return;
    this.handOnNewCourses();
    const changes = this.scene.take();
    const due = changes !== null || this.sizeDue || visible !== this.shown || (visible && (this.animated.size > 0 || this.scene.moving));
    if (!due) return;
    const frame: StageFrame = { time, visible, changes };
    if (this.sizeDue) frame.size = this.size;
    this.sizeDue = false;
    this.shown = visible;
    this.link.frame(frame);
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
    if (this.scene.follow(name, snapshot(follower.motion))) this.askFrame();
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

  private absolute(picture: string): string {
    let address = this.addresses.get(picture);
    if (address === undefined) {
      address = new URL(picture, document.baseURI).href;
      this.addresses.set(picture, address);
    }
    return address;
  }
}

function snapshot(motion: StageMotion): SpriteMotion {
  const { driver, curve, from, to, rocking } = motion;
  return { course: driver.course, curve, from, to, rocking: rocking && { rocking: rocking.source.rocking, cx: rocking.cx, cy: rocking.cy } };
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
    this.painter.follow(frame);
  }

  release(empty = false): void {
    this.painter.release(empty);
  }
}

let nextStage = 1;

/** The worker gets the canvas at the first frame and keeps it until the stage is released. */
class WorkerLink implements PainterLink {
  private stage: number | null = null;

  constructor(private readonly canvas: HTMLCanvasElement) {}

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
