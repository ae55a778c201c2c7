// Pictures as a painter draws them on a canvas: decoded once at the pixel size they are drawn
// at, and for an animated picture every frame with its time. Used by the drawing worker, and on
// the main thread where there is no worker; it needs fetch and createImageBitmap, so where those
// are missing (unit tests) a picture simply never arrives and nothing is drawn of it.
import type { Cancellable } from './clock';
import { retryWhenOnline } from './picture_retry';

export interface Size {
  width: number;
  height: number;
}

/** One picture ready to draw: its frames, each at the sizes it was decoded at, and how long each shows. */
export interface DecodedPicture {
  /** The largest decoded size. */
  readonly width: number;
  readonly height: number;
  /**
   * The frame to show `elapsed` ms after the picture began to be drawn, at the smallest decoded
   * size that is at least `drawnWidth` by `drawnHeight` device pixels (the largest when none is).
   */
  frameAt(elapsed: number, drawnWidth?: number, drawnHeight?: number): ImageBitmap;
}

/**
 * The sizes a picture is decoded at for drawing at most `largest` device pixels: its natural size
 * halved again and again (as the page's own pictures are), from the smallest halving still at
 * least that large (or the natural size, never more) down to a side of one pixel. Drawn from the
 * first of them at least as large as it shows, with plain bilinear smoothing, a picture is as
 * sharp as the same picture on the page; the smaller ones add a third to the largest one's pixels.
 */
export function decodedSizes(natural: Size, largest: Size): Size[] {
  const chain = halvingChain(natural);
  let top = 0;
  while (top + 1 < chain.length && holds(chain[top + 1], largest.width, largest.height)) top++;
  return chain.slice(top);
}

/** A size and its halvings, down to a side of one pixel. */
function halvingChain(natural: Size): Size[] {
  const chain = [{ width: Math.max(1, Math.floor(natural.width)), height: Math.max(1, Math.floor(natural.height)) }];
  for (let size = chain[0]; size.width > 1 && size.height > 1; chain.push(size)) {
    size = { width: Math.floor(size.width / 2), height: Math.floor(size.height / 2) };
  }
  return chain;
}

/** Which of the decoded sizes (largest first) to draw from at a drawn size: the smallest that is not smaller by a pixel or more. */
export function sizeIndexFor(sizes: readonly Size[], drawnWidth: number, drawnHeight: number): number {
  for (let i = sizes.length - 1; i > 0; i--) if (holds(sizes[i], drawnWidth, drawnHeight)) return i;
  return 0;
}

/** A size short of another by less than a pixel on each side holds it: drawn up by so little, nothing shows. */
function holds(size: Size, width: number, height: number): boolean {
  return size.width > width - 1 && size.height > height - 1;
}

/** Frame times of an animated picture: which frame shows at a time, looping or holding the last. */
export function frameIndexAt(durations: readonly number[], loops: boolean, elapsed: number): number {
  const total = durations.reduce((sum, d) => sum + d, 0);
  if (durations.length <= 1 || total <= 0) return 0;
  if (!loops && elapsed >= total) return durations.length - 1;
  let t = ((elapsed % total) + total) % total;
  for (let i = 0; i < durations.length; i++) {
    if (t < durations[i]) return i;
    t -= durations[i];
  }
  return durations.length - 1;
}

class Frames implements DecodedPicture {
  readonly width: number;
  readonly height: number;

  constructor(
    /** The decoded sizes, largest first. */
    private readonly sizes: readonly Size[],
    /** Each frame's bitmaps, one per size. */
    private readonly bitmaps: ImageBitmap[][],
    private readonly durations: number[],
    private readonly loops: boolean,
    readonly natural: Size,
  ) {
    [{ width: this.width, height: this.height }] = sizes;
  }

  frameAt(elapsed: number, drawnWidth = this.width, drawnHeight = this.height): ImageBitmap {
    return this.bitmaps[frameIndexAt(this.durations, this.loops, elapsed)][sizeIndexFor(this.sizes, drawnWidth, drawnHeight)];
  }

  /** Whether a picture drawn at most `largest` device pixels would be decoded at these sizes. */
  fits(largest: Size): boolean {
    const [top] = decodedSizes(this.natural, largest);
    return top.width === this.width && top.height === this.height;
  }

  /** Whether it shows all there is of the picture drawn at `largest` device pixels. */
  covers(largest: Size): boolean {
    return (this.width === this.natural.width && this.height === this.natural.height) || holds(this, largest.width, largest.height);
  }

  close(): void {
    for (const frame of this.bitmaps) for (const bitmap of frame) bitmap.close();
  }
}

/** A picture's decodings: the one drawn, the one being made, and the largest size asked for since the last `keepOnly`. */
interface Entry {
  picture?: Frames;
  loading?: { largest: Size };
  failed?: boolean;
  asked?: Size;
}

