// Colouring pages, puzzle pictures with their silhouettes, and the gifts.
import path from 'node:path';
import { renderSvg, writePng } from '../lib/render.mjs';
import { styledEmoji, colouringEmoji, emojiDoc } from '../lib/emoji.mjs';
import { hardEdges, outlinedSilhouette, rimOutside, stickerEdge } from '../lib/pixels.mjs';
import { COLOURING, PUZZLE, GIFTS } from '../subjects.mjs';
import { customColouring } from '../colouring.mjs';

const RIM = 30; // pixels at 1280 x 1024: about 4 px when decoded at 160 x 128
// Puzzle pictures at 400 x 400 are shown 48 to 160 px high: a light edge of 18 px and a cut line
// of 12 px stay visible at the smallest size, and the drawing keeps room for both. The silhouette
// is the drawing's own shape (its details kept), rimmed as dark as the cut line.
const STICKER = { edge: 18, line: 12 };
const STICKER_MARGIN = 0.12;
const SILHOUETTE = { line: 12, shade: [200, 190, 246], shadeWidth: 14 };

export function run(OUT) {
  const out = (name) => path.join(OUT.images, name);
  for (const { file, hex, custom } of COLOURING) {
    const svg = custom ? customColouring[custom](1280, 1024) : emojiDoc(colouringEmoji(hex), 1280, 1024, 0.03);
    // The rim is as wide as the drawing's own lines, so it reads as part of them.
    const img = rimOutside(hardEdges(renderSvg(svg, 1280, 1024)), RIM);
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
