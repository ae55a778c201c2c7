// How sharp the pictures the drawing worker draws are, against the same picture shown by the
// page (bench/lib/sharpness.mjs), at fixed times of the page clock with no confetti drawn:
// printed as the canvas's share of the page's edge energy, with the decoded pixels the worker
// holds. SHARPNESS_REF=<a checkout with a built dist/> measures that build too, served from
// here, so one run gives before and after; SHARPNESS_SHOTS=<dir> keeps the screenshots. The
// random source is seeded, so both builds run alike.
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { PNG } from 'pngjs';
import { seedPageRandom } from './lib/seeded_page.mjs';
import { sharpnessAgainstPage, withoutConfetti } from './lib/sharpness.mjs';

export const name = 'sharpness';

const CLOCK_INSTALLED_AT = Date.parse('2026-12-01T09:00:00Z');

/**
 * What is measured: visits of a screen in a window, and in each, at times from the screen's start
 * (in order), the pictures the worker draws.
 */
const POP_UP_STAR = stageSprite('[data-testid="pop-up-star-1"] canvas', 'star');
const SKY = (sprite) => stageSprite('[data-testid="sky-stage"] canvas', sprite);
const VISITS = [
  {
    open: openSingAlong,
    window: [1280, 800, 1],
    shots: [
      ['pop-up star at scale 0.3', 3600, POP_UP_STAR],
      ['pop-up star at scale 0.5', 4000, POP_UP_STAR],
      ['pop-up star at scale 0.75', 4500, POP_UP_STAR],
      ['cloud A sliding', 8000, SKY('cloud-a')],
    ],
  },
  {
    open: openSingAlong,
    window: [844, 390, 2],
    shots: [
      ['pop-up star at scale 0.5', 4000, POP_UP_STAR],
      ['cloud A sliding', 8000, SKY('cloud-a')],
      ['cloud C sliding', 31000, SKY('cloud-c')],
    ],
  },
  {
    open: openHome,
    window: [1280, 800, 1],
    shots: [
      ['title sliding', 1170, layerPicture('title')],
      ['title sliding', 1185, layerPicture('title')],
      ['puzzle button growing', 2350, layerPicture('puzzle')],
      ['puzzle button growing', 2450, layerPicture('puzzle')],
      ['puzzle button growing', 2550, layerPicture('puzzle')],
    ],
  },
  {
    open: openHome,
    window: [844, 390, 2],
    shots: [
      ['title sliding', 1185, layerPicture('title')],
      ['puzzle button growing', 2450, layerPicture('puzzle')],
    ],
  },
];

export async function run({ browser, baseURL }) {
  const builds = [];
  let stop = () => {};
  if (process.env.SHARPNESS_REF) {
    const served = await serve(join(process.env.SHARPNESS_REF, 'dist'));
    stop = served.stop;
    builds.push(['before', served.url]);
  }
  builds.push(['after', baseURL]);
  const rows = [];
  try {
    // SHARPNESS_ONLY=0,2 measures only those visits.
    const only = process.env.SHARPNESS_ONLY?.split(',').map(Number);
    for (const visit of VISITS.filter((_, i) => !only || only.includes(i))) {
      const [width, height, ratio] = visit.window;
      for (const [build, url] of builds) {
        const { figures, decoded } = await measure(browser, url, visit, build);
        process.stderr.write(`  ${build}: ${visit.open.name} at ${width}x${height}, ratio ${ratio}\n`);
        figures.forEach(({ canvas, page }, i) => {
          const [what, at] = visit.shots[i];
          rows.push({
            figure: `${what} at ${at / 1000} s, ${width}x${height} ratio ${ratio} (${build})`,
            value: (100 * canvas) / page,
            unit: `% of the page's (canvas ${canvas.toFixed(1)}, page ${page.toFixed(1)})`,
          });
        });
        const last = visit.shots.at(-1)[1] / 1000;
        rows.push({ figure: `decoded pictures the worker holds at ${last} s, ${width}x${height} ratio ${ratio} (${build})`, value: decoded / 2 ** 20, unit: 'MiB' });
      }
    }
  } finally {
    stop();
  }
  return rows;
}

/** One visit in a fresh page: for each shot, the canvas's and the page's mean absolute Laplacian. */
async function measure(browser, baseURL, visit, build) {
  const [width, height, ratio] = visit.window;
  const context = await browser.newContext({ baseURL, viewport: { width, height }, deviceScaleFactor: ratio });
  const page = await context.newPage();
  try {
    // A seeded random source: the same confetti in every build.
    await seedPageRandom(page, 20261221);
    await page.clock.install({ time: CLOCK_INSTALLED_AT });
    await page.clock.pauseAt(CLOCK_INSTALLED_AT + 60_000);
    const runTo = await visit.open(page);
    await withoutConfetti(page);
    const figures = [];
    for (const [what, at, where] of visit.shots) {
      await runTo(at);
      const shown = await where(page);
      const { canvas, page: reference, shots } = await sharpnessAgainstPage(page, shown, ratio);
      if (process.env.SHARPNESS_SHOTS) {
        const tag = `${join(process.env.SHARPNESS_SHOTS, `${what}-${at}-${width}x${height}`.replace(/\W+/g, '_'))}-${build}`;
        writeFileSync(`${tag}-canvas.png`, PNG.sync.write(shots.canvas));
        writeFileSync(`${tag}-page.png`, PNG.sync.write(shots.page));
      }
      figures.push({ canvas, page: reference });
    }
    return { figures, decoded: await decodedBytes(page) };
  } finally {
    await context.close();
  }
}

