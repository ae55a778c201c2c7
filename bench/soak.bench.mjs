import { launchMeasuredBrowser, memoryAccounts, rendererAndGpuMiB, settledMemory } from './lib/process_memory.mjs';
import { LANDSCAPE_SIZES, RandomInput, seededRandom } from './lib/random_input.mjs';

export const name = 'soak';

const EVENTS = Number(process.env.SOAK_EVENTS ?? 50_000);
const SEED = Number(process.env.SOAK_SEED ?? 20261221);
const MINUTES = Number(process.env.SOAK_MINUTES ?? 60);
const EARLY = 1000;
/** A collected reading this often, besides the one after EARLY events and the last. */
const READING_EVERY = 5000;
/** An event whose input the browser has not taken within this long is reported. */
const STEP_LIMIT_MS = 20_000;
/** An event and the look after it taking longer than this in real time is a slow step. */
const SLOW_STEP_MS = 1000;
/** After this many such events in a row the run ends with what it has. */
const STUCK_LIMIT = 3;
const STUCK = Symbol('stuck');
/** Inputs left unacknowledged in a row that count as the browser no longer answering. */
const UNANSWERED_IN_A_ROW = 3;

/** A busy machine may not keep the pace: the run stops here and says how many events it played. */
const MAX_MINUTES = Number(process.env.SOAK_MAX_MINUTES ?? MINUTES * 1.3);
/** The bench runner's limit for this module: the longest run, its start and its last reading. */
export const minutes = MAX_MINUTES + 5;

/**
 * An hour of a child's random input in real time (no page clock): the seeded stream the soak
 * test plays, paced so the whole run takes about an hour and the app's animations, songs and
 * delays run at their own speed between events. Prints renderer and GPU resident memory after
 * the first 1,000 events and at the end, both after a collection.
 */
