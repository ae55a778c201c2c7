// Hand-drawn pictures of the app: backgrounds, buttons, sky characters, lettering, gift box.
// Each entry is { name, w, h, svg, colors } (colors as for writePng).
import { svgDoc } from './lib/render.mjs';
import { C, vGrad, rGrad, starPoints, roundedPath, sparkle, roundButton } from './lib/style.mjs';
import { outlined, rimmedStroke } from './lib/shapes.mjs';
import { starCharacter } from './lib/characters.mjs';
import { stickerText, barText } from './lib/lettering.mjs';
import { textPath } from './lib/font.mjs';
import { mulberry32 } from './lib/prng.mjs';

/**
 * Rounds to two decimals and turns the string back into a number, so trailing zeros vanish: 3.10
 * is written as 3.1. This keeps pictures with hundreds of circles short.
 */
const f2 = (v) => +v.toFixed(2);

// ---------- backgrounds ----------

function starField(rand, w, h, count, { maxY = h, minR = 1.4, maxR = 4.2, sparkles = 0, sparkleR = [10, 22] } = {}) {
  // Everything here comes from rand in a fixed order: x, y, radius and opacity for each star, then
  // x, y and radius for each sparkle. With a seeded generator the same arguments give the same
  // sky, but one more or one fewer draw shifts everything that comes after it.
  let out = '';
  const tints = ['#ffffff', '#fff6c8', '#d8e4ff', '#ffe3f4'];
  for (let i = 0; i < count; i++) {
    const x = rand() * w;
    const y = rand() * maxY;
    // The power 2.2 pushes most radii towards minR. A draw of 0.5 becomes about 0.22, which with
    // the default range gives 1.4 + 2.8 * 0.22, or about 2, instead of the middle value 2.8.
    const r = minR + (maxR - minR) * rand() ** 2.2;
    const o = 0.35 + 0.65 * rand();
    out += `<circle cx="${f2(x)}" cy="${f2(y)}" r="${f2(r)}" fill="${tints[i % 4]}" opacity="${f2(o)}"/>`;
  }
  // Sparkles are appended after the stars, so they lie on top of them. Each one gets a faint disc
  // of 0.9 times its radius behind it as a halo.
  for (let i = 0; i < sparkles; i++) {
    const x = rand() * w;
    const y = rand() * maxY;
    const r = sparkleR[0] + (sparkleR[1] - sparkleR[0]) * rand();
    out += `<circle cx="${f2(x)}" cy="${f2(y)}" r="${f2(r * 0.9)}" fill="#fff" opacity="0.08"/>` + sparkle(f2(x), f2(y), f2(r), '#fffbe6', 0.9);
  }
  return out;
}

function hills(w, h, layers) {
  // Layers are painted in array order, so a later layer covers an earlier one. List them from the
  // farthest hill to the nearest.
  return layers
    .map(({ y, amp, color, phase, waves }) => {
      let d = `M0,${h} L0,${y}`;
      const steps = 64;
      for (let i = 1; i <= steps; i++) {
        const x = (w * i) / steps;
        // waves counts half periods of the sine across the full width: 3 gives one and a half
        // swings. The sine is subtracted because y grows downwards in SVG, so positive values
        // raise the hill, at most to y - amp.
        const yy = y - amp * Math.sin((i / steps) * Math.PI * waves + phase);
        d += ` L${f2(x)},${f2(yy)}`;
      }
      // The last two steps drop to the bottom right corner and run back along the lower edge,
      // which turns the crest line into a filled area.
      return `<path d="${d} L${w},${h} Z" fill="${color}"/>`;
    })
    .join('');
}

function mainBgBlue() {
  const w = 2560, h = 1600;
  // vGrad and rGrad only return markup. The url works only if the matching def also reaches
  // svgDoc, so each gradient made here has to appear again in the sum of defs in the return line.
  const sky = vGrad([[0, C.night0], [0.45, C.night1], [0.8, C.night2], [1, C.night3]]);
  const glowA = rGrad([[0, '#6d4bd8', 0.45], [1, '#6d4bd8', 0]], { cx: 0.5, cy: 0.5, r: 0.5 });
  const glowB = rGrad([[0, '#2f7be0', 0.3], [1, '#2f7be0', 0]], { cx: 0.5, cy: 0.5, r: 0.5 });
  const rand = mulberry32(11);
  // Paint order is sky, glows, stars, hills. Star centres stop at 1600 * 0.85 = 1360, which is
  // also the highest point the first hill can reach (1420 - 60). Both glows fade to zero opacity
  // at the rim of their ellipse, so no edge shows against the sky.
  const body = `<rect width="${w}" height="${h}" fill="${sky.url}"/>
    <ellipse cx="640" cy="520" rx="900" ry="420" fill="${glowA.url}"/>
    <ellipse cx="2000" cy="760" rx="900" ry="460" fill="${glowB.url}"/>
    ${starField(rand, w, h, 320, { maxY: h * 0.85, sparkles: 22 })}
    ${hills(w, h, [
      { y: 1420, amp: 60, color: '#3b2a7e', phase: 0.4, waves: 3 },
      { y: 1500, amp: 50, color: '#2a1f63', phase: 2.1, waves: 4 },
    ])}`;
  // colors: 0 selects the lossless path in writePng, so the long, soft gradients are not reduced
  // to a palette of 256 colours, which could show as bands.
  return { name: 'main-bg-blue.png', w, h, svg: svgDoc(w, h, body, sky.def + glowA.def + glowB.def), colors: 0 };
}

