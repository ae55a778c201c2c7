import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { seedPageRandom } from '../../bench/lib/seeded_page.mjs';
import { openApp } from './support';

type Box = { x: number; y: number; width: number; height: number };
type Rgb = [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const RED: Rgb = [0xf4, 0x43, 0x36];
const YELLOW: Rgb = [0xff, 0xeb, 0x3b];
const TEAL: Rgb = [0x00, 0x96, 0x88];
const GREEN: Rgb = [0x4c, 0xaf, 0x50];
const BLUE: Rgb = [0x21, 0x96, 0xf3];
const ORANGE: Rgb = [0xff, 0x98, 0x00];
const PURPLE: Rgb = [0x9c, 0x27, 0xb0];

const ANY: Rgb[] = [];
const TITLE_ONLY = [WHITE, RED, YELLOW, TEAL];
const COLOURING_ONLY = [GREEN, BLUE, ORANGE, PURPLE];

/**
 * Where each button must show nothing of the lower layers' confetti, from 100 ms after the page
 * has taken it over (in at 1.4, 2.6 and 3.8 s): until its own burst (2, 3 and 4 s) nothing may
 * cover it; then nothing in a colour of a lower layer's confetti that neither its own confetti nor
 * a higher layer's shares: the title's beneath the colouring button while the puzzle and
 * sing-along buttons are not passing over it (they grow out of the centre), the colouring
 * button's beneath the other two.
 */
const WINDOWS: Array<{ label: string; from: number; until: number; colours: Rgb[] }> = [
  { label: 'Colouring', from: 1500, until: 2000, colours: ANY },
  { label: 'Colouring', from: 2600, until: 3000, colours: TITLE_ONLY },
  { label: 'Puzzle', from: 2700, until: 3000, colours: ANY },
  { label: 'Puzzle', from: 3000, until: 6001, colours: COLOURING_ONLY },
  { label: 'Sing along', from: 3900, until: 4000, colours: ANY },
  { label: 'Sing along', from: 4000, until: 6001, colours: COLOURING_ONLY },
];

/** The page pixels where the button's picture is opaque, sampled every other pixel. */
async function opaquePoints(page: Page, label: string): Promise<Array<[number, number]>> {
  const img = page.locator(`[data-screen="HomeScreen"] img[alt="${label}"]`);
  const box = (await img.boundingBox()) as Box;
  const src = (await img.getAttribute('src'))!;
  const size = { width: Math.round(box.width), height: Math.round(box.height) };
  const alpha = await page.evaluate(
    async ({ src, width, height }) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      const g = new OffscreenCanvas(width, height).getContext('2d')!;
      g.drawImage(picture, 0, 0, width, height);
      return [...g.getImageData(0, 0, width, height).data].filter((_, i) => i % 4 === 3);
    },
    { src, ...size },
  );
  const points: Array<[number, number]> = [];
  for (let y = 3; y < size.height - 3; y += 2) {
    for (let x = 3; x < size.width - 3; x += 2) {
      // Opaque with its neighbours too: no edge pixel, which smoothing mixes with what is beneath.
      const around = [-2, 0, 2].flatMap((dy) => [-2, 0, 2].map((dx) => alpha[(y + dy) * size.width + x + dx]));
      if (around.every((a) => a === 255)) points.push([Math.round(box.x + x), Math.round(box.y + y)]);
    }
  }
  return points;
}

const near = (a: ArrayLike<number>, i: number, c: Rgb) => Math.abs(a[i] - c[0]) <= 12 && Math.abs(a[i + 1] - c[1]) <= 12 && Math.abs(a[i + 2] - c[2]) <= 12;
const differs = (a: ArrayLike<number>, b: ArrayLike<number>, i: number) => Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > 48;
/** The pixel and its eight neighbours pass: a particle's inside, not an edge where two colours mix. */
const block = (width: number, x: number, y: number, pass: (i: number) => boolean) =>
  [-1, 0, 1].every((dy) => [-1, 0, 1].every((dx) => pass(((y + dy) * width + x + dx) * 4)));

test("the lower layers' confetti passes behind a button the page shows, as it did behind the growing one", async ({ page }) => {
  test.setTimeout(180_000);
  // The same random numbers at every run, so that the bursts fly alike.
  await seedPageRandom(page);
  await openApp(page);
  // Every button in and every particle down: what the page shows of each button alone.
  await page.clock.runFor(12_000);
  const still = PNG.sync.read(await page.screenshot());
  const points = new Map<string, Array<[number, number]>>();
  for (const { label } of WINDOWS) if (!points.has(label)) points.set(label, await opaquePoints(page, label));
  for (const list of points.values()) expect(list.length).toBeGreaterThan(200);

  // The same start again, frame by frame from 1.45 s to 6 s.
  const again = await page.context().newPage();
  await seedPageRandom(again);
  await openApp(again);
  const created = await again.evaluate(() => performance.now());
  const crossings: string[] = [];
  for (let t = 1450; t <= 6000; t += 50) {
    const wait = created + t - (await again.evaluate(() => performance.now()));
    if (wait > 0) await again.clock.runFor(Math.round(wait));
    const windows = WINDOWS.filter((w) => t >= w.from && t < w.until);
    if (windows.length === 0) continue;
    const shot = PNG.sync.read(await again.screenshot());
    for (const { label, colours } of windows) {
      let over = 0;
      for (const [x, y] of points.get(label)!) {
        if (!block(shot.width, x, y, (i) => differs(shot.data, still.data, i))) continue;
        if (colours === ANY || colours.some((c) => block(shot.width, x, y, (i) => near(shot.data, i, c)))) over++;
      }
      if (over > 0) crossings.push(`${label} at ${t} ms: ${over}`);
    }
  }
  expect(crossings).toEqual([]);
});
