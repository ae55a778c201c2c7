/*
 * Compares how sharp a moving picture looks on a canvas with the same picture shown by the page.
 * Each helper runs the paused clock to a moment in mid-animation and returns the picture's source,
 * its box in page coordinates, its clip and its canvas; the shared test hands that to the
 * sharpness measurement.
 */
import { expect, test, type Page } from '@playwright/test';
import { sharpnessAgainstPage, withoutConfetti, type ShownPicture } from '../../bench/lib/sharpness.mjs';
import { drawnPicture, openApp, stagesDrawn } from './support';

type Box = ShownPicture['box'];

/** The half-grown first pop-up star, 4 s into the sing-along, where its stage draws it. */
async function popUpStar(page: Page): Promise<ShownPicture> {
  await page.clock.runFor(4500);
  await page.locator('img[alt="Sing along"]').click();
  // 300 ms of navigation delay, then 4 s of the screen's own time.
  await page.clock.runFor(300 + 4000);
  await stagesDrawn(page);
  const canvas = '[data-testid="pop-up-star-1"] canvas';
  return page.evaluate((canvas) => {
    type Reading = { view(name: string): { box: Box }; sprite(name: string): { picture: string } };
    const element = document.querySelector(canvas)!;
    const stage = (element as unknown as { pictureStage: Reading }).pictureStage;
    const origin = element.getBoundingClientRect();
    const { box } = stage.view('star');
    // The stage gives boxes relative to its canvas, so the canvas's place on the page is added.
    return { src: stage.sprite('star').picture, box: { ...box, x: origin.x + box.x, y: origin.y + box.y }, clip: null, canvas };
  }, canvas);
}

/** The title sliding in, 1.185 s after the home screen's start, where its stage draws it. */
async function slidingTitle(page: Page): Promise<ShownPicture> {
  await page.clock.runFor(1185);
  const { box, clip } = await drawnPicture(page, 'title');
  const src = await page.evaluate(() => new URL('assets/images/title.png', location.href).href);
  return { src, box, clip, canvas: '.stack > .screen:not([inert]) canvas.stage' };
}

for (const [what, shown] of [
  ['a half-grown pop-up star', popUpStar],
  ['the title while it slides in', slidingTitle],
] as const) {
  test(`${what} on the canvas is as sharp as the same picture on the page, neither softer nor aliased`, async ({ page }) => {
    await openApp(page);
    await withoutConfetti(page);
    const figures = await sharpnessAgainstPage(page, await shown(page), 1);
    // Equal sharpness gives 1. A lower ratio means a softer canvas and a much higher one means
    // aliasing, so both sides are bounded.
    expect(figures.canvas / figures.page).toBeGreaterThan(0.93);
    expect(figures.canvas / figures.page).toBeLessThan(1.07);
  });
}
