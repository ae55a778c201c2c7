import { outlinePath, ParticleField, type BurstStart, type LayerTransform, type Particle } from './confetti_particles';

/** What the main thread tells a painter at each frame of a busy surface: only what changed. */
export interface ConfettiFrame {
  time: number;
  starts: BurstStart[];
  /** Emitters whose screen let them go: their particles vanish. */
  drops: number[];
  /** The batches that left at this frame, by emitter, before they moved. */
  batches: Array<[number, Particle[]]>;
  /** Layers that moved since the last frame. */
  layers: Array<[string, LayerTransform]>;
  /** False while the surface is off the page: particles move but nothing is drawn. */
  visible: boolean;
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
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws one confetti surface's particles on its canvas, in the worker or, where there is none,
 * on the main thread. Between bursts the canvas is 0 by 0: an idle surface holds no pixels.
 */
export class ConfettiPainter {
  private readonly transforms = new Map<string, LayerTransform>();
  private size: SurfaceSize = { width: 0, height: 0, ratio: 1 };
  private context: Context2D | null | undefined;

  constructor(
    private readonly canvas: ConfettiCanvas,
    private readonly layers: readonly string[],
    readonly field: ParticleField<Path2D> = new ParticleField(outlinePath),
  ) {}

  setSize(size: SurfaceSize): void {
    this.size = size;
    this.field.setSize(size.width, size.height);
  }

  /** A frame of a field held here: it takes the same starts, drops and batches, then is drawn. */
  follow(frame: ConfettiFrame): void {
    for (const id of frame.drops) this.field.drop(id);
    for (const start of frame.starts) this.field.begin(start);
    const batches = new Map(frame.batches);
    this.field.step(frame.time, (id) => batches.get(id));
    this.show(frame);
  }

  /** Draws the field as it stands, with the layers where this frame puts them. */
  show(frame: Pick<ConfettiFrame, 'layers' | 'visible'>): void {
    for (const [layer, transform] of frame.layers) this.transforms.set(layer, transform);
    if (this.field.isIdle) {
      this.release();
      return;
    }
    if (!frame.visible) return;
    const g = this.sized();
    if (g) this.field.draw(g, this.size.ratio, this.layers, this.transforms);
  }

  /** Gives the canvas's pixels back. */
  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.field.forgetDrawn();
  }

  private sized(): Context2D | null {
    const { width, height, ratio } = this.size;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (this.canvas.width !== pixelWidth || this.canvas.height !== pixelHeight) {
      this.canvas.width = pixelWidth;
      this.canvas.height = pixelHeight;
      this.field.forgetDrawn();
    }
    if (this.context === undefined) this.context = this.canvas.getContext('2d') as Context2D | null;
    return this.context;
  }
}