function mainBgPuzzle() {
  const w = 2560, h = 1600;
  const sky = vGrad([[0, '#7f8fe0'], [0.6, '#9a94e6'], [1, '#b7a0e8']]);
  const glow = rGrad([[0, '#ffffff', 0.28], [1, '#ffffff', 0]], { cx: 0.5, cy: 0.5, r: 0.5 });
  const rand = mulberry32(23);
  let clouds = '';
  // Each entry is centre x, centre y and scale. The opacity sits on the group and not on the
  // single shapes, so a cloud is blended as one piece and its overlapping circles don't show as
  // brighter patches.
  for (const [cx, cy, s] of [[300, 1180, 1.3], [1250, 1240, 1.6], [2250, 1150, 1.4], [800, 300, 0.8], [1900, 380, 0.9]]) {
    clouds += `<g transform="translate(${cx} ${cy}) scale(${s})" fill="#ffffff" opacity="0.22">
      <circle cx="-120" cy="20" r="90"/><circle cx="0" cy="-30" r="130"/><circle cx="130" cy="15" r="100"/><rect x="-210" y="20" width="440" height="100" rx="50"/></g>`;
  }
  // The stars come after the clouds here, so they shine through in front of them. maxY is left at
  // its default, the full height, because no hills cover the lower part.
  const body = `<rect width="${w}" height="${h}" fill="${sky.url}"/>
    <ellipse cx="1280" cy="700" rx="1200" ry="640" fill="${glow.url}"/>
    ${clouds}
    ${starField(rand, w, h, 140, { minR: 2, maxR: 5, sparkles: 16, sparkleR: [12, 24] })}`;
  return { name: 'main-bg-puzzle.png', w, h, svg: svgDoc(w, h, body, sky.def + glow.def), colors: 0 };
}

function bottomBg() {
  const w = 2560, h = 640;
  const band = vGrad([[0, '#4a3aa8'], [0.12, '#3a2d92'], [1, '#1d1960']]);
  const rand = mulberry32(5);
  // The replace keeps stars off the two strips at the top, which end at y = 36. A star with cy
  // below 60 is moved to 400, and one at 60 with the largest radius of 5 still starts at 55. The
  // pattern relies on starField writing cx directly before cy as plain decimals. It would move a
  // sparkle's halo but not the sparkle itself, so sparkles stay at 0 here.
  const body = `<rect width="${w}" height="${h}" fill="${band.url}"/>
    <rect width="${w}" height="26" fill="#8f7ff0"/>
    <rect y="26" width="${w}" height="10" fill="#2a2070" opacity="0.6"/>
    ${starField(rand, w, h, 90, { minR: 2, maxR: 5 }).replace(/<circle cx="[\d.]+" cy="([\d.]+)"/g, (m, y) => (+y < 60 ? m.replace(/cy="[\d.]+"/, 'cy="400"') : m))}`;
  return { name: 'bottom-bg.png', w, h, svg: svgDoc(w, h, body, band.def), colors: 0 };
}

// ---------- title and lettered pictures ----------

function title() {
  const w = 1240, h = 680, size = 300;
  const s = stickerText(
    [
      { text: 'Glintel', cx: 560, baseline: 300 },
      { text: 'Glintel', cx: 680, baseline: 600 },
    ],
    { size },
  );
  // SVG applies the transforms from right to left: each star is scaled around its own centre, then
  // tilted, then moved into place. Scale 0.62 makes a star of radius about 62.
  const stars = `
    <g transform="translate(1075 150) rotate(14) scale(0.62)">${star5(C.pink, C.pinkDeep)}</g>
    <g transform="translate(140 470) rotate(-12) scale(0.5)">${star5(C.mint, C.mintDeep)}</g>
    ${sparkle(1150, 420, 34, '#fff8d6')}${sparkle(70, 160, 28, '#fff8d6')}${sparkle(1000, 610, 22, '#fff8d6')}`;
  return { name: 'title.png', w, h, svg: svgDoc(w, h, s.body + stars, s.defs) };
}

