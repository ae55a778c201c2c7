// How the sounds measure, on the committed files and the dry vocal stem the sound step leaves in
// art/build-out/ (made here if it is missing): the sung voice's pitch against the score, where its
// syllables start, its vibrato; how many words Debian's pocketsphinx hears in each sung line,
// in festival's plain spoken line and in each praise word; the song's treble, loudness range,
// balance, loudness and true peak; how the praise words' tunes differ and how far their formants
// moved up; the giggle's bursts and level. Needs the tools of art/setup.sh; the browser is unused.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import { yin, bandEnergy, fft } from './lib/pitch.mjs';
import { loudness } from '../art/lib/loudness.mjs';
import { lyrics, sungNotes, lineStart } from '../art/audio/melody.mjs';

export const name = 'sound';

const AUDIO = 'public/assets/audio';
const STEM = 'art/build-out/vocal.wav';
const MODEL = '/usr/share/pocketsphinx/model/en-us';
const PRAISE = [['perfect.mp3', 'Perfect!'], ['nice.mp3', 'Nice!'], ['Fantastic.mp3', 'Fantastic!'], ['Great.mp3', 'Great!']];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};
const cents = (hz, ref) => 1200 * Math.log2(hz / ref);
const midiHz = (m) => 440 * 2 ** ((m - 69) / 12);

/** Any audio file as Float32 channels at `rate`. */
function decode(file, { rate = 44100, channels = 1 } = {}) {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', String(channels), '-ar', String(rate), '-'], { maxBuffer: 1 << 28 });
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
  return Array.from({ length: channels }, (_, c) => all.filter((_, i) => i % channels === c));
}

function stem(tmp) {
  if (!fs.existsSync(STEM)) execFileSync('node', ['art/build.mjs', 'audio'], { stdio: 'inherit' });
  return decode(STEM, { rate: 16000 })[0];
}

/** Per note: median pitch error in its held part (cents), onset offset (s), vibrato found. */
function vocalFigures(x, rate) {
  const frames = yin(x, rate, { minHz: 150, maxHz: 700 });
  const hop = frames[1].t - frames[0].t;
  const within = (a, b) => frames.filter((f) => f.t >= a && f.t < b);
  const bands = thirdOctaves(x, rate);
  return sungNotes().map((n, k, all) => {
    const held = within(n.t + 0.1, n.t + n.dur - 0.08).filter((f) => f.hz);
    const error = held.length ? cents(median(held.map((f) => f.hz)), midiHz(n.midi)) : NaN;
    // Onset: where the vowel comes in, found in the sound's spectrum (third-octave levels,
    // 250-4000 Hz). Its held part (80-250 ms after the beat) is the vowel's spectrum; the onset
    // is the first moment after the least vowel-like sound of the 150 ms before the beat that
    // the sound is nearer the vowel than halfway, searched up to 150 ms after the beat. A
    // steepest-change rule would time the start of l, w and y, which begin the approach.
    const onset = vowelOnset(bands, n.t);
    // Vibrato: a sine of 4.5-7 Hz and at least 15 cents in the detrended pitch of the note's middle.
    const mid = within(n.t + 0.15, n.t + n.dur - 0.06).filter((f) => f.hz);
    let vibrato = { present: false, rate: 0, extent: 0 };
    if (mid.length > 20) {
      const c = mid.map((f) => cents(f.hz, midiHz(n.midi)));
      const ts = mid.map((f) => f.t);
      const mt = ts.reduce((a, b) => a + b) / ts.length, mc = c.reduce((a, b) => a + b) / c.length;
      const slope = ts.reduce((a, t, i) => a + (t - mt) * (c[i] - mc), 0) / ts.reduce((a, t) => a + (t - mt) ** 2, 0);
      const r = c.map((v, i) => v - mc - slope * (ts[i] - mt));
      const total = r.reduce((a, v) => a + v * v, 0);
      for (let hz = 4.5; hz <= 7; hz += 0.1) {
        let s = 0, co = 0, ss = 0, cc = 0, sc = 0;
        ts.forEach((t, i) => {
          const a = Math.sin(2 * Math.PI * hz * t), b = Math.cos(2 * Math.PI * hz * t);
          s += a * r[i]; co += b * r[i]; ss += a * a; cc += b * b; sc += a * b;
        });
        const det = ss * cc - sc * sc;
        const A = (s * cc - co * sc) / det, B = (co * ss - s * sc) / det;
        const fitted = A * s + B * co;
        const extent = Math.hypot(A, B);
        if (fitted / total > 0.5 && extent >= 15 && extent > vibrato.extent) vibrato = { present: true, rate: hz, extent };
      }
    }
    return { note: n, error, offset: onset - n.t, vibrato, hop };
  });
}

const BAND_HOP = 0.005;

