import { nothing, type ChildPart } from 'lit-html';
import { AsyncDirective, directive, type PartInfo } from 'lit-html/async-directive.js';
import { colorAt, FloodFiller, type FillRules } from './flood_fill';
import { FillLayer, type ListedPixels, type PixelBox } from './flood_fill_layer';
import { PreparedFills } from './flood_fill_prepared';
import { delay, now, type Cancellable } from './clock';
import { drawLines } from './flood_fill_lines';
import { FillHistory, fitPicture, type PictureFit } from './flood_fill_history';
import { retryWhenOnline } from './picture_retry';
import { ProgressIndicator, type ProgressIndicatorOptions } from './progress_indicator';

export interface FloodFillImageOptions {
  /** The packaged picture. */
  readonly src: string;
  /** Decode size in pixels: the picture is fitted inside it, aspect ratio kept, centred. */
  readonly width: number;
  readonly height: number;
  /** ARGB colour of the next fill. */
  readonly fillColor: number;
  readonly tolerance: number;
  /** ARGB colours a touch refuses to fill from. */
  readonly avoid: readonly number[];
  /** When false, touches fill nothing. */
  readonly filling?: boolean;
  /** The largest box, in logical pixels, the view may take; it is shown at its decoded size or smaller. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly label?: string;
  /** A completed tap (touch and release on the picture); the fill itself happens on touch-down. */
  readonly onTap?: () => void;
  readonly indicator?: ProgressIndicatorOptions;
  /**
   * The fills of this place, kept by its owner past the view: a screen that lets its elements go
   * while covered gets them back on the view it builds again. By default the view keeps its own.
   */
  readonly fills?: FillHistory;
}

type LoadState = 'loading' | 'ready' | 'failed';

/** How long one slice of finding a picture's areas may run before it lets other work in. */
const PREPARE_SLICE_MS = 4;
/** How long after a touch filled from a found area its picture's own pixels take the fill. */
const FLUSH_DELAY_MS = 100;

/**
 * A packaged line drawing whose touched area is flood-filled at touch-down. The fills work on
 * the picture decoded at the decode size pixel for pixel (no smoothing), so a line drawing keeps
 * only its own colours and every area is one colour up to its lines; a canvas of that size shows
 * the fills (`FillLayer`). Over it a second canvas, at the screen's own resolution, draws the
 * picture's smooth lines alone, which cover the fills' edges. The fills are kept in picture
 * coordinates and made again when the decode size changes; a new picture starts bare, and so
 * does a new view unless its owner hands it the fills to keep (`fills`).
 */
export class FloodFillImageView {
  readonly element: HTMLDivElement = document.createElement('div');
  /** The fill canvas: a fresh one each time the view is covered (`cover`). */
  private canvas: HTMLCanvasElement = fillCanvas();
  private readonly lines: HTMLCanvasElement = document.createElement('canvas');
  /** The decoded picture the lines are drawn from: the view's own, closed when it lets its pixels go. */
  private picture: ImageBitmap | null = null;
  private readonly filler = new FloodFiller();
  private history = new FillHistory();
  private indicator: ProgressIndicator | null = null;
  private options: FloodFillImageOptions | null = null;
  private pixels: ImageData | null = null;
  private layer: FillLayer | null = null;
  private fit: PictureFit | null = null;
  /** The picture's areas, found in slices after the decode, and what a fill of each redraws. */
  private prepared: PreparedFills | null = null;
  private redrawn: ListedPixels[] | null = null;
  private preparing: Cancellable | null = null;
  private flushing: Cancellable | null = null;
  /** The picture and size of the pixels shown, or of the load under way. */
  private decoded: { src: string; width: number; height: number } | null = null;
  private loads = 0;

