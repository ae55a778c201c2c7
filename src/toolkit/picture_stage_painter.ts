import type { SurfaceSize } from './confetti_painter';
import { drawPicture, largestDrawnSize } from './picture_drawing';
import { SpriteList, type SceneChanges } from './stage_scene';
import { PictureCache } from './worker_pictures';

/** Logical pixels, and device pixels per logical pixel. */
export type StageSize = SurfaceSize;

/** What the main thread tells a stage's painter at a frame: only what changed, and the time. */
export interface StageFrame {
  time: number;
  /** False while the stage is off the page: the scene is kept up to date but nothing is drawn. */
  visible: boolean;
  size?: StageSize;
  changes: SceneChanges | null;
}

/** The messages a picture stage sends to the worker that draws it. */
export type StageMessage =
  | { kind: 'stage-attach'; stage: number; canvas: OffscreenCanvas }
  /** The frames of one app frame, by stage. */
  | { kind: 'stage-frames'; frames: Array<[number, StageFrame]> }
  | { kind: 'stage-detach'; stage: number; empty?: boolean };

type StageCanvas = HTMLCanvasElement | OffscreenCanvas;
type StageContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws one picture stage's sprites on its canvas, in the worker or, where there is none, on the
 * main thread. Every frame that brings a change is drawn whole; a picture that arrives later is
 * drawn at once. An animated picture shows the frame of the app clock's time since its sprite came.
 */
export class StagePainter {
  readonly scene = new SpriteList();
  private readonly pictures = new PictureCache(() => this.draw());
  /** When each sprite came, by name: an animated picture's frames count from then. */
  private readonly since = new Map<string, number>();
  private size: StageSize = { width: 0, height: 0, ratio: 1 };
  private context: StageContext | null | undefined;
  private time = 0;
  private visible = false;
  private released = false;
  /** The frame time of the last drawing, and whether every picture it showed was ready. */
  private lastDrawn = { time: Number.NaN, complete: false };

  constructor(private readonly canvas: StageCanvas) {}

  /**
   * For tests: false while the stage is on the page and its canvas does not yet show the last
   * frame it was given whole (a picture still decoding).
   */
  get drawnUpToDate(): boolean {
    if (!this.visible || this.released) return true;
    return this.lastDrawn.time === this.time && this.lastDrawn.complete;
  }

  follow(frame: StageFrame): void {
    if (this.released) return;
    this.time = frame.time;
    this.scene.time = frame.time;
    this.visible = frame.visible;
    if (frame.size) this.size = frame.size;
    if (frame.changes) {
      for (const name of frame.changes.removed) this.since.delete(name);
      for (const sprite of frame.changes.put) if (!this.since.has(sprite.name)) this.since.set(sprite.name, frame.time);
      this.scene.apply(frame.changes);
    }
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
    if (empty) {
      this.canvas.width = 0;
      this.canvas.height = 0;
      this.context = null;
    }
  }

  private draw(): void {
    if (!this.visible) return;
    const g = this.sized();
    if (!g) return;
    const { ratio } = this.size;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, this.canvas.width, this.canvas.height);
    let complete = true;
    for (const sprite of this.scene) {
      const { box, clip } = sprite;
      // Asked for even while scaled to nothing, so that it is ready when it grows.
      const largest = largestDrawnSize(box, ratio, sprite.motion ? [sprite.motion.from, sprite.motion.to] : [sprite.transform]);
      const picture = this.pictures.get(sprite.picture, largest.width, largest.height);
      const transform = this.scene.transformAt(sprite, this.time);
      const [a, b, c, d] = transform;
      if (a * d - b * c === 0) continue;
      if (!picture) {
        complete = false;
        continue;
      }
      if (clip) {
        g.save();
        g.setTransform(ratio, 0, 0, ratio, 0, 0);
        g.beginPath();
        g.rect(clip.x, clip.y, clip.width, clip.height);
        g.clip();
      }
      drawPicture(g, picture, this.time - (this.since.get(sprite.name) ?? this.time), box, transform, ratio);
      if (clip) g.restore();
    }
    // Pictures no sprite asked for in this drawing are closed.
    this.pictures.keepOnly();
    this.lastDrawn = { time: this.time, complete: complete && this.pictures.settled };
  }

  /** The context, with the canvas holding the stage's size in device pixels. */
  private sized(): StageContext | null {
    const [width, height] = [this.size.width, this.size.height].map((side) => Math.round(side * this.size.ratio));
    // Setting a side, even to its own value, empties the canvas: only a change is written.
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.context ??= this.canvas.getContext('2d') as StageContext | null;
    return this.context;
  }
}