/** Levels (dB) in third-octave bands from 250 to 4000 Hz over 25 ms Hann windows every 5 ms. */
function thirdOctaves(x, rate) {
  const n = 512, w = Math.round(0.025 * rate);
  const edges = Array.from({ length: 13 }, (_, k) => 250 * 2 ** (k / 3));
  const re = new Float64Array(n), im = new Float64Array(n);
  const levels = [];
  for (let s = 0; s + w <= x.length; s += Math.round(BAND_HOP * rate)) {
    re.fill(0);
    im.fill(0);
    for (let i = 0; i < w; i++) re[i] = x[s + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / w));
    fft(re, im);
    levels.push(edges.slice(0, -1).map((lo, b) => {
      let e = 1e-12;
      for (let k = Math.ceil((lo * n) / rate); k < (edges[b + 1] * n) / rate; k++) e += re[k] * re[k] + im[k] * im[k];
      return 10 * Math.log10(e);
    }));
  }
  return { levels, t0: w / 2 / rate };
}

/** When the vowel of the note on `beat` begins (s), by the halfway rule above. */
function vowelOnset({ levels, t0 }, beat) {
  const idx = (t) => Math.max(0, Math.min(levels.length - 1, Math.round((t - t0) / BAND_HOP)));
  const held = levels.slice(idx(beat + 0.08), idx(beat + 0.25) + 1);
  const vowel = held[0].map((_, b) => held.reduce((a, f) => a + f[b], 0) / held.length);
  // Below 40 dB under the vowel's strongest band all is one silence.
  const floor = Math.max(...vowel) - 40;
  const distance = (f) => Math.sqrt(f.reduce((a, v, b) => a + (Math.max(v, floor) - Math.max(vowel[b], floor)) ** 2, 0) / f.length);
  const from = idx(beat - 0.15), to = idx(beat + 0.15);
  const d = levels.slice(from, to + 1).map(distance);
  const before = d.slice(0, idx(beat) - from + 1);
  const farthest = Math.max(...before);
  const half = (farthest + median(held.map(distance))) / 2;
  let i = before.indexOf(farthest);
  while (i < d.length - 1 && d[i] >= half) i++;
  return t0 + (from + i) * BAND_HOP;
}

/** The song's words and the praise words, each with its pronunciations from the model's dictionary. */
function dictionary(words, file) {
  const dict = fs.readFileSync(`${MODEL}/cmudict-en-us.dict`, 'utf8').split('\n');
  const lines = [];
  for (const w of words) {
    if (w === 'glintel') lines.push('glintel G L IH N T EH L');
    else lines.push(...dict.filter((l) => l.startsWith(`${w} `) || l.startsWith(`${w}(`)));
  }
  fs.writeFileSync(file, lines.join('\n') + '\n');
}