  constructor() {
    this.element.className = 'flood-fill tap';
    this.element.setAttribute('role', 'img');
    this.element.tabIndex = 0;
    Object.assign(this.element.style, { position: 'relative', flex: 'none', touchAction: 'none' });
    Object.assign(this.lines.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none' });
    this.lines.setAttribute('aria-hidden', 'true');
    this.element.append(this.canvas, this.lines);
    this.element.addEventListener('pointerdown', this.onPointerDown);
    this.element.addEventListener('click', this.onClick);
  }

  get state(): LoadState {
    return (this.element.dataset.state as LoadState | undefined) ?? 'loading';
  }

  /** Applies new settings; a new picture reloads without fills, a new decode size keeps them. */
  configure(options: FloodFillImageOptions): void {
    const previous = this.options;
    this.options = options;
    if (options.label !== undefined) this.element.setAttribute('aria-label', options.label);
    this.applyDisplaySize(options);
    if (options.fills) this.history = options.fills;
    if (previous && previous.src !== options.src) this.history.clear();
    if (options.width < 1 || options.height < 1) {
      // A box without pixels has nothing to draw: the picture waits for the next size.
      this.waitForSize(options);
      return;
    }
    const { decoded } = this;
    if (!decoded || decoded.src !== options.src || decoded.width !== options.width || decoded.height !== options.height) {
      void this.load(options);
    } else {
      this.showLines(options);
    }
  }

  /**
   * Off the page (its screen is covered, or its place left the template): the canvases, pixels
   * and decoded picture go, a load under way is not shown; the fills stay, kept in picture
   * coordinates.
   */
  cover(): void {
    this.loads++;
    this.stopIndicator();
    this.decoded = null;
    this.pixels = null;
    this.layer = null;
    this.dropPrepared();
    this.filler.release();
    this.dropPicture();
    // A desynchronized canvas keeps its last two frames while its element lives, even shrunk to
    // nothing: the covered screen holds a fresh one instead.
    this.canvas.width = 0;
    this.canvas.height = 0;
    const fresh = fillCanvas();
    this.canvas.replaceWith(fresh);
    this.canvas = fresh;
    this.clearLines();
  }

  /** Back on the page: the picture is decoded again and the fills are made again on it. */
  uncover(): void {
    if (this.options && !this.decoded) this.configure(this.options);
  }

  /** Shown at the decoded size in logical pixels, shrunk to fit the box it is given. */
  private applyDisplaySize(options: FloodFillImageOptions): void {
    const { width, height } = displaySize(options);
    this.element.style.width = `${width}px`;
    this.element.style.height = `${height}px`;
  }

  private waitForSize(options: FloodFillImageOptions): void {
    this.loads++;
    this.decoded = null;
    this.pixels = null;
    this.layer = null;
    this.dropPrepared();
    this.dropPicture();
    this.clearLines();
    this.stopIndicator();
    this.element.dataset.src = options.src;
    this.setState('loading');
  }

  private async load(options: FloodFillImageOptions): Promise<void> {
    const load = ++this.loads;
    const { src, width, height } = options;
    this.decoded = { src, width, height };
    this.pixels = null;
    this.layer = null;
    this.dropPrepared();
    this.setState('loading');
    this.element.dataset.src = src;
    this.canvas.width = width;
    this.canvas.height = height;
    this.dropPicture();
    this.clearLines();
    this.startIndicator(options);
    const picture = await decodePicture(src);
    if (load !== this.loads) {
      picture?.close();
      return;
    }
    this.stopIndicator();
    const fit = picture && fitPicture(picture.width, picture.height, width, height);
    const pixels = picture && fit && drawFitted(picture, fit, this.canvas);
    if (!picture || !fit || !pixels) {
      picture?.close();
      this.setState('failed');
      retryWhenOnline(() => load === this.loads && void this.load(options));
      return;
    }
    const layer = new FillLayer(pixels, fillRules(options));
    if (this.history.length > 0) {
      this.history.replay(pixels, fit, this.filler, fillRules(options));
      layer.update(pixels, { minX: 0, minY: 0, maxX: width - 1, maxY: height - 1 });
    }
    this.canvas.getContext('2d')?.putImageData(layer.shown, 0, 0);
    this.pixels = pixels;
    this.layer = layer;
    this.fit = fit;
    this.picture = picture;
    this.showLines(options);
    this.setState('ready');
    this.prepare(pixels, layer, fillRules(options));
  }

  /**
   * Finds the picture's areas in short slices of the app's clock, so that a touch on one of them
   * fills without a search. A fill made without them makes them void: they are found again.
   */
  private prepare(pixels: ImageData, layer: FillLayer, rules: FillRules): void {
    this.dropPrepared();
    const prepared = new PreparedFills(pixels, rules);
    this.prepared = prepared;
    const slice = () => {
      const end = now() + PREPARE_SLICE_MS;
      if (!prepared.prepare(() => now() < end)) {
        this.preparing = delay(0, slice);
        return;
      }
      this.preparing = null;
      this.redrawn = layer.redrawnByLabel(prepared.labels, prepared.size);
    };
    this.preparing = delay(0, slice);
  }

  private dropPrepared(): void {
    this.prepared?.flush();
    this.flushing?.cancel();
    this.flushing = null;
    this.preparing?.cancel();
    this.preparing = null;
    this.prepared = null;
    this.redrawn = null;
  }

  /** The picture's lines over the fills, one canvas pixel to each pixel of the screen. */
  private showLines(options: FloodFillImageOptions): void {
    const { picture, fit, layer } = this;
    if (!picture || !fit || !layer) return;
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = displaySize(options);
    const backingWidth = Math.round(width * ratio);
    const backingHeight = Math.round(height * ratio);
    if (this.lines.width === backingWidth && this.lines.height === backingHeight && this.lines.dataset.src === options.src) return;
    this.lines.width = backingWidth;
    this.lines.height = backingHeight;
    this.lines.dataset.src = options.src;
    drawLines(this.lines, picture, fit, options.width, options.height, layer.lineColor);
  }

  private dropPicture(): void {
    this.picture?.close();
    this.picture = null;
  }

  private clearLines(): void {
    this.lines.width = 0;
    this.lines.height = 0;
    delete this.lines.dataset.src;
  }

  private setState(state: LoadState): void {
    this.element.dataset.state = state;
    this.element.setAttribute('aria-busy', String(state === 'loading'));
  }

  private startIndicator(options: FloodFillImageOptions): void {
    if (!this.indicator) {
      const size = Math.max(16, Math.min(options.width, options.height) / 5);
      this.indicator = new ProgressIndicator({ size, ...options.indicator });
      Object.assign(this.indicator.element.style, {
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
      });
    }
    this.element.append(this.indicator.element);
    this.indicator.start();
  }

  private stopIndicator(): void {
    this.indicator?.stop();
    this.indicator?.element.remove();
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    // The press's own default work (mouse events, focus, selection) would run after the fill in
    // this same task, each with its style and hit-test passes, and delay the frame that shows
    // it: the view takes the focus at the tap instead.
    event.preventDefault();
    const { options, pixels, layer, fit } = this;
    if (!options || !pixels || !layer || !fit || options.filling === false) return;
    // The canvas may be drawn at any size; map the touch through its drawn box.
    const box = this.canvas.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const px = ((event.clientX - box.left) * pixels.width) / box.width;
    const py = ((event.clientY - box.top) * pixels.height) / box.height;
    const rules = fillRules(options);
    // The smooth lines drawn over the pixels lie up to half a pixel off their edges, so a touch
    // fills from the nearest of the four pixels around it that can be filled.
    for (const [x, y] of pixelsAround(px, py)) {
      if (x < 0 || y < 0 || x >= pixels.width || y >= pixels.height) continue;
      const { prepared, redrawn } = this;
      const touched = prepared ? prepared.colorAt(x, y) : colorAt(pixels, x, y);
      // The fill colours the shown pixels too, so only the lines and surround are left to show.
      const listed = redrawn && prepared?.fill(x, y, options.fillColor, rules, layer.mirror) ? redrawn[prepared.lastLabel - 1] : null;
      if (prepared && listed) {
        this.history.record(fit, x, y, options.fillColor, touched);
        this.show(layer, layer.showListed(pixels, listed, options.fillColor, prepared.changed));
        // The picture's own pixels take the fill after the touch's frame.
        this.flushing?.cancel();
        this.flushing = delay(FLUSH_DELAY_MS, () => prepared.flush());
        return;
      }
      prepared?.flush();
      if (this.filler.fill(pixels, x, y, options.fillColor, rules, layer.mirror) === 0) continue;
      this.history.record(fit, x, y, options.fillColor, touched);
      this.show(layer, layer.showFill(pixels, this.filler.changed));
      if (prepared) this.prepare(pixels, layer, rules);
      return;
    }
  };

  private show(layer: FillLayer, { minX, minY, maxX, maxY }: PixelBox): void {
    this.canvas.getContext('2d')?.putImageData(layer.shown, 0, 0, minX, minY, maxX - minX + 1, maxY - minY + 1);
  }

  private readonly onClick = (): void => {
    this.element.focus({ preventScroll: true });
    this.options?.onTap?.();
  };
}

function fillCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 0;
  canvas.height = 0;
  Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
  return canvas;
}

