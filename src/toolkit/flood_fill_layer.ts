import { colorAt, DEFAULT_AVOID_TOLERANCE, isNear, pixelWord, type FillRules } from './flood_fill';

/** A box of pixels, edges included. */
export interface PixelBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Pixels to show again after a fill, and their box. */
export interface ListedPixels {
  /** Those that show a pixel of the fill: they take its colour. */
  readonly takeFill: Int32Array;
  /** Those the fill took in that show another pixel, or none: they show it again. */
  readonly showSource: Int32Array;
  readonly box: PixelBox;
}

const AREA = 0;
const LINE = 1;
const SURROUND = 2;

/**
 * What the fill canvas shows under the picture's own smooth lines: the fill pixels, with the
 * pixels a touch refuses left clear, except that a line pixel within two pixels of an area
 * shows that area's colour. So every area's colour reaches under the soft edge of its line and
 * into corners finer than a pixel, and no stair of the pixel-for-pixel decode shows beside the
 * line. The clear surround shows nothing.
 */
export class FillLayer {
  readonly shown: ImageData;
  private readonly shownWords: Uint32Array;
  /**
   * The shown pixels as signed words, which the redraws copy: an opaque colour is then a small
   * integer, where an unsigned word is a boxed number in code not yet optimised.
   */
  private readonly shownInts: Int32Array;
  /**
   * For each pixel, the pixel whose colour it shows: itself for an area pixel, the nearest area
   * pixel within reach for a line pixel, -1 (clear) for the rest. The kinds never change after
   * the decode, so this is worked out once and a touch's redraw is one look-up per pixel.
   */
  private readonly source: Int32Array;
  /**
   * The pixels a fill's redraw must show again, row by row, and where each row's begin: the
   * line pixels that show an area, and the few others whose colour a fill can still reach (a
   * line's soft edge close to an area's colour), which the fill's mirror paints and which must
   * show their own source again. The rest never change after the decode: an area pixel is
   * written by the fill itself, and the surround and the lines out of reach stay clear.
   */
  private readonly redrawn: Int32Array;
  private readonly redrawnRowStart: Int32Array;
  /** The commonest colour of the picture's line pixels (ARGB); opaque black when it has none. */
  readonly lineColor: number;