const wordsOf = (text) => text.toLowerCase().replace(/[^a-z' ]/g, ' ').split(/\s+/).filter(Boolean);

/** Share of the expected words that pocketsphinx heard, in order (longest common subsequence). */
function heardShare(wav, expected, dict, grammar) {
  const run = spawnSync('pocketsphinx_continuous', ['-infile', wav, '-hmm', `${MODEL}/en-us`, '-dict', dict, '-jsgf', grammar, '-logfn', '/dev/null'], { encoding: 'utf8' });
  const heard = wordsOf(run.stdout);
  const table = Array.from({ length: expected.length + 1 }, () => new Array(heard.length + 1).fill(0));
  for (let i = 1; i <= expected.length; i++) {
    for (let j = 1; j <= heard.length; j++) {
      table[i][j] = expected[i - 1] === heard[j - 1] ? table[i - 1][j - 1] + 1 : Math.max(table[i - 1][j], table[i][j - 1]);
    }
  }
  return { share: table[expected.length][heard.length] / expected.length, heard: heard.join(' ') };
}

const to16k = (src, dst, trim = []) => execFileSync('sox', ['-D', src, '-r', '16000', '-b', '16', '-c', '1', dst, ...trim]);

/** F1 and F2 medians over the voiced frames of a file, by praat. */
function formants(file, tmp) {
  const script = path.join(tmp, 'formants.praat');
  fs.writeFileSync(script, [
    'form File', 'sentence path', 'endform',
    'sound = Read from file: path$',
    'pitch = To Pitch: 0, 120, 700',
    'selectObject: sound',
    'formant = To Formant (burg): 0, 5, 6000, 0.025, 50',
    'n = Get number of frames',
    'for i to n',
    '  t = Get time from frame number: i',
    '  selectObject: pitch',
    '  f0 = Get value at time: t, "Hertz", "linear"',
    '  selectObject: formant',
    '  if f0 <> undefined',
    '    f1 = Get value at time: 1, t, "hertz", "linear"',
    '    f2 = Get value at time: 2, t, "hertz", "linear"',
    '    if f1 <> undefined and f2 <> undefined',
    '      appendInfoLine: f1, " ", f2',
    '    endif',
    '  endif',
    'endfor',
  ].join('\n'));
  const rows = execFileSync('praat', ['--run', script, file], { encoding: 'utf8' }).trim().split('\n').map((l) => l.split(' ').map(Number));
  return [median(rows.map((r) => r[0])), median(rows.map((r) => r[1]))];
}

/** A word's tune: semitones above its lowest pitch, at each tenth of its voiced span. */
function contour(x, rate) {
  const voiced = yin(x, rate, { minHz: 120, maxHz: 700 }).filter((f) => f.hz);
  const t0 = voiced[0].t, t1 = voiced[voiced.length - 1].t;
  const tenths = Array.from({ length: 10 }, (_, k) => median(voiced.filter((f) => f.t >= t0 + ((t1 - t0) * k) / 10 && f.t <= t0 + ((t1 - t0) * (k + 1)) / 10).map((f) => f.hz)));
  const low = Math.min(...tenths.filter(Number.isFinite));
  return { shape: tenths.map((hz) => 12 * Math.log2(hz / low)), peak: Math.max(...voiced.map((f) => f.hz)), low: Math.min(...voiced.map((f) => f.hz)) };
}

export async function run() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'glintel-sound-bench-'));
  const rows = [];
  const row = (figure, value, unit) => rows.push({ figure, value, unit });

  // The sung voice, on the dry stem.
  const rate = 16000;
  const voice = stem(tmp);
  const notes = vocalFigures(voice, rate);
  const long = notes.filter((n) => n.note.dur >= 0.5);
  row('vocal: median pitch error against the score, notes of 0.5 s or longer', median(long.map((n) => Math.abs(n.error))), 'cents');
  row('vocal: notes within 25 cents of the score', (100 * long.filter((n) => Math.abs(n.error) <= 25).length) / long.length, '%');
  row('vocal: median onset offset from the beat (vowel onset minus beat)', 1000 * median(notes.map((n) => n.offset)), 'ms');
  row('vocal: syllable onsets within 40 ms of their beat', (100 * notes.filter((n) => Math.abs(n.offset) <= 0.04).length) / notes.length, '%');
  row('vocal: notes of 0.5 s or longer with vibrato (4.5-7 Hz, >= 15 cents)', (100 * long.filter((n) => n.vibrato.present).length) / long.length, '%');
  const vib = long.filter((n) => n.vibrato.present);
  row('vocal: median vibrato rate', median(vib.map((n) => n.vibrato.rate)), 'Hz');
  row('vocal: median vibrato extent', median(vib.map((n) => n.vibrato.extent)), '± cents');

  // Words heard, against the song's whole vocabulary.
  const sung = lyrics.slice(0, 12);
  const vocabulary = [...new Set([...sung.flatMap(wordsOf), ...PRAISE.flatMap(([, w]) => wordsOf(w))])];
  const dict = path.join(tmp, 'song.dict');
  const grammar = path.join(tmp, 'song.gram');
  dictionary(vocabulary, dict);
  fs.writeFileSync(grammar, `#JSGF V1.0;\ngrammar song;\npublic <words> = ( ${vocabulary.join(' | ')} )* ;\n`);
  const stemWav = path.join(tmp, 'stem16.wav');
  execFileSync('sox', ['-D', STEM, '-r', '16000', '-b', '16', '-c', '1', stemWav]);
  const spokenScript = path.join(tmp, 'spoken.txt');
  const sungShares = [], spokenShares = [];
  sung.forEach((text, i) => {
    const clip = path.join(tmp, `line${i}.wav`);
    to16k(stemWav, clip, ['trim', String(lineStart(i + 1) - 0.35), '4.1']);
    const got = heardShare(clip, wordsOf(text), dict, grammar);
    sungShares.push(got.share);
    fs.writeFileSync(spokenScript, text);
    const spoken = path.join(tmp, `spoken${i}.wav`);
    execFileSync('text2wave', ['-eval', '(voice_cmu_us_slt_arctic_hts)', '-o', path.join(tmp, 'raw.wav'), spokenScript]);
    to16k(path.join(tmp, 'raw.wav'), spoken);
    const ref = heardShare(spoken, wordsOf(text), dict, grammar);
    spokenShares.push(ref.share);
    row(`words heard, line ${i + 1} sung (dry stem) / spoken by festival: "${got.heard}"`, `${(100 * got.share).toFixed(0)} / ${(100 * ref.share).toFixed(0)}`, '%');
  });
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  row('words heard, all sung lines (dry stem)', 100 * mean(sungShares), '%');
  row('words heard, festival speaking the same lines (reference)', 100 * mean(spokenShares), '%');

  // Praise words: heard, tune, formants.
  const shapes = [];
  for (const [file, word] of PRAISE) {
    const wav = path.join(tmp, `${file}.wav`);
    to16k(path.join(AUDIO, file), wav);
    const got = heardShare(wav, wordsOf(word), dict, grammar);
    row(`praise "${word}": heard as "${got.heard}"`, 100 * got.share, '%');
    const c = contour(decode(path.join(AUDIO, file), { rate })[0], rate);
    shapes.push([word, c.shape]);
    row(`praise "${word}": pitch from low to peak`, `${c.low.toFixed(0)}-${c.peak.toFixed(0)}`, 'Hz');
    fs.writeFileSync(spokenScript, word);
    const plain = path.join(tmp, 'plain.wav');
    execFileSync('text2wave', ['-eval', '(voice_cmu_us_slt_arctic_hts)', '-o', plain, spokenScript]);
    const plainVoiced = yin(decode(plain, { rate })[0], rate, { minHz: 100, maxHz: 500 }).filter((f) => f.hz);
    row(`praise "${word}": festival's own pitch, median`, median(plainVoiced.map((f) => f.hz)), 'Hz');
    const [f1a, f2a] = formants(plain, tmp);
    const [f1b, f2b] = formants(wav, tmp);
    row(`praise "${word}": F1 and F2 raised (median, voiced frames, against festival's plain word)`, `${(100 * (f1b / f1a - 1)).toFixed(0)} / ${(100 * (f2b / f2a - 1)).toFixed(0)}`, '%');
  }
  let closest = Infinity;
  for (let a = 0; a < shapes.length; a++) {
    for (let b = a + 1; b < shapes.length; b++) {
      const widest = Math.max(...shapes[a][1].map((v, k) => Math.abs(v - shapes[b][1][k])).filter(Number.isFinite));
      closest = Math.min(closest, widest);
      row(`praise tunes "${shapes[a][0]}" and "${shapes[b][0]}": widest gap at a tenth of the word`, widest, 'semitones');
    }
  }
  row('praise tunes: the closest pair\'s widest gap (they differ if > 2)', closest, 'semitones');

  // The song.
  const songFile = path.join(AUDIO, 'glintel_poem.mp3');
  const [left, right] = decode(songFile, { channels: 2 });
  const mono = left.map((v, i) => (v + right[i]) / 2);
  row('song: energy above 8 kHz against the total', 10 * Math.log10(bandEnergy(mono, 44100, 8000, 22050) / bandEnergy(mono, 44100, 0, 22050)), 'dB');
  const power = (ch) => ch.reduce((a, v) => a + v * v, 0);
  row('song: left against right', 10 * Math.log10(power(left) / power(right)), 'dB');
  const side = left.map((v, i) => (v - right[i]) / 2);
  row('song: side against mid', 10 * Math.log10(power(side) / power(mono)), 'dB');
  const level = loudness(songFile);
  row('song: integrated loudness', level.integrated, 'LUFS');
  row('song: loudness range', level.range, 'LU');
  row('song: true peak', level.truePeak, 'dBTP');
  const stretch = (a, b) => {
    const clip = path.join(tmp, 'clip.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', String(a), '-t', String(b - a), '-i', songFile, clip]);
    return loudness(clip).integrated;
  };
  row('song: verse 1 / verse 2 / verse 3 loudness', `${stretch(1, 17)} / ${stretch(17, 33)} / ${stretch(33, 49)}`, 'LUFS');
  row('song: the last line before the giggle / the giggle in the song (49-50.2 s)', `${stretch(45, 49)} / ${stretch(49, 50.2)}`, 'LUFS');
  const inIntro = bandEnergy(voice, rate, 1000, 4000, 0, 0.6), inLines = bandEnergy(voice, rate, 1000, 4000, 1, 49) / 48;
  row('vocal stem: 1-4 kHz energy in the introduction against the sung lines (per second)', 10 * Math.log10(inIntro / 0.6 / inLines), 'dB');

  // The giggle.
  const hehe = decode(path.join(AUDIO, 'baby_hehe.mp3'), { rate })[0];
  const env = [];
  for (let s = 0; s + 160 <= hehe.length; s += 160) env.push(Math.sqrt(hehe.subarray(s, s + 160).reduce((a, v) => a + v * v, 0) / 160));
  const top = Math.max(...env);
  const peaks = env.map((v, i) => i).filter((i) => env[i] > 0.3 * top && env.slice(Math.max(0, i - 8), i + 9).every((u) => u <= env[i]));
  row('giggle: bursts', peaks.length, '');
  row('giggle: bursts per second (first to last burst)', ((peaks.length - 1) * 100) / (peaks[peaks.length - 1] - peaks[0]), '/s');

  fs.rmSync(tmp, { recursive: true, force: true });
  return rows;
}
