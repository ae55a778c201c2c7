import type { PictureFit } from './flood_fill_history';

const luminance = (r: number, g: number, b: number) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/**
 * Draws a line drawing's lines alone on the canvas, at the canvas's own size: the picture is
 * drawn smooth where `fit` places it in a decode box of `boxWidth` by `boxHeight`, and each
 * pixel becomes the line colour, as opaque as it is dark. White turns clear, so what lies
 * beneath shows through the areas and under the soft edges of the lines, as if coloured in
 * under them.
 */
export function drawLines(
  canvas: HTMLCanvasElement,
  picture: ImageBitmap,
  fit: PictureFit,
  boxWidth: number,
  boxHeight: number,
  lineColor: number,
): void {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || canvas.width < 1 || canvas.height < 1) return;
  const sx = canvas.width / boxWidth;
  const sy = canvas.height / boxHeight;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, fit.left * sx, fit.top * sy, fit.width * sx, fit.height * sy);
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  const d = image.data;
  const r = (lineColor >>> 16) & 0xff;
  const g = (lineColor >>> 8) & 0xff;
  const b = lineColor & 0xff;
  const range = 255 - luminance(r, g, b);
  if (range <= 0) return;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue;
    const darkness = Math.min(1, Math.max(0, (255 - luminance(d[i], d[i + 1], d[i + 2])) / range));
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = Math.round(d[i + 3] * darkness);
  }
  context.putImageData(image, 0, 0);
}