/** A plain rounded star (no face) centred on 0,0, radius about 100, with ink outline. */
function star5(top, bottom, id = `s${Math.random().toString(36).slice(2, 7)}`) {
  // The centre is 6 units low because a five-pointed star reaches further up than down. Before
  // rounding, its tip is at 6 - 100 = -94 and its lower points at about 6 + 81 = 87, which
  // balances it better around 0.
  const d = roundedPath(starPoints(0, 6, 100, 52), 18);
  // The gradient travels inside the returned markup, so callers can place a star in any group
  // without collecting defs. Several stars share one document, and equal ids would make them share
  // one gradient, hence the random default id. The SVG text therefore differs from call to call
  // while the picture stays the same.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <path d="${d}" fill="url(#${id})" stroke="${C.ink}" stroke-width="12" stroke-linejoin="round"/>
    <path d="M-9,-38 Q-8,-56 -2,-70" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="9" stroke-linecap="round"/>`;
}

function settingsHeading() {
  const w = 820, h = 240;
  const s = stickerText([{ text: 'Settings', cx: w / 2, baseline: 178 }], { size: 190 });
  return { name: 'setting fount.png', w, h, svg: svgDoc(w, h, s.body, s.defs) };
}

function barTitle(name, text, w, size) {
  // The height follows from the font size: at size 120 it is 156 with the baseline at 117.6, which
  // leaves about 38 pixels for descenders. The width is not derived from the text, so a longer
  // title needs a larger w from the caller.
  const h = Math.round(size * 1.3);
  return { name, w, h, svg: svgDoc(w, h, barText(text, { cx: w / 2, baseline: size * 0.98, size })) };
}

// ---------- round buttons ----------

const ICON_W = 5; // icon outline width on the 100 grid

/**
 * These strings are built once, when the module loads, and hold no position or size of their own.
 * roundButton shifts them by (10, 8), which takes the grid centre (50, 50) to the disc's centre
 * (60, 58). The back arrow is the next arrow mirrored by x -> 100 - x, so its tip moves from 80 to
 * 20.
 */
const icons = {
  play: outlined(`<path d="${roundedPath([[38, 26], [78, 50], [38, 74]], 8)}"/>`, '#fff', ICON_W),
  next: outlined(`<path d="${roundedPath([[22, 41], [50, 41], [50, 25], [80, 50], [50, 75], [50, 59], [22, 59]], 4)}"/>`, '#fff', ICON_W),
  back: `<g transform="translate(100 0) scale(-1 1)">${outlined(`<path d="${roundedPath([[22, 41], [50, 41], [50, 25], [80, 50], [50, 75], [50, 59], [22, 59]], 4)}"/>`, '#fff', ICON_W)}</g>`,
  close: rimmedStroke('M30,30 L70,70 M70,30 L30,70', '#fff', 13, ICON_W),
  reset:
    rimmedStroke('M50,24 A26,26 0 1 0 76,50', '#fff', 11, ICON_W) +
    outlined(`<path d="${roundedPath([[63, 54], [89, 54], [76, 36]], 3)}"/>`, '#fff', ICON_W),
  home: outlined(
    `<path d="${roundedPath([[50, 20], [82, 48], [74, 48], [74, 78], [26, 78], [26, 48], [18, 48]], 4)}"/>`,
    '#fff',
    ICON_W,
  ) + `<rect x="43" y="56" width="14" height="22" rx="5" fill="${C.ink}"/>`,
  gear: (() => {
    const pts = [];
    // The 32 points form 8 teeth of four points each, two on the outer radius 36 and two on the
    // inner radius 27, with 11.25 degrees between neighbours. The inner edges are only about 5.3
    // long, so roundedPath cuts their corners at half the edge, about 2.65, instead of the 3 asked
    // for.
    for (let i = 0; i < 32; i++) {
      const a = (i / 32) * Math.PI * 2;
      const r = i % 4 < 2 ? 36 : 27;
      pts.push([50 + r * Math.cos(a + Math.PI / 32), 50 + r * Math.sin(a + Math.PI / 32)]);
    }
    // The hub is a painted disc and not a hole. Its lilac matches the lower colour of the settings
    // button, so the gear on a button of another colour needs a different hub fill.
    return outlined(`<path d="${roundedPath(pts, 3)}"/>`, '#fff', ICON_W) + `<circle cx="50" cy="50" r="11" fill="${C.lilacDeep}" stroke="${C.ink}" stroke-width="${ICON_W}"/>`;
  })(),
  palette:
    outlined(`<path d="M50,18 C76,18 90,34 88,52 C86,66 70,62 64,68 C58,74 66,84 52,84 C28,84 12,68 12,50 C12,30 28,18 50,18Z"/>`, '#fff6e6', ICON_W) +
    [[34, 34, '#ff5a5a'], [54, 30, '#ffd23f'], [72, 42, '#4fc3f7'], [28, 54, '#66d17a']]
      .map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="7.5" fill="${c}" stroke="${C.ink}" stroke-width="3.5"/>`)
      .join('') +
    `<g transform="rotate(-40 62 66)">${outlined(`<rect x="56" y="44" width="14" height="40" rx="3"/><path d="M56,84 L63,98 L70,84Z"/>`, '#ff6fae', 4)}<rect x="56" y="50" width="14" height="5" fill="${C.ink}" opacity="0.35"/></g>`,
  puzzle: `<g transform="translate(-5 3)">${outlined(
    '<path d="M26,36 L41,36 A9,9 0 1 1 51,36 L66,36 L66,51 A9,9 0 1 1 66,61 L66,76 L51,76 A9,9 0 1 0 41,76 L26,76 L26,61 A9,9 0 1 0 26,51 Z"/>',
    '#fff',
    ICON_W,
  )}<path d="M32,44 Q32,40 36,40" fill="none" stroke="${C.mintDeep}" stroke-width="4" stroke-linecap="round" opacity="0.6"/></g>`,
  grid: [[22, 22, C.pink], [54, 22, C.gold], [22, 54, C.mint], [54, 54, C.sky]]
    .map(([x, y, c]) => outlined(`<rect x="${x}" y="${y}" width="24" height="24" rx="7"/>`, c, 4))
    .join(''),
  shield:
    outlined(`<path d="M50,16 C62,24 72,26 82,26 C82,56 72,74 50,86 C28,74 18,56 18,26 C28,26 38,24 50,16Z"/>`, '#fff', ICON_W) +
    `<circle cx="50" cy="46" r="8" fill="${C.ink}"/><path d="M45,50 L55,50 L57,66 L43,66Z" fill="${C.ink}"/>`,
  bubble:
    outlined(`<path d="M22,22 L78,22 Q86,22 86,30 L86,62 Q86,70 78,70 L44,70 L28,84 L30,70 L22,70 Q14,70 14,62 L14,30 Q14,22 22,22Z"/>`, '#fff', ICON_W) +
    `<path d="M50,62 C36,52 34,46 36,40 C38,34 46,33 50,40 C54,33 62,34 64,40 C66,46 64,52 50,62Z" fill="${C.pinkDeep}" stroke="${C.ink}" stroke-width="3"/>`,
};

