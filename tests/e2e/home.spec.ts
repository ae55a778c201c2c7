/*
 * Checks the home screen at chosen moments of page time: how its title and buttons come in, what
 * taps play, count and open, how Back is held, and which pixels are shown. Most tests load the app
 * with openApp and then move page.clock forward by set amounts. Stored values and history changes
 * finish on their own time, so they are mostly polled. The drawing tests compare the box reported
 * by the drawing surface with the element's box on the page or with a decoded screenshot.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { drawnPicture, openApp, screensOnPage, sounds, stagesDrawn, storedValue } from './support';

/**
 * Taking the last match keeps the locator on a single element, the latest in the document, should
 * more than one home screen be attached.
 */
const singAlong = (page: Page) => page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').last();

/**
 * Opens the database without an upgrade handler, so the app must already have created the values
 * store. The promise resolves when the write is committed, and a reload straight after it will
 * find the value.
 */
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
  // The click lands at about x 1057, y 720. With these 400 ms the page time is about 2.9 s, still
  // short of the 3.8 s at which the button is in.
  await page.clock.runFor(400);
  expect(await sounds(page)).toEqual([]);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
});

test('at 1.1 s the title is about 0.32 of its way in', async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(1100);
  // The confetti surface draws the title while it slides: how far above its place at rest.
  const drawn = await drawnPicture(page, 'title');
  const rest = (await page.locator('img.title').boundingBox())!;
  // Above the resting place means a negative shift. At 0.32 of the way in, 0.68 of the 800 px
  // height remains, about -544 px, which lies between the bounds of -480 and -616 px.
  const shift = drawn.box.y - rest.y;
  expect(shift / 800).toBeLessThan(-0.6);
  // The last frame may come up to 16 ms before 1.1 s, when the title is still 0.762 out.
  expect(shift / 800).toBeGreaterThan(-0.77);
});

test('two quick taps count two and open one sing-along screen', async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(4000);
  await singAlong(page).click();
  await page.clock.runFor(100);
  // After only 100 ms the home screen is still there to take the second tap, so both taps sound
  // and count although one screen opens.
  await singAlong(page).click();
  await page.clock.runFor(700);
  expect((await sounds(page)).filter((s) => s.endsWith('btn_sound.mp3'))).toHaveLength(2);
  expect(await screensOnPage(page)).toEqual(['PlayScreen']);
  // One for the home screen's start plus two for the taps.
  await expect.poll(() => storedValue(page, 'rating_display')).toBe(3);
});

test('the settings button plays no sound, counts nothing and acts 300 ms after the tap', async ({ page }) => {
  await openApp(page);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(200);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
  // 200 and 100 ms make up the 300 ms delay exactly, so the new screen is attached by now; the 400
  // ms further down let the home screen leave.
  await page.clock.runFor(100);
  await expect(page.locator('[data-screen="Settingscreen"]')).toBeAttached();
  await page.clock.runFor(400);
  expect(await sounds(page)).toEqual([]);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
  // The 1 comes from the home screen's start; a counted tap would have made it 2.
  expect(await storedValue(page, 'rating_display')).toBe(1);
});

test('a counter at 10 makes the review request at the next start and stores 1', async ({ page }) => {
  await openApp(page);
  // The app's own first write has to land before the 10 is put in, or it could overwrite it.
  await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
  await writeStored(page, 'rating_display', 10);
  await page.reload();
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  // The reload gives the page a new window, so this count covers the second start alone.
  await expect.poll(() => page.evaluate(() => (window as unknown as { reviews: number }).reviews)).toBe(1);
  await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
});

