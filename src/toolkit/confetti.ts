import { appWorker, workerCanDraw } from './app_worker';
import { frameLoop, now, type Cancellable } from './clock';
import { ConfettiPainter, type ConfettiFrame, type PainterMessage, type SurfaceSize } from './confetti_painter';
import {
  batchLeaves,
  createBatch,
  LAYER_IN_PLACE,
  motionOf,
  ParticleField,
  type ConfettiSettings,
  type LayerTransform,
  type Particle,
  type Point,
} from './confetti_particles';

export type { ConfettiSettings, LayerTransform, ParticleShape, Point } from './confetti_particles';
export { argbToCss } from './confetti_particles';

/**
 * One canvas over a screen on which all of that screen's confetti emitters draw. Where the
 * browser can, the canvas is handed to the confetti worker, which moves and draws the particles;
 * the main thread only tells it what changes: the bursts that start (with the particles of each
 * batch, made here from the platform's random numbers), the layers that move and each frame's
 * time. Elsewhere (and in unit tests) the same painter draws here, on the main thread.
 *
 * The page is read only when a burst starts and on a resize while bursts fly, never in a frame.
 */
export class ConfettiSurface {
  private _canvas = surfaceCanvas();
  private readonly emitters = new Map<number, ConfettiEmitter>();
  /** Which emitters are busy and whether they have particles in flight; the painter holds the same. */
  private readonly field: ParticleField;
  private readonly link: PainterLink;
  private readonly layerPlaces = new Map<string, LayerTransform>();
  private pending: Omit<ConfettiFrame, 'time' | 'visible'> = emptyFrame();
  private frame: Cancellable | null = null;
  private hold: Cancellable | null = null;
  private released = false;

  /** `layers`: the names of the screen's layers that carry confetti, bottom to top. */
  constructor(private readonly layers: readonly string[]) {
    if (workerCanDraw()) {
      this.field = new ParticleField();
      this.link = new WorkerLink(this, layers);
    } else {
      const painter = new ConfettiPainter(this.canvas, layers);
      this.field = painter.field;
      this.link = new MainThreadLink(painter);
    }
  }

  /** The canvas to place over the screen's layers; a new one after each busy spell with a worker. */
  get canvas(): HTMLCanvasElement {
    return this._canvas;
  }

  /** An emitter on one of the surface's layers; emitters of a layer are drawn in creation order. */
  emitter(settings: ConfettiSettings, layer: string = this.layers[0]): ConfettiEmitter {
    const emitter = new ConfettiEmitter(this, nextId++, settings, layer);
    this.emitters.set(emitter.id, emitter);
    return emitter;
  }

  /** Where a layer is drawn now; its particles follow it from the next frame on. */
  setLayerTransform(layer: string, place: { x?: number; y?: number; inset?: Partial<LayerTransform['inset']>; hidden?: boolean }): void {
    const full = { ...LAYER_IN_PLACE, ...place, inset: { ...LAYER_IN_PLACE.inset, ...place.inset } };
    if (sameTransform(this.layerPlaces.get(layer) ?? LAYER_IN_PLACE, full)) return;
    this.layerPlaces.set(layer, full);
    // Only where the layer is at the next frame counts.
    this.pending.layers = this.pending.layers.filter(([name]) => name !== layer);
    this.pending.layers.push([layer, full]);
  }

  get particlesInFlight(): number {
    let count = 0;
    for (const id of this.emitters.keys()) count += this.field.particlesOf(id).length;
    return count;
  }

  /** Lets every emitter go and gives the canvas back. */
  release(): void {
    this.released = true;
    for (const emitter of this.emitters.values()) emitter.release();
    this.idle();
  }

  /**
   * @internal The worker let go of the canvas: a fresh, empty one takes its place on the page, so
   * the one that showed the worker's frames, and the pixels it keeps, can go.
   */
  renewCanvas(): void {
    const fresh = surfaceCanvas();
    this._canvas.replaceWith(fresh);
    this._canvas = fresh;
  }

  /** @internal An emitter's burst starts now, from its picture's corner as it stands now. */
  begin(emitter: ConfettiEmitter, until: number): void {
    if (this.released) return;
    const start = { emitter: emitter.id, time: now(), until, layer: emitter.layer, motion: motionOf(emitter.settings) };
    this.field.begin(start);
    this.pending.starts.push(start);
    this.measure();
    if (!this.frame) {
      this.frame = frameLoop.observe((time) => this.step(time));
      this.hold = frameLoop.hold();
      window.addEventListener('resize', this.measure);
    }
  }

  /** @internal */
  drop(emitter: ConfettiEmitter): void {
    if (!this.field.isBusy(emitter.id)) return;
    this.field.drop(emitter.id);
    // A start not yet sent is simply not sent.
    this.pending.starts = this.pending.starts.filter((start) => start.emitter !== emitter.id);
    this.pending.drops.push(emitter.id);
  }

  /** @internal The anchor's top-left corner in the surface's untransformed coordinates. */
  originOf(anchor: HTMLElement | null): Point {
    const base = this.canvas.offsetParent;
    if (!anchor || !anchor.isConnected || !base) return { x: 0, y: 0 };
    let x = 0;
    let y = 0;
    let node: Element | null = anchor;
    while (node instanceof HTMLElement && node !== base) {
      x += node.offsetLeft;
      y += node.offsetTop;
      node = node.offsetParent;
    }
    return { x: x - this.canvas.offsetLeft, y: y - this.canvas.offsetTop };
  }

