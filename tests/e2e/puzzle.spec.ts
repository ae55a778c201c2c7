import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openApp, screensOnPage, sounds, stagesDrawn } from './support';

const key = (n: number) => `assets/images/${n}.png`;
const puzzle = '[data-screen="PuzzleScreen"]';
const piece = (page: Page, n: number) => page.locator(`${puzzle} .piece[data-key="${key(n)}"]`);
const target = (page: Page, slot: number) => page.locator(`${puzzle} .drop-target[data-slot="${slot}"] img`);
const copies = (page: Page) => page.locator(`${puzzle} .drag-layer > div`);
const popUp = (page: Page) => page.locator('[data-screen="RewardPopUp"]');

async function centre(locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Home, the puzzle button, then the first page fully revealed with its pictures loaded. */
async function openPuzzle(page: Page) {
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Puzzle"]').click();
  await page.clock.runFor(300 + 300 + 2100);
  await waitForPictures(page);
}

async function waitForPictures(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.drop-target img, .piece img')].every((i) => i.complete && i.naturalWidth > 0),
  );
}

/** A real mouse drag of picture n onto the target in `slot`. */
async function mouseDrag(page: Page, n: number, slot: number) {
  const from = await centre(piece(page, n));
  const to = await centre(target(page, slot));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
  await page.clock.runFor(50);
}

async function matchPage(page: Page, first: number) {
  for (let slot = 0; slot < 4; slot++) await mouseDrag(page, first + slot, slot);
}

/** The demo ad that a page change may show covers everything until it is closed. */
async function closeAdIfShown(page: Page) {
  const close = page.getByTestId('demo-ad-close');
  if (await close.count()) await close.click();
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number; id: number }>) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

test('a mouse drag onto a wrong silhouette vanishes; onto its own the target colours and the slot empties', async ({ page }) => {
  await openPuzzle(page);
  const from = await centre(piece(page, 1));
  const wrong = await centre(target(page, 1));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(wrong.x, wrong.y, { steps: 8 });
  // The copy is held where the picture was first touched: its centre under the pointer.
  const copy = (await copies(page).first().boundingBox())!;
  const tablet = 1280 / 8;
  expect(copy.width).toBeCloseTo(tablet, 0);
  expect(copy.height).toBeCloseTo(tablet, 0);
  expect(copy.x + copy.width / 2).toBeCloseTo(wrong.x, 0);
  expect(await piece(page, 1).isVisible()).toBe(true);
  await page.mouse.up();
  await page.clock.runFor(50);
  await expect(copies(page)).toHaveCount(0);
  await expect(piece(page, 1)).toBeVisible();
  // The click the mouse sends after its drag is no tap: the picture is not picked.
  await expect(piece(page, 1)).toHaveAttribute('aria-pressed', 'false');
  await expect(target(page, 1)).toHaveAttribute('src', 'assets/images/2w.png');
  expect(await sounds(page)).not.toContain('assets/audio/nice.mp3');

  const slots = page.locator(`${puzzle} .tray-slot`);
  const index = await slots.evaluateAll((all, k) => all.findIndex((s) => s.querySelector(`[data-key="${k}"]`)), key(1));
  const before = (await slots.nth(index).boundingBox())!;
  await mouseDrag(page, 1, 0);
  await expect(target(page, 0)).toHaveAttribute('src', key(1));
  await expect(piece(page, 1)).toHaveCount(0);
  await expect(slots.nth(index)).toHaveClass(/empty/);
  const after = (await slots.nth(index).boundingBox())!;
  expect([after.x, after.width]).toEqual([before.x, before.width]);
  expect(await sounds(page)).toContain('assets/audio/perfect.mp3');
});