function button(name, size, top, bottom, icon) {
  // On roundButton's 120 grid the lowest thing drawn is the shadow, at 64 + 52 = 116, so the
  // picture can stop at 118. Size 400 gives a height of 393 and size 256 gives 252. The returned h
  // and the one given to svgDoc must stay the same expression, because renderSvg scales to the
  // width and throws when the height comes out different.
  const b = roundButton(size, { top, bottom, icon });
  return { name, w: size, h: Math.round(size * (118 / 120)), svg: svgDoc(size, Math.round(size * (118 / 120)), b.body, b.defs) };
}

/** A round button with a label under it, for the settings panel. */
function labelledButton(name, lines, top, bottom, icon) {
  const w = 360, h = 470, size = 320;
  const b = roundButton(size, { top, bottom, icon });
  // One line of text stands at baseline 420 in size 72. Two lines stand at 378 and 444 in size 60.
  // A third would land at 510, below the picture's height of 470, so labels are limited to two
  // lines.
  const s = stickerText(
    lines.map((text, i) => ({ text, cx: w / 2, baseline: lines.length === 1 ? 420 : 378 + i * 66 })),
    { size: lines.length === 1 ? 72 : 60, fill: ['#ffffff', '#fff4fb'], rim: C.ink, weight: 600 },
  );
  // The button is 320 wide in a picture of 360, so it moves right by 20 to share the centre line
  // of the label.
  const body = `<g transform="translate(${(w - size) / 2} 0)">${b.body}</g>${s.body}`;
  return { name, w, h, svg: svgDoc(w, h, body, b.defs + s.defs) };
}

// ---------- sky ----------

function cloudShape() {
  // No fill or stroke here: outlined sets both on the surrounding groups, and an attribute on a
  // shape would win over the group's. That also lets cloud() use the same shapes for the shadow
  // and for the cloud.
  return `<circle cx="250" cy="300" r="140"/><circle cx="420" cy="220" r="175"/><circle cx="590" cy="290" r="135"/>
    <rect x="110" y="290" width="620" height="150" rx="75"/>`;
}

/**
 * Clouds A and B meet with A W/28 (a sixth of the picture's height) lower and behind B: the face
 * sits high enough that the lower cloud's face stays hidden behind the upper one.
 */
function cloud() {
  const w = 840, h = 512;
  const g = vGrad([[0, '#ffffff'], [1, '#d9d4ff']]);
  // The shadow is the same outline filled with ink, so it is one solid silhouette, moved down by
  // 18 and faded as a group. The cloud's gradient is inherited by each shape and runs over that
  // shape's own box, not over the cloud as a whole. The face has a group of its own, so its height
  // can change without touching its paths.
  const body = `<g transform="translate(0 10)">
    <g transform="translate(0 18)" opacity="0.3">${outlined(cloudShape(), C.ink, 14)}</g>
    ${outlined(cloudShape(), g.url, 14)}
    <path d="M250,210 Q300,150 380,140" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round"/>
    <g transform="translate(0 -30)">
    <path d="M325,318 Q345,300 365,318 M475,318 Q495,300 515,318" fill="none" stroke="${C.ink}" stroke-width="12" stroke-linecap="round"/>
    <path d="M395,352 Q420,376 445,352" fill="none" stroke="${C.ink}" stroke-width="11" stroke-linecap="round"/>
    <ellipse cx="305" cy="358" rx="26" ry="15" fill="${C.cheek}" opacity="0.65"/>
    <ellipse cx="535" cy="358" rx="26" ry="15" fill="${C.cheek}" opacity="0.65"/></g></g>`;
  return { name: 'cloud2.png', w, h, svg: svgDoc(w, h, body, g.def) };
}

function drop(name, top, bottom) {
  const w = 128, h = 128;
  const g = vGrad([[0, top], [1, bottom]]);
  const d = 'M64,10 C64,10 104,60 104,82 C104,104 86,120 64,120 C42,120 24,104 24,82 C24,60 64,10 64,10Z';
  // The drop's lowest point is y = 120 and half of the stroke adds 4, so the outline ends at 124
  // and stays inside the 128 pixel picture.
  const body = `<path d="${d}" fill="${g.url}" stroke="${C.ink}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M44,78 Q44,64 54,52" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.85"/>`;
  return { name, w, h, svg: svgDoc(w, h, body, g.def) };
}

