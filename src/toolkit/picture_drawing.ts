// How a painter draws one decoded picture: once, through the whole transform from its box to the
// canvas's device pixels, from the decoded size that fits what it shows, so that it is as sharp
// as the same picture on the page. Pure but for the one draw; runs in the worker or on the main
// thread.
import type { Affine, Box } from './stage_scene';
import type { DecodedPicture, Size } from './worker_pictures';

/** What drawing a picture needs of a 2D context. */
export interface PictureCanvas {
  imageSmoothingQuality: ImageSmoothingQuality;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
}

/**
 * `transform` (from the box's logical pixels to the canvas's) taken to device pixels. A picture
 * at its own size, only moved, lands on whole device pixels, origin and size rounded, as the page
 * places its pictures: it is then drawn pixel for pixel, with no smoothing between two pixels.
 */
export function deviceTransform(transform: Affine, ratio: number, box: Box): Affine {
  const [a, b, c, d, e, f] = transform;
  if (a !== 1 || b !== 0 || c !== 0 || d !== 1 || box.width <= 0 || box.height <= 0) {
    return [a * ratio, b * ratio, c * ratio, d * ratio, e * ratio, f * ratio];
  }
  const [x, y] = [Math.round((box.x + e) * ratio), Math.round((box.y + f) * ratio)];
  const [sx, sy] = [Math.round(box.width * ratio) / box.width, Math.round(box.height * ratio) / box.height];
  return [sx, 0, 0, sy, x - sx * box.x, y - sy * box.y];
}

/** The device pixels a box covers through a device transform, along its own sides. */
export function drawnSize(device: Affine, box: Box): Size {
  return { width: Math.hypot(device[0], device[1]) * box.width, height: Math.hypot(device[2], device[3]) * box.height };
}

/**
 * The largest device-pixel size a picture is drawn at, in a box that shows at these transforms
 * and at rest: what its decoding must hold.
 */
export function largestDrawnSize(box: Box, ratio: number, transforms: readonly Affine[]): Size {
  let [width, height] = [1, 1];
  for (const [a, b, c, d] of transforms) {
    width = Math.max(width, Math.hypot(a, b));
    height = Math.max(height, Math.hypot(c, d));
  }
  return { width: box.width * ratio * width, height: box.height * ratio * height };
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