test('a finger drags a picture home; a second finger meanwhile starts nothing', async ({ page }) => {
  await openPuzzle(page);
  const cdp = await page.context().newCDPSession(page);
  const from = await centre(piece(page, 3));
  const other = await centre(piece(page, 4));
  const to = await centre(target(page, 2));
  await touch(cdp, 'touchStart', [{ ...from, id: 1 }]);
  await touch(cdp, 'touchMove', [{ x: from.x, y: from.y - 60, id: 1 }]);
  await touch(cdp, 'touchStart', [{ x: from.x, y: from.y - 60, id: 1 }, { ...other, id: 2 }]);
  await touch(cdp, 'touchMove', [{ x: to.x, y: to.y, id: 1 }, { x: other.x, y: other.y - 100, id: 2 }]);
  await expect(copies(page)).toHaveCount(1);
  await touch(cdp, 'touchEnd', [{ x: other.x, y: other.y - 100, id: 2 }]);
  await touch(cdp, 'touchEnd', []);
  await page.clock.runFor(50);
  await expect(copies(page)).toHaveCount(0);
  await expect(target(page, 2)).toHaveAttribute('src', key(3));
  await expect(piece(page, 4)).toBeVisible();
  expect(await sounds(page)).toEqual(['assets/audio/btn_sound.mp3', 'assets/audio/Fantastic.mp3']);
});

/**
 * The point of tray picture n that shows 900 ms into the first reveal (f about 0.84): the slot,
 * centred in the tray, is f of the picture's height, and the picture has risen to 2 × h × (1 − f)
 * below the slot's top, so the row 0.15 h below the tray's middle shows it.
 */
async function risingPicturePoint(page: Page, n: number) {
  const tray = (await page.locator(`${puzzle} .tray`).boundingBox())!;
  const box = await piece(page, n).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
  return { x: box.x + box.width / 2, y: tray.y + tray.height / 2 + 0.15 * box.height, height: box.height };
}

/** A silhouette's centre, which its growth about the centre leaves in place even at scale 0. */
function targetCentre(page: Page, slot: number) {
  return target(page, slot).evaluate((img) => {
    const box = img.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
}

/** Home, the puzzle button, then 900 ms into the first reveal. */
async function openPuzzleMidReveal(page: Page) {
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Puzzle"]').click();
  // The navigation delay, the reveal's 1 s wait, then 900 ms of its 1 s.
  await page.clock.runFor(300 + 1000 + 900);
}

test.describe('in the last third of the reveal, where the tray pictures rise into view', () => {
  for (const way of ['mouse drag', 'tap, then tap on the silhouette'] as const) {
    test(`a rising picture is taken by ${way} and lands on its silhouette`, async ({ page }) => {
      await openPuzzleMidReveal(page);
      const from = await risingPicturePoint(page, 1);
      const to = await targetCentre(page, 0);
      if (way === 'mouse drag') {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 8 });
        // The copy is held where the picture was grabbed: in its upper half, as it was still rising.
        const copy = await copies(page).first().boundingBox();
        expect(copy).not.toBeNull();
        expect(copy!.x + copy!.width / 2).toBeCloseTo(to.x, 0);
        const grabbedBelowTop = to.y - copy!.y;
        expect(grabbedBelowTop).toBeGreaterThan(0);
        expect(grabbedBelowTop).toBeLessThan(from.height / 2);
        await page.mouse.up();
      } else {
        await page.mouse.click(from.x, from.y);
        await page.clock.runFor(16);
        await expect(piece(page, 1)).toHaveAttribute('aria-pressed', 'true');
        await page.mouse.click(to.x, to.y);
      }
      await page.clock.runFor(50);
      await expect(target(page, 0)).toHaveAttribute('src', key(1));
      await expect(piece(page, 1)).toHaveCount(0);
      expect(await sounds(page)).toContain('assets/audio/perfect.mp3');
    });
  }

  test('a press where the rising picture does not show yet takes nothing, by drag or by tap', async ({ page }) => {
    await openPuzzleMidReveal(page);
    // Half a picture above the point that shows: inside the slot, above the rising picture's top.
    const shows = await risingPicturePoint(page, 1);
    const above = { x: shows.x, y: shows.y - shows.height / 2 };
    await page.mouse.move(above.x, above.y);
    await page.mouse.down();
    await page.mouse.move(above.x, above.y - 40, { steps: 4 });
    await expect(copies(page)).toHaveCount(0);
    await page.mouse.up();
    await page.mouse.click(above.x, above.y);
    await page.clock.runFor(16);
    await expect(piece(page, 1)).toHaveAttribute('aria-pressed', 'false');
    await page.mouse.click(shows.x, shows.y);
    await page.clock.runFor(16);
    await expect(piece(page, 1)).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('on a phone, by touch', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

  /**
   * A finger drags picture n onto the silhouette of `slot`, which refuses it, and rests there
   * before it lifts. The events carry their own times, a second in the past: a finger that lifts
   * while still moving starts a fling, and the browser then drops the next tap as the one that
   * stops the fling, however slow or fast the machine runs.
   */
  async function refusedTouchDrag(page: Page, cdp: CDPSession, n: number, slot: number) {
    const from = await centre(piece(page, n));
    const to = await centre(target(page, slot));
    let time = Date.now() / 1000 - 1;
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number; id: number }>, after: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: (time += after) });
    await send('touchStart', [{ ...from, id: 1 }], 0);
    await send('touchMove', [{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2, id: 1 }], 0.016);
    await send('touchMove', [{ ...to, id: 1 }], 0.016);
    await send('touchMove', [{ ...to, id: 1 }], 0.2);
    await send('touchEnd', [], 0.05);
  }

  test('a tap 200 ms after a drag still acts, on a tray picture and on the next-page control', async ({ page }) => {
    await openPuzzle(page);
    const cdp = await page.context().newCDPSession(page);
    await refusedTouchDrag(page, cdp, 1, 1);
    await page.clock.runFor(200);
    await expect(copies(page)).toHaveCount(0);
    const second = await centre(piece(page, 2));
    await page.touchscreen.tap(second.x, second.y);
    await page.clock.runFor(50);
    await expect(piece(page, 2)).toHaveAttribute('aria-pressed', 'true');

    await refusedTouchDrag(page, cdp, 3, 0);
    await page.clock.runFor(200);
    const next = await centre(page.locator(`${puzzle} img[alt="Next page"]`));
    await page.touchscreen.tap(next.x, next.y);
    await page.clock.runFor(350);
    await closeAdIfShown(page);
    await expect(page.locator(`${puzzle} .piece`)).toHaveCount(4);
    expect(await page.locator(`${puzzle} .piece`).evaluateAll((all) => all.map((p) => p.dataset.key).sort())).toEqual(
      [5, 6, 7, 8].map(key).sort(),
    );
  });
});

