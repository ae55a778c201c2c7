/*
 * Runs the sing-along screen along its timetable and checks what it shows, plays and leaves
 * behind. Most tests open it through openSingAlong, which pauses the page clock and returns
 * at(ms), so that each check happens at a known time since the screen's creation. Positions come
 * from box, which reads either the page's elements or the picture stage behind a canvas. Later
 * groups compare real screenshots with what the stage reports, watch for changes to the page, and
 * measure the contrast of the lyric line. One test uses real time, because it is about the song
 * being decoded before the tap.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSingAlongAndTimeSong, recordSongStart, songDecoded } from '../../bench/lib/song_start.mjs';
import { PNG } from 'pngjs';
import { pausedClock, stagesDrawn } from './support';

// Files stood in or cut off on the network must not be served by the offline cache instead.
test.use({ serviceWorkers: 'block' });

/**
 * The expected sizes and places are fractions of the width, mostly even the vertical ones: W / 20
 * is 64 px here and W / 8 is 160 px.
 */
const W = 1280;
const H = 800;

/**
 * Opens the sing-along screen from the home screen with the page clock paused, so that every
 * later step is counted exactly from the screen's creation. Returns `at(ms)`, which runs the
 * clock to that time since creation.
 */
async function openSingAlong(page: Page) {
  await page.addInitScript(() => {
    // The observer runs on every change to the tree, so screens already counted are remembered; a
    // WeakSet does this without keeping removed screens alive.
    const seen = new WeakSet<Element>();
    (window as unknown as { homeScreensShown: number }).homeScreensShown = 0;
    // Counts home screens put on the page: each one brings its own title picture.
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('img[alt="Glintel Glintel"]')) {
        const screen = title.closest('.screen');
        if (screen && !seen.has(screen)) {
          seen.add(screen);
          (window as unknown as { homeScreensShown: number }).homeScreensShown++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The clock is paused before the page loads, so the app's timers start under it and no real time
  // slips into the count.
  await pausedClock(page);
  await page.goto('/');
  await page.locator('img[alt="Sing along"]').waitFor({ state: 'attached' });
  // Let the home screen's buttons grow in.
  await page.clock.runFor(4500);
  await page.locator('img[alt="Sing along"]').click();
  await page.clock.runFor(300); // the navigation delay: the screen is created now
  let elapsed = 0;
  return async (ms: number) => {
    // Runs the difference to the last stop: at(4000) after at(3020) advances 980 ms. Times
    // therefore have to rise within a test, and any direct page.clock.runFor in between would put
    // the count out.
    await page.clock.runFor(ms - elapsed);
    elapsed = ms;
  };
}

const homeScreensShown = (page: Page) => page.evaluate(() => (window as unknown as { homeScreensShown: number }).homeScreensShown);

/** Layout positions agree to within a pixel. */
function expectNear(actual: number, expected: number, what = '') {
  // A NaN on either side fails this check too, because no comparison with NaN is true.
  expect(Math.abs(actual - expected), `${what} ${actual} vs ${expected}`).toBeLessThan(1);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Where the page shows a picture: its element's box, or for a picture drawn on a picture stage
 * (a growing star's own, or a sprite of the sky's stage named as the test id) the box that stage
 * drew it in at the last frame of the paused clock, in page coordinates.
 */
async function box(page: Page, testId: string) {
  const b = await page.evaluate((id): Box | null => {
    type Reading = { view(name: string): { box: Box } | undefined };
    // Finds an own picture or canvas inside the element with this test id. When there is none, the
    // id is taken as the name of a sprite on the sky's stage.
    const shown = document.querySelector(`[data-testid="${id}"] img, [data-testid="${id}"] canvas`);
    if (shown instanceof HTMLImageElement) return shown.getBoundingClientRect().toJSON();
    const canvas = shown ?? document.querySelector('[data-testid="sky-stage"] canvas');
    if (!canvas) return null;
    // A star with a canvas of its own is named "star" on that stage, whatever its test id; on the
    // shared sky stage the id itself is the name.
    const view = (canvas as unknown as { pictureStage: Reading }).pictureStage.view(shown ? 'star' : id);
    if (!view) return null;
    const page = canvas.getBoundingClientRect();
    return { x: page.x + view.box.x, y: page.y + view.box.y, width: view.box.width, height: view.box.height };
  }, testId);
  // Stops with the id in the message, so a missing picture is not mistaken for one at the wrong
  // place.
  if (!b) throw new Error(`${testId} has no box`);
  return { ...b, cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

test.describe('sing-along screen', () => {
  test('at creation: empty line, hidden pop-up and bathing stars, clouds 0.8 W aside, stars waiting', async ({ page }) => {
    const at = await openSingAlong(page);
    // Sideways places are exact at creation; the screen's transition only moves it vertically.
    expectNear((await box(page, 'cloud-a')).cx, W / 2 + 0.8 * W, 'cloud A');
    expectNear((await box(page, 'cloud-b')).cx, W / 2 - 0.8 * W, 'cloud B');
    // The screen's vertical transition has to be over before the heights below are compared.
    await at(400);
    await expect(page.getByTestId('lyric')).toHaveText('');
    for (const id of ['pop-up-star-1', 'pop-up-star-2', 'pop-up-star-3', 'pop-up-star-4', 'bathing-star']) {
      expect((await box(page, id)).width, id).toBeLessThan(0.5);
    }
    expectNear((await box(page, 'cloud-c')).cx, W / 2 + 0.8 * W);
    expectNear((await box(page, 'cloud-d')).cx, W / 2 - 0.8 * W);
    // These are left edges, not centres: a star at x = W waits just outside the right edge, and
    // the one at -0.1 W starts at -128.
    for (const [id, x] of [['shooting-star-2', W], ['shooting-star-3', -0.1 * W], ['shooting-star-4', W]] as const) {
      const b = await box(page, id);
      expectNear(b.x, x, id);
      expectNear(b.y, 0, id);
    }
    await expect(page.locator('img[alt="Jumping star"]')).toHaveAttribute('src', 'assets/images/01.png');
    await expect(page.locator('img[alt="Back"]')).toBeVisible();
    const cloud = await box(page, 'resting-cloud');
    // In numbers: 256 px high, its right edge at about 1097 and its bottom at 736.
    expectNear(cloud.height, W / 5);
    expectNear(cloud.x + cloud.width, W - W / 7);
    expectNear(cloud.y + cloud.height, H - W / 20);
  });

  test('pop-up star 1 is at half size at 4 s, full at 5 s, gone at 7 s; the first line shows at 3 s', async ({ page }) => {
    const at = await openSingAlong(page);
    // Read just before and just after 3 s, so a line that comes early fails as surely as one that
    // comes late.
    await at(2990);
    await expect(page.getByTestId('lyric')).toHaveText('');
    await at(3020);
    await expect(page.getByTestId('lyric')).toHaveText('Glintel, glintel little star');
    await at(4000);
    const half = await box(page, 'pop-up-star-1');
    // Full height is W / 18, about 71.1 px, and half of it is about 35.6 px. The 1.5 px allowance
    // covers a last frame drawn slightly off the exact second.
    expect(Math.abs(half.height - W / 36)).toBeLessThan(1.5);
    // The second star has not begun to grow while the first is halfway, so the stars do not share
    // one start time.
    expect((await box(page, 'pop-up-star-2')).height).toBeLessThan(0.5);
    await at(5000);
    expect(Math.abs((await box(page, 'pop-up-star-1')).height - W / 18)).toBeLessThan(1.5);
    await at(7050);
    expect((await box(page, 'pop-up-star-1')).height).toBeLessThan(0.5);
    await expect(page.getByTestId('lyric')).toHaveText('How I wonder what you are');
  });

  test('the sky flashes from 10 s to 12 s, when the rain starts and the console says so', async ({ page }) => {
    const lines: string[] = [];
    // Listening begins before the page opens, so a line printed too early would be caught by the
    // empty-list check at 9950 ms.
    page.on('console', (m) => lines.push(m.text()));
    const at = await openSingAlong(page);
    const sky = page.locator('[data-testid="sky"] img.stretched');
    // The flash is bracketed on both ends, 50 ms before and 100 ms after its start, then 50 ms
    // either side of its end.
    await at(9950);
    await expect(sky).not.toHaveCSS('filter', /brightness/);
    await expect(page.getByTestId('sky-star')).toHaveCount(0);
    expect(lines.filter((l) => l.startsWith('test1 :'))).toEqual([]);
    await at(10100);
    await expect(sky).toHaveCSS('filter', 'brightness(0.6)');
    await expect(page.locator('[data-testid="sky"] > .layer')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const star = await box(page, 'sky-star');
    expectNear(star.width, W / 6);
    expectNear(star.y, W / 30);
    expectNear(star.cx, W / 2);
    // Comparing the whole list also proves that the line was printed once, not on every refresh
    // during the flash.
    expect(lines.filter((l) => l.startsWith('test1 :'))).toEqual(['test1 :true']);
    await at(11950);
    await expect(sky).toHaveCSS('filter', 'brightness(0.6)');
    await at(12050);
    await expect(sky).not.toHaveCSS('filter', /brightness/);
    await expect(page.getByTestId('sky-star')).toHaveCount(0);
  });

  test('drops are clipped to the rain area in the middle of the screen', async ({ page }) => {
    const at = await openSingAlong(page);
    await at(13000);
    // What the sky's stage shows of each drop, its clip (the rain area) applied, in page coordinates.
    const { area: a, drops } = await page.evaluate(() => {
      type Reading = {
        names: string[];
        sprite(name: string): { clip?: Box };
        view(name: string): { box: Box; seen: Box };
      };
      const canvas = document.querySelector('[data-testid="sky-stage"] canvas')!;
      const stage = (canvas as unknown as { pictureStage: Reading }).pictureStage;
      const origin = canvas.getBoundingClientRect();
      // Stage boxes are relative to the canvas; this moves them to page coordinates, where the
      // rain area is expected.
      const onPage = (b: Box) => ({ x: origin.x + b.x, y: origin.y + b.y, width: b.width, height: b.height });
      const sides = (b: Box) => ({ ...onPage(b), left: origin.x + b.x, top: origin.y + b.y, right: origin.x + b.x + b.width, bottom: origin.y + b.y + b.height });
      const names = stage.names.filter((name) => name.startsWith('drop-'));
      // The area is the clip of the first drop, and all drops are then held to it. With no drops
      // it is NaN, so the test fails on a readable comparison below instead of throwing inside the
      // page.
      return {
        area: names.length ? onPage(stage.sprite(names[0]).clip!) : { x: NaN, y: NaN, width: NaN, height: NaN },
        drops: names.map((name) => ({ box: sides(stage.view(name).box), seen: sides(stage.view(name).seen) })),
      };
    });
    // Expected numbers: the area starts at about 427 across and 160 down, and is about 427 wide
    // and 480 high.
    expectNear(a.x, W / 3);
    expectNear(a.y, W / 8);
    expectNear(a.width, W / 3);
    expectNear(a.height, H - W / 4);
    expect(drops.length).toBeGreaterThan(2);
    // Uses the boxes before clipping. If no drop reached past the area, the checks on the seen
    // parts would pass even without any clipping.
    const outside = drops.filter(({ box }) => box.left < a.x || box.right > a.x + a.width + 0.5 || box.bottom > a.y + a.height + 0.5);
    expect(outside.length, 'some drops reach past the area').toBeGreaterThan(0);
    for (const { box, seen } of drops) {
      expectNear(box.width, W / 35);
      // A drop wholly outside the area has an empty seen part, whose position says nothing.
      if (seen.width === 0 && seen.height === 0) continue;
      // Half a pixel is allowed on each side for rounding.
      expect(seen.left).toBeGreaterThanOrEqual(a.x - 0.5);
      expect(seen.right).toBeLessThanOrEqual(a.x + a.width + 0.5);
      expect(seen.top).toBeGreaterThanOrEqual(a.y - 0.5);
      expect(seen.bottom).toBeLessThanOrEqual(a.y + a.height + 0.5);
    }
  });

  test('back at 20 s opens home without an ad; the ad shows at 50 s and no second home screen comes', async ({ page }) => {
    const sounds: string[] = [];
    // The function has to exist before the app plays its first sound, and the listener is added by
    // an init script, so both are set up before openSingAlong loads the page.
    await page.exposeFunction('recordSound', (path: string) => sounds.push(path));
    await page.addInitScript(() =>
      addEventListener('glintel:sound', (e) => (window as unknown as { recordSound(p: string): void }).recordSound((e as CustomEvent<string>).detail)),
    );
    const at = await openSingAlong(page);
    await at(20000);
    await page.locator('img[alt="Back"]').click();
    // Runs out the 300 ms navigation delay after the tap; the next step gives the change of
    // screens another 400 ms.
    await at(20300);
    await at(20700);
    await expect(page.locator('img[alt="Sing along"]')).toBeAttached();
    await expect(page.locator('img[alt="Back"]')).toHaveCount(0);
    await expect(page.getByTestId('demo-ad')).toHaveCount(0);
    // One home screen from the start and one from the Back tap.
    expect(await homeScreensShown(page)).toBe(2);
    expect(sounds).toContain('assets/audio/btn_sound.mp3');
    // The song's end at 50 s still counts although its screen was left 30 s earlier, so the ad is
    // checked on both sides of that moment.
    await at(49900);
    await expect(page.getByTestId('demo-ad')).toHaveCount(0);
    await at(50100);
    await expect(page.getByTestId('demo-ad')).toBeVisible();
    await expect(page.getByTestId('demo-ad')).toContainText('Advertisement');
    await at(51000);
    // Home is already on top when the song ends, so the count stays at 2.
    expect(await homeScreensShown(page)).toBe(2);
    await page.getByTestId('demo-ad-close').click();
    await expect(page.getByTestId('demo-ad')).toHaveCount(0);
  });

  test('the end of song pushes a home screen over another screen that is on top', async ({ page }) => {
    const at = await openSingAlong(page);
    await at(20000);
    await page.locator('img[alt="Back"]').click();
    await at(24000);
    // By now 4 s have passed since the Back tap, enough for the new home screen's buttons to be
    // there to tap.
    await page.locator('img[alt="Settings"]').click();
    await at(25000);
    // The settings screen has taken the home screen's place on the page, so a later "Sing along"
    // button can come only from a newly pushed home screen.
    await expect(page.locator('img[alt="Sing along"]')).toHaveCount(0);
    await at(50500);
    await expect(page.getByTestId('demo-ad')).toBeVisible();
    await page.getByTestId('demo-ad-close').click();
    await expect(page.locator('img[alt="Sing along"]')).toBeAttached();
    // The first one, the one from the Back tap and the one pushed when the song ended.
    expect(await homeScreensShown(page)).toBe(3);
  });

  test('a song that cannot load leaves the lines and the sky on their timetable', async ({ page }) => {
    // Set before the page opens, because the song is fetched in the background ahead of the tap.
    await page.route('**/glintel_poem.mp3', (route) => route.abort());
    const at = await openSingAlong(page);
    await at(3020);
    await expect(page.getByTestId('lyric')).toHaveText('Glintel, glintel little star');
    await at(10100);
    await expect(page.locator('[data-testid="sky"] img.stretched')).toHaveCSS('filter', 'brightness(0.6)');
    // Checks the line at 49 s and the return home after 50 s: with no song playing, neither can
    // depend on its progress or its end event.
    await at(49020);
    await expect(page.getByTestId('lyric')).toHaveText('he he he he!!');
    await at(50500);
    await expect(page.locator('img[alt="Sing along"]')).toBeAttached();
  });

  test('the jumping star rises W/14 on a tap and giggles on every tap', async ({ page }) => {
    const sounds: string[] = [];
    await page.exposeFunction('recordSound', (path: string) => sounds.push(path));
    await page.addInitScript(() =>
      addEventListener('glintel:sound', (e) => (window as unknown as { recordSound(p: string): void }).recordSound((e as CustomEvent<string>).detail)),
    );
    const at = await openSingAlong(page);
    await at(1000);
    const star = page.locator('img[alt="Jumping star"]');
    // The resting place is measured after the screen has settled, since the rise is judged against
    // it.
    const rest = (await star.boundingBox())!;
    expectNear(rest.x, W / 3);
    expectNear(rest.y + rest.height, H - W / 10);
    // The page clock stands still between the taps, so all three fall on the same moment: the star
    // must rise as for one tap, yet each tap must give its own sound.
    for (let i = 0; i < 3; i++) await star.click();
    await at(1500);
    const top = (await star.boundingBox())!;
    // W / 14 is about 91.4 px; 2 px are allowed for a frame that misses the exact top.
    expect(rest.y - top.y).toBeGreaterThan(W / 14 - 2);
    expect(sounds.filter((s) => s === 'assets/audio/baby_hehe.mp3')).toHaveLength(3);
    await at(2100);
    // By 1.1 s after the taps the star must be back where it started, so the taps leave no lasting
    // offset.
    expectNear((await star.boundingBox())!.y, rest.y);
  });

  test('the song, made ready in the background, starts together with the screen (no page clock)', async ({ page }) => {
    // Has to be in place before the page loads, or decodes made during loading would be missed.
    await recordSongStart(page);
    await page.goto('/');
    await page.locator('img[alt="Sing along"]').waitFor({ state: 'visible' });
    // Without this wait the tap could come before the buffer is ready, and the test would measure
    // loading instead of the prepared start.
    await songDecoded(page);
    // Not a timing (npm run bench prints the gap): the song starts in the run of script that
    // puts the screen on the page, from the buffer decoded before the tap.
    const { startedWithScreen, songDecodes } = await openSingAlongAndTimeSong(page);
    expect(startedWithScreen).toBe(true);
    // A second decode would mean that the screen did not use the prepared buffer.
    expect(songDecodes).toBe(1);
  });

  test('while the page is hidden every sound is muted; the song and the lines go on together', async ({ page }) => {
    const at = await openSingAlong(page);
    type Howlish = { _src: string | string[]; playing(): boolean };
    // Reads Howler's own internals, since silence cannot be seen on the page: the muted flag, the
    // gain that the sound passes through, and whether a player of the song is still running.
    const state = () =>
      page.evaluate(() => {
        const w = window as unknown as { Howler: { _muted: boolean; masterGain: GainNode; _howls: Howlish[] } };
        // The screen's own player, beside the one that keeps the song decoded.
        const playing = w.Howler._howls.some((h) => String(h._src).includes('glintel_poem') && h.playing());
        return { muted: w.Howler._muted, gain: w.Howler.masterGain.gain.value, playing };
      });
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Hides the page by shadowing the property and sending the event by hand. It must be
        // configurable, or the second call, which shows the page again, would throw.
        Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await at(4000);
    // Polled, because playback starts in real time while the page clock stands still.
    await expect.poll(state).toEqual({ muted: false, gain: 1, playing: true });
    await setHidden(true);
    await expect.poll(state).toEqual({ muted: true, gain: 0, playing: true });
    // A sound started while hidden is silent too.
    await page.locator('img[alt="Jumping star"]').click();
    expect(await state()).toEqual({ muted: true, gain: 0, playing: true });
    // The next line must arrive while the page is still hidden, which shows that the timetable
    // does not wait for the page to come back.
    await at(5020);
    await expect(page.getByTestId('lyric')).toHaveText('How I wonder what you are');
    await setHidden(false);
    // The gain is set on the audio thread's clock: it reads back a moment later.
    await expect.poll(state).toEqual({ muted: false, gain: 1, playing: true });
  });
});

test.describe('the sky drawn on a picture stage', () => {
  test('the canvas shows clouds A and B where the stage says it draws them', async ({ page }) => {
    const at = await openSingAlong(page);
    await at(13000);
    // Above the rain area (W/8 from the top) nothing but clouds A and B is drawn there.
    const clip = { x: 0, y: 0, width: W, height: Math.floor(W / 8) };
    // The picture's own opaque pixels, placed by the stage's boxes and transforms.
    const mask = await page.evaluate(async ({ width, height }) => {
      type Reading = { sprite(name: string): { picture: string; box: Box; transform: number[] } };
      const canvas = document.querySelector('[data-testid="sky-stage"] canvas')!;
      const stage = (canvas as unknown as { pictureStage: Reading }).pictureStage;
      const origin = canvas.getBoundingClientRect();
      const off = new OffscreenCanvas(width, height);
      const g = off.getContext('2d')!;
      for (const name of ['cloud-a', 'cloud-b']) {
        const { picture, box, transform: [a, b, c, d, e, f] } = stage.sprite(name);
        const image = new Image();
        image.src = picture;
        await image.decode();
        // Starts afresh from the canvas's place on the page for each cloud; otherwise cloud B
        // would also be moved by cloud A's transform.
        g.setTransform(1, 0, 0, 1, origin.x, origin.y);
        g.transform(a, b, c, d, e, f);
        g.drawImage(image, box.x, box.y, box.width, box.height);
      }
      // Keeps every fourth byte, the alpha, so the mask has width x height entries: 1280 x 160 =
      // 204,800.
      return Array.from(g.getImageData(0, 0, width, height).data.filter((_, i) => i % 4 === 3));
    }, clip);
    // The worker draws the paused clock's last frame on its own time.
    await stagesDrawn(page);
    const drawn = PNG.sync.read(await page.screenshot({ clip }));
    // Hiding the canvas and taking the same shot again isolates what it contributes: any pixel
    // that differs between the two shots came from it.
    await page.locator('[data-testid="sky-stage"] canvas').evaluate((c) => ((c as HTMLElement).style.visibility = 'hidden'));
    const bare = PNG.sync.read(await page.screenshot({ clip }));
    let inside = 0, changedInside = 0, outside = 0, changedOutside = 0;
    for (let p = 0; p < mask.length; p++) {
      const i = p * 4;
      // The differences of red, green and blue are added up, and a total of 30 or less is treated
      // as no change.
      const changed = Math.abs(drawn.data[i] - bare.data[i]) + Math.abs(drawn.data[i + 1] - bare.data[i + 1]) + Math.abs(drawn.data[i + 2] - bare.data[i + 2]) > 30;
      // Alpha above 250 counts as inside and exactly 0 as outside. The values between are soft
      // edges, where either result would be fair, so they are not counted.
      if (mask[p] > 250) {
        inside++;
        if (changed) changedInside++;
      } else if (mask[p] === 0) {
        outside++;
        if (changed) changedOutside++;
      }
    }
    // Guards the ratios below: with clouds out of view there would be few or no inside pixels to
    // judge by.
    expect(inside).toBeGreaterThan(10_000);
    expect(changedInside / inside).toBeGreaterThan(0.98);
    expect(changedOutside / outside).toBeLessThan(0.005);
  });

  test('clouds A and B rock as CSS rotateX(r) rotateY(r) rotateZ(r) about the centre would show them', async ({ page }) => {
    const at = await openSingAlong(page);
    await at(10650);
    const { t, css } = await page.evaluate(() => {
      const canvas = document.querySelector('[data-testid="sky-stage"] canvas')!;
      const stage = (canvas as unknown as { pictureStage: { sprite(name: string): { transform: number[] } } }).pictureStage;
      const t = stage.sprite('cloud-a').transform;
      // The angle, from the one entry that is -sin(r) cos(r) alone.
      const r = Math.asin(-2 * t[2]) / 2;
      // The order of the three rotations matters. Only the four flat entries are compared, as the
      // canvas draws without depth.
      const m = new DOMMatrix(`rotateX(${r}rad) rotateY(${r}rad) rotateZ(${r}rad)`);
      return { t, css: [m.m11, m.m12, m.m21, m.m22] };
    });
    // At an angle of 0 every order of rotations gives the same matrix, so the comparison would
    // prove nothing.
    expect(Math.abs(t[2])).toBeGreaterThan(0.001);
    for (let k = 0; k < 4; k++) expect(t[k]).toBeCloseTo(css[k], 9);
  });

  test('nothing on the page changes while only the sky moves (10-18 s, but for the line and the flash)', async ({ page }) => {
    const at = await openSingAlong(page);
    // The flash has already started, so the refresh that begins it is not recorded.
    await at(10050);
    // The browser writes a handed-over canvas's size to its element once the worker has set it.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('.screen:not([inert]) canvas')].every((c) => (c as HTMLCanvasElement).width > 0)))
      .toBe(true);
    await page.evaluate(() => {
      const changed: string[] = [];
      (window as unknown as { changed: string[] }).changed = changed;
      const screen = document.querySelector('.screen:not([inert])')!;
      // Attribute writes are recorded even when the value stays the same, so needless writes to
      // the page fail the test as well.
      new MutationObserver((records) => {
        for (const r of records) {
          // For a text change the target is the text node, which has no closest(); its parent
          // element stands for it.
          const node = r.target instanceof Element ? r.target : r.target.parentElement!;
          // A new line and the flash's end are refreshes of the whole screen.
          if (node.closest('[data-testid="lyric"], [data-testid="sky"]')) continue;
          changed.push(`${r.type} ${node.outerHTML.slice(0, 80)}`);
        }
      }).observe(screen, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // Eighty stops of 100 ms, from just after the flash begins, past its end at 12 s and on into
    // the rain.
    for (let t = 10100; t <= 18000; t += 100) await at(t);
    expect(await page.evaluate(() => (window as unknown as { changed: string[] }).changed)).toEqual([]);
  });
});

/** Relative luminance of an sRGB colour, 0 to 1. */
function luminance([r, g, b]: number[]) {
  // Undoes the sRGB curve per channel; the weights add up to 1, so black gives 0 and white gives
  // 1.
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

test.describe('the lyric line reads over the clouds as over the night', () => {
  // The first three lines (the night, the sky flash and the rain), the long ones crossing the
  // resting cloud: the pixels 2 px out from the letters' lime fill, all round each letter, stand
  // at 4.5:1 or more against that lime.
  for (const [width, height] of [[844, 390], [1280, 800]]) {
    test(`at ${width}x${height}`, async ({ page }) => {
      // Set before the page opens, so the screen is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      const at = await openSingAlong(page);
      const lime = [0xcd, 0xdc, 0x39];
      const limeLuminance = luminance(lime);
      for (let line = 0; line < 3; line++) {
        // 3100, 7100 and 11100 ms: the night, the night again and the flash.
        await at(3100 + 4000 * line);
        const b = (await page.getByTestId('lyric').boundingBox())!;
        // The margin of 4 px leaves room around the outermost letters for the ring measured 2 px
        // out.
        const clip = { x: Math.floor(b.x) - 4, y: Math.floor(b.y) - 4, width: Math.ceil(b.width) + 8, height: Math.ceil(b.height) + 8 };
        const shot = PNG.sync.read(await page.screenshot({ clip }));
        const { width: w, height: h, data } = shot;
        const fill = new Uint8Array(w * h);
        for (let i = 0; i < w * h; i++) {
          // Pixels close to the lime count as letter fill; the blended ones at the letters' edges
          // mostly fall outside the limit of 60.
          if (Math.abs(data[i * 4] - lime[0]) + Math.abs(data[i * 4 + 1] - lime[1]) + Math.abs(data[i * 4 + 2] - lime[2]) < 60) fill[i] = 1;
        }
        // Looks for fill in the square reaching r pixels each way. There is no bounds check: the
        // loops below stay 2 px inside the shot, which is the largest r used.
        const near = (x: number, y: number, r: number) => {
          for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (fill[(y + dy) * w + x + dx]) return true;
          return false;
        };
        let ring = 0, reading = 0;
        for (let y = 2; y < h - 2; y++) {
          for (let x = 2; x < w - 2; x++) {
            // Keeps pixels with fill at distance 2 but none at distance 1, a ring one pixel wide
            // that skips the blended edge.
            if (!near(x, y, 2) || near(x, y, 1)) continue;
            ring++;
            const l = luminance([...data.subarray((y * w + x) * 4, (y * w + x) * 4 + 3)]);
            // The lighter of the two goes on top, as contrast is defined. The lime's luminance is
            // about 0.64, so a pixel passes when its own is about 0.10 or less: 0.69 / 0.15 is
            // roughly 4.5. Even white reaches only about 1.5 against it, so it is dark
            // surroundings that pass.
            if ((Math.max(l, limeLuminance) + 0.05) / (Math.min(l, limeLuminance) + 0.05) >= 4.5) reading++;
          }
        }
        // Without enough ring pixels, for instance when no letters were found, the share below
        // would mean nothing.
        expect(ring, `line ${line + 1}`).toBeGreaterThan(200);
        expect(reading / ring, `line ${line + 1}`).toBeGreaterThanOrEqual(0.97);
      }
    });
  }
});
