import { LayerPictures, type DrawnPicture, type LayerPicture, type PictureContext, type PictureSource } from './confetti_pictures';
import {
  batchFromDraws,
  LAYER_IN_PLACE,
  outlinePath,
  ParticleField,
  type BurstStart,
  type LayerTransform,
  type LeavingBatch,
  type ParticleLook,
} from './confetti_particles';
import { PictureCache } from './worker_pictures';

/** What the main thread tells a painter at each frame of a busy surface: only what changed. */
export interface ConfettiFrame {
  time: number;
  /** With the look the painter makes the emitter's particles with. */
  starts: Array<BurstStart & { look: ParticleLook }>;
  /** Emitters whose screen let them go: their particles vanish. */
  drops: number[];
  /** The batches that left at this frame, by emitter. */
  batches: Array<[number, LeavingBatch]>;
  /** Layers that moved since the last frame. */
  layers: Array<[string, LayerTransform]>;
  /** Layers whose own picture came or went since the last frame. */
  pictures: Array<[string, LayerPicture | null]>;
  /** False while the surface is off the page: particles move but nothing is drawn, and no pixels are kept. */
  visible: boolean;
}

/** What a painter drew last: the frame's time and where each layer's picture showed. */
export interface LastDrawn {
  time: number;
  pictures: DrawnPicture[];
}

export interface SurfaceSize {
  width: number;
  height: number;
  ratio: number;
}

/** The messages a confetti surface sends to the worker that draws it. */
export type PainterMessage =
  | { kind: 'attach'; surface: number; canvas: OffscreenCanvas; layers: string[] }
  | { kind: 'size'; surface: number; size: SurfaceSize }
  | { kind: 'frame'; surface: number; frame: ConfettiFrame }
  | { kind: 'detach'; surface: number };

type ConfettiCanvas = HTMLCanvasElement | OffscreenCanvas;
type Context2D = (CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) & PictureContext<Path2D>;

/**
 * Draws one confetti surface's layer pictures and particles on its canvas, in the worker or,
 * where there is none, on the main thread: each layer's picture, then its particles, bottom layer
 * first. With nothing to draw, or off the page, the canvas is 0 by 0 and holds no pixels.
 */
export class ConfettiPainter {
  private readonly transforms = new Map<string, LayerTransform>();
  /** Each busy emitter's look, from its burst start. */
  private readonly looks = new Map<number, ParticleLook>();
  private readonly pictures: LayerPictures;
  private size: SurfaceSize = { width: 0, height: 0, ratio: 1 };
  private context: Context2D | null | undefined;
  private time = 0;
  private visible = false;
  lastDrawn: LastDrawn = { time: 0, pictures: [] };

  constructor(
    private readonly canvas: ConfettiCanvas,
    private readonly layers: readonly string[],
    readonly field: ParticleField<Path2D> = new ParticleField(outlinePath),
    /** Given what to do when a picture becomes ready: the scene is drawn again. */
    pictureSource: (onReady: () => void) => PictureSource = (onReady) => new PictureCache(onReady),
  ) {
    this.pictures = new LayerPictures(pictureSource(() => this.draw()));
  }

  setSize(size: SurfaceSize): void {
    this.size = size;
    this.field.setSize(size.width, size.height);
    this.pictures.setRatio(size.ratio);
  }

  /** A frame of a field held here: it takes the same starts, drops and batches, then is drawn. */
  follow(frame: ConfettiFrame): void {
    for (const id of frame.drops) {
      this.field.drop(id);
      this.looks.delete(id);
    }
    for (const start of frame.starts) {
      this.field.begin(start);
      this.looks.set(start.emitter, start.look);
    }
    const batches = new Map(frame.batches);
    this.field.step(frame.time, (id) => {
      const batch = batches.get(id);
      const look = this.looks.get(id);
      return batch && look && batchFromDraws(look, batch);
    });
    this.show(frame);
  }

  /** Draws the field as it stands, with the layers and their pictures where this frame puts them. */
  show(frame: Pick<ConfettiFrame, 'time' | 'layers' | 'pictures' | 'visible'>): void {
    for (const [layer, transform] of frame.layers) this.transforms.set(layer, transform);
    for (const [layer, picture] of frame.pictures) this.pictures.set(layer, picture);
    this.time = frame.time;
    this.visible = frame.visible;
    this.draw();
  }

  /** Gives the canvas's pixels back. */
  release(): void {
    if (this.canvas.width !== 0 || this.canvas.height !== 0) {
      this.canvas.width = 0;
      this.canvas.height = 0;
    }
    this.field.forgetDrawn();
    this.pictures.forgetDrawn();
  }

  /** Its surface is idle, covered or released: the pixels go, and the decoded pictures are closed. */
  close(): void {
    this.pictures.clear();
    this.release();
  }

  /** The scene as it stands: also when a picture becomes ready while nothing moves. */
  private draw(): void {
    const anything = !this.field.isIdle || this.pictures.anyShown(this.transforms);
    const g = anything && this.visible ? this.sized() : null;
    if (!g) {
      this.release();
      this.lastDrawn = { time: this.time, pictures: [] };
      return;
    }
    const { width, height, ratio } = this.size;
    g.setTransform(1, 0, 0, 1, 0, 0);
    this.pictures.clearDrawn(g);
    this.field.clearDrawn(g);
    for (const layer of this.layers) {
      const place = this.transforms.get(layer) ?? LAYER_IN_PLACE;
      this.pictures.drawLayer(g, layer, place, { width, height });
      this.field.drawLayer(g, ratio, layer, place);
    }
    this.lastDrawn = { time: this.time, pictures: this.pictures.drawn };
  }

  private sized(): Context2D | null {
    const { width, height, ratio } = this.size;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (this.canvas.width !== pixelWidth || this.canvas.height !== pixelHeight) {
      this.canvas.width = pixelWidth;
      this.canvas.height = pixelHeight;
      this.field.forgetDrawn();
      this.pictures.forgetDrawn();
    }
    if (this.context === undefined) this.context = this.canvas.getContext('2d') as Context2D | null;
    return this.context;
  }
}
