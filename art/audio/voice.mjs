// Spoken words of praise, from Debian's festival voice, sung out anew and shaped with sox.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { readWav, writeWav, fadeEdges, RATE } from '../lib/wav.mjs';
import { reintone } from './prosody.mjs';

/**
 * How each word is said, the way a grown-up cheers a small child on: per syllable, pitch
 * anchors [across the syllable 0..1, Hz] and how many times longer its vowel is held. The
 * stressed syllable leaps high and falls away by more than an octave.
 */
const PRAISE = {
  'Perfect!': [{ hz: [[0, 290], [1, 340]], hold: 0.85 }, { hz: [[0, 540], [0.3, 520], [1, 240]], hold: 1.6 }],
  'Nice!': [{ hz: [[0, 300], [0.4, 520], [1, 235]], hold: 1.3 }],
  'Fantastic!': [{ hz: [[0, 290], [1, 330]] }, { hz: [[0, 500], [0.3, 540], [1, 360]], hold: 1.3 }, { hz: [[0, 320], [1, 250]] }],
  'Great!': [{ hz: [[0, 300], [0.35, 540], [1, 230]], hold: 1.4 }],
};

/** Pitch between anchors, eased and even in semitones. */
function glide(anchors, v) {
  let i = 1;
  while (i < anchors.length - 1 && v > anchors[i][0]) i++;
  const [[v0, a], [v1, b]] = [anchors[i - 1], anchors[i]];
  const r = Math.min(1, Math.max(0, (v - v0) / (v1 - v0 || 1)));
  return a * (b / a) ** ((1 - Math.cos(Math.PI * r)) / 2);
}

/** One word of praise as 44.1 kHz mono samples. */
export function praise(word, tmp) {
  const tune = PRAISE[word];
  if (!tune) throw new Error(`no tune for ${word}`);
  const raw = path.join(tmp, 'raw.wav');
  const resampled = path.join(tmp, 'resampled.wav');
  const sung = path.join(tmp, 'sung.wav');
  const shaped = path.join(tmp, 'shaped.wav');
  execFileSync('text2wave', ['-eval', '(voice_cmu_us_slt_arctic_hts)', '-o', raw], { input: word });
  execFileSync('sox', ['-D', raw, '-r', String(RATE), '-b', '16', resampled, 'gain', '-6']);
  const voice = reintone(readWav(resampled).samples, RATE, {
    hz: (s, v) => {
      if (!tune[s]) throw new Error(`${word}: festival gave more syllables than its tune has`);
      return glide(tune[s].hz, v);
    },
    // The hold is spent on the vowel's middle, not on the consonants around it.
    stretch: (s, v) => 1 + 2 * ((tune[s].hold ?? 1) - 1) * Math.sin(Math.PI * v) ** 2,
  });
  writeWav(sung, [voice]);
  execFileSync('sox', ['-D', sung, shaped,
    // brighter and closer: less boom, more presence and air
    'highpass', '120', 'equalizer', '3200', '1.2q', '+5', 'treble', '+4', '7000',
    'silence', '1', '0.01', '0.3%', 'reverse', 'silence', '1', '0.01', '0.3%', 'reverse',
    'pad', '0.03', '0.08']);
  return fadeEdges(readWav(shaped).samples, RATE, 3, 40);
}
