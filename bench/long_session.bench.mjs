/*
 * Measures whether a long session slows the home screen or grows memory, by returning home many
 * times on one page whose clock is driven by hand. Frame times are sampled before the first return
 * and after the last; heap and screen counts are read after an early batch and at the end. Cost
 * per screen is the difference between those two readings, so memory taken at start-up cancels
 * out.
 */
import { median, percentile } from './lib/frames.mjs';
import {
  heapAfterCollection,
  installFrameTimer,
  recordScreens,
  returnHome,
  screensMade,
  startFrameTimer,
  stopFrameTimer,
  VISITS,
} from './lib/returns.mjs';

export const name = 'long session';

const RETURNS = Number(process.env.LONG_SESSION_RETURNS ?? 500);
/**
 * Returns made before the baseline heap reading; with 500 in all, the other 480 carry the growth
 * and the real-time mean.
 */
const EARLY = 20;
const HEAP_PARTS = {
  js: 'JavaScript heap',
  dom: 'DOM and engine heap',
  buffers: 'array buffers (picture pixels)',
  total: 'all three',
};

/**
 * 500 returns home on the page clock (settings, sing-along, colouring, puzzle in turn): the frame
 * time of the top home screen while its entry animation and confetti run, with a shallow and a
 * deep stack, and the heap each screen left beneath costs.
 */
export async function run({ baseURL, newPage }) {
  const page = await newPage();
  await installFrameTimer(page);
  await recordScreens(page);
  await page.clock.install({ time: new Date('2026-12-01T09:00:00Z') });
  // Once paused, the page's timers and animation frames advance only when the clock is run, so
  // both frame samples cover the same span of page time.
  await page.clock.pauseAt(new Date('2026-12-01T09:00:01Z'));
  await page.goto(baseURL);
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  const cdp = await page.context().newCDPSession(page);

  const shallow = await topHomeFrames(page, cdp);
  for (let i = 0; i < EARLY; i++) await returnHome(page, VISITS[i % VISITS.length]);
  const earlyHeap = await heapAfterCollection(cdp);
  const earlyScreens = await screensMade(page);
  // Real time is taken in Node, because the page's own clock is paused.
  const started = Date.now();
  for (let i = EARLY; i < RETURNS; i++) await returnHome(page, VISITS[i % VISITS.length]);
  const perReturn = (Date.now() - started) / (RETURNS - EARLY);
  const lateHeap = await heapAfterCollection(cdp);
  const lateScreens = await screensMade(page);
  // Divided below by lateScreens - 1, which leaves out the screen on show.
  const canvasBytes = await hiddenCanvasBytes(page);
  const deep = await topHomeFrames(page, cdp);
  await page.context().close();

  return [
    { figure: `returns home`, value: RETURNS, unit: 'returns' },
    { figure: `screens on the stack at the end`, value: lateScreens, unit: 'screens' },
    { figure: 'top home frame, shallow stack, median (CPU 4x)', value: median(shallow), unit: 'ms' },
    { figure: 'top home frame, shallow stack, p95 (CPU 4x)', value: percentile(shallow, 95), unit: 'ms' },
    { figure: `top home frame, ${lateScreens} screens beneath, median (CPU 4x)`, value: median(deep), unit: 'ms' },
    { figure: `top home frame, ${lateScreens} screens beneath, p95 (CPU 4x)`, value: percentile(deep, 95), unit: 'ms' },
    { figure: 'deep-stack ratio (deep / shallow median frame)', value: median(deep) / median(shallow), unit: '×' },
    ...['js', 'dom', 'buffers', 'total'].map((part) => ({
      figure: `${HEAP_PARTS[part]} per hidden screen`,
      value: (lateHeap[part] - earlyHeap[part]) / (lateScreens - earlyScreens) / 1024,
      unit: 'KiB',
    })),
    { figure: 'canvas pixels held by hidden screens, per screen', value: canvasBytes / (lateScreens - 1) / 1024, unit: 'KiB' },
    { figure: 'memory after the session (forced collection, all three heaps)', value: lateHeap.total / 1048576, unit: 'MiB' },
    { figure: 'real time per return home (page clock)', value: perReturn, unit: 'ms' },
  ];
}

/** The bytes of the canvases inside screens that are off the page (not JavaScript heap). */
function hiddenCanvasBytes(page) {
  // Screens off the page are found through the recorded list, since a document query would miss
  // them. Four bytes a pixel: a 300 by 150 canvas counts 180,000.
  return page.evaluate(() =>
    window.__screensMade
      .filter((s) => !s.isConnected)
      .flatMap((s) => [...s.querySelectorAll('canvas')])
      .reduce((sum, c) => sum + c.width * c.height * 4, 0),
  );
}

/** The app's frame callbacks from a fresh home screen's creation through its confetti (7 s). */
async function topHomeFrames(page, cdp) {
  await page.evaluate(() => document.querySelectorAll('[data-testid="demo-ad-close"]').forEach((b) => b.click()));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await startFrameTimer(page);
  await page.clock.runFor(7000);
  const samples = await stopFrameTimer(page);
  // Back to full speed, or the returns after the shallow sample would be timed on a slowed CPU.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return samples;
}
