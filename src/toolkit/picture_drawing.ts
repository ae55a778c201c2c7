// How a painter draws one decoded picture: once, through the whole transform from its box to the
// canvas's device pixels, from the decoded size that fits what it shows, so that it is as sharp
// as the same picture on the page. Pure but for the one draw; runs in the worker or on the main
// thread.
import type { Affine, Box } from './stage_scene';
import type { DecodedPicture, Size, Wanted } from './worker_pictures';

/** What drawing a picture needs of a 2D context. */
export interface PictureCanvas {
  imageSmoothingQuality: ImageSmoothingQuality;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
}

/**
 * `transform` (from the box's logical pixels to the canvas's) taken to device pixels. A picture
 * kept upright (moved, scaled, mirrored, not turned) lands on whole device pixels, its corner and
 * its size rounded, as the page lays out its pictures: at its own size it is then drawn pixel for
 * pixel, and at any size without smoothing across a fraction of a pixel.
 */
export function deviceTransform(transform: Affine, ratio: number, box: Box): Affine {
  const [a, b, c, d, e, f] = transform.map((v) => v * ratio);
  if (b !== 0 || c !== 0 || box.width <= 0 || box.height <= 0) return [a, b, c, d, e, f];
  const [x, width] = snapped(a * box.x + e, a * box.width);
  const [y, height] = snapped(d * box.y + f, d * box.height);
  const [sx, sy] = [width / box.width, height / box.height];
  return [sx, 0, 0, sy, x - sx * box.x, y - sy * box.y];
}

/** A side from `start` running `length` (negative: mirrored), with its ends on whole pixels and its length rounded. */
function snapped(start: number, length: number): [number, number] {
  const low = Math.round(Math.min(start, start + length));
  const size = Math.round(Math.abs(length));
  return length < 0 ? [low + size, -size] : [low, size];
}

/** The device pixels a box covers through a device transform, along its own sides. */
export function drawnSize(device: Affine, box: Box): Size {
  return { width: Math.hypot(device[0], device[1]) * box.width, height: Math.hypot(device[2], device[3]) * box.height };
}

/**
 * The largest device-pixel size a picture is drawn at, in a box that shows at these transforms
 * and at rest, and whether any of them draws it smaller: what its decoding must hold.
 */
export function largestDrawnSize(box: Box, ratio: number, transforms: readonly Affine[]): Wanted {
  let [width, height, shrinks] = [1, 1, false];
  for (const [a, b, c, d] of transforms) {
    const [sx, sy] = [Math.hypot(a, b), Math.hypot(c, d)];
    [width, height] = [Math.max(width, sx), Math.max(height, sy)];
    shrinks ||= sx < 1 - 1e-9 || sy < 1 - 1e-9;
  }
  return { width: box.width * ratio * width, height: box.height * ratio * height, shrinks };
}

/**
 * Draws the picture's frame at `elapsed` in `box` through `transform` (the box's logical pixels
 * to the canvas's, as on the page), on a canvas of `ratio` device pixels per logical pixel. The
 * context's transform is replaced; a clip set before stays.
 */
export function drawPicture(g: PictureCanvas, picture: DecodedPicture, elapsed: number, box: Box, transform: Affine, ratio: number): void {
  const device = deviceTransform(transform, ratio, box);
  const drawn = drawnSize(device, box);
  if (!(drawn.width > 0 && drawn.height > 0)) return;
  const frame = picture.frameAt(elapsed, drawn.width, drawn.height);
  // Bilinear from a decoding at least as large, as the page draws its pictures: the smoother
  // filters blur what shrinks. A picture drawn larger than it is made is smoothed in full.
  g.imageSmoothingQuality = frame.width >= drawn.width - 1 && frame.height >= drawn.height - 1 ? 'low' : 'high';
  g.setTransform(...device);
  g.drawImage(frame, box.x, box.y, box.width, box.height);
}
