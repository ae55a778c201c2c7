import { colorAt, DEFAULT_AVOID_TOLERANCE, isNear, type FillRules } from './flood_fill';

/** A box of pixels, edges included. */
export interface PixelBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/**
 * What the fill canvas shows under the picture's own smooth lines: the fill pixels, with the
 * picture's line and surround pixels (those a touch refuses) left clear, except that a line
 * pixel next to an area shows that area's colour. So every area's colour reaches under the soft
 * edge of its line, and no stair of the pixel-for-pixel decode shows beside the line.
 */
export class FillLayer {
  readonly shown: ImageData;
  private readonly shownWords: Uint32Array;
  private readonly line: Uint8Array;

  /** `bare` is the picture as decoded, before any fill. */
  constructor(bare: ImageData, rules: FillRules) {
    const { width, height } = bare;
    this.shown = new ImageData(width, height);
    this.shownWords = new Uint32Array(this.shown.data.buffer);
    this.line = new Uint8Array(width * height);
    const tolerance = rules.avoidTolerance ?? DEFAULT_AVOID_TOLERANCE;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const color = colorAt(bare, x, y);
        if (rules.avoid.some((avoided) => isNear(color, avoided, tolerance))) this.line[y * width + x] = 1;
      }
    }
    this.update(bare, { minX: 0, minY: 0, maxX: width - 1, maxY: height - 1 });
  }

  /** Shows the pixels of a changed box, and the line pixels next to it. Returns the box redrawn. */
  update(pixels: ImageData, changed: PixelBox): PixelBox {
    const { width, height } = pixels;
    const words = new Uint32Array(pixels.data.buffer, pixels.data.byteOffset, width * height);
    const box = {
      minX: Math.max(0, changed.minX - 1),
      minY: Math.max(0, changed.minY - 1),
      maxX: Math.min(width - 1, changed.maxX + 1),
      maxY: Math.min(height - 1, changed.maxY + 1),
    };
    const { line, shownWords } = this;
    const area = (i: number): boolean => line[i] === 0;
    for (let y = box.minY; y <= box.maxY; y++) {
      for (let x = box.minX; x <= box.maxX; x++) {
        const i = y * width + x;
        if (area(i)) shownWords[i] = words[i];
        else if (x > 0 && area(i - 1)) shownWords[i] = words[i - 1];
        else if (x < width - 1 && area(i + 1)) shownWords[i] = words[i + 1];
        else if (y > 0 && area(i - width)) shownWords[i] = words[i - width];
        else if (y < height - 1 && area(i + width)) shownWords[i] = words[i + width];
        else shownWords[i] = 0;
      }
    }
    return box;
  }
}
