// The colouring fill: how long the largest area of each colouring page takes to fill at the
// largest decode size, next to the q-floodfill package on the same pixels in the same page,
// and how long a touch takes to show filled pixels on the colouring screen, in its largest
// area and in the area with the largest box, in paired rounds beside a blank page whose canvas
// changes one pixel at each touch-down (FLOOD_FILL_ONLY=touch, FLOOD_FILL_RATES=4, BENCH_ROUNDS).
// "On screen" is the first task after the page's next frame. The view's fill canvas is
// desynchronized and hands its changed box to the screen at the end of the touch's task, by
// itself, so its pixels may show before that frame: the figure is then an upper bound.
import { build } from 'vite';
import { median, throttleCpu } from './lib/frames.mjs';
import { pairedRounds, pairedRows } from './lib/paired.mjs';

export const name = 'flood fill';

const PAGES = ['Frame 1', 'Frame 2', 'Frame 3', 'Frame 4', 'Frame 5', 'Frame 6', 'Frame 19', 'Frame 26', 'Frame 24', 'Frame 28', 'Frame 29', 'Frame 30'];
// The largest decode size: a phone-shaped window 2560 wide decodes at floor(W/4) x floor(W/5).
const WIDTH = Math.floor(2560 / 4);
const HEIGHT = Math.floor(2560 / 5);
const SAMPLES = 15;
const FILLS_PER_SAMPLE = 10;
// Touches per page and round, half of them held.
const TOUCHES = 10;
const RATES = (process.env.FLOOD_FILL_RATES ?? '1,4').split(',').map(Number);
// FLOOD_FILL_ONLY=touch leaves out the fills of the 12 pages.
const TOUCH_ONLY = process.env.FLOOD_FILL_ONLY === 'touch';

