import { batchFromDraws, outlinePath, ParticleField, type BurstStart, type LeavingBatch, type ParticleLook, type Rect } from './confetti_particles';
import { drawPicture, largestDrawnSize } from './picture_drawing';
import { IDENTITY, multiply, Scene, transformedBounds, intersection, type Affine, type Box, type SceneChanges, type SceneNode } from './stage_scene';
import { PictureCache, type DecodedPicture } from './worker_pictures';

/** Where a painter's pictures come from: decoded ones, asked for by address and pixel size. */
export type PictureSource = Pick<PictureCache, 'get' | 'keepOnly' | 'clear' | 'settled'>;

/** Logical pixels, and device pixels per logical pixel. */
export interface StageSize {
  width: number;
  height: number;
  ratio: number;
}

/** The confetti news of a frame: bursts that start (with their look), emitters let go, batches that left. */
export interface BurstChanges {
  starts: Array<BurstStart & { look: ParticleLook }>;
  drops: number[];
  batches: Array<[number, LeavingBatch]>;
}

/** What the main thread tells a stage's painter at a frame: only what changed, and the time. */
export interface StageFrame {
  time: number;
  /** False while the stage is off the page: the scene is kept up to date but nothing is drawn. */
  visible: boolean;
  size?: StageSize;
  changes: SceneChanges | null;
  bursts?: BurstChanges;
}

/** The messages a stage sends to the worker that draws it. */
export type StageMessage =
  | { kind: 'stage-attach'; stage: number; canvas: OffscreenCanvas }
  /** The frames of one app frame, by stage. */
  | { kind: 'stage-frames'; frames: Array<[number, StageFrame]> }
  | { kind: 'stage-detach'; stage: number; empty?: boolean };

/** Where the last drawing put a picture, in the stage's logical pixels (the clip is its group's, where it cut). */
export interface DrawnPicture {
  name: string;
  group: string;
  box: Box;
  clip: Box | null;
  /** False while the picture is still being decoded: nothing of it was drawn. */
  ready: boolean;
}

type StageCanvas = HTMLCanvasElement | OffscreenCanvas;

/** How a painter lets its canvas's pixels go once the canvas has left the page for good. */
export type LetPixelsGo = (canvas: StageCanvas) => void;

/** A canvas the page draws on itself: shrunk to nothing. */
export const shrinkToNothing: LetPixelsGo = (canvas) => {
  canvas.width = 0;
  canvas.height = 0;
};

/**
 * A canvas handed to the worker: the page's element shows the last frame the canvas sent, and a
 * canvas shrunk to nothing sends none, so that frame (two full-size buffers) would stay until the
 * worker collects the canvas, which it seldom does. It sends one clear pixel instead.
 */
export const leaveOneClearPixel: LetPixelsGo = (canvas) => {
  canvas.width = 1;
  canvas.height = 1;
  canvas.getContext('2d')?.clearRect(0, 0, 1, 1);
};
type StageContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The pixels a box covers on a canvas of the given ratio, with a pixel of margin for smoothing. */
export function coveredPixels(box: Rect, ratio: number): Rect {
  const x = Math.floor(box.x * ratio) - 1;
  const y = Math.floor(box.y * ratio) - 1;
  return { x, y, width: Math.ceil((box.x + box.width) * ratio) + 1 - x, height: Math.ceil((box.y + box.height) * ratio) + 1 - y };
}

/**
 * Draws one stage's scene on its canvas, in the worker or, where there is none, on the main
 * thread: group by group, each one's pictures and particles in the order they came. A frame
 * clears only what the last one drew; a picture that arrives later is drawn at once. With nothing
 * to show the canvas is 0 by 0 and holds no pixels (a handed-over canvas, shrunk so, may go on
 * showing its last frame: its stage replaces it). An animated picture shows
 * the frame of the app clock's time since its node came.
 */
