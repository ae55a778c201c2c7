// Pictures as a painter draws them on a canvas: decoded once at the pixel size they are drawn
// at, and for an animated picture every frame with its time. Used by the drawing worker, and on
// the main thread where there is no worker; it needs fetch and createImageBitmap, so where those
// are missing (unit tests) a picture simply never arrives and nothing is drawn of it.
import type { Cancellable } from './clock';
import { retryWhenOnline } from './picture_retry';

/** One picture ready to draw: its frames and how long each shows. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The frame to show `elapsed` ms after the picture began to be drawn. */
  frameAt(elapsed: number): ImageBitmap;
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
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly bitmaps: ImageBitmap[],
    private readonly durations: number[],
    private readonly loops: boolean,
  ) {}

  frameAt(elapsed: number): ImageBitmap {
    return this.bitmaps[frameIndexAt(this.durations, this.loops, elapsed)];
  }

  close(): void {
    for (const bitmap of this.bitmaps) bitmap.close();
  }
}

type Entry = { state: 'loading' } | { state: 'ready'; picture: Frames } | { state: 'failed' };

/**
 * Pictures by address and pixel size. `get` starts a load the first time it is asked and answers
 * undefined until the picture is ready; `onReady` runs when one becomes ready, so that a painter
 * whose scene stands still can draw it. A failed load is tried again when the device comes back
 * online. Sizes no longer asked for are closed by `keepOnly`.
 */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly asked = new Set<string>();

  /** Waiting for the network to come back, while some picture failed to load. */
  private retry: Cancellable | null = null;

  constructor(private readonly onReady: () => void) {}

  /** The device is back online: failed pictures are asked for again at the next draw. */
  private retryFailed(): void {
    this.retry = null;
    for (const [key, entry] of this.entries) if (entry.state === 'failed') this.entries.delete(key);
    this.onReady();
  }

  /** `url` must be absolute: a worker resolves relative addresses against its own script. */
  get(url: string, pixelWidth: number, pixelHeight: number): DecodedPicture | undefined {
    const width = Math.max(1, Math.round(pixelWidth));
    const height = Math.max(1, Math.round(pixelHeight));
    const key = `${width}x${height} ${url}`;
    this.asked.add(key);
    const entry = this.entries.get(key);
    if (entry) return entry.state === 'ready' ? entry.picture : undefined;
    if (!canDecode()) return undefined;
    this.entries.set(key, { state: 'loading' });
    decode(url, width, height).then(
      (picture) => {
        if (this.entries.get(key)?.state !== 'loading') return picture.close();
        this.entries.set(key, { state: 'ready', picture });
        this.onReady();
      },
      () => {
        if (this.entries.get(key)?.state !== 'loading') return;
        this.entries.set(key, { state: 'failed' });
        this.retry ??= retryWhenOnline(() => this.retryFailed());
      },
    );
    return undefined;
  }

  /** Closes every picture not asked for since the last call, and forgets them. */
  keepOnly(): void {
    for (const [key, entry] of this.entries) {
      if (this.asked.has(key)) continue;
      if (entry.state === 'ready') entry.picture.close();
      this.entries.delete(key);
    }
    this.asked.clear();
    if (![...this.entries.values()].some((entry) => entry.state === 'failed')) {
      this.retry?.cancel();
      this.retry = null;
    }
  }

  /** Closes everything. */
  clear(): void {
    this.asked.clear();
    this.keepOnly();
  }
}

function canDecode(): boolean {
  return typeof fetch === 'function' && typeof createImageBitmap === 'function';
}

const RESIZE = { resizeQuality: 'high' } as const;

async function decode(url: string, width: number, height: number): Promise<Frames> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const blob = await response.blob();
  const size = { ...RESIZE, resizeWidth: width, resizeHeight: height };
  if (blob.type === 'image/gif' && typeof ImageDecoder === 'function') return decodeAnimated(blob, width, height);
  return new Frames(width, height, [await createImageBitmap(blob, size)], [0], false);
}

/** Every frame of an animated picture, composed as the browser shows it. */
async function decodeAnimated(blob: Blob, width: number, height: number): Promise<Frames> {
  const decoder = new ImageDecoder({ data: await blob.arrayBuffer(), type: blob.type });
  try {
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack;
    await decoder.completed;
    const count = track?.frameCount ?? 1;
    const bitmaps: ImageBitmap[] = [];
    const durations: number[] = [];
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      // Microseconds; browsers show frames of 10 ms or less for 100 ms.
      const ms = (image.duration ?? 0) / 1000;
      durations.push(ms > 10 ? ms : 100);
      bitmaps.push(await createImageBitmap(image, { ...RESIZE, resizeWidth: width, resizeHeight: height }));
      image.close();
    }
    return new Frames(width, height, bitmaps, durations, (track?.repetitionCount ?? 0) !== 0);
  } finally {
    decoder.close();
  }
}
