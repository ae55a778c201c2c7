// The shared look: one palette and the few shapes every picture is built from.
export const C = {
  ink: '#231a4f', // outlines everywhere
  night0: '#070b2e',
  night1: '#141a5c',
  night2: '#2c2379',
  night3: '#4a2f8f',
  gold: '#ffd84a',
  goldDeep: '#ffad1f',
  goldLight: '#fff4b8',
  pink: '#ff8fbf',
  pinkDeep: '#e8589a',
  coral: '#ff7b7b',
  mint: '#5fd8c4',
  mintDeep: '#23a89a',
  sky: '#7cc2ff',
  skyDeep: '#3f86e8',
  lilac: '#b99cff',
  lilacDeep: '#7d5ae0',
  white: '#ffffff',
  cheek: '#ff8fa8',
};

let gradId = 0;
/** A vertical linear gradient; returns { id, def }. */
export function vGrad(stops, id = `g${gradId++}`) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
  return { id, url: `url(#${id})`, def: `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient>` };
}
export function rGrad(stops, { cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy } = {}, id = `r${gradId++}`) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
  return { id, url: `url(#${id})`, def: `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${s}</radialGradient>` };
}

/** Points of a five-pointed star, first point up. */
export function starPoints(cx, cy, outer, inner = outer * 0.5, n = 5, rot = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rot + (i * Math.PI) / n;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** A closed path through the points with every corner rounded (quadratic, radius r). */
export function roundedPath(pts, r) {
  const n = pts.length;
  const f = (v) => v.toFixed(2);
  let d = '';
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const cut = (a, b) => {
      const dx = a[0] - b[0];
      const dy = a[1] - b[1];
      const len = Math.hypot(dx, dy);
      const t = Math.min(r, len / 2) / len;
      return [b[0] + dx * t, b[1] + dy * t];
    };
    const a = cut(p0, p1);
    const b = cut(p2, p1);
    d += `${i === 0 ? 'M' : 'L'}${f(a[0])},${f(a[1])}Q${f(p1[0])},${f(p1[1])} ${f(b[0])},${f(b[1])}`;
  }
  return d + 'Z';
}

/** A small four-pointed sparkle. */
export function sparkle(cx, cy, r, fill = '#fff', opacity = 1) {
  const k = r * 0.22;
  const d = `M${cx},${cy - r}Q${cx + k},${cy - k} ${cx + r},${cy}Q${cx + k},${cy + k} ${cx},${cy + r}Q${cx - k},${cy + k} ${cx - r},${cy}Q${cx - k},${cy - k} ${cx},${cy - r}Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * The round picture button used for every control: a coloured disc with a thick outline,
 * a soft drop shadow and a glossy top highlight. icon is SVG drawn on a 100x100 grid centred on (50, 50).
 */
export function roundButton(size, { top, bottom, icon, ring = C.ink }) {
  const s = size / 120;
  const g = vGrad([[0, top], [1, bottom]]);
  const gloss = vGrad([[0, '#fff', 0.75], [1, '#fff', 0]]);
  const defs = g.def + gloss.def;
  const body = `<g transform="scale(${s})">
    <circle cx="60" cy="64" r="52" fill="${ring}" opacity="0.35"/>
    <circle cx="60" cy="58" r="51" fill="${g.url}" stroke="${ring}" stroke-width="6"/>
    <ellipse cx="60" cy="33" rx="34" ry="17" fill="${gloss.url}"/>
    <g transform="translate(10 8)">${icon}</g>
  </g>`;
  return { defs, body };
}
