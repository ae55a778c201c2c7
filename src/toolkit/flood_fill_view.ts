import { nothing, type ChildPart } from 'lit-html';
import { AsyncDirective, directive, type PartInfo } from 'lit-html/async-directive.js';
import { FloodFiller, type FillRules } from './flood_fill';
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
}

type LoadState = 'loading' | 'ready' | 'failed';

/**
 * A packaged picture on a canvas whose touched area is flood-filled at touch-down. The fills
 * live in this view's pixels only: a new picture, a new decode size or a new view starts bare.
 */
export class FloodFillImageView {
  readonly element: HTMLDivElement = document.createElement('div');
  private readonly canvas: HTMLCanvasElement = document.createElement('canvas');
  private readonly filler = new FloodFiller();
  private indicator: ProgressIndicator | null = null;
  private options: FloodFillImageOptions | null = null;
  private pixels: ImageData | null = null;
  private loads = 0;
  private released = false;

  constructor() {
    this.element.className = 'flood-fill tap';
    this.element.setAttribute('role', 'img');
    this.element.tabIndex = 0;
    Object.assign(this.element.style, { position: 'relative', flex: 'none', touchAction: 'none' });
    Object.assign(this.canvas.style, { display: 'block', width: '100%', height: '100%' });
    this.element.append(this.canvas);
    this.element.addEventListener('pointerdown', this.onPointerDown);
    this.element.addEventListener('click', this.onClick);
  }

  get state(): LoadState {
    return (this.element.dataset.state as LoadState | undefined) ?? 'loading';
  }

  /** Applies new settings; a new picture or decode size reloads without fills. */
  configure(options: FloodFillImageOptions): void {
    const previous = this.options;
    this.options = options;
    if (options.label !== undefined) this.element.setAttribute('aria-label', options.label);
    this.applyDisplaySize(options);
    if (!previous || previous.src !== options.src || previous.width !== options.width || previous.height !== options.height) {
      void this.load(options);
    }
  }

  release(): void {
    this.released = true;
    this.loads++;
    this.stopIndicator();
    this.pixels = null;
    this.element.removeEventListener('pointerdown', this.onPointerDown);
    this.element.removeEventListener('click', this.onClick);
  }

  /** Shown at the decoded size in logical pixels, shrunk to fit the box it is given. */
  private applyDisplaySize({ width, height, maxWidth, maxHeight }: FloodFillImageOptions): void {
    const scale = Math.min(1, (maxWidth ?? width) / width, (maxHeight ?? height) / height);
    this.element.style.width = `${width * scale}px`;
    this.element.style.height = `${height * scale}px`;
  }

  private async load(options: FloodFillImageOptions): Promise<void> {
    const load = ++this.loads;
    this.pixels = null;
    this.setState('loading');
    this.element.dataset.src = options.src;
    this.canvas.width = options.width;
    this.canvas.height = options.height;
    this.startIndicator(options);
    const pixels = await decodeFitted(options.src, options.width, options.height, this.canvas);
    if (load !== this.loads || this.released) return;
    this.stopIndicator();
    this.pixels = pixels;
    this.setState(pixels ? 'ready' : 'failed');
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
    const options = this.options;
    const pixels = this.pixels;
    if (!options || !pixels || options.filling === false) return;
    // The canvas may be drawn at any size; map the touch through its drawn box.
    const box = this.canvas.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const x = Math.floor(((event.clientX - box.left) * pixels.width) / box.width);
    const y = Math.floor(((event.clientY - box.top) * pixels.height) / box.height);
    const rules: FillRules = { tolerance: options.tolerance, avoid: options.avoid };
    if (this.filler.fill(pixels, x, y, options.fillColor, rules) === 0) return;
    const { minX, minY, maxX, maxY } = this.filler.changed;
    this.canvas.getContext('2d')?.putImageData(pixels, 0, 0, minX, minY, maxX - minX + 1, maxY - minY + 1);
  };

  private readonly onClick = (): void => {
    this.options?.onTap?.();
  };
}

/**
 * Decodes a picture fitted inside width by height pixels (aspect ratio kept, centred) onto the
 * canvas, and returns its pixels; null when it cannot be decoded.
 */
export async function decodeFitted(
  src: string,
  width: number,
  height: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): Promise<ImageData | null> {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
  } catch {
    return null;
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) return null;
  const scale = Math.min(width / image.naturalWidth, height / image.naturalHeight);
  const drawnWidth = Math.round(image.naturalWidth * scale);
  const drawnHeight = Math.round(image.naturalHeight * scale);
  canvas.width = width;
  canvas.height = height;
  context.clearRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, Math.floor((width - drawnWidth) / 2), Math.floor((height - drawnHeight) / 2), drawnWidth, drawnHeight);
  return context.getImageData(0, 0, width, height);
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

  protected override disconnected(): void {
    this.view?.release();
    this.view = null;
  }
}

/** A flood-fill image view in a lit-html template. */
export const floodFillImage = directive(FloodFillImageDirective);
