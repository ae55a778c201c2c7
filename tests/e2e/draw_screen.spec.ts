/*
 * Drives the colouring screen in a browser and checks what touches, colours, page moves, covering
 * and resizing leave on its canvases and elements. Where exact pixels matter, a picture generated
 * here answers the requests for the drawings, and points given in its coordinates are mapped to
 * canvas and screen positions before a press or a reading. The other tests run on the packaged
 * drawings. Page time moves when a test runs the page's clock, so each action is followed by a
 * short run before its effect is read. Routes, init scripts and console listeners have to be in
 * place before the app is opened, or they miss what happens while it loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { openApp, sounds } from './support';

// A small colouring page stands in for every picture where the test must know the pixels:
// a dark outlined box split in two by a dark line, both halves light grey, transparent around.
const FIXTURE = { width: 100, height: 80 };
/**
 * An untouched half is told from one filled white by this grey: 216 against 255 in every colour
 * channel, compared exactly.
 */
const GREY = [216, 216, 216, 255];
const WHITE = [255, 255, 255, 255];
const OUTLINE = [35, 26, 79, 255];
/**
 * The two probe points lie well inside the flat halves, far from the lines: the left half spans
 * columns 13 to 48, the right one 51 to 86, and both span rows 13 to 66. Smoothing at the lines
 * therefore does not reach them and exact comparison holds.
 */
const LEFT = { x: 30, y: 40 };
const RIGHT = { x: 70, y: 40 };

/**
 * The box covers columns 10 to 89 and rows 10 to 69, with an outline three pixels thick. Columns
 * 49 and 50 form the dividing line, so the halves are mirror images: column 48 is the last grey
 * one on the left, 51 the first on the right.
 */
function fixturePixel(x: number, y: number): number[] {
  const inBox = x >= 10 && x < 90 && y >= 10 && y < 70;
  if (!inBox) return [0, 0, 0, 0];
  const onOutline = x < 13 || x >= 87 || y < 13 || y >= 67 || x === 49 || x === 50;
  return onOutline ? OUTLINE : GREY;
}

/**
 * Encodes an RGBA picture as PNG bytes without image files on disk. Each row takes one filter byte
 * and four bytes a pixel; the filter byte stays 0 (no filter) because the buffer starts zeroed. At
 * 100 by 80 a row is 401 bytes, so pixel (30, 40) starts at 40 * 401 + 1 + 120 = 16161.
 */
function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  // A PNG chunk is the data length, the four-letter type, the data and a checksum, which makes 12
  // bytes besides the data. The length counts the data alone, while the checksum covers type and
  // data; mixing these up makes decoders reject the picture.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, colour type 6 (RGB with alpha), then the standard compression and filter
  // methods and no interlacing. The row layout above depends on the first two values.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG asks for, computed bit by bit. `-(crc & 1)` is all ones when the low bit is
 * set and 0 otherwise, so the polynomial is mixed in just for set bits.
 */
function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed 32-bit numbers; the shift by 0 makes the result unsigned, as
  // `writeUInt32BE` throws on a negative value.
  return ~crc >>> 0;
}

/**
 * Encoded once when the module loads and shared by every route that answers with it.
 */
const FIXTURE_PNG = png(FIXTURE.width, FIXTURE.height, fixturePixel);

// The tests stand in for pictures on the network. Once the service worker has installed and taken
// the page over, it serves the packaged pictures from its cache, which no route of the page sees.
test.use({ serviceWorkers: 'block' });

/**
 * Gives every drawing the same fixture, whichever page of drawings is shown. Call it before the
 * screen is opened: a route does not reach back to requests already answered.
 */
async function useFixturePictures(page: Page) {
  await page.route('**/assets/images/Frame*.png', (route) => route.fulfill({ body: FIXTURE_PNG, contentType: 'image/png' }));
}

/**
 * Returns the array at once and goes on filling it as messages arrive, so a test starts collecting
 * before opening the app and reads the lines afterwards.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Opens the colouring screen from the home screen and waits until its three pictures are decoded. */
async function openColouring(page: Page) {
  // The app is opened here, so whatever a test wants to intercept must already be set up. The
  // clock runs between the steps let the page's timers fire; the final wait ends with three
  // decoded views.
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Colouring"]').click();
  await page.clock.runFor(700);
  await picturesReady(page);
}

/** The canvas of each view that holds its fills; the picture's lines are drawn over it. */
const FILL_CANVAS = '.flood-fill > canvas:first-child';

/**
 * Waits for both counts, so that neither a missing view nor one still decoding passes. It does not
 * move the page's clock: callers run it first where the views depend on a timer.
 */
async function picturesReady(page: Page) {
  await expect(page.locator('.flood-fill')).toHaveCount(3);
  await expect(page.locator('.flood-fill[data-state="ready"]')).toHaveCount(3);
}

