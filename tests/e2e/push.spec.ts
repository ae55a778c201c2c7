/*
 * Checks how the app reacts to push messages sent from a second page, the push console. The app
 * page's console lines are gathered in an array, and the tests count them to tell what was handled
 * and how often. Messages cross between pages in real time, so arrival is polled for, while the
 * app's own delays pass only when the test runs the page's clock. The usual order is therefore
 * send, poll for the printed line, run the clock, then look at the screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screensOnPage, storedValue } from './support';

/** The push console on the same origin, beside the app. */
async function openConsole(page: Page): Promise<Page> {
  // A page of the same browser context shares the origin's storage and service worker with the app
  // page; a separate context would have its own.
  const pushConsole = await page.context().newPage();
  await pushConsole.goto('/dev/push.html');
  return pushConsole;
}

/**
 * Returns once the click is done, not once the app has reacted, so callers poll the app's lines
 * afterwards. The type must be an option of the select, or selectOption waits until it times out.
 */
async function sendOpened(pushConsole: Page, type: string) {
  await pushConsole.locator('#type').selectOption(type);
  await pushConsole.locator('#send-opened').click();
}

/**
 * The returned array keeps growing as the page prints. Call this before openApp: lines printed
 * before the listener is attached are lost.
 */
function collectLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test('an opened "feedback" notification opens the feedback page; a second one while it is on top changes nothing', async ({ page }) => {
  const lines = collectLines(page);
  await openApp(page);
  await page.clock.runFor(4000);
  const pushConsole = await openConsole(page);
  await sendOpened(pushConsole, 'feedback');
  await expect.poll(() => lines.filter((l) => l === 'event----- {type: feedback}').length).toBe(1);
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual(['FeedBackScreen']);
  const view = page.frameLocator('[data-screen="FeedBackScreen"] iframe.web-view');
  // The typed text is a marker: a reloaded or replaced feedback page would come up without it,
  // which the list of screens alone could not show.
  await view.locator('#message').fill('still here');

  await sendOpened(pushConsole, 'feedback');
  // The lines are never cleared, so the count is cumulative: 2 means the second message arrived as
  // well.
  await expect.poll(() => lines.filter((l) => l === 'event----- {type: feedback}').length).toBe(2);
  await page.clock.runFor(400);
  expect(await screensOnPage(page)).toEqual(['FeedBackScreen']);
  await expect(view.locator('#message')).toHaveValue('still here');
  // One feedback page on the stack: back shows the home screen beneath it.
  await page.locator('[data-screen="FeedBackScreen"] img[alt="Back"]').click();
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual(['HomeScreen']);
});

test('an unlisted type replaces all screens by one fresh home screen', async ({ page }) => {
  const lines = collectLines(page);
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Settings"]').click();
  await page.clock.runFor(700);
  await page.locator('[data-screen="Settingscreen"] img[alt="More apps"]').click();
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual(['MoreAppsScreen']);
  // Counted before the message is sent, so that the new home screen's token shows up as exactly
  // one more.
  const tokens = lines.filter((l) => l.startsWith('Token: ')).length;

  const pushConsole = await openConsole(page);
  await sendOpened(pushConsole, 'news');
  await expect.poll(() => lines.filter((l) => l === 'event----- {type: news}').length).toBe(1);
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual(['HomeScreen']);
  // The More apps page held a web view, so no iframe left in the stack means that page was removed
  // and not just covered.
  await expect(page.locator('.stack iframe')).toHaveCount(0);
  // The new home screen ran its creation steps: entry animation from the start, a new token.
  await expect(page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]')).toBeHidden();
  await page.clock.runFor(4000);
  await expect(page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]')).toBeVisible();
  await expect.poll(() => lines.filter((l) => l.startsWith('Token: ')).length).toBe(tokens + 1);

  // "FEEDBACK" in capitals is not "feedback": it starts over again, once.
  await sendOpened(pushConsole, 'FEEDBACK');
  await expect.poll(() => lines.filter((l) => l === 'event----- {type: FEEDBACK}').length).toBe(1);
  await page.clock.runFor(400);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
});

