// Draws the Android launcher icons and the launch picture from the app's own artwork:
// the sing-along button on the night sky for the icon, the title over the home background for
// the launch picture. Same artwork in, same files out. Run: node scripts/android-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public/assets/images');
const res = join(root, 'android/app/src/main/res');

/** The deep blue of the home background's sky; also the adaptive icon's background colour. */
export const SKY = '#1d1a4f';

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const landSplash = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };

function embedded(file) {
  return `data:image/png;base64,${readFileSync(join(images, file)).toString('base64')}`;
}

function pngSize(file) {
  const data = readFileSync(join(images, file));
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

function render(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
}

function write(relative, png) {
  const path = join(res, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

const play = embedded('play.png');
const playSize = pngSize('play.png');

/** The button centred on a square of side 1, `share` of it wide, over an optional backdrop. */
function iconSvg({ share, backdrop }) {
  const w = share;
  const h = (share * playSize.height) / playSize.width;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="100" height="100" viewBox="0 0 1 1">
    ${backdrop ?? ''}
    <image x="${(1 - w) / 2}" y="${(1 - h) / 2}" width="${w}" height="${h}" xlink:href="${play}" preserveAspectRatio="none"/>
  </svg>`;
}

const square = `<rect width="1" height="1" rx="0.12" fill="${SKY}"/>`;
const circle = `<circle cx="0.5" cy="0.5" r="0.5" fill="${SKY}"/>`;

for (const [density, scale] of Object.entries(densities)) {
  write(`mipmap-${density}/ic_launcher.png`, render(iconSvg({ share: 0.8, backdrop: square }), 48 * scale));
  write(`mipmap-${density}/ic_launcher_round.png`, render(iconSvg({ share: 0.72, backdrop: circle }), 48 * scale));
  // The adaptive icon shows the middle 72 of 108 units at most; the button stays inside it.
  write(`mipmap-${density}/ic_launcher_foreground.png`, render(iconSvg({ share: 0.56 }), 108 * scale));
}

const background = embedded('main-bg-blue.png');
const title = embedded('title.png');
const titleSize = pngSize('title.png');

/** The home background, cropped to fill, with the title in the middle at half the width. */
function splashSvg(width, height) {
  const tw = width * 0.5;
  const th = (tw * titleSize.height) / titleSize.width;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${SKY}"/>
    <image width="${width}" height="${height}" xlink:href="${background}" preserveAspectRatio="xMidYMid slice"/>
    <image x="${(width - tw) / 2}" y="${(height - th) / 2}" width="${tw}" height="${th}" xlink:href="${title}" preserveAspectRatio="none"/>
  </svg>`;
}

for (const [density, [width, height]] of Object.entries(landSplash)) {
  write(`drawable-land-${density}/splash.png`, render(splashSvg(width, height), width));
}
write('drawable/splash.png', render(splashSvg(480, 320), 480));
console.log('Android icons and launch pictures written to', res);
