import { expect, test, type Page } from '@playwright/test';
import { openApp, screensOnPage } from './support';

// Push messages from the push console's channel in shapes no real sender should use, and opened
// notifications that arrive while screens change. The child sees no wrong screen, the app keeps
// working, and nothing is thrown but the defined "Could not launch " error.

const HUGE = 'x'.repeat(1 << 20);

async function openWithSender(page: Page) {
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page);
  await page.clock.runFor(4000);
  // A second page of the same origin speaks to the app as the push console does.
  const sender = await page.context().newPage();
  await sender.goto('/dev/push.html');
  const send = (kind: string, message: unknown) =>
    sender.evaluate(([k, m]) => new BroadcastChannel('glintel-push').postMessage({ kind: k, message: m }), [kind, message] as const);
  const count = (prefix: string) => lines.filter((l) => l.startsWith(prefix)).length;
  return { errors, lines, send, count };
}

test('foreground messages with missing, empty, non-text and huge fields change nothing the child sees', async ({ page }) => {
  const { errors, send, count } = await openWithSender(page);
  const messages: unknown[] = [
    undefined,
    null,
    'just a text',
    { data: 'not a map', notification: 'not a record' },
    { data: {}, notification: { title: '', body: '' } },
    { data: { data: 7, notification: [1, 2] }, notification: { title: 42, body: { a: 1 } } },
    { data: { data: HUGE }, notification: { title: HUGE, body: HUGE } },
    { data: Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i])) },
  ];
  for (const message of messages) await send('foreground', message);
  await send('nonsense', { data: { type: 'feedback' } });
  await expect.poll(() => count('Fcm front messgae ')).toBe(messages.length);
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
  expect(errors).toEqual([]);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
});

test('opened notifications with odd types start over at home; a bad address opens nothing', async ({ page }) => {
  const { errors, send, count } = await openWithSender(page);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(700);
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));

  await send('opened', { data: { type: 'other', url: 'javascript:alert(1)' } });
  await expect.poll(() => errors.length).toBe(1);
  expect(errors[0]).toBe('Could not launch javascript:alert(1)');
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);

  await send('opened', { data: { type: ['feedback'] } });
  await expect.poll(() => count('event----- ')).toBe(2);
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
  expect(popups).toEqual([]);
  expect(errors).toHaveLength(1);
});

test('an opened notification while a screen comes in: only the routed screen stays on the page', async ({ page }) => {
  const { errors, send, count } = await openWithSender(page);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(400); // the settings screen is a third of the way in
  await send('opened', { data: { type: 'more' } });
  await expect.poll(() => count('event----- ')).toBe(1);
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['MoreAppsScreen']);
  await expect(page.locator('[data-screen="MoreAppsScreen"] iframe')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an opened notification while a web page goes back: one fresh home screen, nothing else left on the page', async ({ page }) => {
  const { errors, send, count } = await openWithSender(page);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(700);
  await page.locator('[data-screen="Settingscreen"] img[alt="More apps"]').click();
  await page.clock.runFor(700);
  await page.locator('[data-screen="MoreAppsScreen"] img[alt="Back"]').click();
  await page.clock.runFor(100); // the page is a third of the way out
  await send('opened', { data: { type: 'news' } });
  await expect.poll(() => count('event----- ')).toBe(1);
  await page.clock.runFor(100);
  // While the new home screen fades in, nothing but it shows through.
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
  await page.clock.runFor(600);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(errors).toEqual([]);
});
