// The short interface sounds, synthesised.
import { buffer, bell, glide, noise, midiHz, room } from './synth.mjs';
import { RATE, fadeEdges } from '../lib/wav.mjs';

/** A soft wooden "tok": a quick falling sine with a breath of noise, about 90 ms. */
export function click() {
  const out = buffer(0.09);
  glide(out, 0, 1100, 520, 0.09, { amp: 0.5, decay: 0.018 });
  const r = noise(7);
  for (let i = 0; i < 0.006 * RATE; i++) out[i] += 0.08 * r() * (1 - i / (0.006 * RATE));
  return fadeEdges(out, RATE, 0.5, 15);
}

/** Picking a colour: two bright bell notes going up. */
export function selectTool() {
  const out = buffer(0.6);
  bell(out, 0, midiHz(88), { amp: 0.25, decay: 0.22, length: 0.5 });
  bell(out, 0.07, midiHz(93), { amp: 0.25, decay: 0.26, length: 0.5 });
  return fadeEdges(room(out, { wet: 0.15, seconds: 0.6 }));
}

/** Touching a picture: a round "bloop" that rises, with a sparkle on top. */
export function selectCharacter() {
  const out = buffer(0.45);
  glide(out, 0, 380, 900, 0.2, { amp: 0.45, decay: 0.12 });
  bell(out, 0.1, midiHz(96), { amp: 0.12, decay: 0.15, length: 0.35 });
  return fadeEdges(room(out, { wet: 0.12, seconds: 0.5 }));
}
