// Confetti frames with real display frames, at CPU 1x and 4x, each beside a blank page's frames
// taken just before and just after it: the home screen while its four bursts fly (1 s to 6 s after
// its creation, and 4 s to 6 s alone, when no entry animation runs and so nothing but confetti
// changes; and 1 s to 6 s of a home screen the child returns to), the puzzle celebrating three matches, and the canvas-confetti package drawing 55 stars
// on one canvas, on the main thread and in its worker mode. The confetti worker's own time per
// frame is read from the worker at CPU 1x. In each frame of an entry animation the home screen
// writes the buttons' growth and the title's slide to the page; a second visit prints those frames
// apart from the ones with confetti alone. At 4x it also traces where the first home screen's
// long tasks fall: in its still first second or in its entry and confetti.
import { besideFloor, blankFloor, installFrameProbe, median, percentile, rowsBesideFloor, sampleFrames, throttleCpu } from './lib/frames.mjs';
import { pairedRounds, pairedRows } from './lib/paired.mjs';

export const name = 'confetti';

const WORKER_TIMES = 'stageFrameTimes';
/** `CONFETTI_ONLY=home-entry` runs only the paired rounds of the first home screen's entry. */
const ONLY_HOME_ENTRY = process.env.CONFETTI_ONLY === 'home-entry';
const RATES = (process.env.CONFETTI_RATES ?? '1,4').split(',').map(Number);

export async function run({ baseURL, newPage }) {
  const rows = [];
  for (const rate of RATES) {
    const beside = (measure) => besideFloor(newPage, rate, measure, { ms: 4000 });
    // Paired rounds: a blank page just before each load of the app.
    let home;
    const homeRounds = await pairedRounds({
      blank: () => blankFloor(newPage, { rate, ms: 4000 }),
      app: async () => (home = await homeDuringConfetti(newPage, baseURL, rate)).all,
    });
    rows.push(...pairedRows('home during its entry and confetti, 1-6 s', homeRounds, { rate }));
    rows.push(...rowsBesideFloor('home during confetti, 4-6 s (no entry animation), last round', home.late, homeRounds.at(-1).blank, rate).slice(0, 2));
    if (ONLY_HOME_ENTRY) continue;
    if (rate === 1) rows.push(...workerRows('home', home.worker));
    if (rate === 4) rows.push(...(await firstHomeTasks(newPage, baseURL, rate)));
    const { result: returned, floor: returnFloor } = await beside(() => homeAfterReturn(newPage, baseURL, rate));
    rows.push(...rowsBesideFloor('home during confetti after a return from the sing-along, 1-6 s', returned, returnFloor, rate));
    const { result: deeper, floor: deeperFloor } = await beside(() => homeAfterReturn(newPage, baseURL, rate, 4));
    rows.push(...rowsBesideFloor('home during confetti after 4 returns from the sing-along (4 beneath), 1-6 s', deeper, deeperFloor, rate));
    rows.push(...(await homeFramesSplit(newPage, baseURL, rate)));
    const { result: puzzle, floor: puzzleFloor } = await beside(() => puzzleCelebration(newPage, baseURL, rate));
    rows.push(...rowsBesideFloor('puzzle celebration, three bursts', puzzle.samples, puzzleFloor, rate));
    if (rate === 1) rows.push(...workerRows('puzzle celebration', puzzle.worker));
    for (const useWorker of [false, true]) {
      const { result: samples, floor } = await beside(() => packageStars(newPage, rate, useWorker));
      const label = `canvas-confetti, 55 stars, one canvas, ${useWorker ? 'worker mode' : 'main thread'}`;
      rows.push(...rowsBesideFloor(label, samples, floor, rate));
    }
  }
  return rows;
}

function workerRows(what, times) {
  return [
    { figure: `${what}: confetti worker's time per frame, median (CPU 1x)`, value: median(times), unit: 'ms' },
    { figure: `${what}: confetti worker's time per frame, p95 (CPU 1x)`, value: percentile(times, 95), unit: 'ms' },
    { figure: `${what}: confetti worker frames`, value: times.length, unit: 'frames' },
  ];
}

/** A fresh app whose first home screen's creation time is kept as window.__homeCreated. */
async function openHome(newPage, baseURL, rate) {
  const page = await newPage();
  await installFrameProbe(page);
  return openHomeOn(page, baseURL, rate);
}

async function openHomeOn(page, baseURL, rate) {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-screen="HomeScreen"]')) {
        seen.disconnect();
        window.__homeCreated = performance.now();
        performance.mark('home-created'); // for traces
      }
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  if (rate !== 1) await throttleCpu(page, rate);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.__homeCreated !== undefined);
  return page;
}

