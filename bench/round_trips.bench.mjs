import { accountRows, launchMeasuredBrowser, memoryAccounts, settledMemory } from './lib/process_memory.mjs';

export const name = 'round trips';

const ROUNDS = Number(process.env.ROUND_TRIPS ?? 20);

/**
 * Round trips in real time at 1280 x 720 (open an activity from the home screen, leave it by its
 * own control): how much renderer and GPU resident memory each round leaves behind, and what a
 * replace-all (an opened notification that starts again from one home screen) gives back. Every
 * round pushes a new home screen over the one before; the screens left stay on the stack.
 */
export async function run({ baseURL }) {
  const measured = await launchMeasuredBrowser();
  try {
    const context = await measured.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(baseURL);
    await topControl(page, 'Sing along').waitFor();
    const memory = async () => (await confettiDown(page), settledMemory(page, cdp, measured.rootPid));
    const fresh = await memory();
    const freshAccounts = await memoryAccounts(measured.browser);
    const rows = [
      { figure: 'fresh home screen: renderer resident', value: fresh.renderer, unit: 'MiB' },
      { figure: 'fresh home screen: GPU resident', value: fresh.gpu, unit: 'MiB' },
    ];
    for (const activity of ACTIVITIES) {
      await activity.roundTrip(page);
      const first = await memory();
      // Each round's own figure too, so that noise shows beside growth.
      const totals = [first.total];
      for (let round = 1; round < ROUNDS; round++) {
        await activity.roundTrip(page);
        totals.push((await memory()).total);
      }
      const last = totals.at(-1);
      const each = totals.slice(1).map((total, i) => total - totals[i]);
      rows.push(
        { figure: `${activity.name}: after ${ROUNDS} round trips, renderer + GPU resident`, value: last, unit: 'MiB' },
        { figure: `${activity.name}: growth per round (rounds 2-${ROUNDS})`, value: `${signed((last - first.total) / (ROUNDS - 1))} (rounds: ${each.map(signed).join(' ')})`, unit: 'MiB' },
        { figure: `${activity.name}: growth per round (from the fresh home screen)`, value: (last - fresh.total) / ROUNDS, unit: 'MiB' },
      );
    }
    await replaceAll(page);
    const after = await memory();
    const afterAccounts = await memoryAccounts(measured.browser);
    // What the system tells a web view when memory runs short: the browser gives back its caches
    // and free pages. What is left then is what the app still holds.
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    const pressed = await memory();
    rows.push(
      { figure: 'after a replace-all: renderer + GPU resident', value: after.total, unit: 'MiB' },
      { figure: 'after a replace-all: above the fresh home screen', value: after.total - fresh.total, unit: 'MiB' },
      { figure: 'after a replace-all: renderer above the fresh home screen', value: after.renderer - fresh.renderer, unit: 'MiB' },
      { figure: 'after a replace-all: GPU above the fresh home screen', value: after.gpu - fresh.gpu, unit: 'MiB' },
      { figure: 'after a replace-all and a memory-pressure signal: above the fresh home screen', value: pressed.total - fresh.total, unit: 'MiB' },
      { figure: 'after a replace-all: JavaScript heap (collected)', value: after.heap, unit: 'MiB' },
      ...accountRows('after a replace-all', freshAccounts, afterAccounts),
    );
    await context.close();
    return rows;
  } finally {
    await measured.close();
  }
}

function signed(value) {
  return `${value >= 0 ? '+' : ''}${value.toFixed(1)}`;
}

const ACTIVITIES = [
  {
    name: 'colouring',
    async roundTrip(page) {
      await open(page, 'Colouring', 'DrawScreen');
      const draw = page.locator('[data-screen="DrawScreen"]');
      await draw.locator('.flood-fill[data-state="ready"]').first().waitFor();
      // One fill, as a child would make.
      await draw.locator('.flood-fill').first().click({ position: { x: 40, y: 40 } });
      await page.waitForTimeout(500);
      await backHome(page);
    },
  },
  {
    name: 'sing-along',
    async roundTrip(page) {
      await open(page, 'Sing along', 'PlayScreen');
      await page.waitForTimeout(3000);
      await backHome(page);
    },
  },
];

/**
 * Waits until no stage has confetti in flight: the home screen's last burst begins 4 s after it
 * came, just after its last button shows, and is down some seconds later, when its stage gives
 * back its canvas (a full-size frame, 10 MiB or so over both processes). Read while that happens
 * or not, at random, each figure moved by as much.
 */
async function confettiDown(page) {
  await page.waitForTimeout(1000);
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
  for (let tries = 0; worker && tries < 100; tries++) {
    const flying = await worker.evaluate(() => [...globalThis.stagePainters.values()].some((painter) => !painter.field.isIdle));
    if (!flying) return;
    await page.waitForTimeout(200);
  }
}

/** The screen on top: the last one on the page that takes touches. */
function topScreen(page) {
  return page.evaluate(() => [...document.querySelectorAll('.stack > .screen:not([inert])')].at(-1)?.dataset.screen ?? '');
}

/** A control of the top screen, by its name. */
function topControl(page, label) {
  return page.locator('.stack > .screen:not([inert])').last().locator(`img[alt="${label}"]`);
}

/**
 * A sing-along screen left beneath shows the stand-in ad when its song ends, and pushes a home
 * screen of its own: the ad is closed as a child would close it.
 */
function closeAds(page) {
  return page.evaluate(() => document.querySelectorAll('[data-testid="demo-ad-close"]').forEach((b) => b.click()));
}

/** From the home screen on top: taps the activity until its screen is on top. */
async function open(page, label, screen) {
  for (let tries = 0; tries < 20; tries++) {
    await closeAds(page);
    if ((await topScreen(page)) === screen) return;
    await topControl(page, label).click({ timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(700);
  }
  throw new Error(`${screen} did not open`);
}

/** Leaves the top screen by its own control until a home screen is on top, its buttons in. */
async function backHome(page) {
  for (let tries = 0; tries < 20; tries++) {
    await closeAds(page);
    const top = await topScreen(page);
    if (top === 'HomeScreen') return topControl(page, 'Sing along').waitFor();
    await topControl(page, top === 'DrawScreen' ? 'Close' : 'Back').click({ timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(700);
  }
  throw new Error('no way home');
}

/** An opened notification without a known type: every screen goes, one home screen stays. */
async function replaceAll(page) {
  await page.evaluate(() => new BroadcastChannel('glintel-push').postMessage({ kind: 'opened', message: { data: { type: 'home' } } }));
  await page.waitForFunction(() => document.querySelectorAll('.stack > .screen').length === 1);
  await topControl(page, 'Sing along').waitFor();
}
