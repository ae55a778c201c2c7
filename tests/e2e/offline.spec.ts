import { expect, test } from '@playwright/test';
import { openApp, screensOnPage, sounds } from './support';

test('after one visit the app works with the network cut: home, the song, a colouring picture', async ({ page, context }) => {
  await openApp(page);
  // The worker is active once every file of the app is in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const offlineFailures: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).origin === new URL(page.url()).origin) offlineFailures.push(r.url());
  });
  page.on('console', (m) => {
    if (m.text().startsWith('sound could not load')) offlineFailures.push(m.text());
  });
  await context.setOffline(true);
  expect(await page.evaluate(() => fetch('https://example.com/').then(() => 'online', () => 'offline'))).toBe('offline');

  await page.reload();
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.clock.runFor(4000);
  await expect(page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]')).toBeVisible();
  await expect(page.locator('img.title')).toHaveJSProperty('complete', true);
  expect(await page.locator('img.title').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const song = await page.evaluate(async () => {
    const response = await fetch('assets/audio/glintel_poem.mp3');
    const bytes = await response.arrayBuffer();
    const audio = new AudioContext();
    const decoded = await audio.decodeAudioData(bytes);
    return { status: response.status, seconds: decoded.duration };
  });
  expect(song.status).toBe(200);
  expect(song.seconds).toBeGreaterThan(40);

  const picture = await page.evaluate(async () => {
    const img = new Image();
    img.src = 'assets/images/Frame 1.png';
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  expect(picture.width).toBeGreaterThan(0);
  expect(picture.height).toBeGreaterThan(0);

  // The sing-along starts its song from the cache.
  await page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').click();
  await page.clock.runFor(700);
  await expect.poll(() => screensOnPage(page)).toEqual(['PlayScreen']);
  await expect.poll(() => sounds(page)).toContain('assets/audio/glintel_poem.mp3');
  await page.clock.runFor(1000);
  // The in-app pages come from the cache too.
  expect(await page.evaluate(() => fetch('pages/feedback/?id=glintel-glintel').then((r) => r.text()))).toContain('Tell us what you think');
  expect(offlineFailures).toEqual([]);
});
