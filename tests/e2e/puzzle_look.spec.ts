import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openApp } from './support';

// How the puzzle board reads on a phone and on a tablet, page by page: no decoration lies under
// a control, a silhouette or the bar, every picture and silhouette stands out from what is
// behind it, and the gift pop-up's buttons sit evenly on its box.

const puzzle = '[data-screen="PuzzleScreen"]';
const PICTURES = `${puzzle} .drop-target img, ${puzzle} .piece img`;
const OBSTACLES = `${puzzle} img[role="button"]:not([src*="swar"]), ${puzzle} .piece, ${puzzle} .bottom-bar`;

/** Opaque pixels of each decoration (drawn from its own alpha) inside each obstacle's box. */
function decorationsUnder(page: Page) {
  return page.evaluate(
    ({ obstacles }) => {
      const boxes = [...document.querySelectorAll<HTMLElement>(obstacles)].map((e) => ({
        name: e.getAttribute('alt') || e.getAttribute('aria-label') || e.className,
        box: e.getBoundingClientRect(),
      }));
      const found: string[] = [];
      for (const deco of document.querySelectorAll<HTMLImageElement>('[data-screen="PuzzleScreen"] img[src*="swar"]')) {
        const box = deco.getBoundingClientRect();
        if (box.width !== deco.naturalWidth || box.height !== deco.naturalHeight) found.push(`${deco.src} not at natural size`);
        const canvas = new OffscreenCanvas(deco.naturalWidth, deco.naturalHeight);
        const context = canvas.getContext('2d')!;
        context.drawImage(deco, 0, 0);
        const alpha = context.getImageData(0, 0, canvas.width, canvas.height).data;
        for (const { name, box: o } of boxes) {
          let under = 0;
          for (let y = Math.max(0, Math.floor(o.top - box.top)); y < Math.min(canvas.height, Math.ceil(o.bottom - box.top)); y++) {
            for (let x = Math.max(0, Math.floor(o.left - box.left)); x < Math.min(canvas.width, Math.ceil(o.right - box.left)); x++) {
              if (alpha[(y * canvas.width + x) * 4 + 3] > 0) under++;
            }
          }
          if (under) found.push(`${deco.getAttribute('src')} under ${name}: ${under} px`);
        }
      }
      return found;
    },
    { obstacles: OBSTACLES },
  );
}

interface Mask {
  name: string;
  left: number;
  top: number;
  width: number;
  height: number;
  alpha: number[];
}

/** Each picture's alpha, drawn at its place on the screen's pixel grid. */
function pictureMasks(page: Page): Promise<Mask[]> {
  return page.evaluate((selector) => {
    return [...document.querySelectorAll<HTMLImageElement>(selector)].map((img) => {
      const box = img.getBoundingClientRect();
      const left = Math.floor(box.left), top = Math.floor(box.top);
      const canvas = new OffscreenCanvas(Math.ceil(box.right) - left, Math.ceil(box.bottom) - top);
      const context = canvas.getContext('2d')!;
      context.drawImage(img, box.left - left, box.top - top, box.width, box.height);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      return {
        name: img.getAttribute('src')!,
        left,
        top,
        width: canvas.width,
        height: canvas.height,
        alpha: Array.from({ length: canvas.width * canvas.height }, (_, i) => data[i * 4 + 3]),
      };
    });
  }, PICTURES);
}