test('the fourth match opens the pop-up 1 s later; its next deals page 2 hidden for 1 s', async ({ page }) => {
  await openPuzzle(page);
  await matchPage(page, 1);
  await page.clock.runFor(900);
  await expect(popUp(page)).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(popUp(page)).toHaveCount(1);
  await page.clock.runFor(2300);
  const buttons = popUp(page).locator('img[role="button"]');
  expect(await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('alt')))).toEqual(['Home', 'Next page']);

  await popUp(page).locator('img[alt="Next page"]').click();
  await page.clock.runFor(350);
  await closeAdIfShown(page);
  await expect(popUp(page)).toHaveCount(0);
  expect(await page.locator(`${puzzle} .piece`).evaluateAll((all) => all.map((p) => p.dataset.key).sort())).toEqual(
    [5, 6, 7, 8].map(key).sort(),
  );
  const heights = () => page.locator(`${puzzle} .tray-slot`).evaluateAll((all) => all.map((s) => s.getBoundingClientRect().height));
  await page.clock.runFor(600); // 950 ms after the tap
  expect(await heights()).toEqual([0, 0, 0, 0]);
  await page.clock.runFor(1200);
  expect((await heights()).every((h) => h > 100)).toBe(true);
  expect(await screensOnPage(page)).toEqual(['PuzzleScreen']);
});