/** Waits until `ms` after the home screen's creation. */
async function untilAfterHome(page, ms) {
  const wait = await page.evaluate((at) => window.__homeCreated + at - performance.now(), ms);
  if (wait > 0) await page.waitForTimeout(wait);
}

/** The confetti worker's frame times since the last call (none when there is no worker). */
async function takeWorkerTimes(page) {
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
  if (!worker) return [];
  return worker.evaluate((key) => globalThis[key].splice(0), WORKER_TIMES);
}

export async function homeDuringConfetti(newPage, baseURL, rate) {
  const page = await openHome(newPage, baseURL, rate);
  await untilAfterHome(page, 1000);
  await takeWorkerTimes(page);
  const early = await sampleFrames(page, 3000);
  const late = await sampleFrames(page, 2000);
  const worker = await takeWorkerTimes(page);
  await page.context().close();
  return { all: [...early, ...late], late, worker };
}

const LONG_TASK_MS = 16;
const LOADS = 3;

/**
 * Where start-up's loading falls: the main thread's tasks over a 60 Hz frame (16 ms) in the
 * first home screen's still first second and in its entry and confetti (1 s to 6 s), from a
 * trace of each of three cold loads.
 */
async function firstHomeTasks(newPage, baseURL, rate) {
  const still = [];
  const moving = [];
  const busy = [];
  for (let i = 0; i < LOADS; i++) {
    const page = await newPage();
    const cdp = await page.context().newCDPSession(page);
    const events = [];
    cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing', transferMode: 'ReportEvents' });
    await openHomeOn(page, baseURL, rate);
    await untilAfterHome(page, 6500);
    await cdp.send('Tracing.end');
    await complete;
    await page.context().close();
    const mark = events.find((e) => e.name === 'home-created');
    const at = (e) => (e.ts - mark.ts) / 1000;
    const tasks = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
    const between = (from, to) => tasks.filter((e) => at(e) >= from && at(e) < to);
    const long = (list) => list.map((e) => e.dur / 1000).filter((ms) => ms > LONG_TASK_MS);
    still.push(...long(between(0, 1000)));
    moving.push(...long(between(1000, 6000)));
    busy.push(between(1000, 6000).reduce((sum, e) => sum + e.dur / 1000, 0));
  }
  const cpu = `CPU ${rate}x`;
  const rowsOf = (what, list) => [
    { figure: `first home, ${what}: main-thread tasks over ${LONG_TASK_MS} ms in ${LOADS} loads (${cpu})`, value: list.length, unit: 'tasks' },
    { figure: `first home, ${what}: longest main-thread task (${cpu})`, value: Math.max(0, ...list), unit: 'ms' },
  ];
  return [
    ...rowsOf('0-1 s (still)', still),
    ...rowsOf('1-6 s (entry and confetti)', moving),
    { figure: `first home, 1-6 s: main-thread busy time, median of ${LOADS} loads (${cpu})`, value: median(busy), unit: 'ms' },
  ];
}

/**
 * A child's return home: the app has started, its sounds are loaded and its activity screens'
 * bundle is in, so the new home screen's frames carry only its own entry and confetti, and the
 * work of the sing-along screens left beneath it (`returns` of them, 3 s into their song).
 */
