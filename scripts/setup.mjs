// Installs what is missing: npm packages from the lock, and (for the browser tests) Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

function sh(command) {
  execSync(command, { stdio: 'inherit' });
}

/**
 * Installs from the lock only when node_modules does not hold what it names: every package the
 * lock lists (other than optional ones, which may not be for this machine) at its version, as
 * npm's own record in node_modules says. A lock file touched by a checkout is no reason to
 * install again.
 */
export function ensurePackages() {
  const missing = packagesMissing();
  if (missing.length > 0) {
    console.log(`Installing npm packages from package-lock.json (${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', ...' : ''}) ...`);
    sh('npm ci --no-audit --no-fund');
  }
}

/** The lock's packages that node_modules lacks or holds at another version. */
export function packagesMissing(lockPath = 'package-lock.json', installedPath = 'node_modules/.package-lock.json') {
  if (!existsSync(installedPath)) return ['node_modules'];
  const wanted = JSON.parse(readFileSync(lockPath, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedPath, 'utf8')).packages ?? {};
  return Object.entries(wanted)
    .filter(([path, entry]) => path !== '' && !entry.optional && !entry.link && installed[path]?.version !== entry.version)
    .map(([path]) => path.replace(/^.*node_modules\//, ''));
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's Chromium for the browser tests ...");
    sh('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    if (findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable, then run npm test again.',
  );
  process.exit(1);
}
