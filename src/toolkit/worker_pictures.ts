// Pictures as a painter draws them on a canvas: decoded for the largest device-pixel size they
// are drawn at, at that size and smaller ones, and for an animated picture every frame with its
// time. Used by the drawing worker, and on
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

/** What a picture is asked for: the largest device-pixel size it is drawn at, and whether it is also drawn smaller. */
export interface Wanted extends Size {
  shrinks: boolean;
}

/**
 * The sizes a picture is decoded at for what is wanted of it. Drawn only at its largest size (a
 * picture at rest or only moved): that size, capped at its natural size. Drawn smaller too (a
 * growing one): its natural size halved again and again (as the page's own pictures are), from
 * the smallest halving still at least that large (or the natural size, never more) down to a side
 * of one pixel, which costs a third more than the first and under four times the largest size.
 * Drawn from the first size at least as large as it shows, with plain bilinear smoothing, a
 * picture is as sharp as the same picture on the page.
 */
export function decodedSizes(natural: Size, wanted: Wanted): Size[] {
  const chain = halvingChain(natural);
  if (!wanted.shrinks) {
    return [{ width: Math.min(chain[0].width, Math.max(1, Math.round(wanted.width))), height: Math.min(chain[0].height, Math.max(1, Math.round(wanted.height))) }];
  }
  let top = 0;
  while (top + 1 < chain.length && holds(chain[top + 1], wanted.width, wanted.height)) top++;
  return chain.slice(top);
}

/** A size and its halvings, down to a side of one pixel. */
function halvingChain(natural: Size): Size[] {
  const chain = [{ width: Math.max(1, Math.floor(natural.width)), height: Math.max(1, Math.floor(natural.height)) }];
  for (let size = chain[0]; size.width > 1 && size.height > 1; chain.push(size)) size = halved(size);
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

  /** Whether a picture wanted so would be decoded at these sizes. */
  fits(wanted: Wanted): boolean {
    const sizes = decodedSizes(this.natural, wanted);
    return sizes.length === this.sizes.length && sizes[0].width === this.width && sizes[0].height === this.height;
  }

  /** Whether it shows all there is of the picture wanted so. */
  covers(wanted: Wanted): boolean {
    if (wanted.shrinks && this.sizes.length === 1 && this.width > 1 && this.height > 1) return false;
    // Each side as large as wanted, or as large as there is.
    const side = (have: number, want: number, natural: number) => have > want - 1 || have === natural;
    return side(this.width, wanted.width, this.natural.width) && side(this.height, wanted.height, this.natural.height);
  }

  close(): void {
    for (const frame of this.bitmaps) for (const bitmap of frame) bitmap.close();
  }
}

/** A picture's decodings: the one drawn, the one being made, and the largest size asked for since the last `keepOnly`. */
interface Entry {
  picture?: Frames;
  loading?: Wanted;
  failed?: boolean;
  asked?: Wanted;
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

  /**
   * `url` must be absolute: a worker resolves relative addresses against its own script. The
   * picture is drawn at most `pixelWidth` by `pixelHeight` device pixels, and smaller too unless
   * `shrinks` is false.
   */
  get(url: string, pixelWidth: number, pixelHeight: number, shrinks = true): DecodedPicture | undefined {
    const wanted = { width: Math.max(1, pixelWidth), height: Math.max(1, pixelHeight), shrinks };
    let entry = this.entries.get(url);
    if (!entry) {
      if (!canDecode()) return undefined;
      entry = {};
      this.entries.set(url, entry);
    }
    entry.asked = entry.asked ? both(entry.asked, wanted) : wanted;
    const { picture, loading, asked } = entry;
    const coming = loading && holds(loading, asked.width, asked.height) && (loading.shrinks || !asked.shrinks);
    if (!entry.failed && !picture?.covers(asked) && !coming) this.load(url, entry, asked);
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

  private load(url: string, entry: Entry, wanted: Wanted): void {
    const loading = { ...wanted };
    entry.loading = loading;
    // A decoding that a newer one replaced, or of a picture let go meanwhile, is closed as it arrives.
    const current = () => this.entries.get(url) === entry && entry.loading === loading;
    decode(url, loading).then(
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

/** What two askings of a picture want together. */
function both(a: Wanted, b: Wanted): Wanted {
  return { width: Math.max(a.width, b.width), height: Math.max(a.height, b.height), shrinks: a.shrinks || b.shrinks };
}

function canDecode(): boolean {
  return typeof fetch === 'function' && typeof createImageBitmap === 'function';
}

async function decode(url: string, wanted: Wanted): Promise<Frames> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const blob = await response.blob();
  if (blob.type === 'image/gif' && typeof ImageDecoder === 'function') return decodeAnimated(blob, wanted);
  const bitmap = await createImageBitmap(blob);
  // Read before the halvings close the natural-size bitmap, which then measures 0 by 0.
  const natural = sizeOf(bitmap);
  const sizes = decodedSizes(natural, wanted);
  return new Frames(sizes, [await halvings(bitmap, sizes)], [0], false, natural);
}

function sizeOf(bitmap: Size): Size {
  return { width: bitmap.width, height: bitmap.height };
}

/**
 * The picture at each of `sizes` (largest first), each made from the smallest halving of the
 * natural picture that holds it (a box filter, as the page makes its own smaller copies), then
 * brought to its size, where it is not a halving, by plain bilinear smoothing, as the page draws
 * from that copy. Bitmaps made on the way are closed, the natural one too unless it is kept.
 */
async function halvings(natural: ImageBitmap, sizes: readonly Size[]): Promise<ImageBitmap[]> {
  const kept: ImageBitmap[] = [];
  let source = natural;
  let size: Size = sizeOf(natural);
  const resized = (to: Size, quality: ResizeQuality) => createImageBitmap(source, { resizeWidth: to.width, resizeHeight: to.height, resizeQuality: quality });
  try {
    for (const target of sizes) {
      for (let half = halved(size); holds(half, target.width, target.height) && (half.width < size.width || half.height < size.height); half = halved(size)) {
        const next = await resized(half, 'medium');
        if (!kept.includes(source)) source.close();
        [source, size] = [next, half];
      }
      kept.push(size.width === target.width && size.height === target.height ? source : await resized(target, 'low'));
    }
    return kept;
  } finally {
    if (!kept.includes(source)) source.close();
  }
}

function halved(size: Size): Size {
  return { width: Math.max(1, Math.floor(size.width / 2)), height: Math.max(1, Math.floor(size.height / 2)) };
}

/** Every frame of an animated picture, composed as the browser shows it. */
async function decodeAnimated(blob: Blob, wanted: Wanted): Promise<Frames> {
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
        sizes = decodedSizes(natural, wanted);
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
