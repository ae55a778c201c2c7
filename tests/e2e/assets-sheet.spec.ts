/*
 * Opens the asset sheet and compares what it holds with fixed lists. Pictures are gathered from
 * image elements and from CSS backgrounds as decoded paths, then checked for loading and for
 * absence. Sounds are checked by replacing the media `play` method, clicking the buttons in page
 * order and comparing the paths that were started.
 */
import { expect, test } from '@playwright/test';

// The contact sheet shows every packaged picture and offers every sound.

const PICTURES = [
  'main-bg-blue.png', 'main-bg-puzzle.png', 'bottom-bg.png', 'title.png', 'play.png', 'draw.png', 'puzzles.png', 'settings.png',
  'back.png', 'next.png', 'close.png', 'reset.png', 'home_btn.png', 'next_btn.png',
  'cloud2.png', 'drop1.png', 'drop2.png', 'drop3.png', 'SP_Star_Big.png', 'StarBathing.png', '01.png',
  ...['1', '2', '3', '4', '5', '6', '19', '24', '26', '28', '29', '30'].map((n) => `Frame ${n}.png`),
  ...Array.from({ length: 16 }, (_, i) => [`${i + 1}.png`, `${i + 1}w.png`]).flat(),
  'swar-1.png', 'swar-2.png', 'swar-3.png', 'swar-4.png', 'gift.png', 'cake1.png', 'cake2.png', 'chocolate.png', 'bike.png', 'burger.png', 'cran.png',
  'setting fount.png', 'more app.png', 'privacy policy.png', 'feedback.png', 'feedback fount.png', 'more Apps fount.png', 'privacy policy fount.png',
].map((n) => `/assets/images/${n}`).concat('/assets/gif/star.gif');

test('the contact sheet shows every picture and plays every sound', async ({ page }) => {
  await page.goto('/dev/assets.html');
  await page.waitForLoadState('networkidle');
  const shown = await page.evaluate(() => {
    const urls = [...document.images].map((i) => ({ src: decodeURIComponent(new URL(i.src).pathname), ok: i.complete && i.naturalWidth > 0 }));
    // Backgrounds have no load state to ask for, so they are entered as loaded and count towards
    // presence alone.
    for (const e of document.querySelectorAll<HTMLElement>('.screen, .grid')) {
      const m = /url\("?([^")]+)"?\)/.exec(getComputedStyle(e).backgroundImage);
      if (m) urls.push({ src: decodeURIComponent(new URL(m[1], location.href).pathname), ok: true });
    }
    return urls;
  });
  expect(shown.filter((s) => !s.ok).map((s) => s.src), 'pictures that did not load').toEqual([]);
  const seen = new Set(shown.map((s) => s.src));
  // The check runs one way: a picture on the sheet that is not in the list passes.
  expect(PICTURES.filter((p) => !seen.has(p)), 'pictures missing from the sheet').toEqual([]);

  const buttons = page.locator('button[data-sound]');
  await expect(buttons).toHaveCount(9);
  // The wrapper has to be in place before the first click. What `evaluate` returns is a copy made
  // at that moment, still empty, so the growing array is kept on `window` and fetched again after
  // the clicks.
  const played: string[] = await page.evaluate(() => {
    const started: string[] = [];
    const real = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      started.push(decodeURIComponent(new URL(this.src).pathname));
      this.muted = true;
      return real.call(this);
    };
    (window as unknown as { started: string[] }).started = started;
    return started;
  });
  expect(played).toEqual([]);
  for (const b of await buttons.all()) await b.click();
  const started = await page.evaluate(() => (window as unknown as { started: string[] }).started);
  // Order and repeats count here: a button that starts two sounds, or none, breaks the match.
  expect(started).toEqual([
    'btn_sound.mp3', 'SelectTool.mp3', 'SelectCharacter.mp3', 'baby_hehe.mp3', 'perfect.mp3', 'nice.mp3', 'Fantastic.mp3', 'Great.mp3', 'glintel_poem.mp3',
  ].map((n) => `/assets/audio/${n}`));
});
