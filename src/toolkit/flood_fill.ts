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
  /** Seeds waiting to be filled, as x, y pairs. */
  private seeds = new Int32Array(2048);
  private seedCount = 0;
  /** Pixels filled by the fill under way; needed when the fill colour itself would still match. */
  private filled = new Uint8Array(0);
  private words: Uint32Array = new Uint32Array(0);
  private wordsOf: ArrayBufferLike | null = null;

  /** The box of pixels changed by the last fill; empty (maxX < minX) when it changed nothing. */
  readonly changed = { minX: 0, minY: 0, maxX: -1, maxY: -1 };

  /**
   * Fills the four-connected area around (x, y) whose pixels are within the tolerance of the
   * pixel at (x, y), with the ARGB colour `fill`. Returns the number of pixels filled.
   */
  fill(image: PixelImage, x: number, y: number, fill: number, rules: FillRules): number {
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
    const filled = this.filledMaskFor(width * height);
    const fillWord = pixelWord(fill);
    // Channel order does not matter to a per-channel test, so the touched pixel's word is
    // compared lane by lane as it lies in memory.
    const seedWord = words[y * width + x];
    const s0 = seedWord & 0xff;
    const s1 = (seedWord >>> 8) & 0xff;
    const s2 = (seedWord >>> 16) & 0xff;
    const s3 = seedWord >>> 24;
    const t = tolerance;
    const joins = (i: number): boolean => {
      if (filled[i] !== 0) return false;
      const p = words[i];
      if (p === seedWord) return true;
      let d = (p & 0xff) - s0;
      if (d > t || d < -t) return false;
      d = ((p >>> 8) & 0xff) - s1;
      if (d > t || d < -t) return false;
      d = ((p >>> 16) & 0xff) - s2;
      if (d > t || d < -t) return false;
      d = (p >>> 24) - s3;
      return d <= t && d >= -t;
    };

    let count = 0;
    this.seedCount = 0;
    this.push(x, y);
    while (this.seedCount > 0) {
      const sy = this.seeds[--this.seedCount];
      const sx = this.seeds[--this.seedCount];
      const row = sy * width;
      if (!joins(row + sx)) continue;
      let left = sx;
      while (left > 0 && joins(row + left - 1)) left--;
      let right = sx;
      while (right < width - 1 && joins(row + right + 1)) right++;
      for (let i = row + left, end = row + right; i <= end; i++) {
        words[i] = fillWord;
        filled[i] = 1;
      }
      count += right - left + 1;
      if (left < changed.minX) changed.minX = left;
      if (right > changed.maxX) changed.maxX = right;
      if (sy < changed.minY) changed.minY = sy;
      if (sy > changed.maxY) changed.maxY = sy;
      if (sy > 0) this.seedRuns(joins, left, right, sy - 1, width);
      if (sy < height - 1) this.seedRuns(joins, left, right, sy + 1, width);
    }
    return count;
  }

  /** Pushes one seed for each run of joining pixels in row y between left and right. */
  private seedRuns(joins: (i: number) => boolean, left: number, right: number, y: number, width: number): void {
    const row = y * width;
    let inRun = false;
    for (let x = left; x <= right; x++) {
      if (joins(row + x)) {
        if (!inRun) {
          this.push(x, y);
          inRun = true;
        }
      } else {
        inRun = false;
      }
    }
  }

  private push(x: number, y: number): void {
    if (this.seedCount + 2 > this.seeds.length) {
      const grown = new Int32Array(this.seeds.length * 2);
      grown.set(this.seeds);
      this.seeds = grown;
    }
    this.seeds[this.seedCount++] = x;
    this.seeds[this.seedCount++] = y;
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