/** Where a fixture pixel lies on the canvas of the view, as the view fits the picture inside. */
async function canvasPointOf(page: Page, view: number, point: { x: number; y: number }) {
  // The callback runs inside the page and cannot see this module's constants, so the point and the
  // fixture's size are passed in as arguments.
  return page.locator(FILL_CANVAS).nth(view).evaluate((canvas: HTMLCanvasElement, { point, fixture }) => {
    // Repeats the view's own fitting, roundings included, so that the point hits the intended
    // pixel. On a 256 by 256 canvas the scale is 2.56 and the picture is 256 by 205, so left is 0
    // and top is floor(51 / 2) = 25. LEFT, (30, 40), then lands on x = floor(30.5 * 2.56) = 78 and
    // y = floor(25 + 40.5 * 2.56) = 128.
    const scale = Math.min(canvas.width / fixture.width, canvas.height / fixture.height);
    const left = Math.floor((canvas.width - Math.round(fixture.width * scale)) / 2);
    const top = Math.floor((canvas.height - Math.round(fixture.height * scale)) / 2);
    const x = Math.floor(left + (point.x + 0.5) * scale);
    const y = Math.floor(top + (point.y + 0.5) * scale);
    // The canvas may be shown at another size than its pixel count, so the centre of the canvas
    // pixel is scaled by the ratio of the two. Aiming at the centre keeps rounding from moving a
    // press to a neighbouring pixel.
    const box = canvas.getBoundingClientRect();
    return {
      x,
      y,
      screenX: box.left + ((x + 0.5) * box.width) / canvas.width,
      screenY: box.top + ((y + 0.5) * box.height) / canvas.height,
    };
  }, { point, fixture: FIXTURE });
}

/**
 * Reads the fill canvas itself, without the lines drawn over it. Use `shownAt` for what a viewer
 * sees with both layers together.
 */
async function colourAt(page: Page, view: number, point: { x: number; y: number }) {
  const { x, y } = await canvasPointOf(page, view, point);
  return page.locator(FILL_CANVAS).nth(view).evaluate(
    (canvas: HTMLCanvasElement, p) => [...canvas.getContext('2d')!.getImageData(p.x, p.y, 1, 1).data],
    { x, y },
  );
}

/** The colour on the screen at a fixture pixel: the lines are drawn over the fill canvas. */
async function shownAt(page: Page, view: number, point: { x: number; y: number }) {
  const { screenX, screenY } = await canvasPointOf(page, view, point);
  // The clip is one CSS pixel. On a denser screen the shot holds several device pixels, of which
  // the first, at the top left, is the one returned.
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: Math.floor(screenX), y: Math.floor(screenY), width: 1, height: 1 } }));
  return [...shot.data.subarray(0, 4)];
}

/**
 * The position is worked out anew for each touch, so it stays right after a resize or a page turn.
 * `withTouch` needs a browser context created with `hasTouch`, since Playwright refuses a tap
 * without it. The 50 ms of page time let the fill be drawn before a test reads it.
 */
async function touch(page: Page, view: number, point: { x: number; y: number }, withTouch = false) {
  const { screenX, screenY } = await canvasPointOf(page, view, point);
  if (withTouch) await page.touchscreen.tap(screenX, screenY);
  else await page.mouse.click(screenX, screenY);
  await page.clock.runFor(50);
}

async function chooseColour(page: Page, name: string) {
  await page.locator(`.swatch[aria-label="${name}"]`).click();
  await page.clock.runFor(50);
}

/**
 * Maps each swatch's label to its computed border colour. Swatches sharing a label would fall
 * together into one entry, so a comparison with 20 values also checks that there are 20 distinct
 * labels.
 */
async function outlines(page: Page) {
  return page.locator('.swatch').evaluateAll((swatches) =>
    Object.fromEntries(swatches.map((s) => [s.getAttribute('aria-label'), getComputedStyle(s).borderTopColor])),
  );
}

/**
 * Written in the form `getComputedStyle` returns, because the tests compare the strings as they
 * are.
 */
const GREY_OUTLINE = 'rgb(158, 158, 158)';
const WHITE_OUTLINE = 'rgb(255, 255, 255)';
/**
 * The three pictures of the first page exactly as the app prints the list to the console; both the
 * opening and the reset are checked against it.
 */
const PAGE_1 = '[assets/images/Frame 1.png, assets/images/Frame 2.png, assets/images/Frame 3.png]';

// With no colour chosen the fill is white. The other half, the neighbouring view and the dividing
// line are read as well, so a fill that crosses the line, recolours it or reaches another picture
// fails here.
test('touching an area before choosing a colour fills it white, and only that area', async ({ page }) => {
  await useFixturePictures(page);
  await openColouring(page);
  expect(await colourAt(page, 0, LEFT)).toEqual(GREY);
  // The middle of the dividing line, where it shows at its full colour.
  const line = await shownAt(page, 0, { x: 49.5, y: 40 });
  await touch(page, 0, LEFT);
  expect(await colourAt(page, 0, LEFT)).toEqual(WHITE);
  expect(await colourAt(page, 0, RIGHT)).toEqual(GREY);
  expect(await shownAt(page, 0, { x: 49.5, y: 40 })).toEqual(line);
  expect(await colourAt(page, 1, LEFT)).toEqual(GREY);
  expect(await sounds(page)).toContain('assets/audio/SelectCharacter.mp3');
});