  private step(time: number): void {
    const frame: ConfettiFrame = { ...this.pending, time, visible: this.canvas.isConnected };
    this.pending = emptyFrame();
    this.field.step(time, (id, inFlight) => {
      const batch = this.emitters.get(id)?.batchAt(inFlight);
      if (!batch) return undefined;
      frame.batches.push([id, batch]);
      return this.link.keepsOwnParticles ? batch.map((p) => ({ ...p })) : batch;
    });
    this.link.frame(frame);
    if (this.field.isIdle) this.idle();
  }

  private idle(): void {
    this.frame?.cancel();
    this.hold?.cancel();
    this.frame = null;
    this.hold = null;
    window.removeEventListener('resize', this.measure);
    this.link.idle();
  }

  private measure = (): void => {
    const size: SurfaceSize = {
      width: this.canvas.offsetWidth || window.innerWidth,
      height: this.canvas.offsetHeight || window.innerHeight,
      ratio: window.devicePixelRatio || 1,
    };
    this.field.setSize(size.width, size.height);
    this.link.size(size);
  };
}

let nextId = 1;

/**
 * An explosion of particles from the top-left corner of the picture it is attached to, drawn on
 * its screen's confetti surface in the place of the layer it belongs to.
 */
export class ConfettiEmitter {
  private emittingUntil = -Infinity;
  private anchor: HTMLElement | null = null;
  private origin: Point = { x: 0, y: 0 };
  private released = false;
  private readonly random: () => number;

  constructor(
    private readonly surface: ConfettiSurface,
    readonly id: number,
    readonly settings: ConfettiSettings,
    readonly layer: string,
  ) {
    this.random = settings.random ?? Math.random;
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
    this.origin = this.surface.originOf(this.anchor);
    this.surface.begin(this, this.emittingUntil);
  }

  release(): void {
    this.released = true;
    this.emittingUntil = -Infinity;
    this.surface.drop(this);
  }

  /** @internal The batch that leaves at this frame of emission, if one does. */
  batchAt(inFlight: boolean): Particle[] | undefined {
    if (!batchLeaves(this.settings, inFlight, this.random)) return undefined;
    return createBatch(this.settings, this.origin, this.random);
  }
}

/** Where a surface's frames go: to the worker that holds its canvas, or to a painter here. */
interface PainterLink {
  /** True when the painter moves particles of its own, so the surface's must be copies. */
  readonly keepsOwnParticles: boolean;
  size(size: SurfaceSize): void;
  frame(frame: ConfettiFrame): void;
  /** Nothing is in flight any more, or the surface is released: its pixels go. */
  idle(): void;
}

class MainThreadLink implements PainterLink {
  readonly keepsOwnParticles = false;

  constructor(private readonly painter: ConfettiPainter) {}

  size(size: SurfaceSize): void {
    this.painter.setSize(size);
  }

  frame(frame: ConfettiFrame): void {
    this.painter.show(frame);
  }

  idle(): void {
    this.painter.release();
  }
}

/**
 * The worker holds the surface's canvas while bursts fly: it gets it at the start of a busy
 * spell and lets it go at the end. A canvas handed over cannot be emptied from here, and keeps
 * showing the worker's last frame, so each spell has a canvas of its own.
 */
class WorkerLink implements PainterLink {
  readonly keepsOwnParticles = true;
  /** The worker's name for the canvas it holds now; null between spells. */
  private surface: number | null = null;

  constructor(
    private readonly host: ConfettiSurface,
    private readonly layers: readonly string[],
  ) {}

  size(size: SurfaceSize): void {
    this.post({ kind: 'size', surface: this.attached(), size });
  }

  frame(frame: ConfettiFrame): void {
    this.post({ kind: 'frame', surface: this.attached(), frame });
  }

  idle(): void {
    if (this.surface === null) return;
    this.post({ kind: 'detach', surface: this.surface });
    this.surface = null;
    this.host.renewCanvas();
  }

  private attached(): number {
    if (this.surface !== null) return this.surface;
    const surface = nextId++;
    const canvas = this.host.canvas.transferControlToOffscreen();
    appWorker().postMessage({ kind: 'attach', surface, canvas, layers: [...this.layers] } satisfies PainterMessage, [canvas]);
    this.surface = surface;
    return surface;
  }

  private post(message: PainterMessage): void {
    appWorker().postMessage(message);
  }
}

/** An empty canvas for a surface: 0 by 0 until something is drawn on it. */
function surfaceCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'confetti';
  canvas.setAttribute('aria-hidden', 'true');
  canvas.width = 0;
  canvas.height = 0;
  return canvas;
}

function emptyFrame(): Omit<ConfettiFrame, 'time' | 'visible'> {
  return { starts: [], drops: [], batches: [], layers: [] };
}

function sameTransform(a: LayerTransform, b: LayerTransform): boolean {
  return (
    a.x === b.x &&
    a.y === b.y &&
    a.hidden === b.hidden &&
    a.inset.top === b.inset.top &&
    a.inset.right === b.inset.right &&
    a.inset.bottom === b.inset.bottom &&
    a.inset.left === b.inset.left
  );
}