function bigStar() {
  const w = 512, h = 512;
  const glow = rGrad([[0, '#fff6c0', 0.9], [0.45, '#ffd84a', 0.35], [1, '#ffd84a', 0]]);
  const fill = rGrad([[0, C.goldLight], [0.6, C.gold], [1, C.goldDeep]], { cx: 0.45, cy: 0.4, r: 0.65 });
  let rays = '';
  for (let i = 0; i < 10; i++) {
    // Rays stand 36 degrees apart, starting at 18. That puts one at 270 degrees, straight up, and
    // makes five rays point along the star's tips and the other five into its notches.
    const a = (i / 10) * Math.PI * 2 + Math.PI / 10;
    const x = 256 + 232 * Math.cos(a), y = 262 + 232 * Math.sin(a);
    rays += `<line x1="${f2(256 + 175 * Math.cos(a))}" y1="${f2(262 + 175 * Math.sin(a))}" x2="${f2(x)}" y2="${f2(y)}" stroke="#fff3b0" stroke-width="9" stroke-linecap="round" opacity="0.85"/>`;
  }
  const shape = roundedPath(starPoints(256, 270, 200, 104), 30);
  // The star is painted over the rays and hides the inner ends of those at its tips. In the
  // notches the star's radius is only 104 while the rays start at 175, so those stand free. The
  // second, smaller star shares the centre and lightens the middle.
  const body = `<circle cx="256" cy="262" r="256" fill="${glow.url}"/>${rays}
    <path d="${shape}" fill="${fill.url}" stroke="${C.ink}" stroke-width="14" stroke-linejoin="round"/>
    <path d="${roundedPath(starPoints(256, 270, 128, 66), 18)}" fill="#fff7c9" opacity="0.55"/>
    <path d="M232,176 Q234,146 246,124" fill="none" stroke="#fff" stroke-width="15" stroke-linecap="round"/>
    ${sparkle(420, 90, 36, '#fff')}${sparkle(92, 400, 28, '#fff')}${sparkle(440, 420, 20, '#fff')}`;
  return { name: 'SP_Star_Big.png', w, h, svg: svgDoc(w, h, body, glow.def + fill.def) };
}

function restingStar() {
  const w = 400, h = 400;
  const s = starCharacter({ mood: 'happy' });
  // At scale 2 the 400 pixel picture shows the area from 0 to 200 of the character's own
  // coordinates.
  return { name: '01.png', w, h, svg: svgDoc(w, h, `<g transform="scale(2)">${s.body}</g>`, s.defs) };
}