test('a picture fills at the press, before the release, and takes the focus at the tap', async ({ page }) => {
  await useFixturePictures(page);
  await openColouring(page);
  const focusedView = () =>
    page.evaluate(() => [...document.querySelectorAll('.flood-fill')].indexOf(document.activeElement as Element));
  // One round with the mouse and one by touch, on different views, so that the second round starts
  // on an unfilled picture and has to move the focus from view 0 to view 1.
  for (const [view, point, byTouch] of [[0, LEFT, false], [1, RIGHT, true]] as const) {
    const { screenX, screenY } = await canvasPointOf(page, view, point);
    // Playwright's `tap` sends press and release together. Raw protocol events keep the finger
    // down while the colour is checked between the two.
    const cdp = byTouch ? await page.context().newCDPSession(page) : null;
    if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: screenX, y: screenY }] });
    else {
      await page.mouse.move(screenX, screenY);
      await page.mouse.down();
    }
    await page.clock.runFor(50);
    // The press is still held here, so a fill that waited for the release would leave the grey.
    expect(await colourAt(page, view, point)).toEqual(WHITE);
    if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    else await page.mouse.up();
    await page.clock.runFor(50);
    expect(await focusedView()).toBe(view);
  }
});

test('choosing a colour outlines only that swatch in white and fills with it', async ({ page }) => {
  await useFixturePictures(page);
  await openColouring(page);
  // Before any choice all 20 swatches have the grey outline, which makes the single white one
  // below attributable to the click.
  expect(Object.values(await outlines(page))).toEqual(Array(20).fill(GREY_OUTLINE));
  await chooseColour(page, 'orange');
  const chosen = await outlines(page);
  expect(chosen.orange).toBe(WHITE_OUTLINE);
  expect(Object.entries(chosen).filter(([, c]) => c === WHITE_OUTLINE).map(([name]) => name)).toEqual(['orange']);
  await chooseColour(page, 'teal');
  // Choosing teal must also take the white outline off orange, hence the comparison with the whole
  // list of white-outlined names.
  expect(Object.entries(await outlines(page)).filter(([, c]) => c === WHITE_OUTLINE).map(([name]) => name)).toEqual(['teal']);
  await touch(page, 2, RIGHT);
  expect(await colourAt(page, 2, RIGHT)).toEqual([0, 150, 136, 255]);
  // A new colour fills the next area and keeps the earlier fill.
  await chooseColour(page, 'red');
  await touch(page, 2, LEFT);
  expect(await colourAt(page, 2, LEFT)).toEqual([255, 0, 0, 255]);
  expect(await colourAt(page, 2, RIGHT)).toEqual([0, 150, 136, 255]);
  expect(await sounds(page)).toEqual(expect.arrayContaining(['assets/audio/SelectTool.mp3']));
});

test('covered, the colouring screen lets its elements go; uncovered, it shows its fills again', async ({ page }) => {
  await useFixturePictures(page);
  await openColouring(page);
  await chooseColour(page, 'teal');
  await touch(page, 2, RIGHT);
  await chooseColour(page, 'red');
  await touch(page, 0, LEFT);
  // A handle to the element itself is taken while the screen is still on the page. Once covered,
  // the screen is out of the document, where a locator would no longer find it.
  const draw = (await page.locator('[data-screen="DrawScreen"]').elementHandle())!;
  // An opened "feedback" notification puts the feedback page over the colouring screen.
  await page.evaluate(() => new BroadcastChannel('glintel-push').postMessage({ kind: 'opened', message: { data: { type: 'feedback' } } }));
  await expect(page.locator('[data-screen="FeedBackScreen"]')).toHaveCount(1);
  await page.clock.runFor(700);
  // Off the page, it keeps its fills as touches, not as pixels or elements.
  expect(await draw.evaluate((screen) => [screen.isConnected, screen.childElementCount])).toEqual([false, 0]);
  await page.locator('[data-screen="FeedBackScreen"] img[alt="Back"]').click();
  await page.clock.runFor(700);
  await picturesReady(page);
  // Fills from two views and two colours must come back in their own places, and the half that was
  // never touched must still be grey.
  expect(await colourAt(page, 2, RIGHT)).toEqual([0, 150, 136, 255]);
  expect(await colourAt(page, 0, LEFT)).toEqual([255, 0, 0, 255]);
  expect(await colourAt(page, 0, RIGHT)).toEqual(GREY);
});

