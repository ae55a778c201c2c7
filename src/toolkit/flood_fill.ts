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

/** The ARGB colour that a pixel word in RGBA byte order on this machine holds. */
export function wordColor(word: number): number {
  const [r, g, b, a] = LITTLE_ENDIAN
    ? [word & 0xff, (word >>> 8) & 0xff, (word >>> 16) & 0xff, (word >>> 24) & 0xff]
    : [(word >>> 24) & 0xff, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff];
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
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

/** True when a touch on a pixel of colour `touched` fills nothing: it is near an avoided colour. */
export function refuses(touched: number, rules: FillRules): boolean {
  const avoidTolerance = rules.avoidTolerance ?? DEFAULT_AVOID_TOLERANCE;
  for (const avoided of rules.avoid) if (isNear(touched, avoided, avoidTolerance)) return true;
  return false;
}

/** Index pairs [start, end) of the pixel runs an area is made of, row by row as a fill finds them. */
export class PixelRuns {
  data = new Int32Array(256);
  length = 0;

  push(start: number, end: number): void {
    if (this.length + 2 > this.data.length) {
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = start;
    this.data[this.length++] = end;
  }
}

export class FloodFiller {
  /** Filled segments whose next row is still to be explored, four numbers each. */
  private segments = new Int32Array(4096);
  private top = 0;
  /** Marks the pixels filled by the fill under way (`mark`), when the fill colour itself would still join. */
  private filled = new Uint32Array(0);
  private mark = 0;
  private words: Uint32Array = new Uint32Array(0);
  /** The same pixels as signed words, which the fills write: an opaque colour is then a small integer, not a boxed number, and a run's fill takes a third of the time. */
  private ints: Int32Array = new Int32Array(0);
  private wordsOf: ArrayBufferLike | null = null;

  /** The box of pixels changed by the last fill; empty (maxX < minX) when it changed nothing. */
  readonly changed = { minX: 0, minY: 0, maxX: -1, maxY: -1 };

  /**
   * Fills the four-connected area around (x, y) whose pixels are within the tolerance of the
   * pixel at (x, y), with the ARGB colour `fill`. Returns the number of pixels filled. A `mirror`
   * of the image's size (one word per pixel) is given the fill colour at the same pixels.
   */
  fill(image: PixelImage, x: number, y: number, fill: number, rules: FillRules, mirror?: Uint32Array): number {
    const touched = this.touchedColor(image, x, y, rules);
    if (touched === null) return 0;
    // A fill colour that would itself still join needs a record of the pixels already filled;
    // any other fill colour leaves filled pixels that no longer join.
    const filled = isNear(fill, touched, rules.tolerance) ? this.filledMaskFor(image.width * image.height) : null;
    const mirrored = mirror ? new Int32Array(mirror.buffer, mirror.byteOffset, mirror.length) : null;
    return this.scan(image, Math.floor(x), Math.floor(y), pixelWord(fill) | 0, rules.tolerance, true, mirrored, filled, this.mark, null);
  }

  /**
   * The area that `fill` from (x, y) would fill, found by the same search without changing the
   * image: its pixels get `label` in `labels` (a pixel already labelled `label` is taken as
   * filled) and its runs are added to `runs`. Returns its number of pixels; `changed` is its box.
   */
  area(image: PixelImage, x: number, y: number, rules: FillRules, labels: Uint32Array, label: number, runs: PixelRuns): number {
    if (this.touchedColor(image, x, y, rules) === null) return 0;
    return this.scan(image, Math.floor(x), Math.floor(y), 0, rules.tolerance, false, null, labels, label, runs);
  }

  /** The colour at (x, y) when a fill may start there; null outside the image or when refused. */
  private touchedColor(image: PixelImage, x: number, y: number, rules: FillRules): number | null {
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
    if (x < 0 || y < 0 || x >= width || y >= height) return null;
    const touched = colorAt(image, x, y);
    return refuses(touched, rules) ? null : touched;
  }

  private scan(
    image: PixelImage,
    x: number,
    y: number,
    fillWord: number,
    t: number,
    writes: boolean,
    mirror: Int32Array | null,
    filled: Uint32Array | null,
    mark: number,
    runs: PixelRuns | null,
  ): number {
    const { width, height } = image;
    const words = this.wordsFor(image);
    const ints = this.ints;
    const seedWord = words[y * width + x];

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
      while (xx >= 0 && joins(words, row + xx, seedWord, t, filled, mark)) xx--;
      let left: number;
      if (xx < x1) {
        left = xx + 1;
        // A part reaching beyond the segment on the left may turn back.
        if (left < x1) this.push(left, x1 - 1, y1, -dy, height);
        xx = x1 + 1;
      } else {
        // x1 itself does not join: find the next pixel of the segment that does.
        xx = x1 + 1;
        while (xx <= x2 && !joins(words, row + xx, seedWord, t, filled, mark)) xx++;
        if (xx > x2) continue;
        left = xx;
      }
      // Each run of joining pixels from here on: fill it, explore on beyond it, and turn back
      // where it reaches past the segment on the right.
      do {
        while (xx < width && joins(words, row + xx, seedWord, t, filled, mark)) xx++;
        const right = xx - 1;
        if (writes) ints.fill(fillWord, row + left, row + xx);
        if (mirror) mirror.fill(fillWord, row + left, row + xx);
        if (filled) filled.fill(mark, row + left, row + xx);
        if (runs) runs.push(row + left, row + xx);
        count += xx - left;
        if (left < minX) minX = left;
        if (right > maxX) maxX = right;
        if (y1 < minY) minY = y1;
        if (y1 > maxY) maxY = y1;
        this.push(left, right, y1, dy, height);
        if (xx > x2 + 1) this.push(x2 + 1, right, y1, -dy, height);
        xx++;
        while (xx <= x2 && !joins(words, row + xx, seedWord, t, filled, mark)) xx++;
        left = xx;
      } while (xx <= x2);
    }
    const changed = this.changed;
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
      this.ints = new Int32Array(data.buffer, data.byteOffset, length);
      this.wordsOf = data.buffer;
    }
    return this.words;
  }

  /** Lets the work buffers and the view of the last image go; the next fill makes them again. */
  release(): void {
    this.filled = new Uint32Array(0);
    this.mark = 0;
    this.words = new Uint32Array(0);
    this.ints = new Int32Array(0);
    this.wordsOf = null;
  }

  /** The mask with a new mark: a pixel is filled when it holds the mark, so it needs no clearing. */
  private filledMaskFor(length: number): Uint32Array {
    if (this.filled.length !== length || this.mark === 0xffffffff) {
      this.filled = new Uint32Array(length);
      this.mark = 0;
    }
    this.mark++;
    return this.filled;
  }
}

/**
 * True when the pixel at `i` is not yet filled (marked `mark` in `filled`) and each of its channels lies within `t` of the
 * same channel of `seed`. Channel order does not matter to a per-channel test, so the words are
 * compared lane by lane as they lie in memory.
 */
function joins(words: Uint32Array, i: number, seed: number, t: number, filled: Uint32Array | null, mark: number): boolean {
  if (filled !== null && filled[i] === mark) return false;
  return wordsNear(words[i], seed, t);
}

/** True when each byte of the pixel word `p` lies within `t` of the same byte of `seed`. */
export function wordsNear(p: number, seed: number, t: number): boolean {
  if (p === seed) return true;
  for (let shift = 0; shift < 32; shift += 8) {
    const d = ((p >>> shift) & 0xff) - ((seed >>> shift) & 0xff);
    if (d > t || d < -t) return false;
  }
  return true;
}
