// Lettering in the display font, turned into SVG paths so no font needs installing.
import opentype from 'opentype.js';
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const fontDir = require.resolve('@fontsource/fredoka/package.json').replace(/package\.json$/, 'files/');
const cache = new Map();

export function displayFont(weight = 600) {
  if (!cache.has(weight)) {
    const buf = fs.readFileSync(`${fontDir}fredoka-latin-${weight}-normal.woff`);
    cache.set(weight, opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length)));
  }
  return cache.get(weight);
}

/**
 * Path data for one line of text, its baseline centred on (cx, baseline).
 * Returns { d, width, top, bottom } in the same units.
 */
export function textPath(text, { cx, baseline, size, weight = 600, tracking = 0 }) {
  const font = displayFont(weight);
  const scale = size / font.unitsPerEm;
  let width = 0;
  const glyphs = font.stringToGlyphs(text);
  glyphs.forEach((g, i) => {
    width += g.advanceWidth * scale + (i < glyphs.length - 1 ? tracking : 0);
    if (i < glyphs.length - 1) width += font.getKerningValue(g, glyphs[i + 1]) * scale;
  });
  let x = cx - width / 2;
  let d = '';
  let top = Infinity;
  let bottom = -Infinity;
  glyphs.forEach((g, i) => {
    const p = g.getPath(x, baseline, size);
    d += p.toPathData(2);
    const bb = p.getBoundingBox();
    if (bb.y1 < top) top = bb.y1;
    if (bb.y2 > bottom) bottom = bb.y2;
    x += g.advanceWidth * scale + tracking;
    if (i < glyphs.length - 1) x += font.getKerningValue(g, glyphs[i + 1]) * scale;
  });
  return { d, width, top, bottom };
}

/** Width of a line at a given size, to fit text into a box. */
export function textWidth(text, size, weight = 600, tracking = 0) {
  return textPath(text, { cx: 0, baseline: 0, size, weight, tracking }).width;
}
