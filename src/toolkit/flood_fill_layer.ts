import { colorAt, DEFAULT_AVOID_TOLERANCE, isNear, type FillRules } from './flood_fill';

/** A box of pixels, edges included. */
export interface PixelBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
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
  /** AREA, LINE or SURROUND for each pixel. */
  private readonly kind: Uint8Array;
  /** The commonest colour of the picture's line pixels (ARGB); opaque black when it has none. */
  readonly lineColor: number;

  /** `bare` is the picture as decoded, before any fill. */
  constructor(bare: ImageData, rules: FillRules) {
    const { width, height } = bare;
    this.shown = new ImageData(width, height);
    this.shownWords = new Uint32Array(this.shown.data.buffer);
    this.kind = new Uint8Array(width * height);
    const tolerance = rules.avoidTolerance ?? DEFAULT_AVOID_TOLERANCE;
    const lineColors = new Map<number, number>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const color = colorAt(bare, x, y);
        if (!rules.avoid.some((avoided) => isNear(color, avoided, tolerance))) continue;
        const line = color >>> 24 >= 128;
        this.kind[y * width + x] = line ? LINE : SURROUND;
        if (line) lineColors.set(color, (lineColors.get(color) ?? 0) + 1);
      }
    }
    let commonest = 0;
    this.lineColor = 0xff000000;
    for (const [color, count] of lineColors) {
      if (count > commonest) [commonest, this.lineColor] = [count, color];
    }
    this.update(bare, { minX: 0, minY: 0, maxX: width - 1, maxY: height - 1 });
  }

  /** Shows the pixels of a changed box, and the line pixels next to it. Returns the box redrawn. */
  update(pixels: ImageData, changed: PixelBox): PixelBox {
    const { width, height } = pixels;
    const words = new Uint32Array(pixels.data.buffer, pixels.data.byteOffset, width * height);
    const box = {
      minX: Math.max(0, changed.minX - REACH),
      minY: Math.max(0, changed.minY - REACH),
      maxX: Math.min(width - 1, changed.maxX + REACH),
      maxY: Math.min(height - 1, changed.maxY + REACH),
    };
    const { kind, shownWords } = this;
    for (let y = box.minY; y <= box.maxY; y++) {
      for (let x = box.minX; x <= box.maxX; x++) {
        const i = y * width + x;
        if (kind[i] === AREA) shownWords[i] = words[i];
        else if (kind[i] === LINE) shownWords[i] = this.nearbyArea(words, x, y, width, height);
        else shownWords[i] = 0;
      }
    }
    return box;
  }

  /** The colour of the nearest area pixel within reach of a line pixel; clear when there is none. */
  private nearbyArea(words: Uint32Array, x: number, y: number, width: number, height: number): number {
    for (const [dx, dy] of AROUND) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const j = ny * width + nx;
      if (this.kind[j] === AREA) return words[j];
    }
    return 0;
  }
}

const REACH = 2;
const AROUND: readonly (readonly [number, number])[] = (() => {
  const offsets: [number, number][] = [];
  for (let dy = -REACH; dy <= REACH; dy++) for (let dx = -REACH; dx <= REACH; dx++) if (dx || dy) offsets.push([dx, dy]);
  return offsets.sort((a, b) => a[0] ** 2 + a[1] ** 2 - (b[0] ** 2 + b[1] ** 2));
})();
