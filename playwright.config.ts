import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

// E2E_PORT lets several checkouts run their browser tests side by side, each on its own port.
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'tests/e2e',
  // App time is the page clock's; these limits only catch a test that hangs, and a busy machine
  // may run a long test, or a wait for real work (a page load, the service worker), slowly.
  timeout: 180_000,
  expect: { timeout: 30_000 },
  fullyParallel: true,
  // A test that passes only sometimes is a fault to mend; CI, whose failure lands nothing, still
  // tries a failed test once more, and the run reports it as flaky rather than hiding it.
  retries: process.env.CI ? 1 : 0,
  workers: 6,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}/`,
    // Always this checkout's own build: a server already on the port (another checkout's, an
    // older build's) makes the run fail rather than be tested in its place.
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
