import { defineConfig } from 'vitest/config';
import { pictureSizes } from './scripts/picture_sizes.mjs';

export default defineConfig({
  plugins: [pictureSizes()],
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    // Time in the tests is the fake clock's; these limits only catch a test that hangs. Some
    // tests decode every picture or build the app, which on a busy machine takes a while.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