export class StagePainter {
  readonly scene = new Scene();
  readonly field = new ParticleField<Path2D>(outlinePath);
  /** Each busy emitter's look, from its burst start. */
  private readonly looks = new Map<number, ParticleLook>();
  private readonly pictures: PictureSource;
  /** When each node came, by name: an animated picture's frames count from then. */
  private readonly since = new Map<string, number>();
  private size: StageSize = { width: 0, height: 0, ratio: 1 };
  private context: StageContext | null | undefined;
  private time = 0;
  private visible = false;
  private released = false;
  /** Canvas pixels the last drawing put pictures into, cleared at the next. */
  private covered: Rect[] = [];
  /** The frame time of the last drawing, whether every picture it showed was ready, and where they showed. */
  lastDrawn: { time: number; complete: boolean; pictures: DrawnPicture[] } = { time: Number.NaN, complete: false, pictures: [] };

  constructor(
    private readonly canvas: StageCanvas,
    /** Given what to do when a picture becomes ready: the scene is drawn again. */
    pictureSource: (onReady: () => void) => PictureSource = (onReady) => new PictureCache(onReady),
    private readonly letGo: LetPixelsGo = shrinkToNothing,
  ) {
    this.pictures = pictureSource(() => this.draw());
  }

  /**
   * For tests: false while the stage is on the page and its canvas does not yet show the last
   * frame it was given whole (a picture still decoding).
   */
  get drawnUpToDate(): boolean {
    if (!this.visible || this.released) return true;
    return this.lastDrawn.time === this.time && this.lastDrawn.complete;
  }

  take(frame: StageFrame): void {
    if (this.released) return;
    this.time = frame.time;
    this.scene.time = frame.time;
    this.visible = frame.visible;
    if (frame.size) {
      this.size = frame.size;
      this.field.setSize(frame.size.width, frame.size.height);
    }
    if (frame.changes) {
      for (const name of frame.changes.removed) this.since.delete(name);
      for (const node of frame.changes.put) if (!this.since.has(node.name)) this.since.set(node.name, frame.time);
      this.scene.apply(frame.changes);
    }
    this.moveParticles(frame);
    this.draw();
  }

  /**
   * Closes every picture and draws no more. The canvas goes with its screen's page; it is emptied
   * only when asked (`empty`: its element has left the page for good), as a handed-over canvas's
   * new size is written to the page's element, which may still show while its screen leaves.
   */
  release(empty = false): void {
    this.released = true;
    this.visible = false;
    this.pictures.clear();
    if (empty) this.letPixelsGo();
  }

  /** The field takes the same starts, drops and batches as the main thread's, and moves to the frame's time. */
  private moveParticles({ bursts, time }: StageFrame): void {
    for (const id of bursts?.drops ?? []) {
      this.field.drop(id);
      this.looks.delete(id);
    }
    for (const start of bursts?.starts ?? []) {
      this.field.begin(start);
      this.looks.set(start.emitter, start.look);
    }
    if (this.field.isIdle) return;
    const batches = new Map(bursts?.batches ?? []);
    this.field.step(time, (id) => {
      const batch = batches.get(id);
      const look = this.looks.get(id);
      return batch && look && batchFromDraws(look, batch);
    });
  }