/** The size in logical pixels: the decoded size, shrunk to fit the box given. */
function displaySize({ width, height, maxWidth, maxHeight }: FloodFillImageOptions): { width: number; height: number } {
  if (width < 1 || height < 1) return { width: 0, height: 0 };
  const scale = Math.min(1, (maxWidth ?? width) / width, (maxHeight ?? height) / height);
  return { width: width * scale, height: height * scale };
}

/** The pixel under a point, then the other three whose centres surround it, nearest first. */
function pixelsAround(px: number, py: number): [number, number][] {
  const x = Math.floor(px);
  const y = Math.floor(py);
  const nx = px - x < 0.5 ? x - 1 : x + 1;
  const ny = py - y < 0.5 ? y - 1 : y + 1;
  const dx = Math.abs(px - x - 0.5);
  const dy = Math.abs(py - y - 0.5);
  return dx < dy
    ? [[x, y], [x, ny], [nx, y], [nx, ny]]
    : [[x, y], [nx, y], [x, ny], [nx, ny]];
}

function fillRules({ tolerance, avoid }: FloodFillImageOptions): FillRules {
  return { tolerance, avoid };
}

/**
 * The picture decoded for one view, or null when it cannot be: a bitmap of the view's own, which
 * it closes when it lets its pixels go. It is made from the address's one image element, never
 * decoded for the page itself: a picture the page decodes (\`decode()\`, or drawn as it is on a
 * canvas) stays in the browser's caches, 4 MiB a decode at 1024 x 1024, long after its screen is
 * gone.
 */