function starBathing() {
  const w = 640, h = 512;
  const s = starCharacter({ mood: 'joy' });
  const tub = vGrad([[0, '#ffb3d6'], [1, C.pinkDeep]]);
  const water = vGrad([[0, '#bfe6ff'], [1, '#7cc2ff']]);
  let bubbles = '';
  for (const [x, y, r] of [[120, 250, 42], [180, 222, 30], [470, 240, 46], [530, 212, 28], [560, 260, 22], [90, 200, 20], [330, 150, 18], [420, 120, 14], [250, 120, 12]]) {
    bubbles += `<circle cx="${x}" cy="${y}" r="${r}" fill="#f3f8ff" stroke="${C.ink}" stroke-width="7"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.22}" fill="${C.sky}" opacity="0.6"/>`;
  }
  // Paint order makes the depth: the tub comes after the star, the water and the bubbles, and so
  // covers their lower parts, and the feet come after the tub. The star turns around its own point
  // (100, 110), which lands at 170 + 1.5 * 100 = 320, the middle of the picture.
  const body = `
    <g transform="translate(170 40) scale(1.5) rotate(-8 100 110)">${s.body}</g>
    <path d="M70,262 L570,262 L570,270 Q570,290 560,290 L80,290 Q70,290 70,270Z" fill="${water.url}" stroke="${C.ink}" stroke-width="8" stroke-linejoin="round"/>
    ${bubbles}
    ${outlined(`<path d="M40,270 L600,270 Q620,270 616,292 L590,400 Q578,450 520,450 L120,450 Q62,450 50,400 L24,292 Q20,270 40,270Z"/>`, tub.url, 8)}
    <path d="M70,306 L570,306" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.6"/>
    ${outlined(`<rect x="110" y="440" width="44" height="52" rx="18"/><rect x="486" y="440" width="44" height="52" rx="18"/>`, C.gold, 7)}
    ${[[200, 370], [320, 390], [440, 370]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="#fff" opacity="0.55"/>`).join('')}`;
  return { name: 'StarBathing.png', w, h, svg: svgDoc(w, h, body, s.defs + tub.def + water.def) };
}

// ---------- gift box, gifts, decorations ----------

/**
 * The pop-up's box. Its two buttons stand at fixed gaps from the box's left edge, which puts
 * their midpoint 1.5 % to 4 % of the box's width right of its centre (more on small windows):
 * the box itself is drawn 2.5 % right of the picture's centre so that the buttons sit evenly
 * on it, while the window with the gift stays at the centre, where the gift is drawn.
 */
function giftBox() {
  const w = 1280, h = 640;
  // There is no room to move the box further right: the lid ends at 672 + 598 = 1270, and its
  // outline of 10 reaches the picture's edge at 1280.
  const bx = 672; // the box body's centre line
  const box = vGrad([[0, '#ff9fcb'], [1, '#d94c8f']]);
  const lid = vGrad([[0, '#b48cff'], [1, '#7d5ae0']]);
  const panel = vGrad([[0, '#fffaf0'], [1, '#ffe9f4']]);
  let dots = '';
  const rand = mulberry32(9);
  for (let i = 0; i < 26; i++) {
    const x = bx - 540 + rand() * 1080, y = 200 + rand() * 400;
    // Keeps dots clear of the gift window, which spans 360 to 920 by 196 to 440. The margin of 30
    // is more than the largest dot radius of 16 plus the window's outline of 8. A skipped dot has
    // used two random numbers and a drawn one uses three, so changing these bounds also moves the
    // dots that follow.
    if (x > 330 && x < 950 && y > 150 && y < 470) continue;
    dots += `<circle cx="${f2(x)}" cy="${f2(y)}" r="${f2(8 + rand() * 8)}" fill="#fff" opacity="0.35"/>`;
  }
  // Box, lid and their highlights are placed from bx, while the window and the bow are centred on
  // 640. Keep the two apart when moving anything. The bow comes last of the large parts, because
  // it has to lie over both the lid and the top of the window.
  const body = `
    <rect x="${bx - 590}" y="150" width="1180" height="470" rx="50" fill="${C.ink}" opacity="0.3" transform="translate(0 12)"/>
    ${outlined(`<rect x="${bx - 580}" y="150" width="1160" height="470" rx="46"/>`, box.url, 10)}
    ${dots}
    ${outlined(`<rect x="${bx - 598}" y="96" width="1196" height="92" rx="30"/>`, lid.url, 10)}
    <rect x="${bx - 570}" y="110" width="1140" height="18" rx="9" fill="#fff" opacity="0.35"/>
    ${outlined(`<rect x="360" y="196" width="560" height="244" rx="40"/>`, panel.url, 8)}
    ${outlined(`<path d="M640,96 C560,0 470,24 500,74 C520,108 600,100 640,96Z"/><path d="M640,96 C720,0 810,24 780,74 C760,108 680,100 640,96Z"/>`, C.gold, 9)}
    ${outlined(`<path d="M640,96 C610,140 590,160 560,176 L600,184 Z"/><path d="M640,96 C670,140 690,160 720,176 L680,184 Z"/>`, C.goldDeep, 7)}
    ${outlined(`<circle cx="640" cy="98" r="34"/>`, C.gold, 9)}
    ${sparkle(1200, 60, 30, '#fff8d6')}${sparkle(130, 56, 24, '#fff8d6')}`;
  return { name: 'gift.png', w, h, svg: svgDoc(w, h, body, box.def + lid.def + panel.def) };
}

/** A bar of chocolate, half out of its foil, squares and all: it has to read at 60 px high. */
function chocolate() {
  const w = 640, h = 400;
  const foil = vGrad([[0, '#ffb3d6'], [1, C.pinkDeep]]);
  const squares = [];
  // Squares are 84 wide at a pitch of 96, so the columns start at 92, 188 and 284 and the last
  // ends at 368.
  for (let col = 0; col < 3; col++) for (let row = 0; row < 2; row++) {
    const x = 92 + col * 96, y = 112 + row * 100;
    squares.push(`<rect x="${x}" y="${y}" width="84" height="88" rx="12" fill="#8a5230" stroke="#4a2614" stroke-width="5"/>
      <path d="M${x + 14},${y + 70} L${x + 14},${y + 16} Q${x + 14},${y + 12} ${x + 18},${y + 12} L${x + 68},${y + 12}" fill="none" stroke="#c08050" stroke-width="8" stroke-linecap="round"/>`);
  }
  // The torn edge swings between x = 350 and 380. Where it dips to 350 it overlaps the last column
  // of squares, which is what makes the bar look tucked into the foil, so the foil has to be drawn
  // after the squares.
  const torn = 'M372,96 L352,122 L378,148 L350,176 L380,204 L352,232 L378,260 L350,288 L372,318';
  const body = `<g transform="rotate(-8 320 210)">
    ${outlined(`<rect x="70" y="92" width="520" height="236" rx="26"/>`, '#6b3b22', 10)}
    ${squares.join('')}
    ${outlined(`<path d="${torn} L586,318 Q596,318 596,306 L596,108 Q596,96 586,96 Z"/>`, foil.url, 10)}
    <rect x="400" y="118" width="184" height="14" rx="7" fill="#fff" opacity="0.45"/>
    ${outlined(`<rect x="396" y="176" width="196" height="70" rx="35"/>`, C.gold, 6)}
    <path d="M494,232 C470,216 462,204 466,196 C470,188 484,188 494,198 C504,188 518,188 522,196 C526,204 518,216 494,232Z" fill="${C.pinkDeep}" stroke="${C.ink}" stroke-width="4"/>
    </g>${sparkle(600, 60, 26, '#fff8d6')}${sparkle(44, 352, 20, '#fff8d6')}`;
  return { name: 'chocolate.png', w, h, svg: svgDoc(w, h, body, foil.def) };
}

function toyCrane() {
  const w = 512, h = 512;
  // The crane is drawn on a 200 unit grid: 200 * 2.56 = 512. Outline widths scale as well, so an
  // ink width of 5 shows as 12.8 pixels.
  const body = `<g transform="scale(2.56)">
    ${outlined(`<rect x="20" y="128" width="130" height="34" rx="10"/>`, C.gold, 5)}
    ${outlined(`<rect x="112" y="96" width="46" height="40" rx="8"/>`, C.coral, 5)}
    <rect x="122" y="104" width="26" height="16" rx="4" fill="${C.sky}" stroke="${C.ink}" stroke-width="3.5"/>
    ${rimmedStroke('M56,128 L70,60 L160,34', C.gold, 10, 5)}
    ${rimmedStroke('M158,36 L158,96', '#8a86b8', 3, 2.5)}
    <path d="M150,96 Q150,108 158,108 Q166,108 166,100" fill="none" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>
    ${outlined(`<rect x="46" y="116" width="24" height="16" rx="4"/>`, C.mint, 4)}
    ${[[46, 164], [98, 164], [134, 164]].map(([x, y]) => outlined(`<circle cx="${x}" cy="${y}" r="15"/>`, '#3d3a6b', 4) + `<circle cx="${x}" cy="${y}" r="6" fill="#d8d4ff"/>`).join('')}
    ${outlined(`<rect x="8" y="60" width="34" height="28" rx="6"/>`, C.sky, 4)}
    ${rimmedStroke('M25,60 L25,44 L70,58', '#8a86b8', 2.5, 2)}
    </g>`;
  return { name: 'cran.png', w, h, svg: svgDoc(w, h, body) };
}

/**
 * The puzzle board's four decorations. Each is drawn at its natural size from a fixed anchor
 * (centre, top-left, bottom-left, top-centre) while the silhouettes, controls and bar scale with
 * the window, so each picture is mostly empty: its art sits only where none of them ever comes
 * at any landscape window from 640 x 360 to 1280 x 800. Coordinates below are taken from the
 * anchor, which is where the board's free pockets were measured.
 */
function decoration(name, w, h, [ax, ay], art) {
  // Moves the origin to the anchor, so the art may use negative coordinates. With the anchor [0,
  // 215], a star at y = -180 lands 35 pixels below the picture's top edge. Art outside w x h is
  // cut off.
  return { name, w, h, svg: svgDoc(w, h, `<g transform="translate(${ax} ${ay})">${art}</g>`) };
}

/**
 * star5 has a radius of about 100, so r / 100 gives the wanted size. The ink outline shrinks with
 * it: at r = 15 the 12 unit stroke is 1.8 wide.
 */
const miniStar = (x, y, r, top, bottom, rot = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${r / 100})">${star5(top, bottom)}</g>`;