test('each shown colouring picture is a decoded picture of its own, closed while its screen is covered and once it is gone', async ({ page }) => {
  await useFixturePictures(page);
  // The pictures the page decodes from the colouring pictures' elements, and which are still open.
  await page.addInitScript(() => {
    // Holds each counted bitmap with whether it is still open. The map keeps a reference to them
    // all, so the count falls through an explicit `close` and not because the browser collected a
    // bitmap.
    const made = new Map<ImageBitmap, boolean>();
    const create = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
    window.createImageBitmap = (async (...args: unknown[]) => {
      const bitmap = await create(...args);
      const source = args[0];
      // Counts just the bitmaps made from an image element showing a drawing; those made from
      // other sources or other pictures pass through uncounted.
      if (source instanceof HTMLImageElement && source.src.includes('Frame')) made.set(bitmap, true);
      return bitmap;
    }) as typeof window.createImageBitmap;
    const close = ImageBitmap.prototype.close;
    ImageBitmap.prototype.close = function (this: ImageBitmap) {
      // The check keeps bitmaps that were not counted at creation out of the map. The real `close`
      // still runs for all of them.
      if (made.has(this)) made.set(this, false);
      close.call(this);
    };
    (window as unknown as { openPictures: () => number }).openPictures = () => [...made.values()].filter((open) => open).length;
  });
  const openPictures = () => page.evaluate(() => (window as unknown as { openPictures: () => number }).openPictures());
  await openColouring(page);
  expect(await openPictures()).toBe(3);
  await page.evaluate(() => new BroadcastChannel('glintel-push').postMessage({ kind: 'opened', message: { data: { type: 'feedback' } } }));
  await page.clock.runFor(700);
  expect(await openPictures()).toBe(0);
  await page.locator('[data-screen="FeedBackScreen"] img[alt="Back"]').click();
  await page.clock.runFor(700);
  await picturesReady(page);
  expect(await openPictures()).toBe(3);
  // A page turn decodes the next three and closes those it leaves.
  await page.locator('img[alt="Next"]').click();
  await page.clock.runFor(700);
  await picturesReady(page);
  // Still three and not six: the count would grow with every page turn if the pictures left behind
  // stayed open.
  expect(await openPictures()).toBe(3);
  // Every screen goes but one home screen.
  await page.evaluate(() => new BroadcastChannel('glintel-push').postMessage({ kind: 'opened', message: { data: { type: 'home' } } }));
  await page.clock.runFor(700);
  await expect(page.locator('.stack > .screen')).toHaveCount(1);
  expect(await openPictures()).toBe(0);
});

test('covered, the colouring screen holds none of the canvases that showed frames; uncovered, it draws on new ones', async ({ page }) => {
  await useFixturePictures(page);
  await openColouring(page);
  await touch(page, 0, LEFT);
  const draw = (await page.locator('[data-screen="DrawScreen"]').elementHandle())!;
  // The canvases are remembered in the page itself, because the later check compares the elements
  // by identity and not by how they look.
  await draw.evaluate((screen) => {
    (window as unknown as { shownCanvases: Element[] }).shownCanvases = [...screen.querySelectorAll('.flood-fill > canvas:first-child')];
  });
  await page.evaluate(() => new BroadcastChannel('glintel-push').postMessage({ kind: 'opened', message: { data: { type: 'feedback' } } }));
  await page.clock.runFor(700);
  expect(await draw.evaluate((screen) => screen.isConnected)).toBe(false);
  const held = () =>
    draw.evaluate((screen) => {
      const shown = (window as unknown as { shownCanvases: Element[] }).shownCanvases;
      const now = [...screen.querySelectorAll('.flood-fill > canvas:first-child')];
      return { canvases: now.length, kept: now.filter((canvas) => shown.includes(canvas)).length, shown: shown.length };
    });
  // `shown` confirms that three canvases were remembered at the start; without it, `kept: 0` would
  // also pass with nothing to compare against.
  expect(await held()).toEqual({ canvases: 0, kept: 0, shown: 3 });
  await page.locator('[data-screen="FeedBackScreen"] img[alt="Back"]').click();
  await page.clock.runFor(700);
  await picturesReady(page);
  expect(await held()).toEqual({ canvases: 3, kept: 0, shown: 3 });
  // The canvases are new, yet the fill is there, so it was drawn again and did not survive with
  // the old elements.
  expect(await colourAt(page, 0, LEFT)).toEqual(WHITE);
});

test('three nexts reach page 4 and remove the next control', async ({ page }) => {
  const lines = collectConsole(page);
  await openColouring(page);
  expect(lines).toContain('displayedImages ' + PAGE_1);
  await expect(page.locator('img[alt="Previous"]')).toHaveCount(0);
  // Three moves from page 1 end on page 4, the last. Each click gets 50 ms of page time, so the
  // moves follow one another without waiting for the pictures to decode.
  for (let i = 0; i < 3; i++) {
    await page.locator('img[alt="Next"]').click();
    await page.clock.runFor(50);
  }
  await expect(page.locator('img[alt="Next"]')).toHaveCount(0);
  await expect(page.locator('img[alt="Previous"]')).toHaveCount(1);
  await expect(page.locator('.flood-fill')).toHaveCount(3);
  expect(await page.locator('.flood-fill').evaluateAll((views) => views.map((v) => (v as HTMLElement).dataset.src))).toEqual([
    'assets/images/Frame 28.png',
    'assets/images/Frame 29.png',
    'assets/images/Frame 30.png',
  ]);
  // Each move prints the page number it arrives at, once: a click handled twice or skipped would
  // change this list.
  expect(lines.filter((l) => l.startsWith('count : '))).toEqual(['count : 2', 'count : 3', 'count : 4']);
  expect(lines).toContain('displayedImages [assets/images/Frame 28.png, assets/images/Frame 29.png, assets/images/Frame 30.png]');
});

