// Dev helper: renders OpenMoji drawings as colouring pages to /tmp/cand for choosing subjects.
import fs from 'node:fs';
import { renderSvg, writePng } from '../lib/render.mjs';
import { colouringEmoji, emojiDoc } from '../lib/emoji.mjs';
import { hardEdges } from '../lib/pixels.mjs';
fs.mkdirSync('/tmp/cand', { recursive: true });
const list = process.argv.slice(2);
let html = '<body style="margin:0;background:#9a94e6;display:flex;flex-wrap:wrap;width:1300px">';
for (const hex of list) {
  // Snapping to transparent, ink or white lets the page's violet ground show through wherever a
  // drawing is open. The 320 by 256 canvas is 5:4, which the 256 by 205 preview keeps to within a
  // pixel.
  const img = hardEdges(renderSvg(emojiDoc(colouringEmoji(hex), 320, 256, 0.03), 320, 256));
  writePng(`/tmp/cand/${hex}.png`, img, { colors: 0 });
  html += `<div style="font:12px sans-serif;text-align:center"><img src="${hex}.png" width="256" height="205"><br>${hex}</div>`;
}
fs.writeFileSync('/tmp/cand/index.html', html);