const luminance = (png: PNG, x: number, y: number) => {
  const i = (y * png.width + x) * 4;
  const [r, g, b] = [0, 1, 2].map((k) => {
    const c = png.data[i + k] / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/** Rings looked at, from the outline inwards: a dark cut line and the light edge within it. */
const RINGS = 6;
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * How well a picture stands out: its pixels are grouped in rings by their depth from its outline
 * (1 to 6 px), and each ring scores the share of its pixels at 3:1 or more against the screen
 * without the picture. A picture stands out when some ring runs all round it (90 % of it) at
 * 3:1: a dark rim on light ground, or a light edge on dark ground.
 */
function bestRing(mask: Mask, shown: PNG, bare: PNG): number {
  const { width, height, alpha } = mask;
  const depth = new Int32Array(width * height).fill(-1);
  let front: number[] = [];
  for (let i = 0; i < depth.length; i++) if (alpha[i] < 128) (depth[i] = 0), front.push(i);
  for (let d = 1; front.length && d <= RINGS; d++) {
    const next: number[] = [];
    for (const i of front) {
      const x = i % width, y = (i / width) | 0;
      for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [1, -1], [-1, 1], [-1, -1]]) {
        const nx = x + dx, ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const j = ny * width + nx;
        if (depth[j] === -1) (depth[j] = d), next.push(j);
      }
    }
    front = next;
  }
  let best = 0;
  for (let d = 1; d <= RINGS; d++) {
    let all = 0, standing = 0;
    for (let i = 0; i < depth.length; i++) {
      if (depth[i] !== d || alpha[i] < 250) continue;
      const x = mask.left + (i % width), y = mask.top + ((i / width) | 0);
      if (x >= shown.width || y >= shown.height) continue;
      all++;
      if (contrast(luminance(shown, x, y), luminance(bare, x, y)) >= 3) standing++;
    }
    if (all) best = Math.max(best, standing / all);
  }
  return best;
}

/** The share of the best ring of every picture on screen, by picture. */
async function pictureContrast(page: Page): Promise<Record<string, number>> {
  const masks = await pictureMasks(page);
  // The confetti flies over the board; it is neither a picture nor behind one.
  await hide(page, `${puzzle} canvas`, true);
  const shown = PNG.sync.read(await page.screenshot());
  await hide(page, PICTURES, true);
  const bare = PNG.sync.read(await page.screenshot());
  await hide(page, `${puzzle} canvas, ${PICTURES}`, false);
  return Object.fromEntries(masks.map((m) => [m.name, +bestRing(m, shown, bare).toFixed(2)]));
}

function hide(page: Page, selector: string, hidden: boolean) {
  return page.evaluate(
    ([s, h]) => document.querySelectorAll<HTMLElement>(s).forEach((e) => (e.style.visibility = h ? 'hidden' : '')),
    [selector, hidden] as const,
  );
}

/** Gaps between the gift box's drawn body and its two buttons, along the buttons' row. */
function popUpButtonGaps(page: Page) {
  return page.evaluate(() => {
    const popUp = document.querySelector('[data-screen="RewardPopUp"]')!;
    const art = popUp.querySelector<HTMLImageElement>('img[src$="gift.png"]')!;
    const [home, next] = [...popUp.querySelectorAll('img[role="button"]')].map((b) => b.getBoundingClientRect());
    const box = art.getBoundingClientRect();
    const canvas = new OffscreenCanvas(Math.round(box.width), Math.round(box.height));
    const context = canvas.getContext('2d')!;
    context.drawImage(art, 0, 0, canvas.width, canvas.height);
    const row = Math.round(home.top + home.height / 2 - box.top);
    const alpha = context.getImageData(0, row, canvas.width, 1).data.filter((_, i) => i % 4 === 3);
    const left = alpha.findIndex((a) => a > 128);
    const right = canvas.width - 1 - [...alpha].reverse().findIndex((a) => a > 128);
    return { left: home.left - box.left - left, right: box.left + right - next.right, width: box.width };
  });
}

async function closeAdIfShown(page: Page) {
  const close = page.getByTestId('demo-ad-close');
  if (await close.count()) await close.click();
}

async function waitForPictures(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-screen] img')].every((i) => i.complete && i.naturalWidth > 0),
  );
}

for (const [width, height] of [[844, 390], [1280, 800]]) {
  test(`at ${width}x${height} every page keeps its decorations clear, its pictures standing out and its gift buttons even`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await page.clock.runFor(4000);
    await page.locator('[data-screen="HomeScreen"] img[alt="Puzzle"]').click();
    await page.clock.runFor(300 + 300 + 2100);
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      await waitForPictures(page);
      expect(await decorationsUnder(page), `page ${pageNo}`).toEqual([]);
      const unmatched = await pictureContrast(page);
      expect(Object.keys(unmatched)).toHaveLength(8);
      for (const [name, share] of Object.entries(unmatched)) expect.soft(share, `page ${pageNo}: ${name}`).toBeGreaterThanOrEqual(0.9);

      // Matched, the coloured pictures stand on the board in the silhouettes' places.
      const first = 4 * pageNo - 3;
      for (let slot = 0; slot < 4; slot++) {
        await page.locator(`${puzzle} .piece[data-key="assets/images/${first + slot}.png"]`).click();
        await page.locator(`${puzzle} .drop-target[data-slot="${slot}"] img`).click();
      }
      await page.clock.runFor(50);
      await waitForPictures(page);
      const matched = await pictureContrast(page);
      expect(Object.keys(matched).sort()).toEqual([0, 1, 2, 3].map((k) => `assets/images/${first + k}.png`).sort());
      for (const [name, share] of Object.entries(matched)) expect.soft(share, `page ${pageNo}: ${name}`).toBeGreaterThanOrEqual(0.9);

      if (pageNo === 4) break;
      await page.clock.runFor(1000);
      if (pageNo === 1) {
        // The buttons stand at fixed gaps from the box's left edge; the box is drawn round them.
        await waitForPictures(page);
        const gaps = await popUpButtonGaps(page);
        expect(Math.abs(gaps.left - gaps.right), JSON.stringify(gaps)).toBeLessThanOrEqual(0.02 * gaps.width);
      }
      await page.locator('[data-screen="RewardPopUp"] img[alt="Next page"]').click();
      await closeAdIfShown(page);
      await page.clock.runFor(2500);
    }
  });
}

test('at every window from 640x360 to 1280x800 the decorations stay clear of the game', async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Puzzle"]').click();
  await page.clock.runFor(300 + 300 + 2100);
  const clashes: string[] = [];
  // Steps that land on both sides of the tablet switch (a short side of 550).
  for (let width = 640; width <= 1280; width += 64) {
    for (let height = 360; height <= Math.min(800, width); height += 38) {
      await page.setViewportSize({ width, height });
      await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
      // The screen lays itself out again on the resize event, then draws at the next frame.
      await expect(async () => {
        await page.clock.runFor(20);
        expect((await page.locator(`${puzzle} .bottom-bar`).boundingBox())!.height).toBeCloseTo(height / 5, 1);
      }).toPass();
      await waitForPictures(page);
      clashes.push(...(await decorationsUnder(page)).map((clash) => `${width}x${height}: ${clash}`));
    }
  }
  expect(clashes).toEqual([]);
});