export async function run({ baseURL }) {
  const measured = await launchMeasuredBrowser();
  const pace = (MINUTES * 60_000) / EVENTS;
  const log = (line) => process.stderr.write(`soak seed ${SEED}: ${line}\n`);
  try {
    const context = await measured.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    // Pages the app opens outside itself (the "other" notification, the store) are closed, as a
    // child's parent would close them.
    let tabsOpened = 0;
    let opening = false;
    context.on('page', (tab) => opening || (tabsOpened++, tab.close().catch(() => undefined)));
    const errors = [];
    const openApp = async () => {
      opening = true;
      const tab = await context.newPage().finally(() => (opening = false));
      tab.on('pageerror', (error) => errors.push(error.message));
      const session = await context.newCDPSession(tab);
      await tab.goto(baseURL);
      await tab.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').waitFor();
      return { tab, session };
    };
    let { tab: page, session: cdp } = await openApp();
    const input = new RandomInput(page, cdp, seededRandom(SEED));
    /**
     * Memory once collected, read at the first window size (canvases and tiles follow the
     * window, so a reading at another size would tell the size rather than what stayed), with
     * the screens on the stack, the page's elements and the browser's own account beside it.
     */
    const reading = async () => {
      const size = input.size;
      await input.resizeTo(LANDSCAPE_SIZES[0]);
      const memory = await settledMemory(page, cdp, measured.rootPid);
      const counts = await page.evaluate(() => ({
        screens: document.querySelectorAll('.stack > .screen').length,
        elements: document.getElementsByTagName('*').length,
      }));
      const accounts = await memoryAccounts(measured.browser);
      await input.resizeTo(size);
      const account = Object.entries(accounts).map(([name, mib]) => `${name} ${mib.toFixed(0)}`).join(', ');
      return { ...memory, ...counts, account };
    };
    const fresh = await reading();
    log(`${EVENTS} events, one every ${pace.toFixed(0)} ms; fresh ${fresh.total.toFixed(0)} MiB, ${fresh.elements} elements; ${fresh.account}`);

    let early = null;
    let leftApp = 0;
    let reopened = 0;
    let newPages = 0;
    let behind = 0;
    const started = Date.now();
    let pausedMs = 0;
    let top = (await input.look()).top;
    let played = 0;
    let stuck = 0;
    const slowSteps = {};
    let slowest = { ms: 0, at: '' };
    // A line a minute while the driver is on one step, so that a run that waits is seen waiting.
    let at = { event: 0, step: '' };
    let seenAt = { ...at };
    const heartbeat = setInterval(() => {
      if (at.event === seenAt.event && at.step === seenAt.step) log(`still at event ${at.event}, ${at.step}, ${((Date.now() - started) / 60_000).toFixed(1)} min`);
      seenAt = { ...at };
    }, 60_000);
    for (let i = 0; i < EVENTS && Date.now() - started < MAX_MINUTES * 60_000 && stuck < STUCK_LIMIT; i++, played++) {
      const stepStarted = Date.now();
      at = { event: i + 1, step: 'the event' };
      const kind = await withinStep(input.next(), `event ${i + 1}`, log);
      const eventMs = Date.now() - stepStarted;
      stuck = kind === STUCK ? stuck + 1 : 0;
      if (kind === STUCK || input.unansweredInARow >= UNANSWERED_IN_A_ROW) {
        // The browser has stopped answering input: what is down is let go; if that does not
        // bring its answers back, the app is opened again (counted), as after leaving it.
        at.step = 'a release';
        let answered = await withinStep(input.release(), 'a release', log);
        if (answered !== true) {
          reopened++;
          log(`event ${i + 1}: input not answered any more (${input.unanswered} so far), the app is opened again`);
          answered = await withinStep(page.reload().then(() => input.release()), 'opening the app again', log);
        }
        if (answered !== true) {
          // A reload keeps the page's input queue: the app goes on in a page of its own.
          newPages++;
          log(`event ${i + 1}: still not answered, the app goes on in a new page`);
          const stale = page;
          ({ tab: page, session: cdp } = await openApp());
          input.useInstead(page, cdp);
          void stale.close().catch(() => undefined);
        }
      }
      const due = started + pausedMs + (i + 1) * pace;
      const wait = due - Date.now();
      at.step = 'the pace';
      if (wait > 0) await withinStep(page.waitForTimeout(wait), 'the wait for the pace', log);
      else behind++;
      if (!page.url().startsWith(baseURL)) {
        // Counted, then the app is opened again so the run goes on.
        leftApp++;
        at.step = 'opening the app after it was left';
        await withinStep(page.goto(baseURL).catch(() => undefined), 'opening the app after it was left', log);
      }
      at.step = 'the look';
      const lookStarted = Date.now();
      const seen = await withinStep(input.look().catch(() => undefined), `the look after event ${i + 1}`, log);
      const stepMs = eventMs + Date.now() - lookStarted;
      if (stepMs > SLOW_STEP_MS) slowSteps[top] = (slowSteps[top] ?? 0) + 1;
      if (stepMs > slowest.ms) slowest = { ms: stepMs, at: `event ${i + 1} (${String(kind)} on ${top})` };
      if (seen && seen !== STUCK) top = seen.top;
      if ((i + 1) % 250 === 0 && ((i + 1) % 2500 !== 0 || i + 1 < EARLY)) log(`${i + 1} events, ${((Date.now() - started) / 60_000).toFixed(1)} min, ${input.unanswered} unanswered`);
      if (i + 1 === EARLY || (i + 1) % 2500 === 0) {
        at.step = 'the memory figure';
        const pause = Date.now();
        const memory = i + 1 === EARLY || (i + 1) % READING_EVERY === 0 ? await reading() : rendererAndGpuMiB(measured.rootPid);
        if (i + 1 === EARLY) early = memory;
        pausedMs += Date.now() - pause;
        const collected = memory.account ? `, collected: JS heap ${memory.heap.toFixed(1)} MiB, ${memory.screens} screens, ${memory.elements} elements; ${memory.account}` : '';
        log(
          `${i + 1} events, ${((Date.now() - started) / 60_000).toFixed(1)} min, renderer + GPU ${memory.total.toFixed(0)} MiB` +
            ` (renderer ${memory.renderer.toFixed(0)}, GPU ${memory.gpu.toFixed(0)})${collected}, ${errors.length} errors, left the app ${leftApp}, ` +
            `opened again for input ${reopened} (in a new page ${newPages}), ` +
            `${input.unanswered} unanswered, ${tabsOpened} tabs, ${behind} behind the pace`,
        );
      }
    }
    clearInterval(heartbeat);
    const minutes = (Date.now() - started) / 60_000;
    const last = await reading();
    log(`end: ${last.total.toFixed(0)} MiB, JS heap ${last.heap.toFixed(1)} MiB, ${last.screens} screens, ${last.elements} elements; ${last.account}; events ${JSON.stringify(input.counts)}; errors ${JSON.stringify(errors.slice(0, 5))}`);
    log(`slow steps (over ${SLOW_STEP_MS} ms) by the screen on top: ${JSON.stringify(slowSteps)}; slowest ${slowest.ms} ms, ${slowest.at}`);
    await context.close();
    return [
      { figure: `seed ${SEED}: events played (of ${EVENTS})`, value: played, unit: 'events' },
      { figure: 'real time taken', value: minutes, unit: 'min' },
      { figure: 'events that came later than their pace', value: behind, unit: 'events' },
      { figure: 'fresh home screen: renderer + GPU resident', value: fresh.total, unit: 'MiB' },
      { figure: `after ${EARLY} events: renderer + GPU resident`, value: early?.total ?? NaN, unit: 'MiB' },
      { figure: 'at the end: renderer + GPU resident', value: last.total, unit: 'MiB' },
      { figure: `at the end: above the figure after ${EARLY} events`, value: last.total - (early?.total ?? NaN), unit: 'MiB' },
      { figure: 'at the end: JavaScript heap (collected)', value: last.heap, unit: 'MiB' },
      { figure: 'uncaught errors', value: errors.length, unit: '' },
      { figure: 'ended early: events the browser did not take in 20 s, in a row', value: stuck, unit: '' },
      { figure: 'inputs the browser did not acknowledge within 3 s (the event went on)', value: input.unanswered, unit: '' },
      { figure: 'inputs the browser refused (a touch it had cancelled)', value: input.refused, unit: '' },
      { figure: `slow steps (an event and the look after it over ${SLOW_STEP_MS} ms of real time)`, value: Object.values(slowSteps).reduce((a, b) => a + b, 0), unit: '' },
      { figure: 'slowest step', value: slowest.ms, unit: 'ms' },
      { figure: 'times the app was left (opened again)', value: leftApp, unit: '' },
      { figure: 'times the browser stopped answering input (the app opened again)', value: reopened, unit: '' },
      { figure: 'of those, times a reload did not help (the app went on in a new page)', value: newPages, unit: '' },
      { figure: 'tabs opened outside the app', value: tabsOpened, unit: '' },
    ];
  } finally {
    await measured.close();
  }
}

/** Waits for one step of the driver, or reports it and gives up waiting after STEP_LIMIT_MS. */
async function withinStep(step, what, log) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve(STUCK), STEP_LIMIT_MS)));
  const result = await Promise.race([step, late]);
  clearTimeout(timer);
  if (result === STUCK) log(`${what} did not finish within ${STEP_LIMIT_MS / 1000} s`);
  return result;
}