/**
 * Pictures by address, decoded for the largest device-pixel size they are asked for. `get` starts
 * a load the first time it is asked and answers undefined until the picture is ready; asked for
 * more than its decoding holds, it is decoded again and the smaller one drawn meanwhile, then
 * closed. `onReady` runs when a decoding becomes ready, so that a painter whose scene stands
 * still can draw it. A failed load is tried again when the device comes back online. `keepOnly`
 * closes the pictures not asked for since its last call, and decodes again smaller those asked
 * for less than they hold.
 */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();

  /** Waiting for the network to come back, while some picture failed to load. */
  private retry: Cancellable | null = null;

  constructor(private readonly onReady: () => void) {}

  /** The device is back online: failed pictures are asked for again at the next draw. */
  private retryFailed(): void {
    this.retry = null;
    for (const [url, entry] of this.entries) {
      if (!entry.failed) continue;
      if (entry.picture) entry.failed = false;
      else this.entries.delete(url);
    }
    this.onReady();
  }

  /** False while a picture asked for is still being decoded at the size it was asked for. */
  get settled(): boolean {
    for (const entry of this.entries.values()) if (entry.loading) return false;
    return true;
  }

  /** `url` must be absolute: a worker resolves relative addresses against its own script. */
  get(url: string, pixelWidth: number, pixelHeight: number): DecodedPicture | undefined {
    const largest = { width: Math.max(1, pixelWidth), height: Math.max(1, pixelHeight) };
    let entry = this.entries.get(url);
    if (!entry) {
      if (!canDecode()) return undefined;
      entry = {};
      this.entries.set(url, entry);
    }
    entry.asked = entry.asked ? { width: Math.max(entry.asked.width, largest.width), height: Math.max(entry.asked.height, largest.height) } : largest;
    const { picture, loading, asked } = entry;
    if (!entry.failed && !picture?.covers(asked) && !(loading && holds(loading.largest, asked.width, asked.height))) this.load(url, entry, asked);
    return picture;
  }

  /** Closes every picture not asked for since the last call, and forgets them. */
  keepOnly(): void {
    for (const [url, entry] of this.entries) {
      if (!entry.asked) {
        entry.picture?.close();
        this.entries.delete(url);
        continue;
      }
      // Asked for less than it holds (the window shrank): its pixels are given back.
      if (entry.picture && !entry.loading && !entry.failed && !entry.picture.fits(entry.asked)) this.load(url, entry, entry.asked);
      entry.asked = undefined;
    }
    if (![...this.entries.values()].some((entry) => entry.failed)) {
      this.retry?.cancel();
      this.retry = null;
    }
  }

  /** Closes everything. */
  clear(): void {
    for (const entry of this.entries.values()) entry.picture?.close();
    this.entries.clear();
    this.retry?.cancel();
    this.retry = null;
  }

  private load(url: string, entry: Entry, largest: Size): void {
    const loading = { largest: { ...largest } };
    entry.loading = loading;
    // A decoding that a newer one replaced, or of a picture let go meanwhile, is closed as it arrives.
    const current = () => this.entries.get(url) === entry && entry.loading === loading;
    decode(url, loading.largest).then(
      (picture) => {
        if (!current()) return picture.close();
        entry.loading = undefined;
        entry.picture?.close();
        entry.picture = picture;
        this.onReady();
      },
      () => {
        if (!current()) return;
        entry.loading = undefined;
        entry.failed = true;
        this.retry ??= retryWhenOnline(() => this.retryFailed());
      },
    );
  }
}

function canDecode(): boolean {
  return typeof fetch === 'function' && typeof createImageBitmap === 'function';
}

async function decode(url: string, largest: Size): Promise<Frames> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const blob = await response.blob();
  if (blob.type === 'image/gif' && typeof ImageDecoder === 'function') return decodeAnimated(blob, largest);
  const bitmap = await createImageBitmap(blob);
  // Read before the halvings close the natural-size bitmap, which then measures 0 by 0.
  const natural = sizeOf(bitmap);
  const sizes = decodedSizes(natural, largest);
  return new Frames(sizes, [await halvings(bitmap, sizes)], [0], false, natural);
}

function sizeOf(bitmap: Size): Size {
  return { width: bitmap.width, height: bitmap.height };
}

/**
 * The picture at each of `sizes` (a tail of its halving chain), each made from the one twice its
 * size (a box filter, as the page's own smaller copies are made); the natural-size bitmap is kept
 * only if it is one of them.
 */
async function halvings(natural: ImageBitmap, sizes: readonly Size[]): Promise<ImageBitmap[]> {
  const chain = halvingChain(natural);
  const skipped = chain.length - sizes.length;
  if (skipped < 0 || chain[skipped].width !== sizes[0].width || chain[skipped].height !== sizes[0].height) {
    natural.close();
    throw new Error('frames of different sizes');
  }
  const kept: ImageBitmap[] = [];
  let bitmap = natural;
  try {
    for (let i = 0; ; i++) {
      if (i >= skipped) kept.push(bitmap);
      if (i + 1 === chain.length) return kept;
      const half = await createImageBitmap(bitmap, { resizeWidth: chain[i + 1].width, resizeHeight: chain[i + 1].height, resizeQuality: 'medium' });
      if (i < skipped) bitmap.close();
      bitmap = half;
    }
  } catch (error) {
    if (!kept.includes(bitmap)) bitmap.close();
    for (const made of kept) made.close();
    throw error;
  }
}

/** Every frame of an animated picture, composed as the browser shows it. */
async function decodeAnimated(blob: Blob, largest: Size): Promise<Frames> {
  const decoder = new ImageDecoder({ data: await blob.arrayBuffer(), type: blob.type });
  const frames: ImageBitmap[][] = [];
  try {
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack;
    await decoder.completed;
    const count = track?.frameCount ?? 1;
    const durations: number[] = [];
    let natural: Size = { width: 1, height: 1 };
    let sizes: Size[] = [];
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      // Microseconds; browsers show frames of 10 ms or less for 100 ms.
      const ms = (image.duration ?? 0) / 1000;
      durations.push(ms > 10 ? ms : 100);
      const bitmap = await createImageBitmap(image);
      image.close();
      if (i === 0) {
        natural = sizeOf(bitmap);
        sizes = decodedSizes(natural, largest);
      }
      frames.push(await halvings(bitmap, sizes));
    }
    return new Frames(sizes, frames, durations, (track?.repetitionCount ?? 0) !== 0, natural);
  } catch (error) {
    for (const frame of frames) for (const bitmap of frame) bitmap.close();
    throw error;
  } finally {
    decoder.close();
  }
}
