// Spoken words of praise, from Debian's festival voice, said again the way a grown-up cheers a
// small child on: each word its own tune, its vowels held longer, the formants moved up with the
// pitch so it sounds like a young voice rather than a grown-up's sped up.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { readWav, writeWav, fadeEdges, RATE } from '../lib/wav.mjs';
import { speak, isVowel } from './festival.mjs';
import { resynth } from './prosody.mjs';

/**
 * How each word is said: pitch anchors [across the word 0..1, Hz] and how many times longer its
 * vowels are held. Every tune is its own shape: "Perfect!" steps down from a high first
 * syllable, "Nice!" rises, dips and lifts again, "Fantastic!" climbs to a held top on its middle
 * syllable and drops, "Great!" starts high and slides all the way down.
 */
export const PRAISE = {
  'Perfect!': { hz: [[0, 275], [0.3, 360], [0.5, 340], [0.62, 220], [1, 200]], hold: 1.7 },
  'Nice!': { hz: [[0, 210], [0.45, 360], [0.75, 260], [1, 300]], hold: 2 },
  'Fantastic!': { hz: [[0, 285], [0.3, 300], [0.42, 385], [0.7, 375], [0.82, 255], [1, 225]], hold: 1.6 },
  'Great!': { hz: [[0, 370], [0.2, 365], [1, 190]], hold: 1.9 },
};

/** How far the formants move up: a shorter vocal tract, for a young voice. */
export const PRAISE_FORMANT_SHIFT = 1.16;

/** Pitch between anchors, eased and even in semitones. */
function glide(anchors, v) {
  let i = 1;
  while (i < anchors.length - 1 && v > anchors[i][0]) i++;
  const [[v0, a], [v1, b]] = [anchors[i - 1], anchors[i]];
  const r = Math.min(1, Math.max(0, (v - v0) / (v1 - v0 || 1)));
  return a * (b / a) ** ((1 - Math.cos(Math.PI * r)) / 2);
}

/** A time map that holds every vowel `hold` times as long and keeps the consonants as spoken. */
function holdVowels(syllables, hold) {
  const map = [];
  let out = 0, last = null;
  for (const { phones } of syllables) {
    for (const p of phones) {
      if (last === null) map.push([p.start, 0]);
      else if (p.start > last) map.push([p.start, out]); // a pause inside the word: left out
      out += (p.end - p.start) * (isVowel(p.name) ? hold : 1);
      map.push([p.end, out]);
      last = p.end;
    }
  }
  return map;
}

/** One word of praise as 44.1 kHz mono samples. */
export function praise(word, tmp) {
  const tune = PRAISE[word];
  if (!tune) throw new Error(`no tune for ${word}`);
  const [{ samples, syllables }] = speak([word], tmp);
  const map = holdVowels(syllables, tune.hold);
  const length = map[map.length - 1][1];
  const voice = resynth(samples, RATE, { map, hz: (t) => glide(tune.hz, t / length), formant: () => PRAISE_FORMANT_SHIFT });
  const sung = path.join(tmp, 'sung.wav');
  const shaped = path.join(tmp, 'shaped.wav');
  const peak = voice.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  writeWav(sung, [voice.map((v) => (0.5 * v) / peak)]);
  execFileSync('sox', ['-D', sung, shaped,
    // closer and clearer: less boom, some presence; the top octave left as it is
    'highpass', '120', 'equalizer', '3000', '1.2q', '+4',
    'pad', '0.03', '0.08']);
  return fadeEdges(readWav(shaped).samples, RATE, 3, 40);
}
