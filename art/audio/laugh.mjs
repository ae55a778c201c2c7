// The jumping star's giggle, made from scratch: a small child's "he he he he", breathy voice
// pulses through vowel resonances, about five a second with a little randomness in their
// timing, pitch and vowel, then a breath out.
import { buffer, noise, room } from './synth.mjs';
import { RATE, fadeEdges } from '../lib/wav.mjs';

// A small child's vocal tract is short: every formant sits about a quarter above a grown-up's.
const CHILD = 1.25;
// Vowels between "ee", "ih" and "eh" (grown-up formant centres and bandwidths, Hz), one per burst.
const VOWELS = [
  [[300, 60], [2300, 110], [3000, 170], [3700, 250], [4600, 320]],
  [[400, 70], [2000, 110], [2700, 170], [3600, 250], [4500, 320]],
  [[520, 80], [1850, 120], [2600, 170], [3600, 260], [4500, 320]],
  [[350, 65], [2150, 110], [2850, 170], [3700, 250], [4600, 320]],
];

/** The bursts: start (s), length (s), pitch at the start (Hz), loudness, vowel. */
function bursts() {
  const r = noise(23);
  const out = [];
  let t = 0;
  const pitches = [430, 540, 640, 560, 440];
  pitches.forEach((hz, k) => {
    const len = 0.1 + 0.012 * r() + (k === pitches.length - 1 ? 0.05 : 0);
    out.push([t, len, hz * (1 + 0.03 * r()), k === 0 ? 0.8 : 1 - 0.08 * k, k % VOWELS.length]);
    t += 0.2 + 0.025 * r();
  });
  return out;
}
const PULSES = bursts();
const last = PULSES[PULSES.length - 1];
const BREATH = [last[0] + last[1] + 0.04, 0.15]; // start, length (s)
const AIR = 0.05;

/** A two-pole resonator of unit gain at 0 Hz: one formant. */
function resonator(hz, bw) {
  const c = -Math.exp((-2 * Math.PI * bw) / RATE);
  const b = 2 * Math.exp((-Math.PI * bw) / RATE) * Math.cos((2 * Math.PI * hz) / RATE);
  const a = 1 - b - c;
  let y1 = 0, y2 = 0;
  return (x) => {
    const y = a * x + b * y1 + c * y2;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** Glottal flow over one cycle (phase 0..1): opens over 40 %, closes over 25 %, then shut. */
function flow(phase) {
  if (phase < 0.4) return 0.5 * (1 - Math.cos((Math.PI * phase) / 0.4));
  if (phase < 0.65) return Math.cos((Math.PI * (phase - 0.4)) / 0.5);
  return 0;
}

/** Voicing and breath loudness, pitch and vowel at time s: [voice, breath, hz, vowel]. */
function sourceAt(s) {
  for (const [t, len, hz, loud, vowel] of PULSES) {
    const u = s - t;
    if (u < 0 || u >= len) continue;
    const v = u / len;
    // "h" first, then the voice comes in breathy and dies away; pitch falls 5 semitones.
    const voice = loud * Math.min(1, Math.max(0, (u - 0.012) / 0.018)) * (v < 0.6 ? 1 : ((1 - v) / 0.4) ** 1.5);
    const breath = loud * (Math.min(1, u / 0.006) * (u < 0.03 ? 0.9 : 0.3) * (1 - v));
    return [voice, breath, hz * 2 ** ((-5 * v) / 12), vowel];
  }
  // Between bursts the last burst's vowel rings out.
  const vowel = PULSES.filter(([t]) => t <= s).pop()?.[4] ?? 0;
  const u = s - BREATH[0];
  if (u >= 0 && u < BREATH[1]) return [0, 0.35 * Math.sin((Math.PI * u) / BREATH[1]) ** 2, 0, vowel];
  return [0, 0, 0, vowel];
}

/** The giggle as 44.1 kHz mono samples. */
export function giggle() {
  const out = buffer(BREATH[0] + BREATH[1] + 0.05);
  const banks = VOWELS.map((formants) => formants.map(([hz, bw]) => resonator(hz * CHILD, bw * CHILD)));
  const hiss = noise(11);
  const wobble = noise(5);
  const airLow = resonator(3000, 1600), airHigh = resonator(6500, 3000);
  let phase = 0, last = 0, prev = 0, jitter = 1, shimmer = 1;
  for (let i = 0; i < out.length; i++) {
    const [voice, breath, hz, vowel] = sourceAt(i / RATE);
    if (hz) {
      phase += (hz * jitter) / RATE;
      if (phase >= 1) {
        phase -= 1;
        jitter = 1 + 0.012 * wobble();
        shimmer = 1 + 0.08 * wobble();
      }
    }
    const g = hz ? flow(phase) : 0;
    // The flow's slope is what the ear hears; breath noise swells while the glottis is open.
    const pulse = (g - last) * 40 * shimmer;
    last = g;
    const h = breath * hiss() * (hz ? 0.4 + 0.6 * g : 1);
    let x = voice * pulse + h;
    for (const f of banks[vowel]) x = f(x);
    // Lifted highs for a bright, open voice, and the breath's own hiss up where the "h" lives.
    out[i] = x - 0.85 * prev + AIR * (airLow(h) + airHigh(h));
    prev = x;
  }
  return fadeEdges(room(out, { wet: 0.1, seconds: 0.5 }), RATE, 2, 30);
}
