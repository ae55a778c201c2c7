// How sharp a picture the drawing worker draws is against the same picture shown by the page:
// the mean absolute Laplacian (edge energy) of the screenshot where the canvas draws it, and
// where a page <img> of it stands at the same box, inside the same clip, with the canvas hidden.
// Used by bench/sharpness.bench.mjs and a browser test; the page clock must stand still.
import { PNG } from 'pngjs';

/**
 * Confetti is filled paths, pictures are drawn images: without the worker's fills, what a canvas
 * adds to a picture's pixels is the picture alone, as on the page with the canvas hidden.
 */
export async function withoutConfetti(page) {
  const isDrawing = (w) => w.url().includes('drawing_worker');
  const worker = page.workers().find(isDrawing) ?? (await page.waitForEvent('worker', { predicate: isDrawing }));
  await worker.evaluate(() => (OffscreenCanvasRenderingContext2D.prototype.fill = () => {}));
}

/**
 * `shown`: the picture's absolute address (`src`), its box and clip (or null) in page pixels, and
 * a selector of the canvas that draws it. Gives both figures and both screenshots.
 */
export async function sharpnessAgainstPage(page, shown, ratio) {
  const pixels = await pictureMask(page, shown, ratio);
  const canvas = PNG.sync.read(await page.screenshot());
  await page.evaluate((shown) => {
    document.querySelector(shown.canvas).style.visibility = 'hidden';
    const frame = document.createElement('div');
    frame.id = 'sharpness-reference';
    const clip = shown.clip ?? shown.box;
    frame.style.cssText = `position:fixed;z-index:99999;overflow:hidden;left:${clip.x}px;top:${clip.y}px;width:${clip.width}px;height:${clip.height}px`;
    const img = document.createElement('img');
    img.src = shown.src;
    img.style.cssText = `position:absolute;left:${shown.box.x - clip.x}px;top:${shown.box.y - clip.y}px;width:${shown.box.width}px;height:${shown.box.height}px`;
    frame.append(img);
    document.body.append(frame);
    return img.decode();
  }, shown);
  const reference = PNG.sync.read(await page.screenshot());
  await page.evaluate((shown) => {
    document.querySelector(shown.canvas).style.visibility = '';
    document.getElementById('sharpness-reference').remove();
  }, shown);
  return { canvas: meanLaplacian(canvas, pixels), page: meanLaplacian(reference, pixels), shots: { canvas, page: reference } };
}

/**
 * The screenshot's device pixels the picture covers where it shows (inside its clip, two pixels
 * in from the clip's edge), with two pixels round its opaque ones: from the picture's own alpha at
 * the drawn size.
 */
async function pictureMask(page, shown, ratio) {
  const clip = shown.clip ?? { x: -1e6, y: -1e6, width: 2e6, height: 2e6 };
  return page.evaluate(
    async ({ shown, clip, ratio }) => {
      const image = new Image();
      image.src = shown.src;
      await image.decode();
      const left = Math.floor(shown.box.x * ratio);
      const top = Math.floor(shown.box.y * ratio);
      const width = Math.ceil((shown.box.x + shown.box.width) * ratio) - left;
      const height = Math.ceil((shown.box.y + shown.box.height) * ratio) - top;
      const g = new OffscreenCanvas(width, height).getContext('2d');
      g.drawImage(image, shown.box.x * ratio - left, shown.box.y * ratio - top, shown.box.width * ratio, shown.box.height * ratio);
      const alpha = g.getImageData(0, 0, width, height).data;
      const inClip = (x, y) =>
        x >= (clip.x + 2) * ratio && x < (clip.x + clip.width - 2) * ratio && y >= (clip.y + 2) * ratio && y < (clip.y + clip.height - 2) * ratio;
      const pixels = [];
      for (let y = -2; y < height + 2; y++) {
        for (let x = -2; x < width + 2; x++) {
          let near = false;
          for (let dy = -2; dy <= 2 && !near; dy++) {
            for (let dx = -2; dx <= 2 && !near; dx++) {
              const [u, v] = [x + dx, y + dy];
              near = u >= 0 && v >= 0 && u < width && v < height && alpha[(v * width + u) * 4 + 3] > 0;
            }
          }
          if (near && inClip(left + x, top + y)) pixels.push(left + x, top + y);
        }
      }
      return pixels;
    },
    { shown, clip, ratio },
  );
}

/** Mean absolute 4-neighbour Laplacian of the luminance at the given pixels (x, y pairs). */
function meanLaplacian(png, pixels) {
  const luminance = (x, y) => {
    const i = (Math.min(png.height - 1, Math.max(0, y)) * png.width + Math.min(png.width - 1, Math.max(0, x))) * 4;
    return 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
  };
  let sum = 0;
  let count = 0;
  for (let i = 0; i < pixels.length; i += 2) {
    const [x, y] = [pixels[i], pixels[i + 1]];
    if (x < 1 || y < 1 || x >= png.width - 1 || y >= png.height - 1) continue;
    sum += Math.abs(4 * luminance(x, y) - luminance(x - 1, y) - luminance(x + 1, y) - luminance(x, y - 1) - luminance(x, y + 1));
    count++;
  }
  return count === 0 ? Number.NaN : sum / count;
}

