import { expect, test, type Page } from '@playwright/test';
import { openApp, screensOnPage, storedValue } from './support';

// Whatever the device's storage does, the child sees the home screen and can go on playing.
async function expectAppWorks(page: Page) {
  await page.clock.runFor(4000);
  await expect(page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]')).toBeVisible();
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
}

function collectWarnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') lines.push(m.text());
  });
  return lines;
}

test('IndexedDB unavailable: the app starts and logs one line', async ({ page }) => {
  const warnings = collectWarnings(page);
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
  await openApp(page);
  await expectAppWorks(page);
  expect(warnings.filter((w) => w.includes('Key-value store'))).toHaveLength(1);
});

test('IndexedDB throwing on open: the app starts and logs one line', async ({ page }) => {
  const warnings = collectWarnings(page);
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('storage is blocked', 'SecurityError');
    };
  });
  await openApp(page);
  await expectAppWorks(page);
  expect(warnings.filter((w) => w.includes('Key-value store'))).toHaveLength(1);
});

test('quota exceeded on every write: the app goes on and logs the failure once', async ({ page }) => {
  const warnings = collectWarnings(page);
  await page.addInitScript(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await openApp(page);
  await expectAppWorks(page);
  await page.locator('[data-screen="Settingscreen"] img').last().click().catch(() => {});
  await page.clock.runFor(700);
  expect(warnings.filter((w) => w.includes('could not save'))).toHaveLength(1);
});

test('values of the wrong type in every key are treated as absent', async ({ page }) => {
  await openApp(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('glintel');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          const values = tx.objectStore('values');
          values.put('ten', 'rating_display');
          values.put({ not: 'text' }, 'fcm_token');
          values.put([1, 2], 'unread_request_count');
          tx.oncomplete = () => resolve();
        };
      }),
  );
  await page.reload();
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
  await expectAppWorks(page);
});