/** A star hanging on a thread from the garland at height y0. */
const hanging = (x, y0, y, r, top, bottom, rot) =>
  `<path d="M${x},${y0} L${x},${y - r * 0.8}" stroke="#fff" stroke-width="2.5" stroke-linecap="round" opacity="0.85"/>` +
  miniStar(x, y, r, top, bottom, rot);

/**
 * Each piece of art is a string in coordinates measured from its anchor, and the anchors are only
 * applied in the returned list. Hanging stars are painted over their threads, and a thread stops
 * 0.8 r above the star's centre, just inside its tip. For y = 72 and r = 15 it ends at 60, while
 * the star begins at about 58, so no gap shows.
 */
function decorations() {
  // Centre: a shooting star low in the middle, and a small cluster to the left of the centre.
  const comet = `<path d="M10,50 Q80,52 140,54 L142,70 Q80,66 10,52Z" fill="#fff8d6" opacity="0.75"/>
    <path d="M30,58 Q90,62 138,66" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.7"/>
    ${miniStar(152, 63, 19, C.goldLight, C.gold, 18)}
    ${sparkle(60, 74, 7, '#fff')}${sparkle(106, 47, 6, '#fff', 0.9)}${sparkle(176, 80, 5, '#fff')}`;
  const cluster = `${miniStar(-250, 64, 15, C.pink, C.pinkDeep, -10)}${sparkle(-290, 58, 8, '#fff')}${sparkle(-214, 74, 5, '#fff', 0.9)}${sparkle(-226, 46, 5, '#fff', 0.8)}`;

  // Top-left, under the close control: a sleepy moon with a star beside it.
  const moon = `<g transform="translate(7.5 16.5) scale(0.85)"><path d="M50,112 A30,30 0 1 0 86,150 A24,24 0 1 1 50,112Z" fill="${C.goldLight}" stroke="${C.ink}" stroke-width="4.5" stroke-linejoin="round"/>
    <path d="M38,140 Q42,144 46,140" fill="none" stroke="${C.ink}" stroke-width="3" stroke-linecap="round"/>
    <ellipse cx="40" cy="151" rx="5" ry="3" fill="${C.cheek}" opacity="0.7"/>
    ${miniStar(84, 122, 10, C.mint, C.mintDeep, 12)}${sparkle(14, 118, 6, '#fff')}${sparkle(92, 158, 5, '#fff', 0.9)}</g>`;

  // Bottom-left, just above the bottom bar: a little constellation.
  const stars = [[40, -180, 10, C.sky, C.skyDeep, -8], [95, -186, 13, C.gold, C.goldDeep, 6], [145, -178, 10, C.lilac, C.lilacDeep, -14]];
  // The dashed line and the stars come from the same list, so moving a star moves its joint too.
  // The line is drawn first and disappears behind the stars.
  const constellation = `<path d="M${stars.map(([x, y]) => `${x},${y}`).join(' L')}" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="4 5" stroke-linecap="round" opacity="0.7"/>
    ${stars.map(([x, y, r, a, b, rot]) => miniStar(x, y, r, a, b, rot)).join('')}${sparkle(12, -186, 5, '#fff', 0.8)}${sparkle(120, -198, 5, '#fff')}`;

  // Top centre: a garland along the top edge, its stars hanging into the gaps between silhouettes.
  const garland = `<path d="M-250,4 Q-190,13 -130,6 Q-70,13 -2,6 Q60,13 120,5 Q190,13 250,5 Q285,10 315,4" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.85"/>
    ${hanging(-120, 7, 44, 13, C.pink, C.pinkDeep, -8)}${hanging(-75, 10, 72, 15, C.gold, C.goldDeep, 10)}${hanging(-30, 9, 52, 12, C.mint, C.mintDeep, -4)}
    ${hanging(-2, 6, 138, 10, C.goldLight, C.gold, 6)}
    ${hanging(212, 9, 56, 13, C.sky, C.skyDeep, 8)}${hanging(262, 8, 40, 12, C.lilac, C.lilacDeep, -10)}${hanging(302, 6, 28, 9, C.pink, C.pinkDeep, 4)}
    ${sparkle(-200, 7, 5, '#fff')}${sparkle(60, 8, 5, '#fff')}${sparkle(160, 8, 5, '#fff')}`;

  // The anchors have to agree with the sizes beside them: [320, 90] is the centre of 640 x 180,
  // and [320, 0] the top centre of 640 x 160. Changing a width or height therefore means changing
  // the anchor as well, or the art shifts against the point it was measured from.
  return [
    decoration('swar-1.png', 640, 180, [320, 90], comet + cluster),
    decoration('swar-2.png', 110, 170, [0, 0], moon),
    decoration('swar-3.png', 170, 215, [0, 215], constellation),
    decoration('swar-4.png', 640, 160, [320, 0], garland),
  ];
}

