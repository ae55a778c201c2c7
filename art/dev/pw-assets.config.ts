// Dev config: runs the asset tests against public/ served as it stands, without a build.
// npx playwright test -c art/dev/pw-assets.config.ts
import { defineConfig } from '@playwright/test';
export default defineConfig({
  testDir: '../../tests/e2e',
  testMatch: /assets.*\.spec\.ts/,
  workers: 6,
  reporter: [['list']],
  use: { baseURL: 'http://127.0.0.1:8765/', launchOptions: { executablePath: '/usr/bin/chromium' } },
  webServer: { command: 'python3 -m http.server 8765 --bind 127.0.0.1 --directory ../../public', url: 'http://127.0.0.1:8765/credits.html', reuseExistingServer: true },
});
