import { appWorker, canvasHolder, workerCanDraw } from './app_worker';
import { frameLoop, now, type Cancellable } from './clock';
import { ConfettiPainter, type ConfettiFrame, type PainterMessage, type SurfaceSize } from './confetti_painter';
import type { LayerPicture } from './confetti_pictures';
import {
  batchFromDraws,
  batchLeaves,
  drawBatch,
  LAYER_IN_PLACE,
  lookOf,
  motionOf,
  ParticleField,
  type LeavingBatch,
  type ParticleLook,
  type ConfettiSettings,
  type LayerTransform,
  type Point,
  type Rect,
} from './confetti_particles';

export type { ConfettiSettings, LayerTransform, ParticleShape, Point, Rect } from './confetti_particles';
export { argbToCss } from './confetti_particles';

/** Frames in which the canvas still draws a layer's picture once the page draws the layer. */
const HANDOVER_FRAMES = 3;

/**
 * One canvas over a screen on which all of that screen's confetti emitters draw, and on which a
 * layer may have its own picture drawn while it enters (beneath its particles, through its
 * transform), so that the page moves nothing. Where the browser can, the canvas is handed to the
 * drawing worker, which moves and draws everything; the main thread only tells it what changes:
 * the bursts that start (with the particles of each batch, made here from the platform's random
 * numbers), the layers that move, the pictures that come and go, and each frame's time.
 * Elsewhere (and in unit tests) the same painter draws here, on the main thread.
 *
 * The page is read only when a burst starts, when a busy spell starts and on a resize during one,
 * never in a frame.
 */
export class ConfettiSurface {
  /**
   * What the screen places over its layers: it holds the canvas (and lays out as if it were the
   * canvas). A canvas the worker let go is replaced inside it, so nothing keeps the old one, and
   * the last frame it showed, alive.
   */
  readonly element: HTMLElement = canvasHolder();
  private _canvas = surfaceCanvas();
  private readonly emitters = new Map<number, ConfettiEmitter>();
  /** Which emitters are busy and whether they have particles in flight; the painter holds the same. */
  private readonly field: ParticleField;
  private readonly link: PainterLink;
  private readonly layerPlaces = new Map<string, LayerTransform>();
  private readonly layerPictures = new Map<string, LayerPicture>();
  /** Layers the page draws again, by the frames left in which the canvas still draws their picture. */
  private readonly handovers = new Map<string, number>();
  private pending: Omit<ConfettiFrame, 'time' | 'visible'> = emptyFrame();
  private frame: Cancellable | null = null;
  private hold: Cancellable | null = null;
  private wasVisible = false;
  private released = false;
  /** Its screen is off the page: nothing is drawn or held, and no burst starts. */
  private covered = false;

  /** `layers`: the names of the screen's layers that carry confetti, bottom to top. */
  constructor(private readonly layers: readonly string[]) {
    this.element.append(this._canvas);
    if (workerCanDraw()) {
      this.field = new ParticleField();
      this.link = new WorkerLink(this, layers);
    } else {
      const painter = new ConfettiPainter(this.canvas, layers);
      this.field = painter.field;
      this.link = new MainThreadLink(painter);
    }
  }

  /** The canvas now; a new one after each busy spell with a worker. */
  get canvas(): HTMLCanvasElement {
    return this._canvas;
  }

  /** An emitter on one of the surface's layers; emitters of a layer are drawn in creation order. */
  emitter(settings: ConfettiSettings, layer: string = this.layers[0]): ConfettiEmitter {
    const emitter = new ConfettiEmitter(this, nextId++, settings, layer);
    this.emitters.set(emitter.id, emitter);
    return emitter;
  }

  /** Where a layer is drawn now; its particles and picture follow it from this frame on. */
  setLayerTransform(layer: string, place: Partial<Omit<LayerTransform, 'inset'>> & { inset?: Partial<LayerTransform['inset']> }): void {
    const full = { ...LAYER_IN_PLACE, ...place, inset: { ...LAYER_IN_PLACE.inset, ...place.inset } };
    if (sameTransform(this.layerPlaces.get(layer) ?? LAYER_IN_PLACE, full)) return;
    this.layerPlaces.set(layer, full);
    // Only where the layer is at the next frame counts.
    this.pending.layers = this.pending.layers.filter(([name]) => name !== layer);
    this.pending.layers.push([layer, full]);
  }

