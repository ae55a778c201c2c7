// Rendering and encoding helpers shared by every picture script.
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import UPNG from 'upng-js';
import fs from 'node:fs';
import path from 'node:path';

/** Renders an SVG document to straight-alpha RGBA pixels of exactly w x h. */
export function renderSvg(svg, w, h) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: w },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const img = resvg.render();
  if (img.width !== w || img.height !== h) {
    throw new Error(`rendered ${img.width}x${img.height}, wanted ${w}x${h}`);
  }
  // resvg hands back premultiplied pixels; PNG wants straight alpha.
  const data = Buffer.from(img.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a > 0 && a < 255) for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, Math.round((data[i + c] * 255) / a));
  }
  return { width: w, height: h, data };
}

/**
 * Writes a PNG. colors = 0 keeps every colour (lossless); otherwise the picture is
 * quantised to that many colours, which keeps flat artwork sharp and small.
 */
export function writePng(file, img, { colors = 256 } = {}) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const ab = img.data.buffer.slice(img.data.byteOffset, img.data.byteOffset + img.data.length);
  let out = Buffer.from(UPNG.encode([ab], img.width, img.height, colors));
  if (colors === 0) {
    // pngjs at full zlib effort is often smaller than UPNG's lossless path.
    const png = new PNG({ width: img.width, height: img.height });
    img.data.copy(png.data);
    const alt = PNG.sync.write(png, { deflateLevel: 9 });
    if (alt.length < out.length) out = alt;
  }
  fs.writeFileSync(file, out);
  return out.length;
}

export function readPng(file) {
  const png = PNG.sync.read(fs.readFileSync(file));
  return { width: png.width, height: png.height, data: png.data };
}

/** Renders an SVG and writes it as a PNG in one step. */
export function svgToPng(file, svg, w, h, opts) {
  return writePng(file, renderSvg(svg, w, h), opts);
}

export function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}