test('after many home screens, one opened notification is acted on once', async ({ page }) => {
  const lines = collectLines(page);
  await openApp(page);
  const pushConsole = await openConsole(page);
  const goHomeFromSettings = async () => {
    await page.locator('[data-screen="HomeScreen"] img[alt="Settings"]').click();
    await page.clock.runFor(700);
    await page.locator('[data-screen="Settingscreen"] img[alt="Back"]').click();
    await page.clock.runFor(700);
  };
  // Home screens from returns home and from untyped notifications, stacked up.
  const rounds = 2;
  // Each round makes three home screens: two by going back from settings and one by the
  // notification.
  for (let round = 1; round <= rounds; round++) {
    await goHomeFromSettings();
    await goHomeFromSettings();
    await sendOpened(pushConsole, 'news');
    await expect.poll(() => lines.filter((l) => l === 'event----- {type: news}').length).toBe(round);
    await page.clock.runFor(400);
  }
  await goHomeFromSettings();
  await goHomeFromSettings();
  const tokens = () => lines.filter((l) => l.startsWith('Token: ')).length;
  // One token line for each home screen: the first, three in each of the 2 rounds, and the last
  // two returns, so 1 + 6 + 2 = 9.
  const made = 1 + rounds * 3 + 2;
  await expect.poll(tokens).toBe(made);

  await sendOpened(pushConsole, 'news');
  await expect.poll(() => lines.filter((l) => l === 'event----- {type: news}').length).toBe(rounds + 1);
  await page.clock.runFor(1000);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
  // One home screen made: one more token line, however long we wait.
  await page.clock.runFor(1000);
  // Read once, without polling, after the extra second, so a late second home screen would make it
  // 11 instead of 10.
  expect(tokens()).toBe(made + 1);

  await goHomeFromSettings();
  await goHomeFromSettings();
  const opened: string[] = [];
  // Attached after the console page was opened, so the list holds only pages that come later.
  page.context().on('page', (p) => opened.push(p.url()));
  const address = new URL('credits.html', page.url()).href;
  await pushConsole.locator('#url').fill(address);
  await sendOpened(pushConsole, 'other');
  await expect.poll(() => opened).toEqual([address]);
  // Every handler heard the message in the one task that opened the first page; the app's own
  // delays run out on its clock.
  await page.clock.runFor(1000);
  expect(opened).toEqual([address]);
  // Only the start of the line is matched, because the url was filled in too and the type need not
  // be the last field printed.
  expect(lines.filter((l) => l.startsWith('event----- {type: other')).length).toBe(1);
});

test('foreground messages are printed once; the token is stored', async ({ page }) => {
  const lines = collectLines(page);
  await openApp(page);
  await page.clock.runFor(4000);
  await expect.poll(() => lines.find((l) => l.startsWith('Token: local-'))).toBeTruthy();
  // The poll above has already seen a token line, so find cannot come back empty here.
  const token = lines.find((l) => l.startsWith('Token: '))!.slice('Token: '.length);
  await expect.poll(() => storedValue(page, 'fcm_token')).toBe(token);

  const pushConsole = await openConsole(page);
  await pushConsole.locator('#type').selectOption('more');
  await pushConsole.locator('#data-data').fill('hello');
  await pushConsole.locator('#send-foreground').click();
  await expect.poll(() => lines.filter((l) => l.startsWith('Fcm front messgae ')).length).toBe(1);
  expect(lines).toContain('Fcm front messgae {type: more, data: hello}');
  // A foreground message routes nothing.
  await page.clock.runFor(400);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
});

test('a background message from the console runs in the service worker with the stored count', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker opens the same store by itself.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database keeps its current one. The 'values' store must
        // already exist, as nothing here creates it and the transaction would throw.
        const open = indexedDB.open('glintel');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(4, 'unread_request_count');
          // Waits for the whole transaction, not just the put, so the count is committed before
          // the worker is asked to read it.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  const workerLines: string[] = [];
  // The worker may already be known to the context or still be about to be reported. Its listener
  // has to be in place before the message is sent, or its lines would be missed.
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  worker.on('console', (m) => workerLines.push(m.text()));
  const pushConsole = await openConsole(page);
  await pushConsole.locator('#type').selectOption('more');
  await pushConsole.locator('#send-background').click();
  await expect.poll(() => workerLines).toEqual(['Fcm back messgae {type: more}', 'countrrrr 4']);
});

test('ten web pages stacked by opened notifications keep at most the two last covered on the page', async ({ page }) => {
  const lines = collectLines(page);
  await openApp(page);
  await page.clock.runFor(4000);
  const pushConsole = await openConsole(page);
  // The types alternate, starting with feedback at index 0 and ending with more at index 9,
  // because a feedback message on top of a feedback page adds no page.
  const types = Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? 'feedback' : 'more'));
  for (const [i, type] of types.entries()) {
    await sendOpened(pushConsole, type);
    await expect.poll(() => lines.filter((l) => l.startsWith('event----- ')).length).toBe(i + 1);
    await page.clock.runFor(400);
  }
  // Ten pages over the first home screen; on the page only the top one and the two covered last.
  expect(await page.evaluate(() => document.querySelectorAll('.stack > .screen').length)).toBe(3);
  expect(await page.locator('iframe').count()).toBe(3);
  // Going back down the stack, each page shows again, loading again if it had left the page.
  for (let i = types.length - 1; i >= types.length - 4; i--) {
    // The index runs 9, 8, 7, 6: one step beyond the three pages present at the start, so a page
    // that had left is reached too.
    const screen = types[i] === 'feedback' ? 'FeedBackScreen' : 'MoreAppsScreen';
    const heading = types[i] === 'feedback' ? 'Tell us what you think' : 'More apps';
    // Covered screens can still be in the document, so the top one is the last that is neither
    // hidden nor inert.
    const top = page.locator('.stack > .screen:not([hidden]):not([inert])').last();
    await expect(top).toHaveAttribute('data-screen', screen);
    await expect(top.frameLocator('iframe.web-view').locator('h1')).toHaveText(heading);
    await top.locator('img[alt="Back"]').click();
    await page.clock.runFor(400);
    expect(await page.locator('iframe').count()).toBeLessThanOrEqual(3);
  }
});
