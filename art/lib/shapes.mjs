// Outlined shapes: every shape drawn first as a thick ink silhouette, then filled, so that
// overlapping parts merge into one clean sticker-like outline.
import { C } from './style.mjs';

/** shapes: SVG elements without fill or stroke attributes. t: visible outline width. */
export function outlined(shapes, fill, t = 6, ink = C.ink) {
  return `<g fill="${ink}" stroke="${ink}" stroke-width="${2 * t}" stroke-linejoin="round" stroke-linecap="round">${shapes}</g><g fill="${fill}">${shapes}</g>`;
}

/** A stroke with an ink rim: the path drawn wide in ink, then narrower in colour. */
export function rimmedStroke(d, color, width, t = 5, ink = C.ink) {
  return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${width + 2 * t}" stroke-linecap="round" stroke-linejoin="round"/><path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}
