// Lighthouse on a phone held sideways (its mobile preset turned to 844x390, pixel ratio 3, slow
// 4G and 4x CPU), the median of three runs, once simulated and once throttled in the browser;
// and the time until the home screen's pictures are on screen over a throttled connection (4x
// CPU, 562 ms round trip, 180 kB/s), the median of three cold loads.
import { loadavg } from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/setup.mjs';
import { median, throttleCpu } from './lib/frames.mjs';
import { roundsText } from './lib/paired.mjs';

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
  const whole = (v) => v.toFixed(0);
  for (const id of CATEGORIES) {
    rows.push({ figure: `Lighthouse ${id} score (median of ${RUNS})`, value: roundsText(reports.map((r) => r.categories[id].score * 100), whole), unit: '' });
  }
  const audit = (id) => roundsText(reports.map((r) => r.audits[id].numericValue), whole);
  rows.push({ figure: 'Lighthouse LCP, phone sideways (median)', value: audit('largest-contentful-paint'), unit: 'ms' });
  rows.push({ figure: 'Lighthouse TBT, phone sideways (median)', value: audit('total-blocking-time'), unit: 'ms' });
  rows.push({ figure: 'Lighthouse FCP, phone sideways (median)', value: audit('first-contentful-paint'), unit: 'ms' });
  rows.push({ figure: 'observed largest paint (unthrottled load, each run)', value: reports.map((r) => whole(r.audits.metrics.details.items[0].observedLargestContentfulPaint)).join(', '), unit: 'ms' });
  rows.push({ figure: 'requests over 50 kB started before the observed largest paint (each run)', value: reports.map(largeBeforePaint).join('; '), unit: '' });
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

  const painted = [];
  for (let i = 0; i < RUNS; i++) painted.push(await largestPaintOnPage(baseURL, newPage));
  rows.push({ figure: 'largest paint on the page, sideways phone, unthrottled (each load)', value: painted.map((p) => `${p.name} at ${p.at.toFixed(0)} ms`).join('; '), unit: '' });
  rows.push({ figure: 'fetches over 50 kB begun before it, by the page (each load)', value: painted.map((p) => p.large.join(', ') || 'none').join('; '), unit: '' });

  const throttled = [];
  for (let i = 0; i < RUNS; i++) throttled.push(await lighthouseRun(baseURL, SIDEWAYS_PHONE_THROTTLED));
  const throttledAudit = (id) => roundsText(throttled.map((r) => r.audits[id].numericValue), (v) => v.toFixed(0));
  const throttledScore = roundsText(throttled.map((r) => r.categories.performance.score * 100), (v) => v.toFixed(0));
  rows.push({ figure: `Lighthouse performance score, throttled in the browser (median of ${RUNS})`, value: throttledScore, unit: '' });
  rows.push({ figure: 'Lighthouse LCP, throttled in the browser (median)', value: throttledAudit('largest-contentful-paint'), unit: 'ms' });
  rows.push({ figure: 'Lighthouse TBT, throttled in the browser (median)', value: throttledAudit('total-blocking-time'), unit: 'ms' });

  const pictures = [];
  for (let i = 0; i < RUNS; i++) pictures.push(await homePicturesOnScreen(baseURL, newPage));
  rows.push({ figure: 'home pictures on screen, 4x CPU, 562 ms RTT, 180 kB/s (median)', value: median(pictures), unit: 'ms' });
  rows.push({ figure: 'machine load average (1 min), before / after', value: `${loadBefore.toFixed(1)} / ${loadavg()[0].toFixed(1)}`, unit: '' });
  return rows;
}

/**
 * The page's own record of its largest paint on the sideways phone (unthrottled), and the
 * fetches over 50 kB begun before it. Lighthouse 12.2.3 cannot name the element with this
 * Chromium (its element audit fails), so the page names it.
 */
async function largestPaintOnPage(baseURL, newPage) {
  const page = await newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await page.goto(baseURL);
  await page.waitForTimeout(6000);
  const found = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          const last = entries[entries.length - 1];
          const element = last?.element;
          const name = element ? `${element.tagName.toLowerCase()}${element.getAttribute('alt') ? ` "${element.getAttribute('alt')}"` : ''} ${(last.url || '').split('/').pop()}` : 'none';
          const large = performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime < last.startTime && r.transferSize > 50_000)
            .map((r) => `${r.name.split('/').pop()} (${Math.round(r.transferSize / 1000)} kB)`);
          resolve({ name, at: last?.startTime ?? NaN, large });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await page.context().close();
  return found;
}

/** The requests over 50 kB whose fetch began before the unthrottled load's largest paint. */
function largeBeforePaint(report) {
  const paint = report.audits.metrics.details.items[0].observedLargestContentfulPaint;
  const requests = report.audits['network-requests'].details.items;
  const large = requests.filter((r) => r.rendererStartTime < paint && (r.transferSize ?? 0) > 50_000);
  return large.length === 0 ? 'none' : large.map((r) => `${r.url.split('/').pop()} at ${r.rendererStartTime.toFixed(0)} ms`).join(', ');
}

async function lighthouseRun(url, config) {
  // Without --disable-gpu: measured as a user's browser runs.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox'],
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
