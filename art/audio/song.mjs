// The sing-along song: the melody on a music box over soft pads and bass, timed to the
// lyric clock (1 s introduction, one line every 4 s), with the giggle at the end.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buffer, bell, pad, pluck, midiHz, noteMidi, room } from './synth.mjs';
import { RATE } from '../lib/wav.mjs';

const melody = JSON.parse(fs.readFileSync(fileURLToPath(new URL('./melody.json', import.meta.url)), 'utf8'));

export function lineStart(k) {
  return melody.introSeconds + melody.lineSeconds * (k - 1);
}

/**
 * The music alone, [left, right]; the giggle's length makes room for it at the end. The
 * giggle itself is laid in by mixGiggle once both are at the same loudness.
 */
export function song(giggle) {
  const beat = 60 / melody.tempo;
  const total = melody.giggleAtSeconds + giggle.length / RATE + 0.9;
  const lead = buffer(total);
  const accL = buffer(total);
  const accR = buffer(total);

  // Introduction: a soft rising C chord in the first second.
  ['C5', 'E5', 'G5', 'C6'].forEach((n, i) => bell(lead, 0.1 + i * 0.2, midiHz(noteMidi(n)), { amp: 0.12, decay: 0.8 }));
  pad(accL, 0, midiHz(noteMidi('C3')), 0.9, { amp: 0.035 });
  pad(accR, 0, midiHz(noteMidi('G3')), 0.9, { amp: 0.035 });

  melody.lines.forEach((name, i) => {
    const t0 = lineStart(i + 1);
    const { notes, chords } = melody.phrases[name];
    notes.forEach((n, j) => {
      const hz = midiHz(noteMidi(n) + 12); // a music box sings an octave up
      const half = j === notes.length - 1;
      bell(lead, t0 + j * beat, hz, { amp: half ? 0.3 : 0.27, decay: half ? 1.3 : 0.9 });
      bell(lead, t0 + j * beat, hz / 2, { amp: 0.06, decay: 0.6, bright: 0.3 });
    });
    chords.forEach((c, j) => {
      const t = t0 + j * 2 * beat;
      const tones = melody.chordTones[c].map((n) => midiHz(noteMidi(n)));
      tones.forEach((hz, k) => pad(k % 2 ? accR : accL, t, hz, 2 * beat - 0.1, { amp: 0.04 }));
      pad(accL, t, tones[1], 2 * beat - 0.1, { amp: 0.015, detune: 0.006 });
      pad(accR, t, tones[0], 2 * beat - 0.1, { amp: 0.015, detune: 0.006 });
      const bassHz = midiHz(noteMidi(melody.bass[c]));
      pluck(accL, t, bassHz, { amp: 0.14 });
      pluck(accR, t, bassHz, { amp: 0.14 });
      // a quiet off-beat chime keeps the pulse gentle
      bell(k2(j) ? accL : accR, t + beat, tones[2] * 2, { amp: 0.035, decay: 0.3, bright: 0.4 });
    });
  });
  // After the giggle, a last soft sparkle to close.
  ['C6', 'G5', 'C5'].forEach((n, i) => bell(lead, melody.giggleAtSeconds + giggle.length / RATE + i * 0.1, midiHz(noteMidi(n)), { amp: 0.07, decay: 0.6, length: 1 }));

  const wetL = room(lead, { wet: 0.25, seconds: 1.8 });
  const wetR = room(lead, { wet: 0.25, seconds: 1.8, offset: 23 });
  const left = wetL.map((v, i) => 0.92 * v + room1(accL)[i]);
  const right = wetR.map((v, i) => 0.92 * v + room1(accR)[i]);
  const fade = Math.round(0.5 * RATE);
  for (let i = 0; i < fade; i++) {
    left[left.length - 1 - i] *= i / fade;
    right[right.length - 1 - i] *= i / fade;
  }
  return [left, right];
}

/** Lays the giggle into the levelled music at its moment. */
export function mixGiggle([left, right], giggle) {
  const at = Math.round(melody.giggleAtSeconds * RATE);
  for (let i = 0; i < giggle.length && at + i < left.length; i++) {
    left[at + i] += giggle[i];
    right[at + i] += giggle[i];
  }
  return [left, right];
}

const k2 = (j) => j % 2 === 0;
const reverbed = new Map();
function room1(acc) {
  if (!reverbed.has(acc)) reverbed.set(acc, room(acc, { wet: 0.3, seconds: 1.4 }));
  return reverbed.get(acc);
}

export { melody };