// Unlike covering the screen, turning the page discards its fills: the red half is grey again on
// the way back.
test('a page left and revisited shows its pictures without fills', async ({ page }) => {
  await useFixturePictures(page);
  await openColouring(page);
  await chooseColour(page, 'red');
  await touch(page, 0, LEFT);
  expect(await colourAt(page, 0, LEFT)).toEqual([255, 0, 0, 255]);
  await page.locator('img[alt="Next"]').click();
  await page.clock.runFor(50);
  await page.locator('img[alt="Previous"]').click();
  await page.clock.runFor(50);
  await picturesReady(page);
  expect(await colourAt(page, 0, LEFT)).toEqual(GREY);
});

test('reset clears fills and the chosen colour and prints the same pictures', async ({ page }) => {
  const lines = collectConsole(page);
  await useFixturePictures(page);
  await openColouring(page);
  await chooseColour(page, 'red');
  await touch(page, 1, LEFT);
  await page.locator('img[alt="Reset"]').click();
  await page.clock.runFor(100);
  // Reset first takes the views away altogether: 100 ms in there are none, and they are back after
  // another 250 ms. Waiting for ready views straight after the click could be satisfied by the old
  // ones.
  await expect(page.locator('.flood-fill')).toHaveCount(0);
  await page.clock.runFor(250);
  await picturesReady(page);
  expect(lines.filter((l) => l.startsWith('displayedImages123 '))).toEqual(['displayedImages123 ' + PAGE_1]);
  expect(await colourAt(page, 1, LEFT)).toEqual(GREY);
  expect(Object.values(await outlines(page))).toEqual(Array(20).fill(GREY_OUTLINE));
  await touch(page, 1, LEFT);
  // White, not red: the reset also dropped the chosen colour, so the fill is the one used before
  // any choice.
  expect(await colourAt(page, 1, LEFT)).toEqual(WHITE);
});

test.describe('ads at the page moves', () => {
  const ad = (page: Page) => page.getByTestId('demo-ad');

  test('with a loaded ad, next shows it', async ({ page }) => {
    await openColouring(page);
    // Page time in which the ad can load; the test of the first next below clicks without this run
    // and expects no ad.
    await page.clock.runFor(2000);
    await page.locator('img[alt="Next"]').click();
    await page.clock.runFor(50);
    await expect(ad(page)).toBeVisible();
  });

  test('with a loaded ad, reset shows it', async ({ page }) => {
    await openColouring(page);
    await page.clock.runFor(2000);
    await page.locator('img[alt="Reset"]').click();
    await page.clock.runFor(50);
    await expect(ad(page)).toBeVisible();
  });

  // The page has to move forward first, since page 1 has no previous control. The later 2000 ms
  // give an ad time to load, so its absence after previous is due to the control and not to a
  // missing ad.
  test('the first next shows nothing before the first load, and previous never shows one', async ({ page }) => {
    await openColouring(page);
    await page.locator('img[alt="Next"]').click();
    await page.clock.runFor(50);
    await expect(ad(page)).toHaveCount(0);
    await page.clock.runFor(2000);
    await page.locator('img[alt="Previous"]').click();
    await page.clock.runFor(2000);
    await expect(ad(page)).toHaveCount(0);
  });
});

// Touches land on the pixel under them whatever the slot size and pixel density: a touch a few
// pixels either side of the dividing line fills only its own half.
for (const device of [
  { name: 'phone, density 1', viewport: { width: 800, height: 400 }, deviceScaleFactor: 1, hasTouch: false },
  { name: 'phone, density 3, touch', viewport: { width: 800, height: 400 }, deviceScaleFactor: 3, hasTouch: true },
  { name: 'tablet, density 2, touch', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2, hasTouch: true },
  { name: 'small phone, density 2', viewport: { width: 640, height: 360 }, deviceScaleFactor: 2, hasTouch: false },
  { name: 'large tablet, density 1', viewport: { width: 2560, height: 1600 }, deviceScaleFactor: 1, hasTouch: false },
]) {
  test.describe(device.name, () => {
    test.use({ viewport: device.viewport, deviceScaleFactor: device.deviceScaleFactor, hasTouch: device.hasTouch });

    test('a touch next to the dividing line fills its own half only', async ({ page }) => {
      await useFixturePictures(page);
      await openColouring(page);
      const W = device.viewport.width;
      // The layout turns on the shorter side of the window: 800 by 400 counts as a phone, 1280 by
      // 800 as a tablet.
      const tablet = Math.min(W, device.viewport.height) >= 550;
      const size = await page.locator(FILL_CANVAS).first().evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
      // The canvas size follows the window's width and not the pixel density. A phone 800 wide
      // gives 200 by 160 at density 1 and at density 3; a tablet 1280 wide gives 256 by 256.
      expect(size).toEqual([Math.floor(tablet ? W / 5 : W / 4), Math.floor(W / 5)]);
      // Both points lie close to the dividing line and near a corner of their half, while the
      // checks read the middle of each half. On the 160 by 128 canvas of the small phone the scale
      // is 1.6, so x = 46 lands on canvas column 74 and the line begins at about 78.
      await touch(page, 0, { x: 46, y: 15 }, device.hasTouch);
      await touch(page, 1, { x: 53, y: 64 }, device.hasTouch);
      expect(await colourAt(page, 0, LEFT)).toEqual(WHITE);
      expect(await colourAt(page, 0, RIGHT)).toEqual(GREY);
      expect(await colourAt(page, 1, LEFT)).toEqual(GREY);
      expect(await colourAt(page, 1, RIGHT)).toEqual(WHITE);
    });
  });
}

