/*
 * Renders every entry of pictures() from SVG to a PNG of its own size, with 256 colours unless it
 * sets colors.
 */
import path from 'node:path';
import { pictures } from '../pictures.mjs';
import { svgToPng } from '../lib/render.mjs';

export function run(OUT) {
  for (const p of pictures()) {
    const bytes = svgToPng(path.join(OUT.images, p.name), p.svg, p.w, p.h, { colors: p.colors ?? 256 });
    console.log(`${p.name.padEnd(28)} ${p.w}x${p.h} ${(bytes / 1024).toFixed(0)} KB`);
  }
}
