/*
 * Measures the home screen's start-up and its confetti frames, and returns rows of figure, value
 * and unit. Five page loads give the first-frame time, the built files on disk give the script
 * size, and one slowed page gives the frame times. The size step reads dist/index.html, so a build
 * must exist before the run.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { installFrameProbe, median, percentile, sampleFrames, throttleCpu } from './lib/frames.mjs';

export const name = 'home';

export async function run({ baseURL, newPage }) {
  const rows = [];

  // Time to the first frame that shows the home screen, over fresh (cold) loads.
  const firstFrames = [];
  for (let i = 0; i < 5; i++) {
    const page = await newPage();
    // Registered before goto, so the observer is watching before the app's own scripts can insert
    // the screen.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-screen="HomeScreen"]')) {
          seen.disconnect();
          // Mutation callbacks run before the new screen is drawn, so the time is taken in the
          // next animation frame, counted from the navigation's start.
          requestAnimationFrame(() => (window.__firstHomeFrame = performance.now()));
        }
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(baseURL);
    await page.waitForFunction(() => window.__firstHomeFrame !== undefined);
    firstFrames.push(await page.evaluate(() => window.__firstHomeFrame));
    await page.context().close();
  }
  rows.push({ figure: 'time to first home frame (cold, median of 5)', value: median(firstFrames), unit: 'ms' });

  // Initial JavaScript: the module scripts that index.html loads, gzipped.
  const html = readFileSync('dist/index.html', 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)];
  // Each file is compressed by itself, then summed; './assets/a.js' is read from
  // 'dist/assets/a.js'.
  const bytes = scripts.reduce((sum, m) => sum + gzipSync(readFileSync('dist/' + m[1].replace(/^\.\//, ''))).length, 0);
  rows.push({ figure: 'initial JavaScript, gzipped', value: bytes / 1024, unit: 'KiB' });

  // Main-thread time per frame while the confetti bursts fly (1 s to 6 s after start), CPU 4x slower.
  const page = await newPage();
  await installFrameProbe(page);
  // Slowed before goto, so loading runs at the reduced speed too.
  await throttleCpu(page, 4);
  await page.goto(baseURL);
  await page.waitForSelector('[data-screen="HomeScreen"]');
  await page.waitForTimeout(1000);
  const samples = await sampleFrames(page, 5000);
  rows.push({ figure: 'home frame during confetti, median (CPU 4x)', value: median(samples), unit: 'ms' });
  rows.push({ figure: 'home frame during confetti, p95 (CPU 4x)', value: percentile(samples, 95), unit: 'ms' });
  rows.push({ figure: 'home frames sampled', value: samples.length, unit: 'frames' });
  await page.context().close();
  return rows;
}
