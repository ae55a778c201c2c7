// Fitting a drawing to its canvas by what it actually draws, not by its nominal box.
import { renderSvg } from './render.mjs';

/** Bounding box (in viewBox units) of the pixels an SVG draws, found from a trial render. */
export function drawnBox(svg, vb, probe = 720) {
  const [x0, y0, vw, vh] = vb;
  const pw = probe, ph = Math.round((probe * vh) / vw);
  const img = renderSvg(svg, pw, ph);
  let minX = pw, minY = ph, maxX = -1, maxY = -1;
  for (let y = 0; y < ph; y++) for (let x = 0; x < pw; x++) {
    if (img.data[(y * pw + x) * 4 + 3] > 8) {
      if (x < minX) minX = x; if (x > maxX) maxX = x;
      if (y < minY) minY = y; if (y > maxY) maxY = y;
    }
  }
  const s = vw / pw;
  return { x: x0 + minX * s, y: y0 + minY * s, w: (maxX - minX + 1) * s, h: (maxY - minY + 1) * s };
}

/** A viewBox around box with the given margin (fraction of its larger side) and aspect w:h. */
export function fittedViewBox(box, w, h, margin = 0.04) {
  const m = margin * Math.max(box.w, box.h);
  let vw = box.w + 2 * m, vh = box.h + 2 * m;
  if (vw / vh < w / h) vw = (vh * w) / h; else vh = (vw * h) / w;
  return [box.x + box.w / 2 - vw / 2, box.y + box.h / 2 - vh / 2, vw, vh];
}
