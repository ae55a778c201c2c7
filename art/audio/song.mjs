// The sing-along song: the sung voice in front of a sampled accompaniment, timed to the lyric
// clock (1 s introduction, one line every 4 s), with the giggle at the end.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { readWav, readWavChannels, writeWav, RATE } from '../lib/wav.mjs';
import { room } from './synth.mjs';
import { melody, lineStart } from './melody.mjs';
import { renderAccompaniment } from './score.mjs';
import { sing } from './singer.mjs';

/** How much louder the voice sits than the accompaniment, in dB of RMS. */
const VOICE_OVER_BAND = 7;

const rms = (ch) => Math.sqrt(ch.reduce((a, v) => a + v * v, 0) / ch.length);

/**
 * The song before levelling: { channels: [left, right], vocal: the dry voice alone, placement:
 * where each syllable was put }. The
 * giggle's length makes room for it at the end; the giggle itself is laid in by mixGiggle once
 * both are at the same loudness.
 */
export function song(giggle, tmp) {
  const total = melody.giggleAtSeconds + giggle.length / RATE + 0.9;
  const n = Math.ceil(total * RATE);
  const band = readWavChannels(renderAccompaniment(total, tmp)).channels.map((c) => {
    const out = new Float32Array(n);
    out.set(c.subarray(0, n));
    return out;
  });
  // A balanced stereo image: the sound font's panning, evened out between the sides.
  const [l, r] = band.map(rms);
  const even = Math.sqrt(l * r);
  band[0] = band[0].map((v) => (v * even) / l);
  band[1] = band[1].map((v) => (v * even) / r);

  const { samples: dry, lines } = sing(total, tmp);
  const dryWav = path.join(tmp, 'vocal-dry.wav');
  const shapedWav = path.join(tmp, 'vocal-shaped.wav');
  const peak = dry.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  writeWav(dryWav, [dry.map((v) => (0.5 * v) / peak)]);
  // Less boom, a little presence; no lift of the highest band, where the vocoder's buzz lives.
  execFileSync('sox', ['-D', dryWav, shapedWav, 'highpass', '110', 'equalizer', '2800', '1.5q', '+2.5', 'equalizer', '250', '1q', '-2']);
  const voice = readWav(shapedWav).samples;
  const lift = (10 ** (VOICE_OVER_BAND / 20) * rms(band[0])) / rms(voice) ;
  const wetL = room(voice, { wet: 0.2, seconds: 1.4 });
  const wetR = room(voice, { wet: 0.2, seconds: 1.4, offset: 31 });
  const left = band[0].map((v, i) => v + lift * wetL[i]);
  const right = band[1].map((v, i) => v + lift * wetR[i]);
  const fade = Math.round(0.5 * RATE);
  for (let i = 0; i < fade; i++) {
    left[n - 1 - i] *= i / fade;
    right[n - 1 - i] *= i / fade;
  }
  // Where the synthesis put each syllable, for looking at the stem (not a measurement).
  const placement = lines.flatMap(({ line, regions }) => regions.map(({ word, phones, start, beat, held, end }) => ({ line: line + 1, word, phones, consonantsFrom: start, vowelAt: beat, vowelUntil: held, until: end })));
  return { channels: [left, right], vocal: dry.map((v) => (0.5 * v) / peak), placement };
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


