import { expect, test } from '@playwright/test';

// The colouring pages must keep every area closed when the browser decodes them at the sizes
// the colouring screen uses: floor(W/4) x floor(W/5) on a phone and floor(W/5) square on a
// tablet, for screen widths W from 640 to 2560, the picture fitted into that box: pixel for pixel
// as the colouring screen decodes them, and smoothed.

const PAGES = ['Frame 1', 'Frame 2', 'Frame 3', 'Frame 4', 'Frame 5', 'Frame 6', 'Frame 19', 'Frame 24', 'Frame 26', 'Frame 28', 'Frame 29', 'Frame 30'];
const WIDTHS = [640, 800, 1024, 1280, 1600, 1920, 2560];
const BOXES = WIDTHS.flatMap((w) => [
  { w: Math.floor(w / 4), h: Math.floor(w / 5) },
  { w: Math.floor(w / 5), h: Math.floor(w / 5) },
]);

interface Leak {
  box: string;
  smoothing: string;
  seed: [number, number];
  area: number;
}

test.describe('colouring pages stay closed when decoded', () => {
  for (const name of PAGES) {
    test(name, async ({ page }) => {
      await page.goto('/credits.html');
      const result = await page.evaluate(
        async ({ src, boxes }) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const leaks: Leak[] = [];
          const areaCounts: number[] = [];
          for (const box of boxes) {
            for (const smoothing of ['off', 'low', 'high'] as const) {
              const canvas = document.createElement('canvas');
              canvas.width = box.w;
              canvas.height = box.h;
              const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
              ctx.imageSmoothingEnabled = smoothing !== 'off';
              if (smoothing !== 'off') ctx.imageSmoothingQuality = smoothing;
              const scale = Math.min(box.w / img.naturalWidth, box.h / img.naturalHeight);
              const dw = img.naturalWidth * scale;
              const dh = img.naturalHeight * scale;
              ctx.drawImage(img, (box.w - dw) / 2, (box.h - dh) / 2, dw, dh);
              const { data, width, height } = ctx.getImageData(0, 0, box.w, box.h);
              const seen = new Uint8Array(width * height);
              let areas = 0;
              const near = (i: number, seed: number) => {
                for (let c = 0; c < 4; c++) if (Math.abs(data[i * 4 + c] - data[seed * 4 + c]) > 10) return false;
                return true;
              };
              // Every white pixel seeds a fill the way the colouring screen fills: four
              // neighbours, each channel within 10 of the touched pixel.
              for (let start = 0; start < width * height; start++) {
                if (seen[start]) continue;
                const p = start * 4;
                if (!(data[p] >= 245 && data[p + 1] >= 245 && data[p + 2] >= 245 && data[p + 3] >= 245)) continue;
                const stack = [start];
                seen[start] = 1;
                let area = 0;
                let open = false;
                while (stack.length) {
                  const i = stack.pop()!;
                  area++;
                  const x = i % width;
                  const y = (i - x) / width;
                  const around = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, y > 0 ? i - width : -1, y < height - 1 ? i + width : -1];
                  for (const n of around) {
                    // The edge of the canvas or a see-through pixel next to the fill means the
                    // area runs out into the surround.
                    if (n < 0 || data[n * 4 + 3] < 200) open = true;
                    else if (!seen[n] && near(n, start)) {
                      seen[n] = 1;
                      stack.push(n);
                    }
                  }
                }
                if (area >= 20) areas++;
                if (open) leaks.push({ box: `${box.w}x${box.h}`, smoothing, seed: [start % width, Math.floor(start / width)], area });
              }
              areaCounts.push(areas);
            }
          }
          return { leaks: leaks.slice(0, 10), fewestAreas: Math.min(...areaCounts) };
        },
        { src: `/assets/images/${encodeURIComponent(name)}.png`, boxes: BOXES },
      );
      expect(result.fewestAreas, 'white areas to colour at every size').toBeGreaterThanOrEqual(2);
      expect(result.leaks, `areas of ${name} that reach the surround`).toEqual([]);
    });
  }
});
