// npm test: install what is missing, then run the unit tests and the browser tests against the
// production build. Ends with one line: the total of both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensurePackages } from './setup.mjs';

ensurePackages();
ensureChromium();

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  // A child that could not be started or was ended by a signal has a null status, which counts
  // here as exit code 1.
  return result.status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // A missing or malformed report gives null, so the totals below fall back on the runner's exit
    // status.
    return null;
  }
}

const unitFile = '.vitest-results.json';
const e2eFile = '.playwright-results.json';
// Old reports go first, so a runner that dies before writing one cannot have the previous run's
// totals counted as its own.
rmSync(unitFile, { force: true });
rmSync(e2eFile, { force: true });

const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitFile}`]);
const buildStatus = run('npx', ['vite', 'build', '--logLevel', 'warn']);
const e2eStatus =
  buildStatus === 0
    ? run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile })
    : 1;

let passed = 0;
let failed = 0;
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  // A suite that breaks before its tests run has no failed tests to count, so suites count only
  // then: 0 failed tests and 2 failed suites add 2, while 3 and 1 add 3.
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites && !unit.numFailedTests ? unit.numFailedTestSuites : 0);
} else if (unitStatus !== 0) failed += 1;

const e2e = existsSync(e2eFile) ? readJson(e2eFile) : null;
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  if (e2e.stats.flaky) console.log(`${e2e.stats.flaky} browser tests passed only when tried again`);
  failed += e2e.stats.unexpected ?? 0;
} else if (e2eStatus !== 0) failed += 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(unitStatus || buildStatus || e2eStatus ? 1 : 0);
