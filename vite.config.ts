import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    // public/assets holds the app's pictures and sounds; the bundles go beside them.
    assetsDir: 'bundle',
    target: 'es2022',
  },
  preview: { port: 4173, strictPort: true },
  server: { port: 5173 },
});
