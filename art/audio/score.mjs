// The song's accompaniment as a General MIDI score, rendered by FluidSynth with a sampled sound
// font. The arrangement grows over the three verses of four lines: music box and harp alone at
// first, then celesta, nylon guitar, strings, bass and a shaker, then everything with a
// glockenspiel on top; always soft, and always under the voice.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { midiFile } from './midi.mjs';
import { noteMidi } from './synth.mjs';
import { melody, lineStart } from './melody.mjs';

export const SOUND_FONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';

// General MIDI programs, counted from 0.
const PROGRAM = { celesta: 8, glockenspiel: 9, musicBox: 10, nylonGuitar: 24, acousticBass: 32, harp: 46, strings: 48, warmPad: 89 };
const SHAKER = 82;

/** Which verse (0, 1, 2) line i (0-based) is in. */
const verseOf = (i) => Math.floor(i / 4);

function arrangement(end) {
  const beat = 60 / melody.tempo;
  const parts = {
    musicBox: { channel: 0, program: PROGRAM.musicBox, pan: 92, reverb: 60, notes: [] },
    celesta: { channel: 1, program: PROGRAM.celesta, pan: 36, reverb: 60, notes: [] },
    glockenspiel: { channel: 2, program: PROGRAM.glockenspiel, pan: 100, reverb: 70, volume: 70, notes: [] },
    harp: { channel: 3, program: PROGRAM.harp, pan: 16, reverb: 55, notes: [] },
    guitar: { channel: 4, program: PROGRAM.nylonGuitar, pan: 112, reverb: 45, notes: [] },
    strings: { channel: 5, program: PROGRAM.strings, pan: 64, reverb: 70, volume: 80, chorus: 30, notes: [] },
    pad: { channel: 6, program: PROGRAM.warmPad, pan: 64, reverb: 60, volume: 60, chorus: 40, notes: [] },
    bass: { channel: 7, program: PROGRAM.acousticBass, pan: 60, reverb: 20, volume: 90, notes: [] },
    shaker: { channel: 9, pan: 96, reverb: 30, volume: 60, notes: [] },
  };
  const play = (part, t, dur, key, vel) => parts[part].notes.push({ t, dur, key: typeof key === 'string' ? noteMidi(key) : key, vel });

  // Introduction: a harp roll up the C chord, a music-box sparkle and the pad coming in.
  ['C4', 'E4', 'G4', 'C5'].forEach((n, i) => play('harp', 0.05 + i * 0.18, 1.6 - i * 0.18, n, 58));
  play('musicBox', 0.6, 0.4, 'G5', 40);
  ['C3', 'G3', 'E4'].forEach((n) => play('pad', 0, 1.1, n, 40));

  melody.lines.forEach((name, i) => {
    const verse = verseOf(i);
    const t0 = lineStart(i + 1);
    const { notes, chords } = melody.phrases[name];
    // Lead: doubles the voice softly an octave up, a different bell in each verse.
    notes.forEach((n, j) => {
      const long = j === notes.length - 1;
      const t = t0 + j * beat, dur = (long ? 2 : 1) * beat - 0.05, key = noteMidi(n) + 12;
      if (verse === 0) play('musicBox', t, dur, key, 50 + (j % 2 ? 0 : 4));
      if (verse >= 1) play('celesta', t, dur, key, verse === 1 ? 46 : 50);
      if (verse === 2) play('glockenspiel', t, dur, key + 12, 22);
    });
    chords.forEach((c, j) => {
      const t = t0 + j * 2 * beat;
      const tones = melody.chordTones[c].map(noteMidi);
      const bassKey = noteMidi(melody.bass[c]);
      // Bed: harp arpeggios from the start, the guitar's own figure from the second verse on.
      const harpFigure = [tones[0], tones[2], tones[1] + 12, tones[2]];
      harpFigure.forEach((k, m) => play('harp', t + (m * beat) / 2, beat * 1.5, k, (verse === 0 ? 50 : 42) + (m === 0 ? 8 : 0)));
      if (verse >= 1) {
        const guitarFigure = [tones[0] - 12, tones[1], tones[2], tones[1]];
        guitarFigure.forEach((k, m) => play('guitar', t + (m * beat) / 2 + 0.01, beat, k, (verse === 1 ? 48 : 56) + (m === 0 ? 6 : 0)));
        tones.forEach((k) => play('strings', t, 2 * beat, k + 12, verse === 1 ? 44 : 56));
        play('bass', t, 2 * beat - 0.05, bassKey + 12, verse === 1 ? 62 : 70);
      } else if (i >= 2) {
        play('pad', t, 2 * beat, tones[0] + 12, 34);
        play('pad', t, 2 * beat, tones[2] + 12, 30);
        play('bass', t, 2 * beat - 0.05, bassKey + 12, 52);
      }
      if (verse === 2) {
        play('strings', t, 2 * beat, tones[2] + 24, 40);
        play('bass', t + beat, beat - 0.05, bassKey + 19, 58); // the fifth on the second beat
      }
    });
    if (verse >= 1) {
      for (let e = 0; e < 8; e++) play('shaker', t0 + (e * beat) / 1, 0.1, SHAKER, (verse === 1 ? 26 : 34) + (e % 2 ? 0 : 8));
      for (let e = 0; e < 8; e++) play('shaker', t0 + (e + 0.5) * beat, 0.1, SHAKER, verse === 1 ? 16 : 24);
    }
    // A little answer on the line's held last note, from the second verse on.
    if (verse >= 1) {
      const top = melody.chordTones[chords[3]].map(noteMidi);
      [top[2] + 24, top[1] + 24].forEach((k, m) => play(verse === 1 ? 'celesta' : 'glockenspiel', t0 + 6.5 * beat + m * 0.25, 0.4, k, verse === 1 ? 40 : 30));
    }
  });

  // The close, after the giggle: a last harp roll and bell on the home chord.
  const close = end - 1.6;
  ['C3', 'G3', 'C4', 'E4', 'G4', 'C5'].forEach((n, i) => play('harp', close + i * 0.08, 1.5, n, 46));
  play('celesta', close + 0.45, 1.1, 'C6', 40);
  ['C3', 'G3', 'E4'].forEach((n) => play('strings', close, 1.4, n, 36));
  return Object.values(parts).filter((p) => p.notes.length);
}

/** Renders the accompaniment to a stereo WAV of `end` seconds and returns its path. */
export function renderAccompaniment(end, dir) {
  const mid = path.join(dir, 'accompaniment.mid');
  const wav = path.join(dir, 'accompaniment.wav');
  fs.writeFileSync(mid, midiFile(arrangement(end), melody.tempo));
  execFileSync('fluidsynth', ['-ni', '-q', '-R', '1', '-C', '1', '-g', '0.5', '-r', '44100', '-O', 's16', '-T', 'wav', '-F', wav, SOUND_FONT, mid], { stdio: ['ignore', 'ignore', 'inherit'] });
  return wav;
}