async function homeAfterReturn(newPage, baseURL, rate, returns = 1) {
  const page = await openHome(newPage, baseURL, rate);
  await untilAfterHome(page, 4500);
  const top = '.stack > .screen:not([inert])';
  for (let i = 0; i < returns; i++) {
    await page.locator(`${top} img[alt="Sing along"]`).click();
    await page.waitForSelector(`${top}[data-screen="PlayScreen"]`);
    await page.waitForTimeout(3000);
    await page.evaluate(() => {
      window.__homeCreated = Infinity;
      const isHome = (node) => node.nodeType === 1 && (node.matches('[data-screen="HomeScreen"]') || node.querySelector('[data-screen="HomeScreen"]'));
      new MutationObserver((records, observer) => {
        if (!records.some((r) => [...r.addedNodes].some(isHome))) return;
        window.__homeCreated = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.locator(`${top} img[alt="Back"]`).click();
    await page.waitForFunction(() => window.__homeCreated < Infinity);
    if (i < returns - 1) await untilAfterHome(page, 4500);
  }
  await untilAfterHome(page, 1000);
  const samples = await sampleFrames(page, 5000);
  await page.context().close();
  return samples;
}

/**
 * In every frame where an entry animation runs the home screen writes moving values to the
 * page. In a second visit, frames that wrote to the page are told apart from frames that only
 * moved confetti, by a mutation observer.
 */
async function homeFramesSplit(newPage, baseURL, rate) {
  const page = await newPage();
  await installFrameProbe(page);
  await page.addInitScript(() => {
    window.__pageWrites = 0;
    new MutationObserver((records) => (window.__pageWrites += records.length)).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  const opened = await openHomeOn(page, baseURL, rate);
  await untilAfterHome(opened, 1000);
  await page.evaluate(() => {
    const probe = window.__frameProbe;
    const writes = [];
    window.__writesAtFrames = writes;
    probe.samples = [];
    probe.samples.push = function (value) {
      writes.push(window.__pageWrites);
      return Array.prototype.push.call(this, value);
    };
    probe.on = true;
  });
  await page.waitForTimeout(5000);
  const { samples, writes } = await page.evaluate(() => {
    window.__frameProbe.on = false;
    return { samples: [...window.__frameProbe.samples], writes: window.__writesAtFrames };
  });
  await page.context().close();
  const writing = samples.filter((_, i) => i > 0 && writes[i] > writes[i - 1]);
  const confettiOnly = samples.filter((_, i) => i > 0 && writes[i] === writes[i - 1]);
  const cpu = `CPU ${rate}x`;
  return [
    { figure: `home 1-6 s, frames that wrote to the page, median (${cpu})`, value: median(writing), unit: 'ms' },
    { figure: `home 1-6 s, frames that wrote to the page, p95 (${cpu})`, value: percentile(writing, 95), unit: 'ms' },
    { figure: `home 1-6 s, frames that wrote to the page (${cpu})`, value: writing.length, unit: 'frames' },
    { figure: `home 1-6 s, frames with confetti alone, median (${cpu})`, value: median(confettiOnly), unit: 'ms' },
    { figure: `home 1-6 s, frames with confetti alone, p95 (${cpu})`, value: percentile(confettiOnly, 95), unit: 'ms' },
    { figure: `home 1-6 s, frames with confetti alone (${cpu})`, value: confettiOnly.length, unit: 'frames' },
  ];
}

/** The puzzle: three matches one after the other (no reward pop-up), then their bursts. */
async function puzzleCelebration(newPage, baseURL, rate) {
  const page = await openHome(newPage, baseURL, rate);
  await untilAfterHome(page, 3000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Puzzle"]').click();
  await page.waitForSelector('[data-screen="PuzzleScreen"]');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.drop-target img, .piece img')].every((i) => i.complete && i.naturalWidth > 0),
  );
  await page.waitForTimeout(2500); // the page's pictures are revealed
  await takeWorkerTimes(page);
  for (let slot = 0; slot < 3; slot++) {
    await page.locator(`[data-screen="PuzzleScreen"] .piece[data-key="assets/images/${slot + 1}.png"]`).click();
    await page.locator(`[data-screen="PuzzleScreen"] .drop-target[data-slot="${slot}"] img`).click();
  }
  const samples = await sampleFrames(page, 2500);
  const worker = await takeWorkerTimes(page);
  await page.context().close();
  return { samples, worker };
}

/** canvas-confetti: 55 stars in flight on one full-window canvas, burst after burst. */
async function packageStars(newPage, rate, useWorker) {
  const page = await newPage();
  await installFrameProbe(page);
  if (rate !== 1) await throttleCpu(page, rate);
  await page.goto('about:blank');
  await page.setContent(
    '<!doctype html><title>stars</title><body style="margin:0;background:#1c1f5e"><canvas style="position:fixed;inset:0;width:100%;height:100%"></canvas></body>',
  );
  await page.addScriptTag({ path: 'node_modules/canvas-confetti/dist/confetti.browser.js' });
  await page.evaluate((worker) => {
    const fire = window.confetti.create(document.querySelector('canvas'), { resize: true, useWorker: worker });
    const burst = () =>
      fire({
        particleCount: 55,
        shapes: ['star'],
        spread: 360,
        startVelocity: 20,
        ticks: 300,
        scalar: 2.5,
        origin: { x: 0.5, y: 0.3 },
        colors: ['#ffffff', '#f44336', '#e91e63', '#ffeb3b', '#009688'],
      }).then(burst);
    burst();
  }, useWorker);
  await page.waitForTimeout(300);
  const samples = await sampleFrames(page, 5000);
  await page.context().close();
  return samples;
}
