// The development pages (public/dev: the push console, the asset contact sheet) belong to what
// `npm start` and the tests serve. A release build (`vite build --mode release`: `npm run build`
// for hosting, `npm run android:sync` for the Android app) leaves them out, and with them the
// offline cache's copies.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

export const RELEASE_MODE = 'release';
export const DEV_PAGES_FOLDER = 'dev';

/** @returns {import('vite').Plugin} */
export function devPagesOutsideRelease() {
  let outDir = 'dist';
  let release = false;
  return {
    name: 'glintel-dev-pages-outside-release',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      release = config.mode === RELEASE_MODE;
    },
    // Before the offline cache's list is made from what is in the build (at its close).
    writeBundle() {
      if (release) rmSync(join(outDir, DEV_PAGES_FOLDER), { recursive: true, force: true });
    },
  };
}