test("the browser's Back button leaves the screen in place", async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(700);
  // A Back that is held inside the app need not load a page, so the wait is only for the commit
  // and a rejection is ignored; the checks on screens and path decide.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
  // The second Back shows that the guard was renewed and not used up by the first.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('Backs that come together, in one task or from two tasks in a row, stay in the app', async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('img[alt="Settings"]').click();
  await page.clock.runFor(700);
  // On the app's page, on a guard entry: a page that left the app is on none.
  const onGuard = () =>
    page.evaluate(() => location.pathname === '/' && document.querySelector('.stack') !== null && (history.state as { backGuard?: number } | null)?.backGuard !== undefined);
  for (let round = 0; round < 6; round++) {
    // Even rounds call back twice within one task, so the page cannot react in between. Odd rounds
    // use two evaluate calls, which lets it handle the first before the second. Each round starts
    // from the history the previous one left.
    if (round % 2 === 0) {
      await page.evaluate(() => {
        history.back();
        history.back();
      });
    } else {
      await page.evaluate(() => history.back());
      await page.evaluate(() => history.back());
    }
    // History moves asynchronously, so the guard entry is polled for instead of being read once.
    await expect.poll(onGuard).toBe(true);
    await page.clock.runFor(100);
  }
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
});

test('a portrait window shows the rotate picture and the app carries on when turned', async ({ page }) => {
  await openApp(page);
  await page.setViewportSize({ width: 600, height: 900 });
  await expect(page.locator('.rotate-hint')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('.rotate-hint')).toBeHidden();
  // The window was turned before the test ran any page time, so the entry still has to play to its
  // end, where the last button is in.
  await page.clock.runFor(4000);
  await expect(singAlong(page)).toBeVisible();
});

test('the surface draws each activity button at its rest box, where the page then shows it', async ({ page }) => {
  for (const [width, height] of [
    [640, 360],
    [844, 390],
    [1280, 800],
  ]) {
    // Set before the load, so that the app lays itself out for this size from the start.
    await page.setViewportSize({ width, height });
    await openApp(page);
    // The colouring button is in at 1.4 s; the extra 17 ms allow one more frame, in which the page
    // takes it over.
    await page.clock.runFor(1000 + 400 + 17);
    const drawn = await drawnPicture(page, 'colouring');
    const button = (await page.locator('[data-screen="HomeScreen"] img[alt="Colouring"]').boundingBox())!;
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(drawn.box[side] - button[side]), `${side} at ${width}x${height}`).toBeLessThan(0.5);
  }
});

test('while the puzzle button grows, the canvas shows its picture where the surface says', async ({ page }) => {
  await openApp(page);
  // 2.45 s: three quarters of the puzzle button's growth (2 s, 600 ms). After a burst of frames
  // the page can go on showing one of its earlier ones, so the last frame comes on its own, once
  // the worker has drawn the burst.
  await page.clock.runFor(2450 - 17);
  await stagesDrawn(page);
  await page.clock.runFor(17);
  // The page's own picture stays hidden until the growth ends at 2.6 s, so the pixels compared
  // below come from the canvas.
  await expect(page.locator('[data-screen="HomeScreen"] img[alt="Puzzle"]')).toBeHidden();
  const { box } = await drawnPicture(page, 'puzzle');
  // Scaled about the screen's centre: smaller than at rest and pulled towards the middle.
  expect(box.height).toBeGreaterThan(0.3 * (1280 / 8));
  // With 1280 / 8 = 160 px as the full height, the two bounds are 48 and 144 px.
  expect(box.height).toBeLessThan(0.9 * (1280 / 8));
  const size = { width: Math.round(box.width), height: Math.round(box.height) };
  // The picture as it should show at that size, with its opaque pixels.
  const expected = await page.evaluate(async ({ width, height }) => {
    const picture = new Image();
    picture.src = 'assets/images/puzzles.png';
    await picture.decode();
    const g = new OffscreenCanvas(width, height).getContext('2d')!;
    g.drawImage(picture, 0, 0, width, height);
    return [...g.getImageData(0, 0, width, height).data];
  }, size);
  const shownAlike = async () => {
    const shot = PNG.sync.read(await page.screenshot());
    let compared = 0;
    let alike = 0;
    for (let y = 2; y < size.height - 2; y += 2) {
      for (let x = 2; x < size.width - 2; x += 2) {
        const e = (y * size.width + x) * 4;
        // Where the picture is not fully opaque, whatever lies beneath shows through and the
        // colours cannot be compared.
        if (expected[e + 3] < 255) continue;
        // Page coordinates serve directly as screenshot pixels, which holds at pixel ratio 1. The
        // factor 4 steps over red, green, blue and alpha.
        const s = (Math.round(box.y + y) * shot.width + Math.round(box.x + x)) * 4;
        // The worst of the three colour channels counts, so a large error in one is not averaged
        // away.
        const difference = Math.max(...[0, 1, 2].map((c) => Math.abs(shot.data[s + c] - expected[e + c])));
        compared++;
        if (difference < 48) alike++;
      }
    }
    // Without enough opaque samples the share would mean little, and with none it would be 0 / 0.
    expect(compared).toBeGreaterThan(200);
    return alike / compared;
  };
  // The worker has drawn that frame; it reaches the screen on the compositor's own time.
  await expect.poll(shownAlike).toBeGreaterThan(0.85);
});