test('the gift grows on a canvas over its place, then the page shows its picture at full size', async ({ page }) => {
  await openPuzzle(page);
  await matchPage(page, 1);
  await page.clock.runFor(1000 + 1000); // the pop-up, then half its growth
  const gift = popUp(page).locator('img.gift');
  await expect(gift).toHaveCSS('opacity', '0');
  // Where the stage says the half-grown gift is, in page coordinates.
  const said = await popUp(page).locator('canvas').evaluate((canvas) => {
    type Reading = { view(name: string): { seen: { x: number; y: number; width: number; height: number } } };
    const { seen } = (canvas as unknown as { pictureStage: Reading }).pictureStage.view('gift');
    const origin = canvas.getBoundingClientRect();
    return { x: origin.x + seen.x, y: origin.y + seen.y, width: seen.width, height: seen.height };
  });
  const place = (await gift.boundingBox())!;
  expect(said.width).toBeLessThan(place.width * 0.9);
  expect(said.width).toBeGreaterThan(place.width * 0.1);
  // The pixels the canvas adds: inside the box the stage names, and filling most of it.
  await stagesDrawn(page); // the worker draws the paused clock's last frame on its own time
  const clip = { x: Math.floor(place.x), y: Math.floor(place.y), width: Math.ceil(place.width), height: Math.ceil(place.height) };
  const drawn = PNG.sync.read(await page.screenshot({ clip }));
  await popUp(page).locator('canvas').evaluate((c) => ((c as HTMLElement).style.visibility = 'hidden'));
  const bare = PNG.sync.read(await page.screenshot({ clip }));
  let left = Infinity, right = -Infinity, top = Infinity, bottom = -Infinity;
  for (let y = 0; y < drawn.height; y++) {
    for (let x = 0; x < drawn.width; x++) {
      const i = (y * drawn.width + x) * 4;
      if (Math.abs(drawn.data[i] - bare.data[i]) + Math.abs(drawn.data[i + 1] - bare.data[i + 1]) + Math.abs(drawn.data[i + 2] - bare.data[i + 2]) < 30) continue;
      left = Math.min(left, clip.x + x);
      right = Math.max(right, clip.x + x + 1);
      top = Math.min(top, clip.y + y);
      bottom = Math.max(bottom, clip.y + y + 1);
    }
  }
  expect(left).toBeGreaterThanOrEqual(said.x - 2);
  expect(right).toBeLessThanOrEqual(said.x + said.width + 2);
  expect(top).toBeGreaterThanOrEqual(said.y - 2);
  expect(bottom).toBeLessThanOrEqual(said.y + said.height + 2);
  expect(right - left).toBeGreaterThan(said.width * 0.7);
  await page.clock.runFor(1100);
  await expect(gift).toHaveCSS('opacity', '1');
});

test('the page-4 pop-up offers only home, and a tap on the barrier does nothing', async ({ page }) => {
  await openPuzzle(page);
  for (let p = 1; p < 4; p++) {
    await page.locator(`${puzzle} img[alt="Next page"]`).click();
    await page.clock.runFor(50);
    await closeAdIfShown(page);
  }
  await page.clock.runFor(2100);
  await waitForPictures(page);
  await expect(page.locator(`${puzzle} img[alt="Next page"]`)).toHaveCount(0);
  await matchPage(page, 13);
  await page.clock.runFor(1000 + 2300);
  await expect(popUp(page)).toHaveCount(1);
  expect(await popUp(page).locator('img[role="button"]').evaluateAll((all) => all.map((b) => b.getAttribute('alt')))).toEqual([
    'Home',
  ]);
  const gift = (await popUp(page).locator('.gift-box').boundingBox())!;
  await page.mouse.click(40, 400); // the barrier
  const W = 1280;
  // where next would stand: after the home button (W/16 and its margins) and a gap of W/5
  await page.mouse.click(gift.x + W / 12 + W / 16 + 16 + W / 5 + 8 + W / 32, gift.y + gift.height - 48);
  await page.clock.runFor(1000);
  expect(await screensOnPage(page)).toEqual(['PuzzleScreen', 'RewardPopUp']);
  await popUp(page).locator('img[alt="Home"]').click();
  await page.clock.runFor(400);
  expect(await screensOnPage(page)).toEqual(['HomeScreen']);
});

for (const [name, width, height, inset, picture] of [
  ['tablet', 1280, 800, { left: 1280 / 10, top: 1280 / 12 }, 1280 / 8],
  ['phone', 800, 400, { left: 800 / 20, top: 0 }, 800 / 8.5],
] as const) {
  test(`on a ${name} the targets differ only in their insets and picture heights`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openPuzzle(page);
    for (let slot = 0; slot < 4; slot++) {
      const area = (await page.locator(`${puzzle} .drop-target[data-slot="${slot}"]`).boundingBox())!;
      const img = (await target(page, slot).boundingBox())!;
      expect(img.x - area.x).toBeCloseTo(inset.left, 0);
      expect(img.y - area.y).toBeCloseTo(inset.top, 0);
      expect(img.height).toBeCloseTo(picture, 0);
      // the drop area is the picture and its insets, nothing more
      expect(area.width).toBeCloseTo(inset.left + img.width, 0);
      expect(area.height).toBeCloseTo(inset.top + img.height, 0);
    }
  });
}