async function decodePicture(src: string): Promise<ImageBitmap | null> {
  const image = await loadedPicture(src);
  if (!image) return null;
  try {
    return await createImageBitmap(image);
  } catch {
    return null;
  }
}

/**
 * The picture's image element, loaded, or null when it cannot be. One element per address, kept
 * for the session: it holds only the file, and a new element at each visit fetched it again.
 */
function loadedPicture(src: string): Promise<HTMLImageElement | null> {
  let loading = loadedPictures.get(src);
  if (!loading) {
    loading = loadOnce(src);
    loadedPictures.set(src, loading);
    // A failed one is tried again with a new element.
    void loading.then((image) => image ?? loadedPictures.delete(src));
  }
  return loading;
}

const loadedPictures = new Map<string, Promise<HTMLImageElement | null>>();

function loadOnce(src: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  return new Promise((resolve) => {
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

/**
 * The fill canvas's context. Its pixels are read back at each decode. It is desynchronized: a
 * fill's changed box goes to the screen at the end of the touch's task, by itself, rather than
 * with the page's next frame, where every canvas of the page would be handed over again.
 */
const FILL_CONTEXT: CanvasRenderingContext2DSettings = { willReadFrequently: true, desynchronized: true };

/**
 * Draws the picture at its fitted place on the canvas, pixel for pixel without smoothing, and
 * returns the canvas's pixels; null when the canvas has no pixels or no 2D context.
 */
function drawFitted(picture: ImageBitmap, fit: PictureFit, canvas: HTMLCanvasElement): ImageData | null {
  if (canvas.width < 1 || canvas.height < 1) return null;
  const context = canvas.getContext('2d', FILL_CONTEXT);
  if (!context) return null;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingEnabled = false;
  context.drawImage(picture, fit.left, fit.top, fit.width, fit.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Decodes a picture fitted inside width by height pixels (aspect ratio kept, centred) onto the
 * canvas, as the view does, and returns its pixels; null when it cannot be decoded or drawn.
 */
export async function decodeFitted(
  src: string,
  width: number,
  height: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): Promise<ImageData | null> {
  const picture = await decodePicture(src);
  if (!picture || width < 1 || height < 1) {
    picture?.close();
    return null;
  }
  canvas.width = width;
  canvas.height = height;
  const pixels = drawFitted(picture, fitPicture(picture.width, picture.height, width, height), canvas);
  picture.close();
  return pixels;
}

/**
 * Binds one view to its place in a template: the same place keeps its view (and its fills)
 * across rebuilds; a place that leaves the template takes its view with it.
 */
class FloodFillImageDirective extends AsyncDirective {
  private view: FloodFillImageView | null = null;

  constructor(part: PartInfo) {
    super(part);
  }

  render(_options: FloodFillImageOptions) {
    return nothing;
  }

  override update(_part: ChildPart, [options]: [FloodFillImageOptions]) {
    if (!this.view) this.view = new FloodFillImageView();
    this.view.configure(options);
    return this.view.element;
  }

  // Disconnected when its place leaves the template (the view goes with it) or while its screen
  // is covered (reconnected when it is back): either way the view lets its pixels go.
  protected override disconnected(): void {
    this.view?.cover();
  }

  protected override reconnected(): void {
    this.view?.uncover();
  }
}

/** A flood-fill image view in a lit-html template. */
export const floodFillImage = directive(FloodFillImageDirective);
