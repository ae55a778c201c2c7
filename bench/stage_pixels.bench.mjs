// Screenshots at fixed page-clock times, from a reference build and from this one, compared pixel
// by pixel: the home screen's entry, the sing-along, the puzzle's celebration and gift, and a
// return home, at 1280x800 (ratio 1) and 844x390 (ratio 2), with Math.random seeded alike. The
// reference is another checkout with its own built dist/ (STAGE_PIXELS_REFERENCE=<its folder>),
// served here on BENCH_PORT + 1. Each row: how many pixels differ (any channel by more than 8),
// the box round them, and how many differ between two runs of the reference itself. Nothing is
// asserted.
import { spawn } from 'node:child_process';
import { PNG } from 'pngjs';
import { seedPageRandom } from './lib/seeded_page.mjs';

export const name = 'stage pixels';

const SIZES = [
  { width: 1280, height: 800, ratio: 1 },
  { width: 844, height: 390, ratio: 2 },
];
const CLOCK_START = Date.parse('2026-12-01T09:00:00Z');

export async function run({ browser, baseURL }) {
  const reference = process.env.STAGE_PIXELS_REFERENCE;
  if (!reference) return [{ figure: 'skipped: set STAGE_PIXELS_REFERENCE to a built checkout', value: 0, unit: '' }];
  const port = Number(process.env.BENCH_PORT ?? 4179) + 1;
  const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], { cwd: reference, stdio: 'ignore', detached: true });
  const referenceURL = `http://localhost:${port}/`;
  const rows = [];
  try {
    await waitFor(referenceURL);
    for (const size of SIZES) {
      for (const [scenario, steps] of Object.entries(SCENARIOS)) {
        const mine = await shots(browser, baseURL, size, steps);
        const theirs = await shots(browser, referenceURL, size, steps);
        // The reference against itself: what the page clock's runs leave to chance (when a
        // real-time event lands between two frames, a burst takes one random draw more or less).
        const again = await shots(browser, referenceURL, size, steps);
        for (const [label, png] of mine) {
          const other = theirs.get(label);
          const d = other ? difference(other, png) : null;
          const floor = other && again.has(label) ? difference(other, again.get(label)).count : -1;
          const where = d && d.count > 0 ? ` at ${d.box.x},${d.box.y} ${d.box.width}x${d.box.height}` : '';
          rows.push({
            figure: `${scenario} ${label}, ${size.width}x${size.height} ratio ${size.ratio}: pixels differing${where}`,
            value: d ? d.count : -1,
            unit: d ? `px (${((100 * d.count) / (png.width * png.height)).toFixed(2)} %, max ${d.max}; reference against itself: ${floor} px)` : 'no reference shot',
          });
        }
      }
    }
  } finally {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  return rows;
}

/** Each scenario: from a fresh app, steps that run the clock or act, and shots at the times they name. */
const SCENARIOS = {
  home: async (page, shot) => {
    for (const t of [300, 1000, 1100, 1300, 1600, 2000, 2450, 3000, 3500, 4000, 5000, 6000]) await shot(`${t} ms`, t);
  },
  'sing-along': async (page, shot, at) => {
    await at(4000);
    await page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').last().click();
    const opened = 4600;
    for (const t of [1000, 5000, 10000, 12000, 15000, 18000, 30000, 45000]) await shot(`${t / 1000} s`, opened + t);
  },
  'puzzle celebration and gift': async (page, shot, at) => {
    await at(4000);
    await page.locator('[data-screen="HomeScreen"] img[alt="Puzzle"]').click();
    await at(4000 + 300 + 300 + 2100);
    await page.waitForFunction(() => [...document.querySelectorAll('.drop-target img, .piece img')].every((i) => i.complete && i.naturalWidth > 0));
    for (let slot = 0; slot < 4; slot++) {
      const centre = async (selector) => {
        const box = await page.locator(selector).boundingBox();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const from = await centre(`[data-screen="PuzzleScreen"] .piece[data-key="assets/images/${slot + 1}.png"]`);
      const to = await centre(`[data-screen="PuzzleScreen"] .drop-target[data-slot="${slot}"] img`);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 10 });
      await page.mouse.up();
    }
    const matched = await page.evaluate(() => performance.now());
    for (const t of [300, 800, 1500, 2000, 2500, 3200, 4500]) await shot(`${t} ms after the last match`, null, matched + t);
  },
  'return home': async (page, shot, at) => {
    await at(4000);
    await page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').last().click();
    await at(7000);
    await page.locator('[data-screen="PlayScreen"] img[alt="Back"]').click();
    const back = 7600;
    for (const t of [300, 1100, 2000, 2500, 3000, 4000, 6000]) await shot(`${t} ms after the return`, back + t);
  },
};

/** The scenario's shots on a build, by label. */
async function shots(browser, url, size, steps) {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.ratio });
  const page = await context.newPage();
  // The same random numbers on both builds.
  await seedPageRandom(page);
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 60_000);
  await page.goto(url);
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  const home = await page.evaluate(() => performance.now());
  const at = async (ms, since = home) => {
    const wait = since + ms - (await page.evaluate(() => performance.now()));
    if (wait > 0) await page.clock.runFor(Math.round(wait));
  };
  const taken = new Map();
  const shot = async (label, ms, absolute) => {
    await (absolute === undefined ? at(ms) : at(absolute, 0));
    taken.set(label, await settled(page));
  };
  await steps(page, shot, at);
  await context.close();
  return taken;
}

/** A screenshot once the worker has drawn what the paused clock's last frame asked: two in a row alike. */
async function settled(page) {
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
  for (let i = 0; worker && i < 100; i++) {
    const posted = await page.evaluate(() => globalThis.stageFrameMessages?.posted ?? 0);
    const drawn = await worker.evaluate(
      (sent) => (globalThis.stageFrameMessages?.received ?? 0) === sent && [...(globalThis.stagePainters?.values() ?? [])].every((p) => p.drawnUpToDate !== false),
      posted,
    );
    if (drawn) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  let last = await page.screenshot();
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await page.screenshot();
    if (next.equals(last)) break;
    last = next;
  }
  return PNG.sync.read(last);
}

function difference(a, b) {
  let count = 0;
  let max = 0;
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  if (a.width !== b.width || a.height !== b.height) return { count: a.width * a.height, max: 255, box: { x: 0, y: 0, width: a.width, height: a.height } };
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const d = Math.max(Math.abs(a.data[i] - b.data[i]), Math.abs(a.data[i + 1] - b.data[i + 1]), Math.abs(a.data[i + 2] - b.data[i + 2]));
      if (d <= 8) continue;
      count++;
      max = Math.max(max, d);
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return { count, max, box: { x: box.left, y: box.top, width: box.right - box.left + 1, height: box.bottom - box.top + 1 } };
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no reference server at ${url}`);
}
