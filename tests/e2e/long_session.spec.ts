import { expect, test, type Browser, type Page } from '@playwright/test';
import { heapAfterCollection, recordScreens, returnHome, VISITS } from '../../bench/lib/returns.mjs';
import { openApp } from './support';

// A long session: every return home leaves the screens behind alive on the stack. The child must
// not pay for them: the page does no work for hidden screens, and what they keep does not grow.

const RETURNS = 60;

/** Counts DOM mutations, in total and inside screens while they are off the page. */
async function countMutations(page: Page) {
  await page.addInitScript(() => {
    const counts = { all: 0, hidden: 0, hiddenScreens: new Set<string>() };
    (window as unknown as { __mutations: typeof counts }).__mutations = counts;
    const watched = new WeakSet<Node>();
    const onScreen = (screen: HTMLElement) => (records: MutationRecord[]) => {
      if (screen.isConnected) return;
      counts.hidden += records.length;
      counts.hiddenScreens.add(screen.dataset.screen ?? '?');
    };
    new MutationObserver((records) => {
      counts.all += records.length;
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('screen') && !watched.has(n)) {
            watched.add(n);
            // Observing the screen itself keeps seeing its subtree after it leaves the page.
            new MutationObserver(onScreen(n)).observe(n, { subtree: true, childList: true, attributes: true, characterData: true });
          }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

function resetMutations(page: Page) {
  return page.evaluate(() => {
    const m = (window as unknown as { __mutations: { all: number; hidden: number; hiddenScreens: Set<string> } }).__mutations;
    m.all = 0;
    m.hidden = 0;
    m.hiddenScreens.clear();
  });
}

function mutations(page: Page) {
  return page.evaluate(() => {
    const m = (window as unknown as { __mutations: { all: number; hidden: number; hiddenScreens: Set<string> } }).__mutations;
    return { all: m.all, hidden: m.hidden, hiddenScreens: [...m.hiddenScreens] };
  });
}

/** Opens the sing-along screen from the home screen on top and counts the page's mutations over its first 20 s. */
async function singAlongMutations(page: Page) {
  await page.locator('.stack > .screen:not([inert]) img[alt="Sing along"]').click();
  await page.clock.runFor(700);
  await resetMutations(page);
  await page.clock.runFor(20_000);
  return mutations(page);
}

async function screensState(page: Page) {
  return page.evaluate(() => {
    const made = (window as unknown as { __screensMade: HTMLElement[] }).__screensMade;
    return {
      made: made.length,
      connected: made.filter((s) => s.isConnected).map((s) => s.dataset.screen),
      // Drops that the picture stages of hidden screens hold.
      dropsBeneath: made
        .filter((s) => !s.isConnected)
        .flatMap((s) => [...s.querySelectorAll('canvas')])
        .reduce((n, c) => n + ((c as unknown as { pictureStage?: { names: string[] } }).pictureStage?.names ?? []).filter((name) => name.startsWith('drop-')).length, 0),
      // Pixels that canvases of hidden home screens keep (their confetti is long over).
      homeCanvasPixelsBeneath: made
        .filter((s) => !s.isConnected && s.dataset.screen === 'HomeScreen')
        .flatMap((s) => [...s.querySelectorAll('canvas')])
        .reduce((n, c) => n + c.width * c.height, 0),
    };
  });
}

test.beforeEach(async ({ page }) => {
  await countMutations(page);
  await recordScreens(page);
  await openApp(page);
});

test(`after ${RETURNS} returns home, hidden screens are off the page and cost no DOM work`, async ({ page }) => {
  test.setTimeout(600_000);
  // The child sees the sing-along screen the same way with one screen beneath it or a hundred.
  // The home screen's confetti is over first, as it is on the home screens of the deep stack.
  await page.clock.runFor(12_000);
  const shallow = await singAlongMutations(page);
  await page.locator('.stack > .screen:not([inert]) img[alt="Back"]').click();
  await page.clock.runFor(700);

  for (let i = 0; i < RETURNS; i++) await returnHome(page, VISITS[i % VISITS.length]);
  // Let every sing-along screen beneath finish its song and its rain.
  await page.clock.runFor(60_000);
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-testid="demo-ad-close"]').forEach((b) => b.click()));

  const state = await screensState(page);
  expect(state.made).toBeGreaterThan(2 * RETURNS);
  expect(state.connected).toEqual(['HomeScreen']);
  // A full-screen confetti canvas is 4 MiB at 1280x800: kept by every hidden home screen, a long
  // session would run out of memory.
  expect(state.homeCanvasPixelsBeneath).toBe(0);

  const deep = await singAlongMutations(page);
  console.log(`DOM mutations in 20 s of sing-along: ${shallow.all} with 1 screen beneath, ${deep.all} with ${state.made} beneath`);
  expect(deep.hidden, `mutations inside hidden ${deep.hiddenScreens.join(', ')}`).toBe(0);
  expect(shallow.hidden).toBe(0);
  // Same work for the top screen; the random rain may differ by a few drops.
  expect(deep.all).toBeLessThan(shallow.all * 1.1 + 20);
});

test('sing-along screens left beneath keep no growing lists', async ({ page }) => {
  test.setTimeout(600_000);
  // Four sing-along screens beneath, left at different moments of their rain.
  for (let i = 0; i < 16; i++) await returnHome(page, VISITS[i % VISITS.length]);
  const cdp = await page.context().newCDPSession(page);
  await page.clock.runFor(30_000);
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-testid="demo-ad-close"]').forEach((b) => b.click()));
  const before = await heapAfterCollection(cdp);
  await page.clock.runFor(120_000);
  const after = await heapAfterCollection(cdp);
  const state = await screensState(page);
  console.log(`memory over 2 min with ${state.made} screens: ${(before.total / 1024).toFixed(0)} KiB → ${(after.total / 1024).toFixed(0)} KiB`);
  expect(state.dropsBeneath).toBe(0);
  // Measured: a few KiB. A list that grows by one small object per rain tick goes far past this.
  expect(after.total - before.total).toBeLessThan(64 * 1024);
});

test('screens left beneath hold no pixels: their canvases are empty and the worker holds only the top screen\'s', async ({ page }) => {
  test.setTimeout(120_000);
  // A home screen left in the middle of its entry, then each activity and its return, twice.
  await page.clock.runFor(1000);
  await page.locator('.stack > .screen:not([inert]) img[alt="Settings"]').click();
  await page.clock.runFor(700);
  await page.locator('.stack > .screen:not([inert]) img[alt="Back"]').click();
  await page.clock.runFor(700);
  for (let i = 0; i < 8; i++) await returnHome(page, VISITS[i % VISITS.length]);
  // The new top home screen leaves too, before its entry is over.
  await page.clock.runFor(1500);
  await page.locator('.stack > .screen:not([inert]) img[alt="Settings"]').click();
  await page.clock.runFor(700);
  const beneath = await page.evaluate(() =>
    (window as unknown as { __screensMade: HTMLElement[] }).__screensMade
      .filter((s) => !s.isConnected)
      .flatMap((s) => [...s.querySelectorAll('canvas')])
      .filter((c) => c.width * c.height > 0)
      .map((c) => `${c.closest<HTMLElement>('.screen')!.dataset.screen} ${c.className || c.parentElement!.className} ${c.width}x${c.height}`),
  );
  expect(beneath).toEqual([]);
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'))!;
  // The settings screen on top has neither confetti nor stages.
  await expect
    .poll(() =>
      worker.evaluate(() => {
        const g = globalThis as unknown as { stagePainters: Map<number, unknown> };
        return { stages: g.stagePainters.size };
      }),
    )
    .toEqual({ stages: 0 });
});

test('a screen left beneath that lets its elements go keeps none of them, not even the control it had the focus on', async ({ page }) => {
  await page.clock.runFor(4000);
  // By keyboard, and with no handle to the control held by the test: a pointer's press, and an
  // element handle, keep it alive by themselves.
  await page.evaluate(() => {
    const settings = document.querySelector<HTMLElement>('.stack > .screen:not([inert]) img[alt="Settings"]')!;
    settings.focus();
    (window as unknown as { focusedBefore: WeakRef<Element> }).focusedBefore = new WeakRef(settings);
  });
  await page.keyboard.press('Enter');
  await page.clock.runFor(700);
  await expect(page.locator('.stack > .screen:not([inert])')).toHaveAttribute('data-screen', 'Settingscreen');
  await heapAfterCollection(await page.context().newCDPSession(page));
  expect(await page.evaluate(() => (window as unknown as { focusedBefore: WeakRef<Element> }).focusedBefore.deref() === undefined)).toBe(true);
});

/** How many pictures the browser holds decoded for the page's drawing (its decode cache). */
async function decodedPictures(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const dumps: Array<{ ph?: string; args?: { dumps?: { allocators?: Record<string, unknown> } } }> = [];
  cdp.on('Tracing.dataCollected', (e) => dumps.push(...(e.value as unknown as typeof dumps)));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  const traceConfig = { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } };
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig } as never);
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return dumps
    .filter((e) => e.ph === 'v')
    .flatMap((e) => Object.keys(e.args?.dumps?.allocators ?? {}))
    .filter((name) => /^cc\/image_memory\/.*\/image_/.test(name)).length;
}

test('screens built again share the decodes of their pictures: going home again and again adds none', async ({ page, browser }) => {
  // Once the offline worker has the page: pictures loaded before it came are loaded again after.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.clock.runFor(4000);
  const cdp = await page.context().newCDPSession(page);
  const decodes: number[] = [];
  for (let round = 0; round < 6; round++) {
    await page.locator('.stack > .screen:not([inert]) img[alt="Settings"]').click();
    await page.clock.runFor(700);
    await page.locator('.stack > .screen:not([inert]) img[alt="Back"]').click();
    await page.clock.runFor(700);
    // The screens left beneath have let their elements go; once those are collected, a new
    // element of the same picture must not make the browser decode it again.
    await heapAfterCollection(cdp);
    await page.screenshot();
    decodes.push(await decodedPictures(browser));
  }
  console.log(`decoded pictures after each return home: ${decodes.join(', ')}`);
  expect(decodes.at(-1)).toBeLessThanOrEqual(decodes[1]);
});