/** The app's fill and decode, and q-floodfill, bundled for the page as window.FillBench. */
async function pageBundle() {
  const entry = 'virtual:fill-bench';
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'fill-bench-entry',
        resolveId: (id) => (id === entry ? '\0' + entry : null),
        load: (id) =>
          id === '\0' + entry
            ? `export { FloodFiller } from '/src/toolkit/flood_fill.ts';
               export { decodeFitted } from '/src/toolkit/flood_fill_view.ts';
               export { PreparedFills } from '/src/toolkit/flood_fill_prepared.ts';
               export { default as QFloodFill } from 'q-floodfill';`
            : null,
      },
    ],
    build: {
      write: false,
      minify: true,
      rollupOptions: { input: entry, preserveEntrySignatures: 'strict', output: { format: 'iife', name: 'FillBench' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  return outputs.find((o) => o.type === 'chunk').code;
}

export async function run({ baseURL, newPage }) {
  const rows = TOUCH_ONLY ? [] : await fillRows(newPage, baseURL);
  for (const rate of RATES) {
    const touched = await touchRounds(baseURL, newPage, rate);
    for (const [target, where] of [['area', 'largest area'], ['box', 'largest box']]) {
      const { held, quick, handled } = touched[target];
      rows.push(...pairedRows(`${where}: touch-down to filled pixels on screen, touch held`, held, { rate, stats: ['median', 'worst'] }));
      rows.push(...pairedRows(`${where}: touch-down to filled pixels on screen, released at once`, quick, { rate, stats: ['median', 'worst'] }));
      rows.push(...pairedRows(`${where}: touch-down to fill drawn, in the handler`, handled, { rate, stats: ['median'] }));
    }
  }
  return rows;
}

async function fillRows(newPage, baseURL) {
  const bundle = await pageBundle();
  const rows = [];
  const page = await newPage();
  await page.goto(baseURL + 'credits.html');
  await page.addScriptTag({ content: bundle });
  const perPage = await page.evaluate(measureFills, { pages: PAGES, width: WIDTH, height: HEIGHT, samples: SAMPLES, fills: FILLS_PER_SAMPLE });
  await page.context().close();

  const ours = perPage.map((p) => p.ours);
  const theirs = perPage.map((p) => p.theirs);
  const ratios = perPage.map((p) => p.theirs / p.ours);
  rows.push({ figure: `largest area fill at ${WIDTH}x${HEIGHT}, median over the 12 pages`, value: median(ours), unit: 'ms' });
  rows.push({ figure: 'largest area fill, slowest page', value: Math.max(...ours), unit: 'ms' });
  rows.push({ figure: 'q-floodfill on the same pixels, median over the 12 pages', value: median(theirs), unit: 'ms' });
  rows.push({ figure: 'q-floodfill time / ours, median of per-page ratios', value: median(ratios), unit: 'x' });
  rows.push({ figure: 'q-floodfill time / ours, lowest page ratio', value: Math.min(...ratios), unit: 'x' });
  rows.push({ figure: 'largest area, median over the 12 pages', value: median(perPage.map((p) => p.area)), unit: 'px' });
  rows.push({ figure: 'pages where both fills cover the same pixels', value: perPage.filter((p) => p.same).length, unit: 'of 12' });
  rows.push({ figure: 'finding every area ahead of the touches (in slices after the decode), median over the 12 pages', value: median(perPage.map((p) => p.prepare)), unit: 'ms' });
  rows.push({ figure: 'finding every area ahead, slowest page', value: Math.max(...perPage.map((p) => p.prepare)), unit: 'ms' });
  rows.push({ figure: 'areas found ahead, median over the 12 pages', value: median(perPage.map((p) => p.areas)), unit: 'areas' });
  rows.push({ figure: 'pages whose largest area fills from the areas found ahead, its pixels as the plain fill', value: perPage.filter((p) => p.aheadSame).length, unit: 'of 12' });
  return rows;
}

/** In the page: per colouring page, the median time of one fill of its largest area, both ways. */
async function measureFills({ pages, width, height, samples, fills }) {
  const { FloodFiller, decodeFitted, QFloodFill, PreparedFills } = window.FillBench;
  const rules = { tolerance: 10, avoid: [0x00000000, 0xff000000] };
  const middle = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const results = [];
  for (const name of pages) {
    const pixels = await decodeFitted(`assets/images/${name}.png`, width, height);
    if (!pixels) throw new Error(`${name} did not decode`);

    // Find the largest area: fill every area once with a colour the avoid rule then refuses.
    const scratch = new ImageData(new Uint8ClampedArray(pixels.data), width, height);
    const finder = new FloodFiller();
    let best = { area: 0, x: 0, y: 0 };
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const area = finder.fill(scratch, x, y, 0xff000001, rules);
        if (area > best.area) best = { area, x, y };
      }
    }

    // Alternating two colours walks the same area every time, for both fills.
    const colours = [0xffff0000, 0xff0102ff];
    const css = ['#ff0000', '#0102ff'];
    const oursImage = new ImageData(new Uint8ClampedArray(pixels.data), width, height);
    const filler = new FloodFiller();
    const ourTimes = [];
    let ourArea = 0;
    for (let s = 0; s < samples; s++) {
      const start = performance.now();
      for (let f = 0; f < fills; f++) ourArea = filler.fill(oursImage, best.x, best.y, colours[f % 2], rules);
      ourTimes.push((performance.now() - start) / fills);
    }
    const theirImage = new ImageData(new Uint8ClampedArray(pixels.data), width, height);
    const theirTimes = [];
    let theirArea = 0;
    for (let s = 0; s < samples; s++) {
      const start = performance.now();
      for (let f = 0; f < fills; f++) {
        const fill = new QFloodFill(theirImage);
        fill.fill(css[f % 2], best.x, best.y, 10);
        theirArea = fill.modifiedPixelsCount;
      }
      theirTimes.push((performance.now() - start) / fills);
    }
    const same = ourArea === best.area && theirArea === best.area && oursImage.data.every((v, i) => v === theirImage.data[i]);

    // Every area found ahead, as the view does after the decode; then the largest area filled from them.
    const aheadImage = new ImageData(new Uint8ClampedArray(pixels.data), width, height);
    const prepareTimes = [];
    let prepared = null;
    for (let s = 0; s < 5; s++) {
      const start = performance.now();
      prepared = new PreparedFills(aheadImage, rules);
      prepared.prepare(() => true);
      prepareTimes.push(performance.now() - start);
    }
    const plainImage = new ImageData(new Uint8ClampedArray(pixels.data), width, height);
    const plainArea = new FloodFiller().fill(plainImage, best.x, best.y, colours[0], rules);
    const aheadArea = prepared.fill(best.x, best.y, colours[0], rules);
    prepared.flush();
    const aheadSame = aheadArea === plainArea && aheadImage.data.every((v, i) => v === plainImage.data[i]);
    results.push({ name, area: best.area, ours: middle(ourTimes), theirs: middle(theirTimes), same, prepare: middle(prepareTimes), areas: prepared.size, aheadSame });
  }
  return results;
}

/**
 * The colouring screen at the largest decode size, at `rate`, with two points of its first
 * picture: in its largest area, and in the area whose box is largest (the most pixels to redraw).
 */
