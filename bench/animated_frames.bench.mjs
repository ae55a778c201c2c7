// Main-thread time per real display frame on the animated screens, at CPU 1x and 4x, each
// beside a blank page's frames taken just before and just after it: the sing-along screen during its rain
// and flash (10 to 18 s), the puzzle's picture reveal, its celebration and gift pop-up, and
// the colouring screen while touches fill its areas. The app runs on the real clock here.
import { besideFloor, blankFloor, installFrameProbe, median, percentile, rowsBesideFloor, throttleCpu } from './lib/frames.mjs';
import { pairedRounds, pairedRows } from './lib/paired.mjs';

export const name = 'animated frames';

const RATES = (process.env.ANIMATED_FRAMES_RATES ?? '1,4').split(',').map(Number);
// ANIMATED_FRAMES_ONLY=sing-along,puzzle,colouring picks screens, e.g. to compare two builds.
const ONLY = process.env.ANIMATED_FRAMES_ONLY?.split(',');
const wanted = (screen) => !ONLY || ONLY.includes(screen);

export async function run({ baseURL, newPage }) {
  const rows = [];
  for (const rate of RATES) {
    // Paired rounds: a blank page just before each visit.
    if (wanted('sing-along')) {
      let singing;
      const rounds = await pairedRounds({
        blank: () => blankFloor(newPage, { rate }),
        app: async () => (singing = await singAlong(baseURL, newPage, rate)).samples,
      });
      rows.push(...pairedRows('sing-along at 10-18 s', rounds, { rate }));
      rows.push(...workerRows('sing-along at 10-18 s, last round', singing.worker, rate));
    }
    if (wanted('puzzle')) {
      const puzzles = [];
      const reveal = await pairedRounds({
        blank: () => blankFloor(newPage, { rate }),
        app: async () => {
          puzzles.push(await puzzleFrames(baseURL, newPage, rate));
          return puzzles.at(-1).reveal;
        },
      });
      rows.push(...pairedRows('puzzle picture reveal', reveal, { rate }));
      const reward = reveal.map((round, i) => ({ blank: round.blank, app: puzzles[i].reward }));
      rows.push(...pairedRows('puzzle celebration and gift pop-up', reward, { rate }));
    }
    if (wanted('colouring')) {
      const { result: colouring, floor } = await besideFloor(newPage, rate, () => colouringFrames(baseURL, newPage, rate));
      rows.push(...rowsBesideFloor('colouring screen while filling', colouring, floor, rate));
    }
  }
  return rows;
}

/** The app at `rate`, with its home buttons grown, ready for a tap on `button`. */
async function openFromHome(baseURL, newPage, rate, button) {
  const page = await newPage();
  await installFrameProbe(page);
  if (rate !== 1) await throttleCpu(page, rate);
  await page.goto(baseURL);
  await page.waitForSelector(`[data-screen="HomeScreen"] img[alt="${button}"]`, { state: 'attached' });
  await page.waitForTimeout(4500);
  await page.locator(`[data-screen="HomeScreen"] img[alt="${button}"]`).click();
  // The navigation delay: the screen is created now.
  await page.waitForTimeout(300);
  return page;
}

function startSampling(page) {
  return page.evaluate(() => {
    window.__frameProbe.samples = [];
    window.__frameProbe.on = true;
  });
}

function stopSampling(page) {
  return page.evaluate(() => {
    window.__frameProbe.on = false;
    return window.__frameProbe.samples;
  });
}

async function singAlong(baseURL, newPage, rate) {
  const page = await openFromHome(baseURL, newPage, rate, 'Sing along');
  await page.waitForTimeout(10_000);
  await startSampling(page);
  await page.waitForTimeout(2000);
  const raining = await dropsOnStage(page);
  await page.waitForTimeout(6000);
  const samples = await stopSampling(page);
  const worker = await workerFrameTimes(page);
  await page.context().close();
  if (raining === 0) throw new Error('no rain on the sing-along screen while measured');
  return { samples, worker };
}

/** The drops that the sky's picture stage draws now. */
function dropsOnStage(page) {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-screen="PlayScreen"] [data-testid="sky-stage"] canvas');
    return canvas ? canvas.pictureStage.names.filter((name) => name.startsWith('drop-')).length : 0;
  });
}

/** The drawing worker's own time per app frame of the picture stages over the sampled 8 s. */
async function workerFrameTimes(page) {
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
  if (!worker) return [];
  // The worker keeps its latest 300 to 600 frames: the last 8 s at 60 frames a second at most.
  return worker.evaluate(() => globalThis.stageFrameTimes.slice(-480));
}

function workerRows(label, times, rate) {
  if (times.length === 0) return [];
  return [
    { figure: `${label}: drawing worker's time per frame, median (CPU ${rate}x)`, value: median(times), unit: 'ms' },
    { figure: `${label}: drawing worker's time per frame, p95 (CPU ${rate}x)`, value: percentile(times, 95), unit: 'ms' },
  ];
}

/**
 * The reveal of page 1 and of the three pages after it (1 s to 2 s after each start), then the
 * four matches of page 4 made by tap and tap, through the pop-up's gift growth.
 */
async function puzzleFrames(baseURL, newPage, rate) {
  const page = await openFromHome(baseURL, newPage, rate, 'Puzzle');
  const reveal = [];
  for (let p = 0; p < 4; p++) {
    if (p > 0) {
      // The next page shows the demo ad held by the screen: closed at once.
      await page.evaluate(() => document.querySelector('img[alt="Next page"]').click());
      await page.evaluate(() => document.querySelectorAll('[data-testid="demo-ad-close"]').forEach((b) => b.click()));
    }
    await page.waitForTimeout(1000);
    await startSampling(page);
    await page.waitForTimeout(1000);
    reveal.push(...(await stopSampling(page)));
  }
  await page.waitForTimeout(300);
  await startSampling(page);
  const keys = await page.locator('.piece').evaluateAll((pieces) => pieces.map((p) => p.dataset.key));
  for (const key of keys) {
    await page.locator(`.piece[data-key="${key}"]`).click();
    await page.locator(`.drop-target img[src="${key.replace('.png', 'w.png')}"]`).click();
  }
  await page.locator('img.gift').waitFor({ state: 'attached' });
  await page.waitForTimeout(2200);
  const reward = await stopSampling(page);
  await page.context().close();
  return { reveal, reward };
}

/** Touches on a white area of the first picture, every 200 ms, alternating two colours. */
async function colouringFrames(baseURL, newPage, rate) {
  const page = await openFromHome(baseURL, newPage, rate, 'Colouring');
  await page.locator('.flood-fill[data-state="ready"]').first().waitFor();
  const target = await page.locator('.flood-fill canvas').first().evaluate((canvas) => {
    const { data, width, height } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    // The white pixel nearest the picture's centre.
    let best = null;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i + 3] < 250 || data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240) continue;
        const d = (x - width / 2) ** 2 + (y - height / 2) ** 2;
        if (!best || d < best.d) best = { x, y, d };
      }
    }
    const box = canvas.getBoundingClientRect();
    return { x: box.left + ((best.x + 0.5) * box.width) / width, y: box.top + ((best.y + 0.5) * box.height) / height };
  });
  const samples = [];
  for (let i = 0; i < 12; i++) {
    await page.locator(`.swatch[aria-label="${i % 2 === 0 ? 'red' : 'blue'}"]`).click();
    await startSampling(page);
    await page.mouse.click(target.x, target.y);
    await page.waitForTimeout(200);
    samples.push(...(await stopSampling(page)));
  }
  await page.context().close();
  return samples;
}
