// Writes public/pages/fonts.css: the app's display font for the pages shown in its web view.
// Those pages have no origin of their own, and a font file from another origin needs a CORS
// answer that not every server gives, so the font travels inside the stylesheet as data.
// Run again after the font package changes: node scripts/page-fonts.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const faces = [400, 600].map((weight) => {
  const file = require.resolve(`@fontsource/fredoka/files/fredoka-latin-${weight}-normal.woff2`);
  const data = fs.readFileSync(file).toString('base64');
  return `@font-face { font-family: 'Fredoka'; font-style: normal; font-weight: ${weight}; font-display: swap; src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
});
const header = '/* Fredoka (SIL Open Font License 1.1), latin, 400 and 600: made by scripts/page-fonts.mjs. */';
fs.writeFileSync(new URL('../public/pages/fonts.css', import.meta.url), [header, ...faces, ''].join('\n'));
console.log('public/pages/fonts.css');