async function openColouring(baseURL, newPage, rate) {
  // The measuring script goes in inline, which the app's content security policy refuses.
  const page = await newPage({ viewport: { width: 2560, height: 540 }, bypassCSP: true });
  await page.goto(baseURL);
  await page.locator('[data-screen="HomeScreen"] img[alt="Colouring"]').click({ timeout: 10_000 });
  await page.locator('.flood-fill[data-state="ready"]').first().waitFor();
  await page.addScriptTag({ content: await pageBundle() });
  // The points, found on the picture decoded as the view decodes it (the canvas shows the fills'
  // colours under the lines too, so its own areas run into each other).
  const target = await page.locator('.flood-fill').first().evaluate(async (view, [width, height]) => {
    const { FloodFiller, decodeFitted } = window.FillBench;
    const canvas = view.querySelector('canvas');
    const scratch = await decodeFitted(view.dataset.src, width, height);
    const finder = new FloodFiller();
    const rules = { tolerance: 10, avoid: [0x00000000, 0xff000000] };
    let largest = { area: 0, x: 0, y: 0 };
    let widest = { area: 0, x: 0, y: 0 };
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const area = finder.fill(scratch, x, y, 0xff000001, rules);
        if (area === 0) continue;
        const { minX, minY, maxX, maxY } = finder.changed;
        const boxArea = (maxX - minX + 1) * (maxY - minY + 1);
        if (area > largest.area) largest = { area, x, y };
        if (boxArea > widest.area) widest = { area: boxArea, x, y };
      }
    }
    const box = canvas.getBoundingClientRect();
    const onPage = ({ x, y }) => ({
      x: box.left + ((x + 0.5) * box.width) / canvas.width,
      y: box.top + ((y + 0.5) * box.height) / canvas.height,
    });
    return { area: onPage(largest), box: onPage(widest), size: [canvas.width, canvas.height], found: [largest, widest] };
  }, [WIDTH, HEIGHT]);
  if (target.size[0] !== WIDTH || target.size[1] !== HEIGHT) throw new Error(`decoded at ${target.size}, not ${WIDTH}x${HEIGHT}`);
  if (rate !== 1) await throttleCpu(page, rate);
  // Each touch changes the colour first, so each one fills the whole area again.
  let touches = 0;
  const beforeTouch = () => page.locator(`.swatch[aria-label="${touches++ % 2 === 0 ? 'red' : 'blue'}"]`).click();
  return { page, targets: { area: target.area, box: target.box }, beforeTouch };
}

/** The floor of the figure: a blank page whose canvas shows one changed pixel at each touch-down. */
async function openBlankCanvas(newPage, rate) {
  const page = await newPage({ viewport: { width: 2560, height: 540 } });
  await page.goto('about:blank');
  await page.setContent(`<!doctype html><title>blank</title><body style="margin:0"><canvas width="${WIDTH}" height="${HEIGHT}"></canvas></body>`);
  await page.evaluate(() => {
    const canvas = document.querySelector('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const pixel = new ImageData(1, 1);
    canvas.addEventListener('pointerdown', () => {
      pixel.data[0] ^= 255;
      pixel.data[3] = 255;
      context.putImageData(pixel, 0, 0);
    });
  });
  if (rate !== 1) await throttleCpu(page, rate);
  return { page, beforeTouch: async () => {} };
}

/**
 * `count` touches: odd ones held until their pixels are on screen and released after (as a
 * finger, whose release comes tens of milliseconds later), even ones released at once (the
 * release's click and sound then fall in the same frame).
 */
async function touchTimes({ page, beforeTouch }, target, count) {
  const held = [];
  const quick = [];
  const handled = [];
  for (let i = 0; i < count; i++) {
    await beforeTouch();
    await page.waitForTimeout(50);
    await page.evaluate(() => {
      window.__touch = new Promise((resolve) => {
        let down = 0;
        let done = 0;
        const onDown = (event) => {
          down = event.timeStamp;
          // After the next frame has been drawn, the first task to run sees it on screen.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ handled: done - down, painted: performance.now() - down });
            channel.port2.postMessage(0);
          });
        };
        window.addEventListener('pointerdown', onDown, { capture: true, once: true });
        window.addEventListener('pointerdown', () => (done = performance.now()), { once: true });
      });
    });
    await page.mouse.move(target.x, target.y);
    const isHeld = i % 2 === 1;
    await page.mouse.down();
    if (!isHeld) await page.mouse.up();
    const timing = await page.evaluate(() => window.__touch);
    if (isHeld) await page.mouse.up();
    (isHeld ? held : quick).push(timing.painted);
    handled.push(timing.handled);
  }
  return { held, quick, handled };
}

/** Touches on the colouring screen and on the blank canvas, in paired rounds. */
async function touchRounds(baseURL, newPage, rate) {
  const app = await openColouring(baseURL, newPage, rate);
  const blank = await openBlankCanvas(newPage, rate);
  const rounds = await pairedRounds({
    blank: () => touchTimes(blank, { x: 100, y: 100 }, TOUCHES),
    app: async () => ({ area: await touchTimes(app, app.targets.area, TOUCHES), box: await touchTimes(app, app.targets.box, TOUCHES) }),
  });
  await app.page.context().close();
  await blank.page.context().close();
  const pick = (target, key) => rounds.map((r) => ({ blank: r.blank[key], app: r.app[target][key] }));
  return Object.fromEntries(['area', 'box'].map((target) => [target, { held: pick(target, 'held'), quick: pick(target, 'quick'), handled: pick(target, 'handled') }]));
}
