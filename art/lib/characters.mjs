// The star character of the sing-along sky, drawn on a 200 x 200 grid.
import { C, starPoints, roundedPath, rGrad, sparkle } from './style.mjs';

/**
 * Counts up across calls so that each star gets its own gradient id (star0f, then star1f), and
 * several stars can share one SVG without one taking another's fill.
 */
let n = 0;
/**
 * mood: 'happy' (open eyes, smile), 'blink' (closed eyes), 'joy' (closed happy eyes, open mouth).
 * Returns { defs, body } for a star centred on (100, 108).
 */
export function starCharacter({ mood = 'happy', outline = C.ink, stroke = 7 } = {}) {
  const id = `star${n++}`;
  const fill = rGrad([[0, C.goldLight], [0.55, C.gold], [1, C.goldDeep]], { cx: 0.45, cy: 0.4, r: 0.65 }, `${id}f`);
  const shape = roundedPath(starPoints(100, 110, 94, 52), 20);
  // Any mood but 'happy' gets closed eyes, drawn as curves between ends at y 106. For 'joy' the
  // control point at 96 lifts the middle to 101, an upward arch; otherwise 114 lowers it to 110, a
  // drooping lid.
  const eyes =
    mood === 'happy'
      ? `<ellipse cx="80" cy="106" rx="8.5" ry="11.5" fill="${outline}"/><ellipse cx="120" cy="106" rx="8.5" ry="11.5" fill="${outline}"/>
         <circle cx="83" cy="101" r="3.4" fill="#fff"/><circle cx="123" cy="101" r="3.4" fill="#fff"/>`
      : `<path d="M71,106 Q80,${mood === 'joy' ? 96 : 114} 89,106 M111,106 Q120,${mood === 'joy' ? 96 : 114} 129,106" fill="none" stroke="${outline}" stroke-width="5.5" stroke-linecap="round"/>`;
  // Only 'joy' opens the mouth; 'blink' keeps the same smile as 'happy', so swapping those two
  // moods changes nothing but the eyes.
  const mouth =
    mood === 'joy'
      ? `<path d="M88,122 Q100,124 112,122 Q110,140 100,140 Q90,140 88,122Z" fill="${outline}"/><path d="M93,133 Q100,128 107,133 Q104,139 100,139 Q96,139 93,133Z" fill="#ff7a9a"/>`
      : `<path d="M89,124 Q100,135 111,124" fill="none" stroke="${outline}" stroke-width="5.5" stroke-linecap="round"/>`;
  // Later shapes paint over earlier ones, so the star comes first and the face last. Its fill
  // refers to the gradient by id, so defs must go into the same document as body.
  const body = `
    <path d="${shape}" fill="${fill.url}" stroke="${outline}" stroke-width="${stroke}" stroke-linejoin="round"/>
    <path d="M91,66 Q92,50 98,38" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="7" stroke-linecap="round"/>
    <ellipse cx="64" cy="126" rx="10" ry="6.5" fill="${C.cheek}" opacity="0.75"/>
    <ellipse cx="136" cy="126" rx="10" ry="6.5" fill="${C.cheek}" opacity="0.75"/>
    ${eyes}${mouth}`;
  return { defs: fill.def, body };
}

export { sparkle };
