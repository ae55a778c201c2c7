import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/csp.mjs';
import { devPagesOutsideRelease } from './scripts/dev_pages.mjs';
import { pictureSizes } from './scripts/picture_sizes.mjs';

const NIGHT_BLUE = '#0b0d2e';
const ICON_ART = 'public/assets/images/01.png';

/** The app's icons, drawn at build time from its star character on the night-sky blue. */
function appIcons(): Plugin {
  const draw = (size: number, artShare: number) => {
    const art = readFileSync(ICON_ART).toString('base64');
    const side = size * artShare;
    const at = (size - side) / 2;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
      <defs><radialGradient id="sky" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#2b3296"/><stop offset="1" stop-color="${NIGHT_BLUE}"/></radialGradient></defs>
      <rect width="${size}" height="${size}" fill="url(#sky)"/>
      <image href="data:image/png;base64,${art}" x="${at}" y="${at}" width="${side}" height="${side}"/>
    </svg>`;
    return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  };
  return {
    name: 'glintel-app-icons',
    apply: 'build',
    generateBundle() {
      if (!existsSync(ICON_ART)) return;
      this.emitFile({ type: 'asset', fileName: 'icons/icon-192.png', source: draw(192, 0.86) });
      this.emitFile({ type: 'asset', fileName: 'icons/icon-512.png', source: draw(512, 0.86) });
      // Launchers cut maskable icons to a circle or squircle: the art stays in the middle 60 %.
      this.emitFile({ type: 'asset', fileName: 'icons/icon-maskable-512.png', source: draw(512, 0.6) });
    },
  };
}

/** The dev server serves a page folder's index.html for its address with a trailing slash, as static hosts do. */
function folderIndexPages(): Plugin {
  return {
    name: 'glintel-folder-index-pages',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const [path, query = ''] = (req.url ?? '').split('?');
        if (path.length > 1 && path.endsWith('/')) {
          const file = join(server.config.publicDir, decodeURIComponent(path), 'index.html');
          if (existsSync(file) && statSync(file).isFile()) req.url = `${path}index.html${query ? '?' + query : ''}`;
        }
        next();
      });
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    // public/assets holds the app's pictures and sounds; the bundles go beside them.
    assetsDir: 'bundle',
    target: 'es2022',
    // A font file written into the style sheet is fetched before the first paint even where no
    // letter of its alphabet is shown: fonts stay files, fetched only when a letter needs them.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  preview: { port: 4173, strictPort: true },
  server: { port: 5173 },
  plugins: [
    contentSecurityPolicy(),
    pictureSizes(),
    appIcons(),
    folderIndexPages(),
    devPagesOutsideRelease(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      injectManifest: {
        // The whole app: shell, bundles, fonts, every picture, sound and the animated star.
        globPatterns: ['**/*.{html,js,css,woff,woff2,png,jpg,webp,svg,gif,mp3,json}'],
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
      },
      manifest: {
        name: 'Glintel Glintel',
        short_name: 'Glintel Glintel',
        description: 'Sing along, colour and match pictures with the glinting star.',
        lang: 'en-US',
        display: 'fullscreen',
        orientation: 'landscape',
        start_url: './',
        scope: './',
        background_color: NIGHT_BLUE,
        theme_color: NIGHT_BLUE,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
});
