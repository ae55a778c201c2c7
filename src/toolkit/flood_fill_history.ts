import { colorAt, isNear, type FillRules, type FloodFiller, type PixelImage } from './flood_fill';

/** Where a picture lies in its decode box, in pixels: fitted inside, aspect ratio kept, centred. */
export interface PictureFit {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function fitPicture(naturalWidth: number, naturalHeight: number, boxWidth: number, boxHeight: number): PictureFit {
  const scale = Math.min(boxWidth / naturalWidth, boxHeight / naturalHeight);
  const width = Math.round(naturalWidth * scale);
  const height = Math.round(naturalHeight * scale);
  return { left: Math.floor((boxWidth - width) / 2), top: Math.floor((boxHeight - height) / 2), width, height };
}

/** One fill: where it was touched, as a fraction of the picture's width and height, and its colours. */
interface FillRecord {
  readonly u: number;
  readonly v: number;
  readonly color: number;
  /** The touched pixel's colour before the fill. */
  readonly touched: number;
}

// Offsets within two pixels, nearest first: where a replayed touch looks when the picture's
// new size put its point on a line.
const NEAR_OFFSETS: readonly (readonly [number, number])[] = (() => {
  const offsets: [number, number][] = [];
  for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) offsets.push([dx, dy]);
  return offsets.sort((a, b) => a[0] ** 2 + a[1] ** 2 - (b[0] ** 2 + b[1] ** 2));
})();

/**
 * The fills of one picture in picture coordinates, so that they can be made again, in the same
 * order and by the same rules, when the picture is decoded at another size.
 */
export class FillHistory {
  private fills: FillRecord[] = [];

  get length(): number {
    return this.fills.length;
  }

  record(fit: PictureFit, x: number, y: number, color: number, touched: number): void {
    this.fills.push({ u: (x + 0.5 - fit.left) / fit.width, v: (y + 0.5 - fit.top) / fit.height, color, touched });
  }

  clear(): void {
    this.fills = [];
  }

  /** Fills the pixels again, touch by touch; a touch whose area is not found at this size is skipped. */
  replay(pixels: PixelImage, fit: PictureFit, filler: FloodFiller, rules: FillRules): void {
    for (const fill of this.fills) {
      const x = Math.floor(fit.left + fill.u * fit.width);
      const y = Math.floor(fit.top + fill.v * fit.height);
      const seed = nearestOfColor(pixels, x, y, fill.touched, rules.tolerance);
      if (seed) filler.fill(pixels, seed[0], seed[1], fill.color, rules);
    }
  }
}

function nearestOfColor(pixels: PixelImage, x: number, y: number, color: number, tolerance: number): [number, number] | null {
  for (const [dx, dy] of NEAR_OFFSETS) {
    const px = x + dx;
    const py = y + dy;
    if (px < 0 || py < 0 || px >= pixels.width || py >= pixels.height) continue;
    if (isNear(colorAt(pixels, px, py), color, tolerance)) return [px, py];
  }
  return null;
}
