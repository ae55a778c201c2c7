// A long session driven on a paused page clock: the child opens something from the home screen
// and comes back, again and again. Every return pushes a new home screen; the screens left stay
// on the stack beneath it. Shared by the long-session benchmark and its browser test.

/** The home button for each kind of visit, and the control that comes back from it. */
export const VISITS = [
  { open: 'Settings', screen: 'Settingscreen', back: 'Back' },
  { open: 'Sing along', screen: 'PlayScreen', back: 'Back' },
  { open: 'Colouring', screen: 'DrawScreen', back: 'Close' },
  { open: 'Puzzle', screen: 'PuzzleScreen', back: 'Close' },
];

/** Counts every screen element the stack ever shows and keeps them, for the checks. */
export async function recordScreens(page) {
  await page.addInitScript(() => {
    const made = [];
    window.__screensMade = made;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('screen') && !made.includes(n)) made.push(n);
    }).observe(document, { childList: true, subtree: true });
  });
}

export function screensMade(page) {
  return page.evaluate(() => window.__screensMade.length);
}

/** Clicks the labelled control of the top screen; false when it is not there. */
function tap(page, label) {
  return page.evaluate((alt) => {
    const screens = [...document.querySelectorAll('.stack > .screen:not([inert])')];
    const control = screens.at(-1)?.querySelector(`img[alt="${alt}"]`);
    if (!control) return false;
    control.click();
    return true;
  }, label);
}

function topScreen(page) {
  return page.evaluate(() => [...document.querySelectorAll('.stack > .screen:not([inert])')].at(-1)?.dataset.screen ?? '');
}

/** Closes the stand-in ad if one covers the app (a sing-along screen's song ended). */
async function closeAd(page) {
  await page.evaluate(() => document.querySelectorAll('[data-testid="demo-ad-close"]').forEach((b) => b.click()));
}

/**
 * From a home screen: opens the next visit, waits, and comes back home. Hidden sing-along screens
 * push a home screen of their own when their song ends, so the screen on top is checked first.
 */
export async function returnHome(page, visit) {
  await page.clock.runFor(4000); // the home buttons have come in
  await closeAd(page);
  if ((await topScreen(page)) !== 'HomeScreen') await comeBack(page);
  if (!(await tap(page, visit.open))) throw new Error(`no ${visit.open} button on the home screen`);
  await page.clock.runFor(700);
  await closeAd(page);
  await comeBack(page);
  await page.clock.runFor(700);
}

async function comeBack(page) {
  const top = await topScreen(page);
  const visit = VISITS.find((v) => v.screen === top);
  if (!visit) throw new Error(`cannot come back from ${top}`);
  if (!(await tap(page, visit.back))) throw new Error(`no ${visit.back} control on ${top}`);
}

/**
 * Memory in use after a forced collection, in bytes: JavaScript objects, the page's DOM and
 * other engine objects, and array buffer contents (pixels read from pictures), and their sum.
 */
export async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize = 0, backingStorageSize = 0 } = await cdp.send('Runtime.getHeapUsage');
  return { js: usedSize, dom: embedderHeapUsedSize, buffers: backingStorageSize, total: usedSize + embedderHeapUsedSize + backingStorageSize };
}

/**
 * Times the app's own frame callbacks with the real clock (kept before the page clock replaced
 * it): install before the page clock, start after the app is up.
 */
export async function installFrameTimer(page) {
  await page.addInitScript(() => {
    const realNow = performance.now.bind(performance);
    window.__frameTimes = { samples: [], on: false, realNow };
  });
}

export async function startFrameTimer(page) {
  await page.evaluate(() => {
    const timer = window.__frameTimes;
    timer.samples = [];
    timer.on = true;
    if (timer.wrapped) return;
    timer.wrapped = true;
    const fakeRaf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      fakeRaf((t) => {
        const start = timer.realNow();
        callback(t);
        if (timer.on) timer.samples.push(timer.realNow() - start);
      });
  });
}

export function stopFrameTimer(page) {
  return page.evaluate(() => {
    window.__frameTimes.on = false;
    return window.__frameTimes.samples;
  });
}
