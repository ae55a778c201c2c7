/*
 * Prints the app's memory when fresh and after each of six visits to one screen and back, so
 * growth from round to round shows what is kept. The first argument picks the screen: settings,
 * play, or colouring for anything else. It needs the app already served on port 4186.
 */
import { launchMeasuredBrowser, rendererAndGpuMiB } from './lib/process_memory.mjs';
const m = await launchMeasuredBrowser();
const context = await m.browser.newContext({ viewport: { width: 1280, height: 720 } });
// Registered before the page opens, so the observer is running before the app adds its first
// screen. The array holds strong references: removed screens stay readable for the listing at the
// end, and stay in memory too.
await context.addInitScript(() => {
  const made = []; window.__made = made;
  new MutationObserver((rs) => { for (const r of rs) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('screen') && !made.includes(n)) made.push(n); }).observe(document, { childList: true, subtree: true });
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto('http://localhost:4186/');
const top = (l) => page.locator('.stack > .screen:not([inert])').last().locator(`img[alt="${l}"]`);
/**
 * Collects garbage between two waits, so the figures leave out what was merely awaiting
 * collection. Heap sizes are bytes divided by 1048576, giving MiB.
 */
const mem = async (label) => { await page.waitForTimeout(1500); await cdp.send('HeapProfiler.collectGarbage'); await page.waitForTimeout(1500); const r = rendererAndGpuMiB(m.rootPid); const h = await cdp.send('Runtime.getHeapUsage'); const d = await cdp.send('Memory.getDOMCounters'); console.log(label, r.renderer.toFixed(0), r.gpu.toFixed(0), 'js', (h.usedSize/1048576).toFixed(1), 'emb', ((h.embedderHeapUsedSize??0)/1048576).toFixed(1), 'buf', ((h.backingStorageSize??0)/1048576).toFixed(1), JSON.stringify(d)); };
await top('Sing along').waitFor();
await mem('fresh');
for (let i = 0; i < 6; i++) {
  if (process.argv[2] !== 'settings') await top(process.argv[2] === 'play' ? 'Sing along' : 'Colouring').click();
  if (process.argv[2] === 'settings') { await top('Settings').click(); await page.waitForTimeout(1000); await top('Back').click(); }
  else if (process.argv[2] === 'play') { await page.waitForTimeout(3000); await top('Back').click(); }
  else { await page.locator('[data-screen="DrawScreen"] .flood-fill[data-state="ready"]').first().waitFor(); await page.waitForTimeout(500); await top('Close').click(); }
  await top('Sing along').waitFor();
  await mem('round ' + i);
}
// Lists screens no longer in the document with their canvas sizes.
console.log(await page.evaluate(() => window.__made.filter((s) => !s.isConnected).map((s) => s.dataset.screen + ':' + [...s.querySelectorAll('canvas')].map((c) => c.width + 'x' + c.height).join(',')).join(' | ')));
const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
console.log(await worker.evaluate(() => ({ c: globalThis.confettiPainters.size, s: globalThis.stagePainters?.size })));
await m.close();