test.describe('the palette strip', () => {
  const strip = (page: Page) => page.locator('.scroll-strip');
  const offset = (page: Page) => strip(page).evaluate((s) => s.scrollLeft);

  test('scrolls by wheel', async ({ page }) => {
    await openColouring(page);
    const box = (await strip(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    // Polled, because the browser may scroll some time after the wheel event was sent.
    await expect.poll(() => offset(page)).toBeGreaterThan(250);
    expect(await page.locator('.swatch[aria-pressed="true"]').count()).toBe(0);
  });

  test('a mouse drag scrolls and selects nothing; a tap after it selects', async ({ page }) => {
    await openColouring(page);
    const green = (await page.locator('.swatch[aria-label="green"]').boundingBox())!;
    await page.mouse.move(green.x + green.width / 2, green.y + green.height / 2);
    await page.mouse.down();
    // Ten steps of 20 pixels, 200 in all. The strip has to follow by more than 150, which leaves
    // room for a stretch at the start before the drag is recognised.
    for (let dx = 20; dx <= 200; dx += 20) await page.mouse.move(green.x + green.width / 2 - dx, green.y + green.height / 2);
    await page.mouse.up();
    await page.clock.runFor(50);
    expect(await offset(page)).toBeGreaterThan(150);
    expect(await page.locator('.swatch[aria-pressed="true"]').count()).toBe(0);
    expect(await sounds(page)).not.toContain('assets/audio/SelectTool.mp3');
    // A plain tap right after the drag must select again, so whatever suppresses the click of a
    // drag may not outlast it.
    await chooseColour(page, 'grey');
    await expect(page.locator('.swatch[aria-pressed="true"]')).toHaveAttribute('aria-label', 'grey');
  });

  test.describe('by touch', () => {
    test.use({ hasTouch: true });

    test('a touch drag scrolls and selects nothing', async ({ page }) => {
      await openColouring(page);
      const start = (await page.locator('.swatch[aria-label="blue"]').boundingBox())!;
      // The protocol session is needed because Playwright's touchscreen offers a tap but no drag.
      // The finger moves 10 * 25 = 250 pixels to the left, of which more than 200 must reach the
      // strip.
      const cdp = await page.context().newCDPSession(page);
      const y = start.y + start.height / 2;
      let x = start.x + start.width / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < 10; i++) {
        x -= 25;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.clock.runFor(50);
      expect(await offset(page)).toBeGreaterThan(200);
      expect(await page.locator('.swatch[aria-pressed="true"]').count()).toBe(0);
    });
  });
});

test.describe('while a picture decodes', () => {
  test('a spinning indicator stands in its place until it is ready', async ({ page }) => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // can use it. Until it is called, the answer for this one picture is held back.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/images/Frame 2.png', async (route) => {
      await held;
      await route.fulfill({ body: FIXTURE_PNG, contentType: 'image/png' });
    });
    // `openColouring` cannot be used here: it waits for three ready views, and the second one is
    // held.
    await openApp(page);
    await page.clock.runFor(4000);
    await page.locator('[data-screen="HomeScreen"] img[alt="Colouring"]').click();
    await page.clock.runFor(700);
    const waiting = page.locator('.flood-fill[data-src="assets/images/Frame 2.png"]');
    await expect(waiting).toHaveAttribute('aria-busy', 'true');
    const ring = waiting.getByRole('progressbar');
    await expect(ring).toHaveCount(1);
    const drawn = () => ring.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const first = await drawn();
    await page.clock.runFor(200);
    // The ring is compared as image data at two moments 200 ms of page time apart; equal data
    // would mean that it stands still.
    expect(await drawn()).not.toBe(first);
    // A touch on a picture still decoding fills nothing, then or later.
    await touch(page, 1, LEFT);
    release();
    await expect(waiting).toHaveAttribute('data-state', 'ready');
    await expect(waiting).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The early touch was dropped and not kept for later: after decoding, the half still has the
    // picture's own grey.
    expect(await colourAt(page, 1, LEFT)).toEqual(GREY);
  });

  test('a picture that cannot be decoded leaves an empty place and no indicator', async ({ page }) => {
    await page.route('**/assets/images/Frame 3.png', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await openApp(page);
    await page.clock.runFor(4000);
    await page.locator('[data-screen="HomeScreen"] img[alt="Colouring"]').click();
    await page.clock.runFor(700);
    await expect(page.locator('.flood-fill[data-src="assets/images/Frame 3.png"]')).toHaveAttribute('data-state', 'failed');
    // One failed picture does not hold back its two neighbours.
    await expect(page.locator('.flood-fill[data-state="ready"]')).toHaveCount(2);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

// Every white area of every drawing takes a tap's colour right up to its lines: each area as it
// shows on the screen is tapped once, on its palest pixel next to a line, and then none of the
// area's pixels may still show white.
const PALE = 200;
/**
 * `i` counts pixels, not bytes. A pixel is pale when its smallest colour channel is at least 200,
 * so full red (255, 0, 0) does not count, while a faint pink such as (255, 210, 210) still does.
 */
const isPale = (d: Buffer, i: number) => Math.min(d[i * 4], d[i * 4 + 1], d[i * 4 + 2]) >= PALE;

/** The pale areas of a screenshot, each with its pixels and the pixel next to its line to tap. */
function paleAreas({ width, height, data }: PNG): { pixels: number[]; edge: number }[] {
  // Finds the areas by flood fill over four neighbours with its own stack, since recursion could
  // run too deep on a large screenshot. Pixels are marked when pushed and not when popped, so none
  // enters the stack or an area twice.
  const seen = new Uint8Array(width * height);
  const areas: { pixels: number[]; edge: number }[] = [];
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || !isPale(data, start)) continue;
    const pixels: number[] = [];
    let edge = -1;
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const i = stack.pop()!;
      pixels.push(i);
      const x = i % width;
      // Neighbours beyond the picture's border are dropped, so the border itself does not count as
      // a line. The column checks keep the fill from wrapping from the end of one row to the start
      // of the next.
      const around = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width].filter((n) => n >= 0 && n < width * height);
      let nextToLine = false;
      for (const n of around) {
        if (!isPale(data, n)) nextToLine = true;
        else if (!seen[n]) {
          seen[n] = 1;
          stack.push(n);
        }
      }
      const darkest = (j: number) => Math.min(data[j * 4], data[j * 4 + 1], data[j * 4 + 2]);
      // Of the pixels that touch a line, the one with the smallest channel value is kept; between
      // 240 and 205, the one at 205. An equal value does not replace an earlier one. `edge` stays
      // -1 if no pixel of the area touches a line.
      if (nextToLine && (edge < 0 || darkest(i) < darkest(edge))) edge = i;
    }
    areas.push({ pixels, edge });
  }
  return areas;
}

