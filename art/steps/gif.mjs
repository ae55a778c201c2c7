// The star character glinting: an endless GIF loop. GIF keeps only on/off transparency,
// so every frame is cut to hard edges against its ink outline.
import fs from 'node:fs';
import path from 'node:path';
import gifenc from 'gifenc';
import { renderSvg, svgDoc } from '../lib/render.mjs';
import { starCharacter } from '../lib/characters.mjs';
import { sparkle } from '../lib/style.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const SIZE = 320;
const FRAMES = 12;

function frame(i) {
  const t = i / FRAMES;
  const pulse = 0.9 + 0.08 * Math.sin(t * Math.PI * 2);
  const tilt = 6 * Math.sin(t * Math.PI * 2);
  const mood = i === 6 || i === 7 ? 'blink' : 'happy';
  const s = starCharacter({ mood });
  const glints = [
    [40, 50, 0],
    [280, 70, 4],
    [290, 250, 8],
    [36, 260, 2],
  ]
    .map(([x, y, phase]) => {
      const k = Math.max(0, Math.sin(((i + phase) / FRAMES) * Math.PI * 2));
      return k > 0.05 ? sparkle(x, y, 6 + 22 * k, '#fff6b0') : '';
    })
    .join('');
  const body = `${glints}<g transform="translate(160 168) rotate(${tilt.toFixed(2)}) scale(${(pulse * 1.38).toFixed(3)}) translate(-100 -110)">${s.body}</g>`;
  return renderSvg(svgDoc(SIZE, SIZE, body, s.defs), SIZE, SIZE);
}

export function run(OUT) {
  const gif = GIFEncoder();
  const frames = Array.from({ length: FRAMES }, (_, i) => frame(i));
  // One shared palette keeps the colours steady from frame to frame.
  const all = new Uint8Array(SIZE * SIZE * 4 * FRAMES);
  frames.forEach((f, i) => all.set(hard(f.data), i * SIZE * SIZE * 4));
  const palette = quantize(all, 255, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true, clearAlphaThreshold: 127 });
  const transparent = palette.findIndex((c) => c[3] === 0);
  frames.forEach((f, i) => {
    const index = applyPalette(hard(f.data), palette, 'rgba4444');
    gif.writeFrame(index, SIZE, SIZE, { palette, delay: 90, transparent: transparent >= 0, transparentIndex: Math.max(transparent, 0), repeat: 0, dispose: 2 });
  });
  gif.finish();
  fs.mkdirSync(OUT.gif, { recursive: true });
  const bytes = gif.bytes();
  fs.writeFileSync(path.join(OUT.gif, 'star.gif'), bytes);
  console.log(`star.gif ${SIZE}x${SIZE} ${FRAMES} frames ${(bytes.length / 1024).toFixed(0)} KB`);
}

/** Straight alpha cut at one half: pixels are either fully shown or fully clear. */
function hard(data) {
  const d = new Uint8Array(data);
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] < 128) d.fill(0, i, i + 4);
    else d[i + 3] = 255;
  }
  return d;
}
