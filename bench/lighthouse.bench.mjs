// Lighthouse on a phone held sideways (its mobile preset turned to 844x390, pixel ratio 3, slow
// 4G and 4x CPU), the median of three runs, once simulated and once throttled in the browser;
// and the time until the home screen's pictures are on screen over a throttled connection (4x
// CPU, 562 ms round trip, 180 kB/s), the median of three cold loads.
import { loadavg } from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/setup.mjs';
import { median, throttleCpu } from './lib/frames.mjs';

export const name = 'lighthouse';

const RUNS = 3;
const SIDEWAYS_PHONE = {
  extends: 'lighthouse:default',
  settings: {
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 844, height: 390, deviceScaleFactor: 3, disabled: false },
    throttlingMethod: 'simulate',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  },
};
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/**
 * The same preset with the connection and the CPU slowed in the browser while the page loads.
 * The simulation replays what an unthrottled load fetched before its largest paint as if every
 * fetch had been made over the slow connection; a page that fetches less when its pictures come
 * slowly is measured as it behaves only this way.
 */
const SIDEWAYS_PHONE_THROTTLED = { ...SIDEWAYS_PHONE, settings: { ...SIDEWAYS_PHONE.settings, throttlingMethod: 'devtools' } };

export async function run({ baseURL, newPage }) {
  // Simulated timings scale what the loaded machine observed: print the load beside them.
  const loadBefore = loadavg()[0];
  const reports = [];
  for (let i = 0; i < RUNS; i++) reports.push(await lighthouseRun(baseURL, SIDEWAYS_PHONE));
  const rows = [];
  for (const id of CATEGORIES) {
    rows.push({ figure: `Lighthouse ${id} score (median of ${RUNS})`, value: median(reports.map((r) => r.categories[id].score * 100)), unit: '' });
  }
  const audit = (id) => median(reports.map((r) => r.audits[id].numericValue));
  rows.push({ figure: 'Lighthouse LCP, phone sideways (median)', value: audit('largest-contentful-paint'), unit: 'ms' });
  rows.push({ figure: 'Lighthouse TBT, phone sideways (median)', value: audit('total-blocking-time'), unit: 'ms' });
  rows.push({ figure: 'Lighthouse FCP, phone sideways (median)', value: audit('first-contentful-paint'), unit: 'ms' });
  const failing = new Set();
  for (const report of reports) {
    for (const id of CATEGORIES.slice(1)) {
      for (const ref of report.categories[id].auditRefs) {
        const a = report.audits[ref.id];
        if (ref.weight > 0 && a.score !== null && a.score < 1) failing.add(ref.id);
      }
    }
  }
  rows.push({ figure: 'Lighthouse audits not passed (any run)', value: [...failing].join(' ') || 'none', unit: '' });

  const throttled = [];
  for (let i = 0; i < RUNS; i++) throttled.push(await lighthouseRun(baseURL, SIDEWAYS_PHONE_THROTTLED));
  const throttledAudit = (id) => median(throttled.map((r) => r.audits[id].numericValue));
  const throttledScore = median(throttled.map((r) => r.categories.performance.score * 100));
  rows.push({ figure: `Lighthouse performance score, throttled in the browser (median of ${RUNS})`, value: throttledScore, unit: '' });
  rows.push({ figure: 'Lighthouse LCP, throttled in the browser (median)', value: throttledAudit('largest-contentful-paint'), unit: 'ms' });
  rows.push({ figure: 'Lighthouse TBT, throttled in the browser (median)', value: throttledAudit('total-blocking-time'), unit: 'ms' });

  const pictures = [];
  for (let i = 0; i < RUNS; i++) pictures.push(await homePicturesOnScreen(baseURL, newPage));
  rows.push({ figure: 'home pictures on screen, 4x CPU, 562 ms RTT, 180 kB/s (median)', value: median(pictures), unit: 'ms' });
  rows.push({ figure: 'machine load average (1 min), before / after', value: `${loadBefore.toFixed(1)} / ${loadavg()[0].toFixed(1)}`, unit: '' });
  return rows;
}

async function lighthouseRun(url, config) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, config);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** From navigation start to the frame in which every picture of the home screen has been decoded. */
async function homePicturesOnScreen(baseURL, newPage) {
  const page = await newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const cdp = await throttleCpu(page, 4);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: 180 * 1024,
    uploadThroughput: 84 * 1024,
  });
  await page.goto(baseURL, { waitUntil: 'commit' });
  const at = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const home = document.querySelector('[data-screen="HomeScreen"]');
          const pictures = home ? [...home.querySelectorAll('img')] : [];
          if (pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
            Promise.all(pictures.map((img) => img.decode().catch(() => {}))).then(() =>
              requestAnimationFrame(() => resolve(performance.now())),
            );
          } else {
            setTimeout(check, 20);
          }
        };
        check();
      }),
  );
  await page.context().close();
  return at;
}