  /** `bare` is the picture as decoded, before any fill. */
  constructor(bare: ImageData, rules: FillRules) {
    const { width, height } = bare;
    this.shown = new ImageData(width, height);
    this.shownWords = new Uint32Array(this.shown.data.buffer);
    this.shownInts = new Int32Array(this.shown.data.buffer);
    const kind = new Uint8Array(width * height);
    const reachable = new Uint8Array(width * height);
    const tolerance = rules.avoidTolerance ?? DEFAULT_AVOID_TOLERANCE;
    const lineColors = new Map<number, number>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const color = colorAt(bare, x, y);
        if (!rules.avoid.some((avoided) => isNear(color, avoided, tolerance))) continue;
        const line = color >>> 24 >= 128;
        const i = y * width + x;
        kind[i] = line ? LINE : SURROUND;
        reachable[i] = mayJoinAFill(color, rules) ? 1 : 0;
        if (line) lineColors.set(color, (lineColors.get(color) ?? 0) + 1);
      }
    }
    let commonest = 0;
    this.lineColor = 0xff000000;
    for (const [color, count] of lineColors) {
      if (count > commonest) [commonest, this.lineColor] = [count, color];
    }
    this.source = sourcePixels(kind, width, height);
    const source = this.source;
    [this.redrawn, this.redrawnRowStart] = pixelsWhere((i) => kind[i] !== AREA && (source[i] >= 0 || reachable[i] === 1), width, height);
    this.update(bare, { minX: 0, minY: 0, maxX: width - 1, maxY: height - 1 });
  }

  /**
   * What a fill writes its colour into beside the picture (`FloodFiller.fill`'s mirror): then
   * `showFill` has only the lines of the changed box left to show.
   */
  get mirror(): Uint32Array {
    return this.shownWords;
  }

  /** After a fill given `mirror`: shows the line pixels of the changed box and next to it. */
  showFill(pixels: ImageData, changed: PixelBox): PixelBox {
    const { width } = pixels;
    const words = new Int32Array(pixels.data.buffer, pixels.data.byteOffset, width * pixels.height);
    const box = this.reach(pixels, changed);
    const { source, shownInts, redrawn, redrawnRowStart } = this;
    for (let y = box.minY; y <= box.maxY; y++) {
      const first = y * width + box.minX;
      const last = y * width + box.maxX;
      let k = firstAtLeast(redrawn, redrawnRowStart[y], redrawnRowStart[y + 1], first);
      for (const end = redrawnRowStart[y + 1]; k < end && redrawn[k] <= last; k++) {
        const i = redrawn[k];
        const from = source[i];
        shownInts[i] = from < 0 ? 0 : words[from];
      }
    }
    return box;
  }

  /**
   * For each label 1 to `count` of `labels` (one per pixel, 0 for none), the pixels `showFill`
   * has to show again after a fill of exactly that label's pixels: the redrawn pixels the fill
   * takes in and those that show one of its pixels, and their box. Item k holds label k + 1's.
   */
  redrawnByLabel(labels: Uint32Array, count: number): ListedPixels[] {
    const { source, redrawn } = this;
    const { width, height } = this.shown;
    // Each redrawn pixel goes to the label of the pixel it shows (taking the fill's colour), and
    // to its own label when that is another (showing its source again); twice over, to count first.
    const sizes = [new Int32Array(count + 1), new Int32Array(count + 1)];
    const visit = (each: (label: number, group: number, i: number) => void) => {
      for (let k = 0; k < redrawn.length; k++) {
        const i = redrawn[k];
        const own = labels[i];
        const shown = source[i] < 0 ? 0 : labels[source[i]];
        if (shown !== 0) each(shown, 0, i);
        if (own !== 0 && own !== shown) each(own, 1, i);
      }
    };
    visit((label, group) => sizes[group][label]++);
    const lists = sizes.map((counts) => Array.from({ length: count }, (_, k) => new Int32Array(counts[k + 1])));
    sizes.forEach((counts) => counts.fill(0));
    visit((label, group, i) => (lists[group][label - 1][sizes[group][label]++] = i));
    return lists[0].map((takeFill, k) => {
      const showSource = lists[1][k];
      let [minX, minY, maxX, maxY] = [width, height, -1, -1];
      for (const list of [takeFill, showSource]) {
        for (const i of list) {
          const x = i % width;
          const y = (i - x) / width;
          [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
        }
      }
      return { takeFill, showSource, box: { minX, minY, maxX, maxY } };
    });
  }

  /**
   * After a fill of `fill` (ARGB), given `mirror`, of exactly the pixels of a label whose list
   * `redrawnByLabel` gave: shows the listed pixels. The fill need not be in `pixels` yet. Returns
   * the box to put on screen: the fill's and theirs.
   */
  showListed(pixels: ImageData, listed: ListedPixels, fill: number, changed: PixelBox): PixelBox {
    const words = new Int32Array(pixels.data.buffer, pixels.data.byteOffset, pixels.width * pixels.height);
    const { source, shownInts } = this;
    const { takeFill, showSource, box } = listed;
    const fillWord = pixelWord(fill) | 0;
    for (let k = 0; k < takeFill.length; k++) shownInts[takeFill[k]] = fillWord;
    for (let k = 0; k < showSource.length; k++) {
      const from = source[showSource[k]];
      shownInts[showSource[k]] = from < 0 ? 0 : words[from];
    }
    return {
      minX: Math.min(changed.minX, box.minX),
      minY: Math.min(changed.minY, box.minY),
      maxX: Math.max(changed.maxX, box.maxX),
      maxY: Math.max(changed.maxY, box.maxY),
    };
  }

  /** The changed box grown by the reach of the line pixels, within the picture. */
  private reach({ width, height }: ImageData, changed: PixelBox): PixelBox {
    return {
      minX: Math.max(0, changed.minX - REACH),
      minY: Math.max(0, changed.minY - REACH),
      maxX: Math.min(width - 1, changed.maxX + REACH),
      maxY: Math.min(height - 1, changed.maxY + REACH),
    };
  }

  /** Shows the pixels of a changed box, and the line pixels next to it. Returns the box redrawn. */
  update(pixels: ImageData, changed: PixelBox): PixelBox {
    const { width, height } = pixels;
    const words = new Int32Array(pixels.data.buffer, pixels.data.byteOffset, width * height);
    const box = this.reach(pixels, changed);
    const { source, shownInts } = this;
    for (let y = box.minY; y <= box.maxY; y++) {
      const end = y * width + box.maxX;
      for (let i = y * width + box.minX; i <= end; i++) {
        const from = source[i];
        shownInts[i] = from < 0 ? 0 : words[from];
      }
    }
    return box;
  }
}

