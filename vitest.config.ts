import { defineConfig } from 'vitest/config';
import { pictureSizes } from './scripts/picture_sizes.mjs';

export default defineConfig({
  plugins: [pictureSizes()],
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
  },
});
