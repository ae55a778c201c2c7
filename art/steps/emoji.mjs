// Colouring pages, puzzle pictures with their silhouettes, and the gifts.
import path from 'node:path';
import { renderSvg, writePng } from '../lib/render.mjs';
import { styledEmoji, colouringEmoji, emojiDoc } from '../lib/emoji.mjs';
import { hardEdges, silhouette } from '../lib/pixels.mjs';
import { COLOURING, PUZZLE, GIFTS } from '../subjects.mjs';
import { customColouring } from '../colouring.mjs';

export function run(OUT) {
  const out = (name) => path.join(OUT.images, name);
  for (const { file, hex, custom } of COLOURING) {
    const svg = custom ? customColouring[custom](1280, 1024) : emojiDoc(colouringEmoji(hex), 1280, 1024, 4);
    const img = hardEdges(renderSvg(svg, 1280, 1024));
    log(file, img, writePng(out(file), img, { colors: 0 }));
  }
  PUZZLE.forEach(({ hex }, i) => {
    const img = renderSvg(emojiDoc(styledEmoji(hex), 400, 400, 1.5), 400, 400);
    log(`${i + 1}.png`, img, writePng(out(`${i + 1}.png`), img));
    const sil = silhouette(img);
    log(`${i + 1}w.png`, sil, writePng(out(`${i + 1}w.png`), sil, { colors: 0 }));
  });
  for (const { file, hex } of GIFTS) {
    const img = renderSvg(emojiDoc(styledEmoji(hex), 512, 512, 1.5), 512, 512);
    log(file, img, writePng(out(file), img));
  }
}

function log(name, img, bytes) {
  console.log(`${name.padEnd(28)} ${img.width}x${img.height} ${(bytes / 1024).toFixed(0)} KB`);
}