for (const device of [
  { name: 'tablet, density 2', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 },
  { name: 'small phone, density 1', viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 },
]) {
  test.describe(device.name, () => {
    test.use({ viewport: device.viewport, deviceScaleFactor: device.deviceScaleFactor });

    test('a tap at the edge of any area of the twelve drawings colours all of its white', async ({ page }) => {
      test.setTimeout(600_000);
      await openColouring(page);
      // Only the drawings show: the sky's sparkles behind them are not theirs.
      const hideSky = () =>
        page.evaluate(() => document.querySelectorAll<HTMLElement>('img.stretched').forEach((sky) => (sky.style.visibility = 'hidden')));
      await hideSky();
      await chooseColour(page, 'red');
      // Collects the failures of all the drawings, so one run names every area that stayed partly
      // white and not just the first.
      const left: string[] = [];
      for (let pageNumber = 1; pageNumber <= 4; pageNumber++) {
        if (pageNumber > 1) {
          await page.locator('img[alt="Next"]').click();
          await page.clock.runFor(50);
          await picturesReady(page);
          // Hidden again after each page turn, so that sky images put on the page meanwhile are
          // covered too.
          await hideSky();
        }
        for (let view = 0; view < 3; view++) {
          const picture = page.locator('.flood-fill').nth(view);
          const name = await picture.getAttribute('data-src');
          const box = (await picture.boundingBox())!;
          const before = PNG.sync.read(await picture.screenshot());
          // Device pixels of the shot per CSS pixel, in effect the density. At 2, an area needs at
          // least 2 * 2 = 4 pixels to be tapped; at 1, a single pixel is enough.
          const scale = before.width / box.width;
          // An area smaller than a pixel of the screen is no place for a tap.
          const areas = paleAreas(before).filter((area) => area.pixels.length >= scale * scale);
          expect(areas.length, `${name} has areas to colour`).toBeGreaterThanOrEqual(2);
          for (const { edge } of areas) {
            // Turns the pixel's index back into a position on the page. In a shot 512 pixels wide
            // at density 2, index 5130 is column 10 of row 10, and the click goes 10.5 / 2 = 5.25
            // CSS pixels in from the left and top of the picture.
            const x = edge % before.width;
            const y = Math.floor(edge / before.width);
            await page.mouse.click(box.x + (x + 0.5) / scale, box.y + (y + 0.5) / scale);
          }
          await page.clock.runFor(50);
          const after = PNG.sync.read(await picture.screenshot());
          areas.forEach(({ pixels, edge }) => {
            // Looks at the same indices in the second shot, which works because the picture keeps
            // its place and size between the two.
            const white = pixels.filter((i) => isPale(after.data, i)).length;
            if (white > 0) left.push(`${name}: ${white} of ${pixels.length} pixels of the area tapped at ${edge % before.width},${Math.floor(edge / before.width)}`);
          });
        }
      }
      expect(left).toEqual([]);
    });
  });
}

