// The offline web app: how much the service worker precaches, and how soon the first home frame
// is drawn on a cold load (nothing cached) and on a warm one (served by the service worker).
import { readFileSync, statSync } from 'node:fs';
import { median } from './lib/frames.mjs';

export const name = 'offline';

const SAMPLES = 7;

function precache() {
  const worker = readFileSync('dist/sw.js', 'utf8');
  const list = JSON.parse(worker.match(/\[\{[^\]]*"revision"[^\]]*\]/)[0]);
  const bytes = list.reduce((sum, entry) => sum + statSync(`dist/${decodeURI(entry.url)}`).size, 0);
  return { files: list.length, bytes };
}

/** Milliseconds from the start of navigation to the frame after the home screen is on the page. */
async function firstHomeFrame(page, baseURL) {
  await page.goto(baseURL);
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => requestAnimationFrame(() => resolve(performance.now()));
        if (document.querySelector('[data-screen="HomeScreen"]')) return done();
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-screen="HomeScreen"]')) return;
          observer.disconnect();
          done();
        }).observe(document, { childList: true, subtree: true });
      }),
  );
}

export async function run({ baseURL, newPage }) {
  const { files, bytes } = precache();
  const cold = [];
  const warm = [];
  for (let i = 0; i < SAMPLES; i++) {
    const page = await newPage();
    cold.push(await firstHomeFrame(page, baseURL));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    warm.push(await firstHomeFrame(page, baseURL));
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the second load was not served by the service worker');
    await page.context().close();
  }
  return [
    { figure: 'precached files', value: files, unit: 'files' },
    { figure: 'precache size', value: bytes, unit: 'bytes' },
    { figure: 'first home frame, cold load (median)', value: median(cold), unit: 'ms' },
    { figure: 'first home frame, warm service worker (median)', value: median(warm), unit: 'ms' },
  ];
}
