// Spoken words and the giggle, from Debian's festival voice, shaped with sox.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { readWav, fadeEdges } from '../lib/wav.mjs';

/** Speaks text and returns 44.1 kHz mono samples, brighter and higher for a friendly voice. */
export function speak(text, tmp, { pitch = 320, tempo = 1.0, extra = [] } = {}) {
  const raw = path.join(tmp, 'raw.wav');
  const shaped = path.join(tmp, 'shaped.wav');
  execFileSync('text2wave', ['-eval', '(voice_cmu_us_slt_arctic_hts)', '-o', raw], { input: text });
  execFileSync('sox', ['-D', raw, '-r', '44100', '-b', '16', shaped,
    'gain', '-8', 'highpass', '90', 'pitch', String(pitch), 'tempo', '-s', String(tempo), 'treble', '+3', '3000', ...extra,
    // trim silence at both ends
    'silence', '1', '0.01', '0.3%', 'reverse', 'silence', '1', '0.01', '0.3%', 'reverse',
    'pad', '0.03', '0.08']);
  return fadeEdges(readWav(shaped).samples, 44100, 3, 40);
}

/** A little giggle: "he he he he" spoken high and quick, with a flutter. */
export function giggle(tmp) {
  return speak('hee hee hee hee!', tmp, { pitch: 700, tempo: 1.15, extra: ['tremolo', '9', '35'] });
}
