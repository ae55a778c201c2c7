// The jumping star's giggle, made from scratch: a run of breathy "hih" pulses whose pitch
// leaps up and falls away, the way a grown-up laughs with delight, then a breath out.
import { buffer, noise, room } from './synth.mjs';
import { RATE, fadeEdges } from '../lib/wav.mjs';

// One "hih" each: start (s), length (s), pitch at its start (Hz), loudness. Faster at first,
// highest on the third, slowing and sinking at the end.
const PULSES = [
  [0.0, 0.1, 450, 0.8],
  [0.13, 0.1, 570, 1],
  [0.255, 0.1, 690, 1],
  [0.38, 0.105, 620, 0.9],
  [0.51, 0.11, 500, 0.75],
  [0.65, 0.16, 400, 0.6],
];
const BREATH = [0.86, 0.16]; // start, length (s)
const AIR = 0.05;

// A bright, smiling vowel between "ee" and "ih": formant centre and bandwidth (Hz).
const FORMANTS = [[420, 70], [2350, 120], [2950, 170], [3800, 260], [4700, 320]];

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

/** Voicing and breath loudness, and pitch, at time s: [voice, breath, hz]. */
function sourceAt(s) {
  for (const [t, len, hz, loud] of PULSES) {
    const u = s - t;
    if (u < 0 || u >= len) continue;
    const v = u / len;
    // "h" first, then the voice comes in breathy and dies away; pitch falls 5 semitones.
    const voice = loud * Math.min(1, Math.max(0, (u - 0.012) / 0.018)) * (v < 0.6 ? 1 : ((1 - v) / 0.4) ** 1.5);
    const breath = loud * (Math.min(1, u / 0.006) * (u < 0.03 ? 0.9 : 0.3) * (1 - v));
    return [voice, breath, hz * 2 ** ((-5 * v) / 12)];
  }
  const u = s - BREATH[0];
  if (u >= 0 && u < BREATH[1]) return [0, 0.35 * Math.sin((Math.PI * u) / BREATH[1]) ** 2, 0];
  return [0, 0, 0];
}

/** The giggle as 44.1 kHz mono samples. */
export function giggle() {
  const out = buffer(BREATH[0] + BREATH[1] + 0.05);
  const filters = FORMANTS.map(([hz, bw]) => resonator(hz, bw));
  const hiss = noise(11);
  const wobble = noise(5);
  const airLow = resonator(3000, 1600), airHigh = resonator(6500, 3000);
  let phase = 0, last = 0, prev = 0, jitter = 1, shimmer = 1;
  for (let i = 0; i < out.length; i++) {
    const [voice, breath, hz] = sourceAt(i / RATE);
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
    for (const f of filters) x = f(x);
    // Lifted highs for a bright, open voice, and the breath's own hiss up where the "h" lives.
    out[i] = x - 0.85 * prev + AIR * (airLow(h) + airHigh(h));
    prev = x;
  }
  return fadeEdges(room(out, { wet: 0.1, seconds: 0.5 }), RATE, 2, 30);
}