test('from 1 s to 6 s the page changes only in the frame where a part has come in', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { homeCreated?: number; changes: Array<{ time: number; what: string }> };
    w.changes = [];
    new MutationObserver((records) => {
      const home = document.querySelector('[data-screen="HomeScreen"]');
      if (!home) return;
      // Set once, at the first batch of records that finds the home screen; the later times are
      // measured from it.
      w.homeCreated ??= performance.now();
      for (const r of records) {
        if (!home.contains(r.target)) continue;
        // The browser mirrors the size of a canvas the worker draws on: not a write of the app's.
        const mirrored = (r.target as Element).matches('canvas.stage') && (r.attributeName === 'width' || r.attributeName === 'height');
        if (!mirrored) w.changes.push({ time: performance.now(), what: `${r.type} ${r.attributeName ?? ''}` });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await openApp(page);
  await page.clock.runFor(1000);
  // Drops what was recorded while the screen was being built and during its first second.
  await page.evaluate(() => ((window as unknown as { changes: unknown[] }).changes.length = 0));
  await page.clock.runFor(5000);
  const { created, changes } = await page.evaluate(() => {
    const w = window as unknown as { homeCreated: number; changes: Array<{ time: number; what: string }> };
    return { created: w.homeCreated, changes: w.changes };
  });
  // Changes with the same page time are taken as one frame, so the set leaves one entry per frame.
  const frames = [...new Set(changes.map((c) => c.time))];
  // The title is in at 1.2 s, the buttons have grown at 1.4, 2.6 and 3.8 s: each shows on the page at the next frame.
  const ends = [1200, 1400, 2600, 3800];
  expect(frames).toHaveLength(ends.length);
  frames.forEach((time, i) => {
    expect(time - created - ends[i]).toBeGreaterThanOrEqual(0);
    // 34 ms is about two frames: the title's change, for example, must come from 1200 ms up to
    // just under 1234 ms after creation.
    expect(time - created - ends[i]).toBeLessThan(34);
  });
  // Only style attributes may change; an added or removed node would show up as a childList entry.
  expect(new Set(changes.map((c) => c.what))).toEqual(new Set(['attributes style']));
});

for (const ratio of [1, 2]) {
  test.describe(`at pixel ratio ${ratio}`, () => {
    // The pixel ratio is fixed when the browser context is made, so each ratio needs its own
    // group.
    test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: ratio });

    test('the first home screen, focused at start-up, fills its corners: no focus ring, no rounding', async ({ page }) => {
      await openApp(page);
      await page.clock.runFor(1000);
      // The focus is on the screen, so that Tab starts inside it.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.screen)).toBe('HomeScreen');
      // The screenshot is in device pixels, 844x390 at ratio 1 and 1688x780 at ratio 2, which is
      // why the corners are taken from its own size.
      const shot = PNG.sync.read(await page.screenshot());
      const pageBackground = [0x0b, 0x0d, 0x2e];
      const corners = [
        [0, 0],
        [shot.width - 1, 0],
        [0, shot.height - 1],
        [shot.width - 1, shot.height - 1],
      ].map(([x, y]) => [...shot.data.subarray((y * shot.width + x) * 4, (y * shot.width + x) * 4 + 3)]);
      // Each corner holds three colour bytes without alpha, to match the background's three.
      // Finding the background there would mean that the screen does not reach its corner.
      for (const corner of corners) expect(corner).not.toEqual(pageBackground);
    });
  });
}
