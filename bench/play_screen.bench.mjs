import { median, percentile } from './lib/frames.mjs';
import { recordScreens, returnHome, screensMade, VISITS } from './lib/returns.mjs';

export const name = 'sing-along';

const SING_ALONG = VISITS.find((v) => v.screen === 'PlayScreen');
const BENEATH = Number(process.env.PLAY_BENCH_BENEATH ?? 100);

/**
 * Main-thread time per frame on the sing-along screen at its busiest (10 s to 18 s: rain, sky
 * flash, rocking clouds, pop-up and bathing stars, shooting star), CPU 4x slower: once straight
 * from the first home screen, once with about 100 screens beneath it, reached by going there and
 * back home again and again. Time runs on a paused page clock; the frames are timed with the
 * real clock.
 */
export async function run({ baseURL, newPage }) {
  const shallow = await busiestFrames(baseURL, newPage, 0);
  const deep = await busiestFrames(baseURL, newPage, BENEATH);
  return [
    { figure: `frame at 10-18 s, ${shallow.beneath} screen beneath, median (CPU 4x)`, value: median(shallow.samples), unit: 'ms' },
    { figure: `frame at 10-18 s, ${shallow.beneath} screen beneath, p95 (CPU 4x)`, value: percentile(shallow.samples, 95), unit: 'ms' },
    { figure: `frame at 10-18 s, ${deep.beneath} screens beneath, median (CPU 4x)`, value: median(deep.samples), unit: 'ms' },
    { figure: `frame at 10-18 s, ${deep.beneath} screens beneath, p95 (CPU 4x)`, value: percentile(deep.samples, 95), unit: 'ms' },
    { figure: 'deep / shallow, median frame', value: median(deep.samples) / median(shallow.samples), unit: '×' },
    { figure: 'deep / shallow, p95 frame', value: percentile(deep.samples, 95) / percentile(shallow.samples, 95), unit: '×' },
    { figure: 'frames sampled (shallow, deep)', value: `${shallow.samples.length}, ${deep.samples.length}`, unit: 'frames' },
  ];
}

async function busiestFrames(baseURL, newPage, beneath) {
  const page = await newPage();
  // The real clock, kept before the page clock replaces it.
  await page.addInitScript(() => {
    window.__realNow = performance.now.bind(performance);
  });
  await recordScreens(page);
  await page.clock.install({ time: new Date('2026-12-01T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-12-01T09:00:01Z'));
  await installFrameProbe(page);
  await page.goto(baseURL);
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Sing along"]', { state: 'attached' });

  let lastSingAlong = 0;
  while ((await screensMade(page)) < beneath) {
    await returnHome(page, SING_ALONG);
    lastSingAlong = Date.now();
  }
  if (lastSingAlong) {
    // Let the hidden screens' songs end (each pushes a home screen of its own) before the
    // measured one opens, so that none covers it; then close the ads they showed.
    await page.clock.runFor(55000);
  }
  await page.clock.runFor(4000);
  await page.evaluate(() => document.querySelectorAll('[data-testid="demo-ad-close"]').forEach((b) => b.click()));
  const below = await screensMade(page);

  await page.evaluate(() => document.querySelector('.stack > .screen:not([inert]) img[alt="Sing along"]').click());
  await page.clock.runFor(300); // the sing-along screen is created now
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.clock.runFor(10000);
  await page.evaluate(() => {
    window.__frameProbe.samples = [];
    window.__frameProbe.on = true;
  });
  await page.clock.runFor(8000);
  const samples = await page.evaluate(() => {
    window.__frameProbe.on = false;
    return window.__frameProbe.samples;
  });
  const top = await page.evaluate(() => [...document.querySelectorAll('.stack > .screen:not([inert])')].at(-1)?.dataset.screen);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  if (top !== 'PlayScreen') throw new Error(`the sing-along screen was covered by ${top} while measured`);
  return { samples, beneath: below };
}

/**
 * Times each display frame of the app with the real clock: the frame's callbacks, the style and
 * layout they cause (forced at the end of the frame), and the timer callbacks run since the
 * frame before (the drop timers of hidden screens among them). Installed after the page clock,
 * so it wraps the page clock's timers and frames.
 */
async function installFrameProbe(page) {
  await page.addInitScript(() => {
    const now = window.__realNow;
    const probe = { samples: [], on: false, between: 0 };
    window.__frameProbe = probe;
    const timed = (fn) =>
      function (...args) {
        const start = now();
        try {
          return fn.apply(this, args);
        } finally {
          probe.between += now() - start;
        }
      };
    const { setTimeout: st, setInterval: si, requestAnimationFrame: raf } = window;
    window.setTimeout = (fn, ms, ...rest) => st(typeof fn === 'function' ? timed(fn) : fn, ms, ...rest);
    window.setInterval = (fn, ms, ...rest) => si(typeof fn === 'function' ? timed(fn) : fn, ms, ...rest);
    window.requestAnimationFrame = (callback) =>
      raf((t) => {
        const start = now();
        callback(t);
        void document.body.offsetHeight;
        if (probe.on) probe.samples.push(probe.between + now() - start);
        probe.between = 0;
      });
  });
}
