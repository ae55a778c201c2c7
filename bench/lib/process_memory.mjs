// Resident memory of a Chromium run, read from the system's process table: the renderer
// processes (the app's page, its workers) and the GPU process, which hold the pixels that the
// JavaScript heap figures do not show. Linux only (/proc).
import { readdirSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/setup.mjs';

/** A browser of its own, whose processes can be found: its server's process is their root. */
export async function launchMeasuredBrowser() {
  const server = await chromium.launchServer({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  return { browser, rootPid: server.process().pid, close: async () => (await browser.close(), await server.close()) };
}

function processTable() {
  const table = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const parent = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      const rssKiB = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      // Chromium rewrites its children's titles into one string.
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      table.push({ pid: Number(name), parent, rssKiB, command });
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/** Renderer and GPU resident memory in MiB, summed over the processes under `rootPid`. */
export function rendererAndGpuMiB(rootPid) {
  const table = processTable();
  const under = new Set([rootPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of table) if (!under.has(p.pid) && under.has(p.parent)) (under.add(p.pid), (grew = true));
  }
  let renderer = 0;
  let gpu = 0;
  for (const p of table) {
    if (!under.has(p.pid)) continue;
    if (p.command.includes('--type=renderer')) renderer += p.rssKiB;
    else if (p.command.includes('--type=gpu-process')) gpu += p.rssKiB;
  }
  return { renderer: renderer / 1024, gpu: gpu / 1024, total: (renderer + gpu) / 1024 };
}

/**
 * Resident memory once garbage is collected and the page has had a few seconds to give back
 * what it let go (the compositor frees tiles and canvases on its own time), and the JS heap.
 */
export async function settledMemory(page, cdp, rootPid) {
  await page.waitForTimeout(2000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(2000);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ...rendererAndGpuMiB(rootPid), heap: usedSize / 1048576 };
}

/** What the browser's own memory account (memory-infra) names, summed over its processes. */
const ACCOUNTS = {
  'cc/image_memory': "decoded pictures the compositor and canvases keep (the browser's cache)",
  'gpu/shared_images': 'GPU images (tiles, canvases)',
  canvas: 'canvas pixels',
  'cc/tile_memory': 'tiles of the page',
  v8: 'JavaScript heaps (page and workers)',
};

/** The browser's own account of its memory, in MiB by the names of ACCOUNTS. */
export async function memoryAccounts(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } },
  });
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const sums = Object.fromEntries(Object.keys(ACCOUNTS).map((name) => [name, 0]));
  for (const event of events) {
    const allocators = event.ph === 'v' ? event.args?.dumps?.allocators : undefined;
    for (const name of Object.keys(ACCOUNTS)) {
      const size = allocators?.[name]?.attrs?.size?.value;
      if (size) sums[name] += parseInt(size, 16) / 1048576;
    }
  }
  return sums;
}

/** Rows of how much more each account holds in `later` than in `earlier`. */
export function accountRows(label, earlier, later) {
  return Object.entries(ACCOUNTS).map(([name, meaning]) => ({ figure: `${label}: ${meaning} (${name}), above the fresh figure`, value: later[name] - earlier[name], unit: 'MiB' }));
}