  private draw(): void {
    if (!this.visible) return;
    const groups = this.scene.groupsAt(this.time);
    const { ratio } = this.size;
    const particles = !this.field.isIdle;
    const shows = particles || groups.some((group) => group.members.some((node) => node.box && !node.cutOut && this.shown(node.name)));
    const g = shows ? this.sized() : null;
    const drawn: DrawnPicture[] = [];
    let complete = true;
    if (g) {
      g.setTransform(1, 0, 0, 1, 0, 0);
      for (const rect of this.covered.splice(0)) g.clearRect(rect.x, rect.y, rect.width, rect.height);
      this.field.clearDrawn(g);
      g.imageSmoothingQuality = 'high';
    } else {
      this.empty();
    }
    for (const group of groups) {
      const clip = group.clip && { box: group.clip, transform: group.transform };
      // A group's pictures first, then its particles over them.
      for (const node of group.members) {
        if (!node.box || !node.picture) continue;
        const { transform } = this.scene.placement(node, this.time);
        // Asked for even while scaled to nothing or not drawn, so that it is ready when it shows,
        // at the largest size its motions draw it.
        const wanted = largestDrawnSize(node.box, ratio, this.ends(node));
        const picture = this.pictures.get(node.picture, wanted.width, wanted.height, wanted.shrinks);
        const [a, b, c, d] = transform;
        // A cut-out matters only where particles pass behind it.
        if (!g || a * d - b * c === 0 || (node.cutOut && !particles)) continue;
        const bounds = transformedBounds(node.box, transform);
        const seen = clip ? intersection(bounds, transformedBounds(clip.box, clip.transform)) : bounds;
        if (!node.cutOut) drawn.push({ name: node.name, group: node.group ?? '', box: bounds, clip: clip ? seen : null, ready: picture !== undefined });
        if (!picture) {
          complete = false;
          continue;
        }
        this.drawNode(g, node.cutOut === true, picture, this.time - (this.since.get(node.name) ?? this.time), node.box, transform, clip);
        if (!node.cutOut) this.covered.push(coveredPixels(seen, ratio));
      }
      if (!g || !particles) continue;
      for (const node of group.members) {
        if (node.emitter !== undefined) this.field.drawEmitter(g, ratio, node.emitter, this.scene.placement(node, this.time).transform, clip);
      }
    }
    // Pictures no node asked for in this drawing are closed.
    this.pictures.keepOnly();
    this.lastDrawn = { time: this.time, complete: complete && this.pictures.settled, pictures: drawn };
  }

  /** A picture drawn, or (cut out) erased from what lies beneath it, within its group's clip. */
  private drawNode(g: StageContext, cutOut: boolean, picture: DecodedPicture, elapsed: number, box: Box, transform: Affine, clip?: { box: Box; transform: Affine }): void {
    const { ratio } = this.size;
    g.save();
    if (clip) {
      const [a, b, c, d, e, f] = clip.transform;
      g.setTransform(ratio * a, ratio * b, ratio * c, ratio * d, ratio * e, ratio * f);
      g.beginPath();
      g.rect(clip.box.x, clip.box.y, clip.box.width, clip.box.height);
      g.clip();
    }
    if (cutOut) g.globalCompositeOperation = 'destination-out';
    drawPicture(g, picture, elapsed, box, transform, ratio);
    g.restore();
  }

  /** The transforms a node's picture is drawn through at the ends of its group's motion and its own. */
  private ends(node: SceneNode): Affine[] {
    const group = node.group ? this.scene.get(node.group) : undefined;
    const ends = (n: SceneNode | undefined): readonly Affine[] => (!n ? [IDENTITY] : n.motion ? [n.motion.from, n.motion.to] : [n.transform]);
    return ends(group).flatMap((outer) => ends(node).map((inner) => multiply(outer, inner)));
  }

  /** Whether a node's transform lets anything of it show now. */
  private shown(name: string): boolean {
    const node = this.scene.get(name)!;
    const [a, b, c, d] = this.scene.placement(node, this.time).transform;
    return a * d - b * c !== 0;
  }

  /**
   * Nothing shows: the canvas is cleared, not shrunk. A canvas handed to the worker and shrunk to
   * nothing while its element stays on the page may never show a frame again in Chromium; its
   * pixels go when the stage renews or releases it.
   */
  private empty(): void {
    if (this.context && this.canvas.width > 0 && this.canvas.height > 0) {
      this.context.setTransform(1, 0, 0, 1, 0, 0);
      for (const rect of this.covered) this.context.clearRect(rect.x, rect.y, rect.width, rect.height);
      this.field.clearDrawn(this.context);
    }
    this.covered = [];
    this.field.forgetDrawn();
  }

  private letPixelsGo(): void {
    this.letGo(this.canvas);
  }

  /** The context, with the canvas holding the stage's size in device pixels. */
  private sized(): StageContext | null {
    const [width, height] = [this.size.width, this.size.height].map((side) => Math.round(side * this.size.ratio));
    // Setting a side, even to its own value, empties the canvas: only a change is written.
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.covered = [];
      this.field.forgetDrawn();
    }
    this.context ??= this.canvas.getContext('2d') as StageContext | null;
    return this.context;
  }
}
