// npm run bench: builds the app, serves the production build, and runs every bench/*.bench.mjs
// module against it in headless Chromium (`npm run bench -- confetti lighthouse` picks some).
// Each module exports
//   name: string
//   run({ browser, baseURL, newPage }): Promise<Array<{ figure, value, unit }>>
// Each module gets a browser of its own and at most BENCH_MODULE_MINUTES (60) minutes, or the
// `minutes` it exports when it runs longer by design: one that fails or hangs is reported and the
// rest still run. Every module's rows are printed as it ends;
// at the end come the whole table, the goals with each one's figure beside it, and the modules
// that failed. Nothing here asserts a timing.
import { execSync, spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { goalLines } from '../bench/lib/goals.mjs';
import { ensureChromium, ensurePackages, findChromium } from './setup.mjs';

ensurePackages();
ensureChromium();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const port = Number(process.env.BENCH_PORT ?? 4179);
const baseURL = `http://localhost:${port}/`;
const MODULE_MS = Number(process.env.BENCH_MODULE_MINUTES ?? 60) * 60_000;
// Its own process group, so the server ends with the run and not only the npx wrapper.
const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopServer);
await waitFor(baseURL);
// A module left behind when its time ran out may still reject; the run goes on.
process.on('unhandledRejection', (error) => process.stderr.write(`bench: left behind: ${String(error?.message ?? error).split('\n')[0]}\n`));

const only = process.argv.slice(2);
const modules = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const rows = [];
const failed = [];
const startedAt = Date.now();
for (const file of modules) {
  const began = Date.now();
  let group = file.replace('.bench.mjs', '');
  let moduleRows;
  try {
    const mod = await import(pathToFileURL(`bench/${file}`).href);
    group = mod.name;
    process.stderr.write(`bench: ${group} ...\n`);
    moduleRows = await runModule(mod);
  } catch (error) {
    const message = String(error?.message ?? error).split('\n')[0];
    failed.push(`${group}: ${message}`);
    moduleRows = [{ figure: 'failed', value: message, unit: '' }];
  }
  const grouped = moduleRows.map((row) => ({ group, ...row }));
  rows.push(...grouped);
  const minutes = ((Date.now() - began) / 60_000).toFixed(1);
  console.log(`\n## ${group} (${minutes} min)\n\n${table(grouped)}`);
}
stopServer();

const goals = goalLines(rows);
const summary = [
  `# Bench results (${((Date.now() - startedAt) / 60_000).toFixed(0)} min)`,
  '',
  table(rows),
  '',
  '## Goals',
  '',
  '| what | goal | figure (median of rounds, each round beside it) | verdict |',
  '|---|---|---|---|',
  ...goals.map((g) => `| ${g.what} | ${g.goal} | ${g.value} | ${g.verdict} |`),
  '',
  `Goals met: ${goals.filter((g) => g.verdict === 'met').length} of ${goals.length} read` +
    (goals.some((g) => g.verdict === 'not measured') ? ` (${goals.filter((g) => g.verdict === 'not measured').length} not measured)` : ''),
  failed.length === 0 ? `Benches: all ${modules.length} ran.` : `Benches failed: ${failed.length} of ${modules.length}\n${failed.map((f) => `- ${f}`).join('\n')}`,
].join('\n');
console.log(`\n${summary}`);
writeFileSync('bench-results.md', summary + '\n');
process.exitCode = failed.length === 0 ? 0 : 1;

/** One module on a browser of its own, closed when it ends or runs out of time. */
async function runModule(mod) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  const newPage = async (options = {}) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
    return context.newPage();
  };
  let timer;
  const outOfTime = new Promise((_, reject) => {
    const limit = mod.minutes ? mod.minutes * 60_000 : MODULE_MS;
    timer = setTimeout(() => reject(new Error(`no result within ${limit / 60_000} min`)), limit);
  });
  try {
    return await Promise.race([mod.run({ browser, baseURL, newPage }), outOfTime]);
  } finally {
    clearTimeout(timer);
    await browser.close().catch(() => {});
  }
}

function table(list) {
  return [
    '| group | figure | value | unit |',
    '|---|---|---|---|',
    ...list.map((r) => `| ${r.group} | ${r.figure} | ${typeof r.value === 'number' ? round(r.value) : r.value} | ${r.unit} |`),
  ].join('\n');
}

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
