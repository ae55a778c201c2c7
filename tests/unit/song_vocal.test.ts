// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { bandPass, fft, yin } from '../../bench/lib/pitch.mjs';
import { lineStart, sungNotes } from '../../art/audio/melody.mjs';

// The committed song has a voice that sings each line on the score's notes, and none in the
// introduction: voiced sound in the 1-4 kHz band, where a voice carries its words and the
// accompaniment is quiet, whose pitch is the note's and whose harmonics run all through the band
// (the old music box, with its bells at the notes, had a few partials there and failed).

const SONG = path.resolve(__dirname, '../../public/assets/audio/glintel_poem.mp3');

async function decodeMono(file: string) {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const { channelData, sampleRate } = decoder.decode(new Uint8Array(fs.readFileSync(file)));
  decoder.free();
  const mono = channelData[0].map((v, i) => (v + (channelData[1]?.[i] ?? v)) / 2);
  return { mono, sampleRate };
}

describe('the song is sung', async () => {
  const { mono, sampleRate } = await decodeMono(SONG);
  const band = bandPass(mono, sampleRate, 1000, 4000);
  const frames = yin(band, sampleRate, { minHz: 200, maxHz: 500, threshold: 0.2 });
  const loudness = frames.map((f) => {
    const i = Math.round(f.t * sampleRate);
    let e = 1e-12;
    for (let k = i - 441; k < i + 441; k++) e += (band[k] ?? 0) ** 2;
    return 10 * Math.log10(e / 882);
  });
  const loud = [...loudness].sort((a, b) => a - b)[Math.floor(loudness.length * 0.9)];
  /** Share of the frames from t0 to t1 that are loud in the band and at hz (within 80 cents: the vibrato swings). */
  const atPitch = (t0: number, t1: number, hz: (t: number) => number) => {
    const within = frames.map((f, i) => ({ f, db: loudness[i] })).filter(({ f }) => f.t >= t0 && f.t < t1);
    const sung = within.filter(({ f, db }) => db > loud - 20 && f.hz && Math.abs(1200 * Math.log2(f.hz / hz(f.t))) < 80);
    return sung.length / within.length;
  };
  const notes = sungNotes();
  const noteAt = (t: number) => {
    const n = notes.filter((m) => m.t <= t).pop() ?? notes[0];
    return 440 * 2 ** ((n.midi - 69) / 12);
  };

  /**
   * Share of the note's harmonics between 1 and 4 kHz that stand out of the spectrum around t:
   * a voice has the whole series there, shaped by its formants; a bell or a plucked string a few
   * partials at most.
   */
  const harmonics = (t: number, hz: number) => {
    const n = 8192;
    const re = new Float64Array(n), im = new Float64Array(n);
    const from = Math.round(t * sampleRate) - n / 2;
    for (let i = 0; i < n; i++) re[i] = (mono[from + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n));
    fft(re, im);
    const mag = (k: number) => 10 * Math.log10(re[k] ** 2 + im[k] ** 2 + 1e-20);
    const bin = (f: number) => Math.round((f * n) / sampleRate);
    const floor = Array.from({ length: bin(4000) - bin(1000) }, (_, i) => mag(bin(1000) + i)).sort((a, b) => a - b)[Math.floor((bin(4000) - bin(1000)) / 2)];
    let present = 0, all = 0;
    for (let k = Math.ceil(1000 / hz); k * hz <= 4000; k++) {
      all++;
      let top = -Infinity;
      for (let b = bin(k * hz * 0.98); b <= bin(k * hz * 1.02); b++) top = Math.max(top, mag(b));
      if (top > floor + 12) present++;
    }
    return present / all;
  };

  it.each(Array.from({ length: 12 }, (_, line) => line))('line %i: its notes are sung, a voice at each note\'s pitch', (line) => {
    const held = notes.filter((n) => n.line === line);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b) / xs.length;
    // each note's held part, leaving out the consonants around its beats
    expect(mean(held.map((n) => atPitch(n.t + 0.08, n.t + n.dur - 0.12, noteAt)))).toBeGreaterThan(0.4);
    expect(mean(held.map((n) => harmonics(n.t + n.dur / 2, noteAt(n.t + 0.01))))).toBeGreaterThan(0.55);
  });

  it('the introduction has no voice at any of the song\'s notes', () => {
    const intro = lineStart(1);
    for (const midi of new Set(notes.map((n) => n.midi))) {
      const hz = 440 * 2 ** ((midi - 69) / 12);
      expect(atPitch(intro - 1, intro - 0.25, () => hz), `midi ${midi}`).toBeLessThan(0.1);
    }
  });
});
