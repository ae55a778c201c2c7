// The sung voice: festival speaks each lyric line, and each of its syllables is moved onto its
// note. The syllable's first consonants go just before the beat so its vowel lands on it, the
// vowel is held to fill the note, its last consonants close it just before the next syllable's,
// and the pitch follows the score with a glide between notes and a vibrato that comes in after
// each onset. The vowels' formants rise with the pitch, for a young voice rather than a grown-up's
// sped up; the consonants keep their own.
import { RATE } from '../lib/wav.mjs';
import { noise } from './synth.mjs';
import { speak, isVowel } from './festival.mjs';
import { resynth } from './prosody.mjs';
import { lyrics, sungNotes, lineStart, melody } from './melody.mjs';

const midiHz = (m) => 440 * 2 ** ((m - 69) / 12);

/** The voice festival speaks with, about: formants move up by the pitch raised above it. */
const SPOKEN_HZ = 190;
/** Time each line's last note leaves before the next line's first beat, for a breath. */
const RELEASE_BEFORE_NEXT = 0.35;
const GLIDE = [0.07, 0.01]; // the glide between two notes runs from this long before the beat to this long before it
/** How much of a vowel's start and end keeps its spoken pace (s). */
const EDGE = 0.04;
const VIBRATO = { after: 0.12, rise: 0.12, cents: [32, 38], hz: [5.3, 5.9] };

/** Onset consonants, vowel and coda of a syllable, as input times (s). */
function parts(syllable) {
  const v = syllable.phones.findIndex((p) => isVowel(p.name));
  if (v < 0) throw new Error(`no vowel in ${syllable.word}`);
  const ph = syllable.phones;
  return { onsetStart: ph[0].start, vowelStart: ph[v].start, vowelEnd: ph[v].end, codaEnd: ph[ph.length - 1].end };
}

/**
 * Where each syllable of one line goes: the time map for resynth and, per syllable, the output
 * time its region starts (its first consonant) and its note.
 */
function layout(syllables, notes, releaseAt) {
  const p = syllables.map(parts);
  // Consonants keep their own length, within limits; a note keeps at least 60 % for its vowel.
  const onset = p.map((q) => Math.min(0.16, q.vowelStart - q.onsetStart));
  const coda = p.map((q) => Math.min(0.14, q.codaEnd - q.vowelEnd));
  const map = [];
  const regions = [];
  p.forEach((q, s) => {
    const beat = notes[s].t;
    const end = s + 1 < notes.length ? notes[s + 1].t : releaseAt;
    let nextOnset = s + 1 < notes.length ? onset[s + 1] : 0;
    let c = coda[s];
    const room = end - beat - 0.6 * (s + 1 < notes.length ? notes[s].dur : end - beat);
    if (c + nextOnset > room) {
      const squeeze = room / (c + nextOnset);
      c *= squeeze;
      nextOnset *= squeeze;
      if (s + 1 < notes.length) onset[s + 1] = nextOnset;
    }
    const codaEndOut = end - nextOnset;
    // The vowel's edges, where it moves from and to its consonants, keep their own pace: only
    // its steady middle is held, so each syllable still starts and ends crisply.
    const vowel = q.vowelEnd - q.vowelStart;
    const edge = Math.min(EDGE, 0.3 * vowel);
    const heldUntil = codaEndOut - c;
    map.push([q.onsetStart, beat - onset[s]], [q.vowelStart, beat]);
    if (heldUntil - beat > 3 * edge) map.push([q.vowelStart + edge, beat + edge], [q.vowelEnd - edge, heldUntil - edge]);
    map.push([q.vowelEnd, heldUntil], [q.codaEnd, codaEndOut]);
    regions.push({
      start: beat - onset[s], beat, held: heldUntil, end: codaEndOut, note: notes[s],
      word: syllables[s].word, phones: syllables[s].phones.map((ph) => ph.name).join(' '),
    });
  });
  return { map, regions };
}