test.describe('window sizes', () => {
  test('fills stay through a resize, and a window a few pixels wide throws nothing and recovers', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await useFixturePictures(page);
    await openColouring(page);
    await chooseColour(page, 'orange');
    await touch(page, 0, LEFT);
    await chooseColour(page, 'light blue');
    await touch(page, 2, RIGHT);
    const ORANGE = [251, 140, 0, 255];
    const LIGHT_BLUE = [79, 195, 247, 255];
    // A resize reaches the screen at a frame after the window's resize event: run the clock until it has.
    const resizeTo = async (width: number, laidOut: () => Promise<boolean>) => {
      await page.setViewportSize({ width, height: 800 });
      // The comma runs 20 ms of page time before each look, so every poll moves the page on; with
      // a clock standing still the condition could wait in vain.
      await expect.poll(async () => (await page.clock.runFor(20), await laidOut())).toBe(true);
    };
    const ready = async () => (await page.locator('.flood-fill[data-state="ready"]').count()) === 3;
    const fillsAreThere = async () => {
      expect(await colourAt(page, 0, LEFT)).toEqual(ORANGE);
      expect(await colourAt(page, 0, RIGHT)).toEqual(GREY);
      expect(await colourAt(page, 2, RIGHT)).toEqual(LIGHT_BLUE);
      expect(await colourAt(page, 2, LEFT)).toEqual(GREY);
    };
    for (const width of [1000, 1280]) {
      const decodeWidth = Math.floor(width / 5);
      // Ready views alone prove nothing, as the old ones are still ready before the resize
      // arrives. The canvas width shows that the new layout is in place: 200 for a window 1000
      // wide, 256 for 1280.
      await resizeTo(width, async () => (await ready()) && (await page.locator(FILL_CANVAS).first().evaluate((c: HTMLCanvasElement) => c.width)) === decodeWidth);
      await fillsAreThere();
    }
    // Under 5 pixels wide the pictures have no pixels to decode into.
    for (const width of [1, 2, 3, 4]) {
      await resizeTo(width, async () =>
        (await page.locator('.flood-fill').evaluateAll((views) => views.map((v) => (v as HTMLElement).style.width))).every((w) => w === '0px'),
      );
    }
    await resizeTo(1280, ready);
    // The fills also outlive the sizes at which there was nothing to draw them on.
    await fillsAreThere();
    expect(errors).toEqual([]);
  });
});

test('each colouring picture is decoded through one image element, however often its screen is covered, left and opened again', async ({ page }) => {
  await useFixturePictures(page);
  // Which image elements were given each colouring picture's address.
  await page.addInitScript(() => {
    // Replaces the setter on the prototype, which catches assignments to `src` on every image
    // element, and keeps the rest of the property, its getter included.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    const given = new Map<string, Set<HTMLImageElement>>();
    (window as unknown as { picturesGiven: () => number[] }).picturesGiven = () => [...given.values()].map((elements) => elements.size);
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...src,
      set(this: HTMLImageElement, value: string) {
        // A set holds each element once, so giving the same element its address again does not
        // raise the count; a second element for the same address does.
        if (value.includes('Frame')) given.set(value, (given.get(value) ?? new Set()).add(this));
        src.set!.call(this, value);
      },
    });
  });
  await openColouring(page);
  await page.evaluate(() => new BroadcastChannel('glintel-push').postMessage({ kind: 'opened', message: { data: { type: 'feedback' } } }));
  await page.clock.runFor(700);
  await page.locator('[data-screen="FeedBackScreen"] img[alt="Back"]').click();
  await page.clock.runFor(700);
  await picturesReady(page);
  // After covering and uncovering, the screen is now closed for good and opened anew from the home
  // screen, so reuse has to outlast the screen itself.
  await page.locator('[data-screen="DrawScreen"] img[alt="Close"]').click();
  await page.clock.runFor(4000);
  await page.locator('.stack > .screen:not([inert]) img[alt="Colouring"]').click();
  await page.clock.runFor(700);
  await picturesReady(page);
  // Three addresses with one element each. A fourth entry would mean another picture was loaded,
  // and a 2 that one was loaded through a fresh element.
  expect(await page.evaluate(() => (window as unknown as { picturesGiven: () => number[] }).picturesGiven())).toEqual([1, 1, 1]);
});
