import { expect, test, type CDPSession } from '@playwright/test';
import { openApp } from './support';
import { heapAfterCollection, RandomInput, seededRandom } from './random_input';
import { rendererAndGpuMiB, type ResidentMemory } from '../../bench/lib/process_memory.mjs';

// A child hammering the app: a seeded stream of random input across every screen. The app must
// never throw, never stall and never grow its heap beyond a bound. `npm run soak` runs the long
// version (SOAK_EVENTS=20000); SOAK_SEED replays a run.

const EVENTS = Number(process.env.SOAK_EVENTS ?? 600);
const SEED = Number(process.env.SOAK_SEED ?? 20261220);
const STEP_MS = 300;
/**
 * A step slower than this in real time is printed with its main-thread time, so a slow step can
 * be found; speed is the benchmarks' business, so it never fails the run.
 */
const STEP_LIMIT_MS = 700;
/**
 * Memory in use after a forced collection: JavaScript heap, DOM and engine heap, and array
 * buffers (the pixels of colouring pictures). Every return home leaves the old screens alive
 * beneath the new one, so the bound is a fixed part plus a part per screen put on the stack.
 * Measured over 500 returns home: 168 KiB per hidden screen (30 JavaScript, 36 DOM, 102 pixel
 * buffers; docs/PERFORMANCE.md); the bound leaves about twice that.
 */
const HEAP_BASE_MB = 8;
const HEAP_PER_SCREEN_KB = 320;

const EVERY_SCREEN = [
  'HomeScreen',
  'PlayScreen',
  'DrawScreen',
  'PuzzleScreen',
  'Settingscreen',
  'FeedBackScreen',
  'MoreAppsScreen',
  'PrivacyPolicyScreen',
];

/** Errors the app's behaviour defines: a push address that cannot be opened is raised uncaught. */
const DEFINED_ERRORS = [/^Could not launch /];

test.use({ hasTouch: true });

test(`random input: ${EVENTS} events, seed ${SEED}`, async ({ page }) => {
  // Generous: a loaded machine may take several times longer per event; speed is the benchmarks' business.
  test.setTimeout(Math.max(300_000, EVENTS * 1000));
  console.log(`soak seed ${SEED} (SOAK_SEED=${SEED} replays this run), ${EVENTS} events`);

  const errors: string[] = [];
  page.on('pageerror', (error) => {
    if (!DEFINED_ERRORS.some((allowed) => allowed.test(error.message))) errors.push(error.stack ?? error.message);
  });
  // Every screen element the stack ever holds, counted in the page; every policy violation.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      throw new Error(`content security policy violation: ${e.effectiveDirective} ${e.blockedURI}`);
    });
    const w = window as unknown as { screensMade: number };
    w.screensMade = 0;
    const seen = new WeakSet<Node>();
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('screen') && !seen.has(n)) {
            seen.add(n);
            w.screensMade++;
          }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await page.clock.runFor(4000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const input = new RandomInput(page, cdp, seededRandom(SEED));

  let { top } = await input.look();
  const onTop = new Set<string>([top]);
  let slowest = 0;
  let slowestAt = '';
  let adsClosed = 0;
  // The browser this test runs is a child of this process: its renderer and GPU processes hold
  // the pixels that the heap figures leave out. Printed, never checked (a benchmark's figure).
  let earlyResident: ResidentMemory | null = null;
  const resident = async () => (await heapAfterCollection(cdp), rendererAndGpuMiB(process.pid));
  for (let i = 0; i < EVENTS; i++) {
    const kind = await input.next();
    if (process.env.SOAK_TRACE) console.log(`event ${i}: ${kind} on ${top}`);
    const threadBefore = await mainThreadTime(cdp);
    const started = Date.now();
    await page.clock.runFor(STEP_MS);
    const took = Date.now() - started;
    if (took > slowest) [slowest, slowestAt] = [took, `event ${i}, ${kind} on ${top}`];
    if (took > STEP_LIMIT_MS) {
      const busy = (await mainThreadTime(cdp)) - threadBefore;
      console.log(`soak seed ${SEED}: step ${i} (${kind} on ${top}) took ${took} ms, main thread busy ${busy.toFixed(0)} ms`);
    }
    // The stand-in ad covers everything until it is closed: the look closes it as a child would.
    const seen = await input.look();
    top = seen.top;
    adsClosed += seen.adsClosed;
    onTop.add(top);
    expect(errors, `seed ${SEED}, event ${i} (${kind})`).toEqual([]);
    if (i % 1000 === 999) {
      const made = await page.evaluate(() => (window as unknown as { screensMade: number }).screensMade);
      const memory = await resident();
      earlyResident ??= memory;
      console.log(
        `soak seed ${SEED}: ${i + 1} events, ${made} screens made, ${mib((await heapAfterCollection(cdp)).total)} MiB in use, ` +
          `renderer + GPU resident ${memory.total.toFixed(0)} MiB (${(memory.total - earlyResident.total).toFixed(0)} MiB from event 1,000)`,
      );
    }
  }

  // The app is still there and answers: the top screen is drawn.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('.stack > .screen').last()).toBeVisible();

  const heap = await heapAfterCollection(cdp);
  const screensMade = await page.evaluate(() => (window as unknown as { screensMade: number }).screensMade);
  const bound = (HEAP_BASE_MB * 1024 + HEAP_PER_SCREEN_KB * screensMade) * 1024;
  console.log(
    `soak seed ${SEED}: ${EVENTS} events ${JSON.stringify(input.counts)}; ${adsClosed} ads closed; ` +
      `${input.unanswered} inputs unacknowledged, ${input.refused} refused; ` +
      `slowest step ${slowest} ms (${slowestAt}); screens made ${screensMade}; ` +
      `memory ${mib(heap.total)} MiB (JavaScript ${mib(heap.js)}, DOM ${mib(heap.dom)}, buffers ${mib(heap.buffers)}), ` +
      `bound ${mib(bound)} MiB; on top: ${[...onTop].join(' ')}`,
  );
  const last = await resident();
  console.log(
    `soak seed ${SEED}: renderer + GPU resident at the end ${last.total.toFixed(0)} MiB (renderer ${last.renderer.toFixed(0)}, GPU ${last.gpu.toFixed(0)})` +
      (earlyResident ? `, after 1,000 events ${earlyResident.total.toFixed(0)} MiB: ${(last.total - earlyResident.total).toFixed(0)} MiB more` : ''),
  );
  expect(heap.total).toBeLessThan(bound);
  expect(EVERY_SCREEN.filter((name) => !onTop.has(name)), `screens never reached with seed ${SEED}`).toEqual([]);
});

/** CPU time of the page's main thread so far, in milliseconds. */
async function mainThreadTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((m) => m.name === 'ThreadTime')?.value ?? 0) * 1000;
}

function mib(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}
