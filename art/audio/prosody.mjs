// Re-intoning recorded speech: pitch tracking and pitch-synchronous overlap-add (PSOLA), so a
// word can be given a new melody, new timing and a younger vocal tract while its vowels and
// consonants stay its own.

const HOP_S = 0.005;

/**
 * Pitch every 5 ms by normalised autocorrelation over a 30 ms window. Returns Hz per hop, 0 where
 * the sound is quiet or not periodic enough to be voiced.
 */
function trackPitch(x, rate, { minHz = 90, maxHz = 500, threshold = 0.3 } = {}) {
  const hop = Math.round(HOP_S * rate), win = Math.round(0.03 * rate);
  const lo = Math.floor(rate / maxHz), hi = Math.ceil(rate / minHz);
  let loudest = 0;
  for (const v of x) loudest = Math.max(loudest, Math.abs(v));
  const out = [];
  for (let s = 0; s + win + hi < x.length; s += hop) {
    let e0 = 0;
    for (let i = s; i < s + win; i++) e0 += x[i] * x[i];
    if (Math.sqrt(e0 / win) < loudest * 0.03) { out.push(0); continue; }
    let best = 0, bestLag = 0;
    const r = new Float64Array(hi + 2);
    for (let lag = lo - 1; lag <= hi + 1; lag++) {
      let c = 0, e1 = 0;
      for (let i = s; i < s + win; i++) { c += x[i] * x[i + lag]; e1 += x[i + lag] * x[i + lag]; }
      r[lag] = c / Math.sqrt(e0 * e1 + 1e-12);
    }
    for (let lag = lo; lag <= hi; lag++) if (r[lag] > best && r[lag] >= r[lag - 1] && r[lag] >= r[lag + 1]) { best = r[lag]; bestLag = lag; }
    // The first strong peak, not a multiple of it: guards against octave drops.
    for (let lag = lo; lag < bestLag; lag++) {
      if (r[lag] > 0.9 * best && r[lag] >= r[lag - 1] && r[lag] >= r[lag + 1]) { bestLag = lag; break; }
    }
    if (best < threshold) { out.push(0); continue; }
    const [a, b, c] = [r[bestLag - 1], r[bestLag], r[bestLag + 1]];
    const d = a - 2 * b + c ? (0.5 * (a - c)) / (a - 2 * b + c) : 0;
    out.push(rate / (bestLag + d));
  }
  // Lone voiced or unvoiced hops are tracking slips.
  const mended = out.map((f, i) => {
    const p = out[i - 1] ?? 0, n = out[i + 1] ?? 0;
    if (f && !p && !n) return 0;
    if (!f && p && n) return (p + n) / 2;
    return f;
  });
  // So are octave jumps: a voice does not halve or double its pitch within a few periods, and
  // a period taken twice over smears the grains where one sound turns into the next.
  return mended.map((f, i) => {
    if (!f) return 0;
    const around = mended.slice(Math.max(0, i - 10), i + 11).filter(Boolean).sort((a, b) => a - b);
    const octaves = Math.log2(f / around[Math.floor(around.length / 2)]);
    return Math.abs(octaves + 1) < 0.25 ? 2 * f : Math.abs(octaves - 1) < 0.25 ? f / 2 : f;
  });
}

/** Pitch at sample i (Hz, 0 unvoiced), from a 5 ms track. */
const pitchAt = (track, rate, i) => track[Math.min(track.length - 1, Math.max(0, Math.round(i / (HOP_S * rate))))] ?? 0;

/**
 * Analysis marks: one per glottal period where voiced, every 5 ms where not.
 * Each mark: { at, period, voiced } with at and period in samples.
 */
