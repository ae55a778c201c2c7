// Lighter copies of the stretched backgrounds: WebP at the picture's own size and at half of it,
// encoded by Chromium. The home background's make the first frame lighter; on a screen of 1280
// or less the browser decodes the half-size copy, a quarter of the PNG's pixels, and keeps that
// decoded picture while the screen is on the stack. The PNG stays, under its own name.
// (The title stays PNG only: as WebP it comes out larger.)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/setup.mjs';

const PICTURES = [
  { name: 'main-bg-blue', widths: [2560, 1280] },
  { name: 'main-bg-puzzle', widths: [2560, 1280] },
  { name: 'bottom-bg', widths: [2560, 1280] },
];
const QUALITY = 0.82;

export async function run(OUT) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage();
  for (const { name, widths } of PICTURES) {
    const png = readFileSync(path.join(OUT.images, `${name}.png`)).toString('base64');
    for (const width of widths) {
      const webp = await page.evaluate(
        async ({ png, width, quality }) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
          const canvas = new OffscreenCanvas(width, Math.round((bitmap.height * width) / bitmap.width));
          const context = canvas.getContext('2d');
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
          const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
          return [...new Uint8Array(await blob.arrayBuffer())];
        },
        { png, width, quality: QUALITY },
      );
      const file = path.join(OUT.images, `${name}-${width}.webp`);
      writeFileSync(file, Buffer.from(webp));
      console.log(`${path.basename(file)}: ${webp.length} bytes`);
    }
  }
  await browser.close();
}
