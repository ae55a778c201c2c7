// Small synthesis kit for the effects and the song: bell-like tones, soft pads, a room.
import { RATE } from '../lib/wav.mjs';

export const midiHz = (m) => 440 * 2 ** ((m - 69) / 12);
const NOTE = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** "C4" -> midi number. */
export function noteMidi(name) {
  const m = /^([A-G])(#?)(\d)$/.exec(name);
  return 12 * (+m[3] + 1) + NOTE[m[1]] + (m[2] ? 1 : 0);
}

export function buffer(seconds) {
  return new Float32Array(Math.ceil(seconds * RATE));
}

/**
 * A struck metal bar (music box / celesta): a near-sine fundamental and a few quickly fading
 * upper partials. Adds into out at time t (seconds).
 */
export function bell(out, t, hz, { amp = 0.3, decay = 1.1, length = 2.5, bright = 1 } = {}) {
  const partials = [
    [1, 1, decay],
    [2, 0.28 * bright, decay * 0.45],
    [3, 0.12 * bright, decay * 0.25],
    [4.16, 0.1 * bright, decay * 0.12],
  ];
  const start = Math.round(t * RATE);
  const n = Math.round(length * RATE);
  for (let i = 0; i < n && start + i < out.length; i++) {
    const s = i / RATE;
    const attack = Math.min(1, s / 0.002);
    let v = 0;
    for (const [k, a, d] of partials) v += a * Math.exp(-s / d) * Math.sin(2 * Math.PI * hz * k * s);
    out[start + i] += amp * attack * v;
  }
}

/** A soft pad note: two slightly detuned triangle-ish voices with slow attack and release. */
export function pad(out, t, hz, dur, { amp = 0.05, detune = 0.003, attack = 0.18, release = 0.5 } = {}) {
  const start = Math.round(t * RATE);
  const n = Math.round((dur + release) * RATE);
  for (let i = 0; i < n && start + i < out.length; i++) {
    const s = i / RATE;
    const env = Math.min(1, s / attack) * (s > dur ? Math.exp(-(s - dur) / (release / 3)) : 1);
    const tri = (ph) => (2 / Math.PI) * Math.asin(Math.sin(ph));
    const v = 0.5 * tri(2 * Math.PI * hz * (1 + detune) * s) + 0.5 * Math.sin(2 * Math.PI * hz * (1 - detune) * s);
    out[start + i] += amp * env * v;
  }
}

/** A round plucked bass. */
export function pluck(out, t, hz, { amp = 0.18, decay = 0.5, length = 1.2 } = {}) {
  const start = Math.round(t * RATE);
  const n = Math.round(length * RATE);
  for (let i = 0; i < n && start + i < out.length; i++) {
    const s = i / RATE;
    const env = Math.min(1, s / 0.008) * Math.exp(-s / decay);
    out[start + i] += amp * env * (Math.sin(2 * Math.PI * hz * s) + 0.15 * Math.sin(4 * Math.PI * hz * s));
  }
}

/** A sine whose pitch glides from hz0 to hz1, with an exponential fade. */
export function glide(out, t, hz0, hz1, dur, { amp = 0.3, decay = dur / 3 } = {}) {
  const start = Math.round(t * RATE);
  const n = Math.round(dur * RATE);
  let ph = 0;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const s = i / RATE;
    const hz = hz0 * (hz1 / hz0) ** (s / dur);
    ph += (2 * Math.PI * hz) / RATE;
    out[start + i] += amp * Math.min(1, s / 0.002) * Math.exp(-s / decay) * Math.sin(ph);
  }
}

/** A gentle room: a few feedback combs and allpasses (Schroeder), mixed at wet. */
export function room(input, { wet = 0.22, seconds = 1.6, offset = 0 } = {}) {
  const combs = [1557, 1617, 1491, 1422].map((d) => d + offset);
  const g = combs.map((d) => 10 ** ((-3 * d) / (seconds * RATE)));
  const out = new Float32Array(input.length);
  combs.forEach((d, k) => {
    const buf = new Float32Array(d);
    let lp = 0;
    for (let i = 0; i < input.length; i++) {
      const y = buf[i % d];
      lp = 0.7 * y + 0.3 * lp; // darker echoes
      buf[i % d] = input[i] + g[k] * lp;
      out[i] += y / combs.length;
    }
  });
  for (const d of [225, 556, 441].map((d) => d + Math.round(offset / 4))) {
    const buf = new Float32Array(d);
    for (let i = 0; i < out.length; i++) {
      const b = buf[i % d];
      const x = out[i];
      const y = -0.5 * x + b;
      buf[i % d] = x + 0.5 * y;
      out[i] = y;
    }
  }
  return input.map((v, i) => (1 - wet) * v + wet * out[i]);
}

/** Deterministic white noise. */
export function noise(seed = 1) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2147483648 - 1;
  };
}
