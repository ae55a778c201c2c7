// Colouring pages, puzzle pictures with their silhouettes, and the gifts.
import path from 'node:path';
import { renderSvg, writePng } from '../lib/render.mjs';
import { styledEmoji, colouringEmoji, emojiDoc } from '../lib/emoji.mjs';
import { hardEdges, inkSlivers, outlinedSilhouette, rimOutside, stickerEdge } from '../lib/pixels.mjs';
import { COLOURING, PUZZLE, GIFTS } from '../subjects.mjs';
import { customColouring } from '../colouring.mjs';

// Square, like the tablet's decode box; on a phone's wider box the drawing fills the height.
const PAGE_SIZE = 1024;
const RIM = 24; // pixels at 1024: about 3 px when decoded at 128
const SLIVER = 6; // white narrower than 12 px at 1024 (1.5 px at 128) becomes ink
// Puzzle pictures at 400 x 400 are shown 48 to 160 px high: a light edge of 18 px and a cut line
// of 12 px stay visible at the smallest size, and the drawing keeps room for both. The silhouette
// is the drawing's own shape (its details kept), rimmed as dark as the cut line.
const STICKER = { edge: 18, line: 12 };
const STICKER_MARGIN = 0.12;
const SILHOUETTE = { line: 12, shade: [200, 190, 246], shadeWidth: 14 };

export function run(OUT) {
  const out = (name) => path.join(OUT.images, name);
  for (const { file, hex, custom } of COLOURING) {
    const svg = custom ? customColouring[custom](PAGE_SIZE, PAGE_SIZE) : emojiDoc(colouringEmoji(hex), PAGE_SIZE, PAGE_SIZE, 0.01);
    // The rim is as wide as the drawing's own lines, so it reads as part of them.
    // The screen decodes the page pixel for pixel; white finer than a decoded pixel would show
    // there as line, beside a fill that cannot reach it.
    const img = inkSlivers(rimOutside(hardEdges(renderSvg(svg, PAGE_SIZE, PAGE_SIZE)), RIM), SLIVER);
    log(file, img, writePng(out(file), img, { colors: 0 }));
  }
  PUZZLE.forEach(({ hex }, i) => {
    const drawing = renderSvg(emojiDoc(styledEmoji(hex), 400, 400, STICKER_MARGIN), 400, 400);
    const img = stickerEdge(drawing, STICKER);
    log(`${i + 1}.png`, img, writePng(out(`${i + 1}.png`), img));
    const sil = outlinedSilhouette(drawing, SILHOUETTE);
    log(`${i + 1}w.png`, sil, writePng(out(`${i + 1}w.png`), sil, { colors: 0 }));
  });
  for (const { file, hex } of GIFTS) {
    const img = renderSvg(emojiDoc(styledEmoji(hex), 512, 512, 0.03), 512, 512);
    log(file, img, writePng(out(file), img));
  }
}

function log(name, img, bytes) {
  console.log(`${name.padEnd(28)} ${img.width}x${img.height} ${(bytes / 1024).toFixed(0)} KB`);
}
