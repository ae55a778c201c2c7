import { expect, test, type Page } from '@playwright/test';
import { openApp, screensOnPage, sounds, storedValue } from './support';

const singAlong = (page: Page) => page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').last();

async function writeStored(page: Page, key: string, value: unknown) {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('glintel');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(v, k as string);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value],
  );
}

test('the sing-along button cannot be tapped before it has grown', async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(2500);
  // Where the button will stand: bottom-right, W/7 from the right, W/32 above the bottom.
  await page.mouse.click(1280 - 1280 / 7 - 40, 800 - 1280 / 32 - 40);
  await page.clock.runFor(400);
  expect(await sounds(page)).toEqual([]);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
});

test('at 1.1 s the title is about 0.32 of its way in', async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(1100);
  const shift = await page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('img.title')!.closest('.layer')!.parentElement!;
    const transform = getComputedStyle(layer).transform;
    return new DOMMatrix(transform).m42;
  });
  expect(shift / 800).toBeLessThan(-0.6);
  expect(shift / 800).toBeGreaterThan(-0.76);
});

test('two quick taps count two and open one sing-along screen', async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(4000);
  await singAlong(page).click();
  await page.clock.runFor(100);
  await singAlong(page).click();
  await page.clock.runFor(700);
  expect((await sounds(page)).filter((s) => s.endsWith('btn_sound.mp3'))).toHaveLength(2);
  expect(await screensOnPage(page)).toEqual(['PlayScreen']);
  await expect.poll(() => storedValue(page, 'rating_display')).toBe(3);
});

test('the settings button plays no sound, counts nothing and acts 300 ms after the tap', async ({ page }) => {
  await openApp(page);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(200);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
  await page.clock.runFor(100);
  await expect(page.locator('[data-screen="Settingscreen"]')).toBeAttached();
  await page.clock.runFor(400);
  expect(await sounds(page)).toEqual([]);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
  expect(await storedValue(page, 'rating_display')).toBe(1);
});

test('a counter at 10 makes the review request at the next start and stores 1', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
  await writeStored(page, 'rating_display', 10);
  await page.reload();
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  await expect.poll(() => page.evaluate(() => (window as unknown as { reviews: number }).reviews)).toBe(1);
  await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
});

test("the browser's Back button leaves the screen in place", async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(700);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a portrait window shows the rotate picture and the app carries on when turned', async ({ page }) => {
  await openApp(page);
  await page.setViewportSize({ width: 600, height: 900 });
  await expect(page.locator('.rotate-hint')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('.rotate-hint')).toBeHidden();
  await page.clock.runFor(4000);
  await expect(singAlong(page)).toBeVisible();
});
