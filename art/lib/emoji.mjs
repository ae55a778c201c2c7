// Pictures made from the OpenMoji set: its colour drawings restyled with the app's ink,
// and colouring pages made from them (areas white, lines thick and dark).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { C } from './style.mjs';
import { drawnBox, fittedViewBox } from './fit.mjs';

const require = createRequire(import.meta.url);
const dir = require.resolve('openmoji/package.json').replace(/package\.json$/, 'color/svg/');

export function emojiSvg(hex) {
  return fs.readFileSync(`${dir}${hex}.svg`, 'utf8');
}

function luminance(hex) {
  let h = hex.replace('#', '').toLowerCase();
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Inner markup of an OpenMoji document (without the outer svg element). */
function inner(svg) {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** The colour drawing with black lines turned into the app's ink and made a little bolder. */
export function styledEmoji(hex, { widthScale = 1.3 } = {}) {
  return inner(emojiSvg(hex))
    .replace(/stroke="#0{3}(?:0{3})?"/gi, `stroke="${C.ink}"`)
    .replace(/fill="#0{3}(?:0{3})?"/gi, `fill="${C.ink}"`)
    .replace(/stroke-width="([\d.]+)"/g, (m, w) => `stroke-width="${+w * widthScale}"`);
}

/**
 * The same drawing as a colouring page: every filled area white, dark areas (eyes, pupils)
 * ink, every line ink at lineWidth units (the set draws them at 2).
 */
export function colouringEmoji(hex, { lineWidth = 3.2 } = {}) {
  return inner(emojiSvg(hex))
    .replace(/fill="(#[0-9a-fA-F]{3,6})"/g, (m, c) => `fill="${luminance(c) < 0.2 ? C.ink : '#ffffff'}"`)
    .replace(/stroke="(#[0-9a-fA-F]{3,6})"/g, () => `stroke="${C.ink}"`)
    .replace(/stroke-width="([\d.]+)"/g, () => `stroke-width="${lineWidth}"`);
}

const doc = (markup, w, h, vb) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb.join(' ')}">${markup}</svg>`;

/**
 * Wraps 72-unit emoji markup in a w x h document with the drawing itself (not the set's
 * 72-unit box, which leaves wide empty borders) centred and filling the canvas up to a margin.
 */
export function emojiDoc(markup, w, h, margin = 0.04) {
  const box = drawnBox(doc(markup, 720, 720, [-4, -4, 80, 80]), [-4, -4, 80, 80]);
  return doc(markup, w, h, fittedViewBox(box, w, h, margin));
}