  /**
   * The layer's own picture (`src`, and its box at rest in the surface's coordinates), drawn
   * while the layer enters; decoding starts at once. Null: the page draws the layer from this
   * frame on, and the canvas goes on drawing the same picture for a few frames, so that no frame
   * shows neither.
   */
  setLayerPicture(layer: string, picture: { src: string; box: Rect } | null): void {
    // Covered, the screen sets its pictures again when it is drawn on its return.
    if (this.released || this.covered) return;
    const known = this.layerPictures.get(layer);
    if (!picture) {
      if (known && !this.handovers.has(layer)) {
        this.handovers.set(layer, HANDOVER_FRAMES);
        this.wake();
      }
      return;
    }
    const wanted: LayerPicture = { url: new URL(picture.src, document.baseURI).href, box: { ...picture.box } };
    this.handovers.delete(layer);
    if (known && samePicture(known, wanted)) return;
    this.layerPictures.set(layer, wanted);
    this.sendPicture(layer, wanted);
    if (this.wake()) this.measure();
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
   * Its screen is covered: the canvas and its painter go at once, whether or not an entry or a
   * burst is under way; bursts in flight are dropped (no one sees them) and none starts until
   * the screen is back. The layers' places are kept and sent again with the next busy spell.
   */
  cover(): void {
    if (this.covered || this.released) return;
    this.covered = true;
    for (const emitter of this.emitters.values()) this.drop(emitter);
    this.pending = emptyFrame();
    this.idle();
  }

  uncover(): void {
    this.covered = false;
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
    if (this.released || this.covered) return;
    const start = { emitter: emitter.id, time: now(), until, layer: emitter.layer, motion: motionOf(emitter.settings), look: emitter.look };
    this.field.begin(start);
    this.pending.starts.push(start);
    this.measure();
    this.wake();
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

  /**
   * Starts a busy spell if none runs (true then), and keeps frames coming until the next one
   * has told the painter what is pending.
   */
  private wake(): boolean {
    this.hold ??= frameLoop.hold();
    if (this.frame) return false;
    // A new spell may have a new painter, which knows none of the layers' places yet.
    for (const [layer, place] of this.layerPlaces) {
      if (!this.pending.layers.some(([name]) => name === layer)) this.pending.layers.push([layer, place]);
    }
    this.frame = frameLoop.observe((time) => this.step(time));
    window.addEventListener('resize', this.measure);
    return true;
  }

  private step(time: number): void {
    this.endHandovers();
    const visible = this.canvas.isConnected;
    const frame: ConfettiFrame = { ...this.pending, time, visible };
    this.pending = emptyFrame();
    const moving = !this.field.isIdle;
    this.field.step(time, (id, inFlight) => {
      const emitter = this.emitters.get(id);
      const batch = emitter?.batchAt(inFlight);
      if (!emitter || !batch) return undefined;
      if (!this.link.drawsHere) frame.batches.push([id, batch]);
      // With a worker, what is kept here only moves: the worker draws its own particles.
      return batchFromDraws(emitter.look, batch, this.link.drawsHere);
    });
    // A frame where nothing changed leaves the canvas as it is.
    if (moving || visible !== this.wasVisible || hasChanges(frame)) this.link.frame(frame);
    this.wasVisible = visible;
    if (this.field.isIdle && this.layerPictures.size === 0) this.idle();
    else if (this.field.isIdle && this.handovers.size === 0) this.letFramesGo();
  }

  /** Pictures whose handover is over go at this frame. */
  private endHandovers(): void {
    for (const [layer, frames] of this.handovers) {
      if (frames > 1) {
        this.handovers.set(layer, frames - 1);
        continue;
      }
      this.handovers.delete(layer);
      this.layerPictures.delete(layer);
      this.sendPicture(layer, null);
    }
  }

  private sendPicture(layer: string, picture: LayerPicture | null): void {
    this.pending.pictures = this.pending.pictures.filter(([name]) => name !== layer);
    this.pending.pictures.push([layer, picture]);
  }

  private letFramesGo(): void {
    this.hold?.cancel();
    this.hold = null;
  }

  private idle(): void {
    this.frame?.cancel();
    this.letFramesGo();
    this.frame = null;
    this.layerPictures.clear();
    this.handovers.clear();
    this.pending.pictures = [];
    this.wasVisible = false;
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
  /** @internal How its particles look, worked out once. */
  readonly look: ParticleLook;

  constructor(
    private readonly surface: ConfettiSurface,
    readonly id: number,
    readonly settings: ConfettiSettings,
    readonly layer: string,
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
    this.origin = this.surface.originOf(this.anchor);
    this.surface.begin(this, this.emittingUntil);
  }

  release(): void {
    this.released = true;
    this.emittingUntil = -Infinity;
    this.surface.drop(this);
  }

  /** @internal The batch that leaves at this frame of emission, if one does. */
  batchAt(inFlight: boolean): LeavingBatch | undefined {
    if (!batchLeaves(this.settings, inFlight, this.random)) return undefined;
    return { origin: this.origin, draws: drawBatch(this.settings, this.random) };
  }
}

/** Where a surface's frames go: to the worker that holds its canvas, or to a painter here. */
interface PainterLink {
  /** True when the painter draws the surface's own particles; else it makes and moves its own. */
  readonly drawsHere: boolean;
  size(size: SurfaceSize): void;
  frame(frame: ConfettiFrame): void;
  /** Nothing is in flight any more, or the surface is released: its pixels go. */
  idle(): void;
}

class MainThreadLink implements PainterLink {
  readonly drawsHere = true;

  constructor(private readonly painter: ConfettiPainter) {}

  size(size: SurfaceSize): void {
    this.painter.setSize(size);
  }

  frame(frame: ConfettiFrame): void {
    this.painter.show(frame);
  }

  idle(): void {
    this.painter.close();
  }
}

/**
 * The worker holds the surface's canvas while bursts fly: it gets it at the start of a busy
 * spell and lets it go at the end. A canvas handed over cannot be emptied from here, and keeps
 * showing the worker's last frame, so each spell has a canvas of its own.
 */
class WorkerLink implements PainterLink {
  readonly drawsHere = false;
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
  return { starts: [], drops: [], batches: [], layers: [], pictures: [] };
}

function hasChanges(frame: ConfettiFrame): boolean {
  return frame.starts.length + frame.drops.length + frame.batches.length + frame.layers.length + frame.pictures.length > 0;
}

function samePicture(a: LayerPicture, b: LayerPicture): boolean {
  return a.url === b.url && a.box.x === b.box.x && a.box.y === b.box.y && a.box.width === b.box.width && a.box.height === b.box.height;
}

function sameTransform(a: LayerTransform, b: LayerTransform): boolean {
  return (
    a.x === b.x &&
    a.y === b.y &&
    a.scale === b.scale &&
    a.about.x === b.about.x &&
    a.about.y === b.about.y &&
    a.hidden === b.hidden &&
    a.inset.top === b.inset.top &&
    a.inset.right === b.inset.right &&
    a.inset.bottom === b.inset.bottom &&
    a.inset.left === b.inset.left
  );
}