function pitchMarks(x, rate, track) {
  const last = x.length - 1;
  /** The start of a run: the largest peak of its first period. */
  const peak = (from, to) => {
    let at = from;
    for (let k = from; k <= to; k++) if (x[k] > x[at]) at = k;
    return at;
  };
  /** The next period: where the waveform best repeats the one at prev, so every mark sits at the same point of its cycle. */
  const likeness = (prev, guess, period) => {
    const reach = Math.round(period * 0.15), half = Math.round(period / 2);
    let best = guess, bestScore = -Infinity;
    for (let c = Math.max(half, guess - reach); c <= Math.min(last - half, guess + reach); c++) {
      let sc = 0;
      for (let j = -half; j < half; j++) sc += x[prev + j] * x[c + j];
      if (sc > bestScore) { bestScore = sc; best = c; }
    }
    return best;
  };
  const marks = [];
  const step = Math.round(HOP_S * rate);
  let i = 0;
  while (i < x.length) {
    const f = pitchAt(track, rate, i);
    if (!f) { marks.push({ at: i, period: step, voiced: false }); i += step; continue; }
    const period = Math.round(rate / f);
    const before = marks[marks.length - 1];
    const at = before?.voiced ? likeness(before.at, i, period) : peak(i, Math.min(last, i + period));
    marks.push({ at, period, voiced: true });
    i = Math.max(at, before ? before.at + 1 : 0) + period;
  }
  return marks;
}

/** x at a fractional index, linearly interpolated; 0 outside. */
function at(x, i) {
  const k = Math.floor(i), f = i - k;
  return (x[k] ?? 0) * (1 - f) + (x[k + 1] ?? 0) * f;
}

/** Input time for output time t along a piecewise-linear map of [tIn, tOut] pairs. */
function inverse(map, t) {
  let k = 1;
  while (k < map.length - 1 && t > map[k][1]) k++;
  const [[i0, o0], [i1, o1]] = [map[k - 1], map[k]];
  return o1 > o0 ? i0 + ((t - o0) / (o1 - o0)) * (i1 - i0) : i1;
}

/**
 * Says x again along a new time line, at a new pitch and with its formants moved.
 * map: [tIn, tOut] pairs in seconds, both rising: where each moment of x goes (the output starts
 * at the first tOut). hz(tOut): the pitch wanted while voiced. formant(tOut): how far the vocal
 * tract's resonances move up (1 unchanged, 1.15 a shorter, younger tract), done by reading each
 * glottal period's grain that much faster. Unvoiced sound is copied as it is, at its own pace.
 */
export function resynth(x, rate, { map, hz, formant = () => 1 }) {
  const marks = pitchMarks(x, rate, trackPitch(x, rate));
  const origin = map[0][1];
  const length = Math.ceil((map[map.length - 1][1] - origin) * rate);
  const out = new Float32Array(length + 1);
  const step = Math.round(HOP_S * rate);
  let k = 0;
  for (let tOut = 0; tOut < length;) {
    const t = origin + tOut / rate;
    const tIn = inverse(map, t) * rate;
    while (k + 1 < marks.length && marks[k + 1].at <= tIn) k++;
    const m = marks[k], next = marks[k + 1];
    const centre = Math.round(tOut);
    if (m.voiced) {
      const a = formant(t);
      // Between two voiced marks the grain blends both, so a period used many times over in a
      // held vowel does not repeat one frozen shape.
      const blend = next?.voiced && tIn > m.at ? Math.min(1, (tIn - m.at) / (next.at - m.at)) : 0;
      const half = Math.round(m.period / a);
      for (let j = -half; j <= half; j++) {
        const dst = centre + j;
        if (dst < 0 || dst > length) continue;
        const w = 0.5 + 0.5 * Math.cos((Math.PI * j) / half);
        const s = j * a;
        out[dst] += w * ((1 - blend) * at(x, m.at + s) + (blend ? blend * at(x, next.at + s) : 0));
      }
      tOut += rate / hz(t);
    } else {
      const from = Math.round(tIn);
      for (let j = -step; j <= step; j++) {
        const dst = centre + j;
        if (dst < 0 || dst > length) continue;
        out[dst] += (0.5 + 0.5 * Math.cos((Math.PI * j) / step)) * (x[from + j] ?? 0);
      }
      tOut += step;
    }
  }
  return out;
}
