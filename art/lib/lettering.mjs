// Lettered pictures in the display font.
import { textPath } from './font.mjs';
import { C } from './style.mjs';

let n = 0;
/**
 * Sticker lettering: a pale outer rim, an ink outline and a gold body with a gloss line.
 * lines: [{ text, cx, baseline }]; returns { defs, body }.
 */
export function stickerText(lines, { size, weight = 700, fill = [C.goldLight, C.gold, C.goldDeep], rim = '#fdf6ff', ink = C.ink, tracking = 0 }) {
  const d = lines.map((l) => textPath(l.text, { cx: l.cx, baseline: l.baseline, size, weight, tracking }).d).join('');
  // One gradient per line, from cap height to baseline, so every line shades alike.
  const fills = lines.map((l, i) => {
    const id = `lt${n++}`;
    const stops = fill.map((c, k) => `<stop offset="${k / (fill.length - 1)}" stop-color="${c}"/>`).join('');
    return { id, def: `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${l.baseline - size * 0.72}" x2="0" y2="${l.baseline}">${stops}</linearGradient>`,
      d: textPath(l.text, { cx: l.cx, baseline: l.baseline, size, weight, tracking }).d };
  });
  // Rim and outline fill every contour on its own, so letter holes are solid ink, never a sliver of rim.
  const solid = d.split(/(?=M)/).map((c) => `<path d="${c}"/>`).join('');
  const body = `
    <g fill="${rim}" stroke="${rim}" stroke-width="${size * 0.2}" stroke-linejoin="round">${solid}</g>
    <g fill="${ink}" stroke="${ink}" stroke-width="${size * 0.12}" stroke-linejoin="round">${solid}</g>
    ${fills.map((f) => `<path d="${f.d}" fill="url(#${f.id})"/>`).join('')}`;
  return { defs: fills.map((f) => f.def).join(''), body };
}

/** Plain white lettering with a soft shadow, for the blue title bar. */
export function barText(text, { cx, baseline, size, weight = 600 }) {
  const { d } = textPath(text, { cx, baseline, size, weight });
  return `<path d="${d}" transform="translate(0 ${size * 0.05})" fill="#00006b" opacity="0.45"/><path d="${d}" fill="#ffffff"/>`;
}