/** The pitch along one line: the score's notes, glides between them, vibrato on each. */
function pitchLine(regions, seed) {
  const r = noise(seed);
  const vib = regions.map(() => ({
    hz: VIBRATO.hz[0] + (VIBRATO.hz[1] - VIBRATO.hz[0]) * (0.5 + 0.5 * r()),
    phase: Math.PI * r(),
  }));
  return (t) => {
    let s = 0;
    while (s + 1 < regions.length && t >= regions[s + 1].beat - GLIDE[0]) s++;
    const { beat, note, end } = regions[s];
    let midi = note.midi;
    if (s > 0 && t < beat - GLIDE[1]) {
      const v = (t - (beat - GLIDE[0])) / (GLIDE[0] - GLIDE[1]);
      const prev = regions[s - 1].note.midi;
      midi = prev + (note.midi - prev) * (1 - Math.cos(Math.PI * Math.max(0, v))) / 2;
    }
    const u = t - beat - VIBRATO.after;
    if (u > 0) {
      const cents = note.dur >= 1 ? VIBRATO.cents[1] : VIBRATO.cents[0];
      const depth = cents * Math.min(1, u / VIBRATO.rise) * Math.min(1, Math.max(0, (end - 0.02 - t) / 0.06));
      midi += (depth / 100) * Math.sin(2 * Math.PI * vib[s].hz * u + vib[s].phase);
    }
    return midiHz(midi);
  };
}

/** Along one line: 1 in a syllable's vowel, 0 in its consonants, with 15 ms ramps between. */
function vowelness(regions) {
  const ramp = 0.015;
  return (t) => {
    const r = regions.find((q) => t < q.end) ?? regions[regions.length - 1];
    return Math.max(0, Math.min(1, (t - r.beat) / ramp + 0.5, (r.held - t) / ramp + 0.5));
  };
}

/** How far the formants move up for a given sung pitch. */
const formantFor = (hz) => Math.min(1.12, Math.max(1.04, (hz / SPOKEN_HZ) ** 0.15));

/** A soft breath in: noise shaped to a breath's hush (about 400-2500 Hz), swelling and fading over `seconds`. */
function breath(out, t, seconds, level, seed) {
  const r = noise(seed);
  const start = Math.round(t * RATE), n = Math.round(seconds * RATE);
  const low = 1 - Math.exp((-2 * Math.PI * 2500) / RATE), high = 1 - Math.exp((-2 * Math.PI * 400) / RATE);
  let a = 0, b = 0, c = 0, floor = 0;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const w = Math.sin((Math.PI * i) / n) ** 2;
    a += low * (r() - a);
    b += low * (a - b);
    c += low * (b - c);
    floor += high * (c - floor);
    out[start + i] += level * w * (c - floor);
  }
}

/**
 * The dry vocal line for the whole song (mono, 44.1 kHz, `seconds` long): the twelve sung lines
 * with breaths between them. The thirteenth line, the giggle, is the giggle itself.
 */
export function sing(seconds, tmp) {
  const out = new Float32Array(Math.ceil(seconds * RATE));
  const notes = sungNotes();
  const sungLines = melody.lines.length;
  const spoken = speak(lyrics.slice(0, sungLines), tmp);
  const placed = [];
  spoken.forEach(({ text, samples, syllables }, line) => {
    const lineNotes = notes.filter((n) => n.line === line);
    if (syllables.length !== lineNotes.length) {
      throw new Error(`"${text}": festival spoke ${syllables.length} syllables for ${lineNotes.length} notes`);
    }
    const releaseAt = lineStart(line + 2) - RELEASE_BEFORE_NEXT;
    const { map, regions } = layout(syllables, lineNotes, releaseAt);
    const hz = pitchLine(regions, 17 + line);
    // Only the vowels get the younger tract: consonants keep their own spectra, where much of
    // what tells one word from another lies.
    const inVowel = vowelness(regions);
    const voice = resynth(samples, RATE, { map, hz, formant: (t) => 1 + (formantFor(hz(t)) - 1) * inVowel(t) });
    const from = Math.round(map[0][1] * RATE);
    // A line swells a little into its held last note and lets it go gently.
    const fadeOut = Math.round(0.08 * RATE);
    for (let i = 0; i < voice.length && from + i < out.length; i++) {
      const tail = Math.min(1, (voice.length - i) / fadeOut);
      out[from + i] += voice[i] * tail;
    }
    placed.push({ line, text, start: map[0][1], regions });
  });
  // Breaths: before each line, ending as its first consonant begins.
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  placed.forEach(({ start }, line) => breath(out, start - 0.3, 0.26, 0.08 * peak, 91 + line));
  return { samples: out, lines: placed };
}
