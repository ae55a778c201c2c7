// npm run bench: builds the app, serves the production build, and runs every bench/*.bench.mjs
// module against it in headless Chromium. Each module exports
//   name: string
//   run({ browser, baseURL, newPage }): Promise<Array<{ figure, value, unit }>>
// and the runner prints one table of all figures. Nothing here asserts a timing.
import { execSync, spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium, ensurePackages, findChromium } from './setup.mjs';

ensurePackages();
ensureChromium();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const port = Number(process.env.BENCH_PORT ?? 4179);
const baseURL = `http://localhost:${port}/`;
// Its own process group, so that stopping it also stops the server that npx starts.
const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
await waitFor(baseURL);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--js-flags=--expose-gc'],
});
const newPage = async (options = {}) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  return context.newPage();
};

const only = process.argv.slice(2);
const modules = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const rows = [];
for (const file of modules) {
  const mod = await import(pathToFileURL(`bench/${file}`).href);
  process.stderr.write(`bench: ${mod.name} ...\n`);
  try {
    for (const row of await mod.run({ browser, baseURL, newPage })) rows.push({ group: mod.name, ...row });
  } catch (error) {
    rows.push({ group: mod.name, figure: 'failed', value: String(error?.message ?? error), unit: '' });
  }
}
await browser.close();
process.kill(-server.pid);

const table = [
  '| group | figure | value | unit |',
  '|---|---|---|---|',
  ...rows.map((r) => `| ${r.group} | ${r.figure} | ${typeof r.value === 'number' ? round(r.value) : r.value} | ${r.unit} |`),
].join('\n');
console.log(table);
writeFileSync('bench-results.md', table + '\n');

function round(v) {
  return Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2);
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}
