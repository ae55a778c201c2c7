// Colouring pages drawn by hand rather than taken from the emoji set.
import { starPoints, roundedPath, C } from './lib/style.mjs';

export const customColouring = {
  /** The Glintel star with a face, in a ring of small stars. */
  star(w, h) {
    const line = C.ink;
    const big = roundedPath(starPoints(500, 430, 330, 180), 60);
    const smalls = [[140, 170], [860, 170], [130, 700], [870, 700]]
      .map(([x, y]) => `<path d="${roundedPath(starPoints(x, y, 95, 50), 16)}" fill="#fff" stroke="${line}" stroke-width="26" stroke-linejoin="round"/>`)
      .join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="5 -65 1000 1000">
      ${smalls}
      <path d="${big}" fill="#fff" stroke="${line}" stroke-width="30" stroke-linejoin="round"/>
      <ellipse cx="420" cy="420" rx="30" ry="42" fill="${line}"/><ellipse cx="580" cy="420" rx="30" ry="42" fill="${line}"/>
      <ellipse cx="360" cy="500" rx="40" ry="26" fill="#fff" stroke="${line}" stroke-width="18"/>
      <ellipse cx="640" cy="500" rx="40" ry="26" fill="#fff" stroke="${line}" stroke-width="18"/>
      <path d="M440,500 Q500,560 560,500" fill="none" stroke="${line}" stroke-width="22" stroke-linecap="round"/>
    </svg>`;
  },
};