const REACH = 2;
/** The offsets within reach, nearest first, as (dx, dy) pairs. */
const AROUND: Int8Array = (() => {
  const offsets: [number, number][] = [];
  for (let dy = -REACH; dy <= REACH; dy++) for (let dx = -REACH; dx <= REACH; dx++) if (dx || dy) offsets.push([dx, dy]);
  offsets.sort((a, b) => a[0] ** 2 + a[1] ** 2 - (b[0] ** 2 + b[1] ** 2));
  return Int8Array.from(offsets.flat());
})();

/** Where each pixel takes its colour from (see `FillLayer.source`). */
function sourcePixels(kind: Uint8Array, width: number, height: number): Int32Array {
  const source = new Int32Array(width * height).fill(-1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (kind[i] === AREA) {
        source[i] = i;
        continue;
      }
      if (kind[i] !== LINE) continue;
      for (let k = 0; k < AROUND.length; k += 2) {
        const nx = x + AROUND[k];
        const ny = y + AROUND[k + 1];
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const j = ny * width + nx;
        if (kind[j] === AREA) {
          source[i] = j;
          break;
        }
      }
    }
  }
  return source;
}

/** The pixels for which `chosen` holds, in order, and the index where each row's begin. */
function pixelsWhere(chosen: (i: number) => boolean, width: number, height: number): [Int32Array, Int32Array] {
  let count = 0;
  for (let i = 0; i < width * height; i++) if (chosen(i)) count++;
  const pixels = new Int32Array(count);
  const rowStart = new Int32Array(height + 1);
  let k = 0;
  for (let y = 0; y < height; y++) {
    rowStart[y] = k;
    for (let i = y * width, end = i + width; i < end; i++) if (chosen(i)) pixels[k++] = i;
  }
  rowStart[height] = k;
  return [pixels, rowStart];
}

/**
 * False when every colour within the fill tolerance of `color` is refused as a touched colour,
 * all of them near one same avoided colour: then no fill can take the pixel in.
 */
function mayJoinAFill(color: number, rules: FillRules): boolean {
  const reach = rules.tolerance;
  const near = rules.avoidTolerance ?? DEFAULT_AVOID_TOLERANCE;
  return !rules.avoid.some((avoided) => {
    for (let shift = 0; shift < 32; shift += 8) {
      const channel = (color >>> shift) & 0xff;
      const refused = (avoided >>> shift) & 0xff;
      if (Math.max(0, channel - reach) < refused - near || Math.min(255, channel + reach) > refused + near) return false;
    }
    return true;
  });
}

/** The first index in [from, to) of the sorted `values` whose value is at least `least`. */
function firstAtLeast(values: Int32Array, from: number, to: number, least: number): number {
  while (from < to) {
    const middle = (from + to) >>> 1;
    if (values[middle] < least) from = middle + 1;
    else to = middle;
  }
  return from;
}