/**
 * The bytes of every bitmap the worker's painters hold decoded (four a pixel), found by walking
 * their picture caches, whatever shape a build gives them.
 */
async function decodedBytes(page) {
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
  return worker.evaluate(() => {
    const seen = new Set();
    let bytes = 0;
    const walk = (value, depth) => {
      if (!value || typeof value !== 'object' || seen.has(value) || depth > 8) return;
      seen.add(value);
      if (value instanceof ImageBitmap) return void (bytes += value.width * value.height * 4);
      const children = value instanceof Map ? [...value.values()] : Array.isArray(value) ? value : Object.values(value);
      for (const child of children) walk(child, depth + 1);
    };
    for (const painters of [globalThis.stagePainters, globalThis.confettiPainters]) for (const painter of painters?.values() ?? []) walk(painter.pictures, 0);
    return bytes;
  });
}

/** Opens the home screen; the returned function runs the clock to a time from its start. */
async function openHome(page) {
  await page.goto('/');
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  return clockFrom(page);
}

/** Opens the sing-along screen from the home screen; times count from its creation. */
async function openSingAlong(page) {
  await page.goto('/');
  await page.locator('img[alt="Sing along"]').waitFor({ state: 'attached' });
  await page.clock.runFor(4500);
  await page.locator('img[alt="Sing along"]').click();
  await page.clock.runFor(300);
  return clockFrom(page);
}

function clockFrom(page) {
  let elapsed = 0;
  return async (ms) => {
    await page.clock.runFor(ms - elapsed);
    elapsed = ms;
  };
}

/** Where a picture stage draws a sprite, in page pixels, once the worker has drawn the last frame. */
function stageSprite(canvas, sprite) {
  return async (page) => {
    await stagesDrawn(page);
    const shown = await page.evaluate(
      ({ canvas, sprite }) => {
        const element = document.querySelector(canvas);
        const stage = element.pictureStage;
        const origin = element.getBoundingClientRect();
        const { box } = stage.view(sprite);
        const { picture } = stage.sprite(sprite);
        return { src: picture, box: { ...box, x: origin.x + box.x, y: origin.y + box.y }, clip: null };
      },
      { canvas, sprite },
    );
    return { ...shown, canvas };
  };
}

/** Where the home screen's stage draws a layer's picture, in page pixels, once the worker has drawn the last frame. */
function layerPicture(layer) {
  return async (page) => {
    const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
    // `canvas.confetti` and `confettiPainters`: a reference build from before the one stage.
    const canvas = '.stack > .screen:not([inert]) :is(canvas.stage, canvas.confetti)';
    for (;;) {
      const now = await page.evaluate((canvas) => {
        const r = document.querySelector(canvas).getBoundingClientRect();
        return { time: performance.now(), x: r.x, y: r.y };
      }, canvas);
      const drawn = await worker.evaluate((layer) =>
        [...(globalThis.confettiPainters?.values() ?? []), ...globalThis.stagePainters.values()]
          .map((p) => p.lastDrawn)
          .filter((d) => d?.pictures.some((p) => (p.group ?? p.layer) === layer))
          .sort((a, b) => b.time - a.time)[0], layer);
      const picture = drawn?.pictures.find((p) => (p.group ?? p.layer) === layer);
      if (picture && now.time - drawn.time < 17 && picture.ready) {
        const moved = (r) => r && { ...r, x: r.x + now.x, y: r.y + now.y };
        const src = await page.evaluate((layer) => new URL(layer === 'title' ? 'assets/images/title.png' : 'assets/images/puzzles.png', location.href).href, layer);
        return { src, box: moved(picture.box), clip: moved(picture.clip), canvas };
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
}

async function stagesDrawn(page) {
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
  for (;;) {
    const posted = await page.evaluate(() => globalThis.stageFrameMessages?.posted ?? 0);
    const drawn = await worker.evaluate(
      (sent) => globalThis.stageFrameMessages?.received === sent && [...globalThis.stagePainters.values()].every((p) => p.drawnUpToDate),
      posted,
    );
    if (drawn) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.mp3': 'audio/mpeg', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' };

/** A plain file server for a built dist/, on a free port. */
async function serve(root) {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no build at ${root}`);
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, stop: () => server.close() };
}
