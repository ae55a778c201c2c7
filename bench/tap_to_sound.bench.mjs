// From a tap to the moment its sound starts playing: the click event's time to the start of the
// Web Audio source that plays it, for the colouring screen's swatches (a preloaded short sound).
import { median, percentile } from './lib/frames.mjs';

export const name = 'tap to sound';

export async function run({ baseURL, newPage }) {
  const page = await newPage();
  await page.addInitScript(() => {
    const starts = [];
    window.__soundStarts = starts;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      starts.push(performance.now());
      return start.apply(this, args);
    };
    window.__taps = [];
    window.addEventListener('click', (event) => window.__taps.push(event.timeStamp), true);
  });
  await page.goto(baseURL);
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Colouring"]', { state: 'visible' });
  await page.waitForTimeout(1500);
  await page.locator('img[alt="Colouring"]').click();
  await page.waitForSelector('[data-screen="DrawScreen"]');
  await page.waitForTimeout(1500); // sounds decoded, pictures shown
  const latencies = [];
  const swatches = ['red', 'green', 'blue', 'yellow', 'orange'];
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => {
      window.__taps = [];
      window.__soundStarts.length = 0;
    });
    await page.getByLabel(swatches[i % swatches.length], { exact: true }).click();
    await page.waitForFunction(() => window.__soundStarts.length > 0, null, { timeout: 5000 });
    const [tap, started] = await page.evaluate(() => [window.__taps[0], window.__soundStarts[0]]);
    latencies.push(started - tap);
    await page.waitForTimeout(150);
  }
  await page.context().close();
  return [
    { figure: 'tap to sound start, median of 20 (swatch)', value: median(latencies), unit: 'ms' },
    { figure: 'tap to sound start, p95 of 20 (swatch)', value: percentile(latencies, 95), unit: 'ms' },
  ];
}
