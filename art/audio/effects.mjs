// The short interface sounds, synthesised.
import { buffer, bell, glide, noise, midiHz, room } from './synth.mjs';
import { RATE, fadeEdges } from '../lib/wav.mjs';

/**
 * A soft wooden "tok" with a little body, about 90 ms: a short noise strike, then the ringing
 * modes of a small hollow block, the lowest falling a little in pitch as it dies.
 */
export function click() {
  const out = buffer(0.09);
  glide(out, 0, 260, 190, 0.09, { amp: 0.45, decay: 0.028 });
  glide(out, 0, 720, 660, 0.06, { amp: 0.32, decay: 0.016 });
  glide(out, 0, 1550, 1500, 0.04, { amp: 0.16, decay: 0.008 });
  glide(out, 0, 3100, 3050, 0.02, { amp: 0.06, decay: 0.004 });
  const r = noise(7);
  let lp = 0;
  for (let i = 0; i < 0.005 * RATE; i++) {
    lp += 0.5 * (r() - lp);
    out[i] += 0.25 * lp * (1 - i / (0.005 * RATE));
  }
  return fadeEdges(out, RATE, 0.3, 15);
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
