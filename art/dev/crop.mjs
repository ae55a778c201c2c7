// Dev helper: node art/dev/crop.mjs in.png out.png x y w h [scale] [bg]  -- crops, enlarges, flattens on bg.
import { readPng, writePng } from '../lib/render.mjs';
const [, , inp, out, x, y, w, h, scale = 1, bg = 'ffffff'] = process.argv;
const src = readPng(inp);
const s = +scale, W = +w * s, H = +h * s;
const data = Buffer.alloc(W * H * 4);
const b = [0, 2, 4].map((i) => parseInt(bg.slice(i, i + 2), 16));
for (let j = 0; j < H; j++) for (let i = 0; i < W; i++) {
  const sx = +x + Math.floor(i / s), sy = +y + Math.floor(j / s);
  const o = (j * W + i) * 4;
  const p = (sy * src.width + sx) * 4;
  const a = sx < src.width && sy < src.height ? src.data[p + 3] / 255 : 0;
  for (let c = 0; c < 3; c++) data[o + c] = Math.round(src.data[p + c] * a + b[c] * (1 - a));
  data[o + 3] = 255;
}
writePng(out, { width: W, height: H, data }, { colors: 0 });
