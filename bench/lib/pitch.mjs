// Sound analysis shared by the sound benchmark and the song's unit test: a YIN pitch tracker,
// and band energy by FFT.

/**
 * YIN pitch every hop seconds: { t, hz, clarity } per frame, hz 0 where unvoiced (the
 * cumulative-mean-normalised difference never dips under threshold).
 */
export function yin(x, rate, { hop = 0.005, window = 0.025, minHz = 120, maxHz = 900, threshold = 0.15 } = {}) {
  const w = Math.round(window * rate), maxLag = Math.ceil(rate / minHz), minLag = Math.floor(rate / maxHz);
  const step = Math.round(hop * rate);
  const d = new Float64Array(maxLag + 2);
  const frames = [];
  for (let s = 0; s + w + maxLag + 1 < x.length; s += step) {
    let sum = 0;
    d[0] = 1;
    let found = 0;
    for (let lag = 1; lag <= maxLag + 1; lag++) {
      let acc = 0;
      for (let i = s; i < s + w; i++) {
        const e = x[i] - x[i + lag];
        acc += e * e;
      }
      sum += acc;
      d[lag] = sum ? (acc * lag) / sum : 1;
    }
    for (let lag = minLag; lag <= maxLag; lag++) {
      if (d[lag] < threshold) {
        while (lag + 1 <= maxLag && d[lag + 1] < d[lag]) lag++;
        found = lag;
        break;
      }
    }
    if (!found) {
      frames.push({ t: (s + w / 2) / rate, hz: 0, clarity: 0 });
      continue;
    }
    const [a, b, c] = [d[found - 1], d[found], d[found + 1]];
    const shift = a - 2 * b + c ? (0.5 * (a - c)) / (a - 2 * b + c) : 0;
    frames.push({ t: (s + w / 2) / rate, hz: rate / (found + shift), clarity: 1 - b });
  }
  return frames;
}

/** In-place radix-2 FFT of re/im (length a power of two). */
export function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const cr = Math.cos(ang * k), ci = Math.sin(ang * k);
        const ar = re[i + k + len / 2], ai = im[i + k + len / 2];
        const tr = ar * cr - ai * ci, ti = ar * ci + ai * cr;
        re[i + k + len / 2] = re[i + k] - tr;
        im[i + k + len / 2] = im[i + k] - ti;
        re[i + k] += tr;
        im[i + k] += ti;
      }
    }
  }
}

/** Energy of x between lo and hi Hz, summed over Hann-windowed 2048-sample frames from t0 to t1 (s). */
export function bandEnergy(x, rate, lo, hi, t0 = 0, t1 = x.length / rate) {
  const n = 2048;
  const re = new Float64Array(n), im = new Float64Array(n);
  let total = 0;
  for (let s = Math.round(t0 * rate); s + n <= Math.min(x.length, Math.round(t1 * rate)); s += n / 2) {
    for (let i = 0; i < n; i++) {
      re[i] = x[s + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n));
      im[i] = 0;
    }
    fft(re, im);
    const a = Math.ceil((lo * n) / rate), b = Math.min(n / 2, Math.floor((hi * n) / rate));
    for (let k = a; k <= b; k++) total += re[k] * re[k] + im[k] * im[k];
  }
  return total;
}

/** A second-order filter section (RBJ cookbook), high- or low-pass at hz. */
export function biquad(x, rate, hz, kind) {
  const w = (2 * Math.PI * hz) / rate, alpha = Math.sin(w) / Math.SQRT2, cos = Math.cos(w);
  const b1 = kind === 'low' ? 1 - cos : -(1 + cos);
  const b0 = kind === 'low' ? b1 / 2 : -b1 / 2;
  const a0 = 1 + alpha, a1 = -2 * cos, a2 = 1 - alpha;
  const out = new Float32Array(x.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const y = (b0 * x[i] + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1; x1 = x[i]; y2 = y1; y1 = y;
    out[i] = y;
  }
  return out;
}

/** x kept between lo and hi Hz (two sections each side). */
export function bandPass(x, rate, lo, hi) {
  let y = x;
  for (const [hz, kind] of [[lo, 'high'], [lo, 'high'], [hi, 'low'], [hi, 'low']]) y = biquad(y, rate, hz, kind);
  return y;
}
