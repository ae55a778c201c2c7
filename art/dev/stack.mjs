// Dev helper: node art/dev/stack.mjs out.png a.png b.png ... -- stacks pictures top to bottom.
import { readPng, writePng } from '../lib/render.mjs';
const files = process.argv.slice(3);
const imgs = files.map(readPng);
const W = Math.max(...imgs.map((i) => i.width)), H = imgs.reduce((a, i) => a + i.height + 6, 0);
const data = Buffer.alloc(W * H * 4, 40);
let y0 = 0;
for (const im of imgs) { for (let y = 0; y < im.height; y++) im.data.copy(data, ((y0 + y) * W) * 4, y * im.width * 4, (y + 1) * im.width * 4); y0 += im.height + 6; }
writePng(process.argv[2], { width: W, height: H, data }, { colors: 0 });
