// A scan-line flood fill over 32-bit pixels. One filler keeps its work buffers between fills,
// so a fill allocates nothing per pixel (and nothing at all once the buffers have grown).

/** Pixels as a 2D canvas holds them: rows of RGBA bytes. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

export interface FillRules {
  /** How far (0 to 100) each channel of a pixel may differ from the touched pixel's and still join. */
  readonly tolerance: number;
  /** ARGB colours: a touch on a pixel near one of them fills nothing. */
  readonly avoid: readonly number[];
  /** How near (per channel) a touched pixel must be to an avoided colour to be refused. */
  readonly avoidTolerance?: number;
}

export const MAX_TOLERANCE = 100;
export const DEFAULT_AVOID_TOLERANCE = 100;

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The 32-bit word that an ARGB colour becomes in RGBA byte order on this machine. */
export function pixelWord(argb: number): number {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return LITTLE_ENDIAN ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

/** The ARGB colour of the pixel at (x, y). */
export function colorAt(image: PixelImage, x: number, y: number): number {
  const i = 4 * (y * image.width + x);
  const d = image.data;
  return ((d[i + 3] << 24) | (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]) >>> 0;
}

/** True when every channel of `argb` lies within `tolerance` of the same channel of `other`. */
export function isNear(argb: number, other: number, tolerance: number): boolean {
  for (let shift = 0; shift < 32; shift += 8) {
    if (Math.abs(((argb >>> shift) & 0xff) - ((other >>> shift) & 0xff)) > tolerance) return false;
  }
  return true;
}

export class FloodFiller {
  /** Filled segments whose next row is still to be explored, four numbers each. */
  private segments = new Int32Array(4096);
  private top = 0;
  /** Pixels filled by the fill under way, when the fill colour itself would still join. */
  private filled = new Uint8Array(0);
  private words: Uint32Array = new Uint32Array(0);
  private wordsOf: ArrayBufferLike | null = null;

  /** The box of pixels changed by the last fill; empty (maxX < minX) when it changed nothing. */
  readonly changed = { minX: 0, minY: 0, maxX: -1, maxY: -1 };

  /**
   * Fills the four-connected area around (x, y) whose pixels are within the tolerance of the
   * pixel at (x, y), with the ARGB colour `fill`. Returns the number of pixels filled. A `mirror`
   * of the image's size (one word per pixel) is given the fill colour at the same pixels.
   */
  fill(image: PixelImage, x: number, y: number, fill: number, rules: FillRules, mirror?: Uint32Array): number {
    const { width, height } = image;
    const tolerance = rules.tolerance;
    if (!(tolerance >= 0 && tolerance <= MAX_TOLERANCE)) {
      throw new RangeError(`tolerance must lie within 0 to ${MAX_TOLERANCE}, not ${tolerance}`);
    }
    const changed = this.changed;
    changed.minX = width;
    changed.minY = height;
    changed.maxX = -1;
    changed.maxY = -1;
    x = Math.floor(x);
    y = Math.floor(y);
    if (x < 0 || y < 0 || x >= width || y >= height) return 0;

    const touched = colorAt(image, x, y);
    const avoidTolerance = rules.avoidTolerance ?? DEFAULT_AVOID_TOLERANCE;
    for (const avoided of rules.avoid) if (isNear(touched, avoided, avoidTolerance)) return 0;

    const words = this.wordsFor(image);
    // A fill colour that would itself still join needs a record of the pixels already filled;
    // any other fill colour leaves filled pixels that no longer join.
    const filled = isNear(fill, touched, tolerance) ? this.filledMaskFor(width * height) : null;
    const fillWord = pixelWord(fill);
    const seedWord = words[y * width + x];
    const t = tolerance;

    // Segments wait as (left, right, row, direction): the segment left..right of row `row` is
    // filled; row + direction is still to be explored beneath it. The test of a pixel is a
    // function of the module and the changed box is kept in locals, not in closures of this
    // call: a fill then runs about a fifth faster.
    let count = 0;
    let minX = width;
    let maxX = -1;
    let minY = height;
    let maxY = -1;
    this.top = 0;
    // The touched row is explored first, as if from a filled pixel below it; then the row below.
    this.push(x, x, y, 1, height);
    this.push(x, x, y + 1, -1, height);
    while (this.top > 0) {
      const segments = this.segments;
      const dy = segments[--this.top];
      const y0 = segments[--this.top];
      const x2 = segments[--this.top];
      const x1 = segments[--this.top];
      const y1 = y0 + dy;
      const row = y1 * width;
      let xx = x1;
      // Run left from x1.
      while (xx >= 0 && joins(words, row + xx, seedWord, t, filled)) xx--;
      let left: number;
      if (xx < x1) {
        left = xx + 1;
        // A part reaching beyond the segment on the left may turn back.
        if (left < x1) this.push(left, x1 - 1, y1, -dy, height);
        xx = x1 + 1;
      } else {
        // x1 itself does not join: find the next pixel of the segment that does.
        xx = x1 + 1;
        while (xx <= x2 && !joins(words, row + xx, seedWord, t, filled)) xx++;
        if (xx > x2) continue;
        left = xx;
      }
      // Each run of joining pixels from here on: fill it, explore on beyond it, and turn back
      // where it reaches past the segment on the right.
      do {
        while (xx < width && joins(words, row + xx, seedWord, t, filled)) xx++;
        const right = xx - 1;
        words.fill(fillWord, row + left, row + xx);
        if (mirror) mirror.fill(fillWord, row + left, row + xx);
        if (filled) filled.fill(1, row + left, row + xx);
        count += xx - left;
        if (left < minX) minX = left;
        if (right > maxX) maxX = right;
        if (y1 < minY) minY = y1;
        if (y1 > maxY) maxY = y1;
        this.push(left, right, y1, dy, height);
        if (xx > x2 + 1) this.push(x2 + 1, right, y1, -dy, height);
        xx++;
        while (xx <= x2 && !joins(words, row + xx, seedWord, t, filled)) xx++;
        left = xx;
      } while (xx <= x2);
    }
    changed.minX = minX;
    changed.minY = minY;
    changed.maxX = maxX;
    changed.maxY = maxY;
    return count;
  }

  private push(left: number, right: number, y: number, dy: number, height: number): void {
    const next = y + dy;
    if (next < 0 || next >= height) return;
    if (this.top + 4 > this.segments.length) {
      const grown = new Int32Array(this.segments.length * 2);
      grown.set(this.segments);
      this.segments = grown;
    }
    this.segments[this.top++] = left;
    this.segments[this.top++] = right;
    this.segments[this.top++] = y;
    this.segments[this.top++] = dy;
  }

  private wordsFor(image: PixelImage): Uint32Array {
    const { data } = image;
    const length = image.width * image.height;
    if (this.wordsOf !== data.buffer || this.words.byteOffset !== data.byteOffset || this.words.length !== length) {
      this.words = new Uint32Array(data.buffer, data.byteOffset, length);
      this.wordsOf = data.buffer;
    }
    return this.words;
  }

  private filledMaskFor(length: number): Uint8Array {
    if (this.filled.length !== length) this.filled = new Uint8Array(length);
    else this.filled.fill(0);
    return this.filled;
  }
}

/**
 * True when the pixel at `i` is not yet filled and each of its channels lies within `t` of the
 * same channel of `seed`. Channel order does not matter to a per-channel test, so the words are
 * compared lane by lane as they lie in memory.
 */
function joins(words: Uint32Array, i: number, seed: number, t: number, filled: Uint8Array | null): boolean {
  if (filled !== null && filled[i] !== 0) return false;
  const p = words[i];
  if (p === seed) return true;
  for (let shift = 0; shift < 32; shift += 8) {
    const d = ((p >>> shift) & 0xff) - ((seed >>> shift) & 0xff);
    if (d > t || d < -t) return false;
  }
  return true;
}