/**
 * Builds the whole list afresh on each call. Only the three backgrounds set colors, to 0; for the
 * other entries it is undefined, where writePng's own default is 256 colours. Names are file names
 * and must stay distinct: next.png and next_btn.png share an icon but differ in colour.
 */
export function pictures() {
  return [
    mainBgBlue(),
    mainBgPuzzle(),
    bottomBg(),
    title(),
    button('play.png', 400, '#ffa7d3', C.pinkDeep, icons.play),
    button('draw.png', 400, '#ffe27a', C.goldDeep, icons.palette),
    button('puzzles.png', 400, '#8ff0de', C.mintDeep, icons.puzzle),
    button('settings.png', 256, '#d2bfff', C.lilacDeep, icons.gear),
    button('back.png', 256, '#a9d8ff', C.skyDeep, icons.back),
    button('next.png', 256, '#a9d8ff', C.skyDeep, icons.next),
    button('close.png', 256, '#ffaaa0', '#e8505a', icons.close),
    button('reset.png', 256, '#ffe27a', C.goldDeep, icons.reset),
    button('home_btn.png', 256, '#8ff0de', C.mintDeep, icons.home),
    button('next_btn.png', 256, '#d2bfff', C.lilacDeep, icons.next),
    cloud(),
    drop('drop1.png', '#bfe6ff', C.skyDeep),
    drop('drop2.png', '#d9ccff', C.lilacDeep),
    drop('drop3.png', '#b8f5ea', C.mintDeep),
    bigStar(),
    starBathing(),
    restingStar(),
    giftBox(),
    chocolate(),
    toyCrane(),
    ...decorations(),
    settingsHeading(),
    labelledButton('more app.png', ['More Apps'], '#ffe27a', C.goldDeep, icons.grid),
    labelledButton('privacy policy.png', ['Privacy', 'Policy'], '#a9d8ff', C.skyDeep, icons.shield),
    labelledButton('feedback.png', ['Feedback'], '#ffa7d3', C.pinkDeep, icons.bubble),
    barTitle('feedback fount.png', 'Feedback', 520, 120),
    barTitle('more Apps fount.png', 'More Apps', 560, 116),
    barTitle('privacy policy fount.png', 'Privacy Policy', 760, 104),
  ];
}

/**
 * star5 brings its own gradient, so a module importing it needs no defs from here. textPath is
 * passed on unchanged from font.mjs.
 */
export { star5, textPath };
