// 16-bit PCM WAV reading and writing, and the level tools every sound goes through.
import fs from 'node:fs';

export const RATE = 44100;

/** A 16-bit PCM WAV as one channel: the mean of its channels. */
export function readWav(file) {
  const { rate, channels } = readWavChannels(file);
  const out = new Float32Array(channels[0].length);
  for (const channel of channels) for (let i = 0; i < out.length; i++) out[i] += channel[i] / channels.length;
  return { rate, samples: out };
}

/** channels: array of Float32Array of equal length. */
export function writeWav(file, channels, rate = RATE) {
  const n = channels[0].length, ch = channels.length;
  const b = Buffer.alloc(44 + n * ch * 2);
  b.write('RIFF', 0); b.writeUInt32LE(36 + n * ch * 2, 4); b.write('WAVE', 8);
  b.write('fmt ', 12); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(ch, 22);
  b.writeUInt32LE(rate, 24); b.writeUInt32LE(rate * ch * 2, 28); b.writeUInt16LE(ch * 2, 32); b.writeUInt16LE(16, 34);
  b.write('data', 36); b.writeUInt32LE(n * ch * 2, 40);
  for (let i = 0; i < n; i++) for (let c = 0; c < ch; c++) {
    const v = Math.max(-1, Math.min(1, channels[c][i]));
    b.writeInt16LE(Math.round(v * 32767), 44 + (i * ch + c) * 2);
  }
  fs.writeFileSync(file, b);
}

/** RMS over the 10 ms windows that are not near silence: loudness while the sound is sounding. */
export function activeRms(channels, rate = RATE) {
  const win = Math.round(rate / 100);
  const n = channels[0].length;
  const levels = [];
  for (let s = 0; s + win <= n; s += win) {
    let sum = 0;
    for (const ch of channels) for (let i = s; i < s + win; i++) sum += ch[i] * ch[i];
    levels.push(sum / (win * channels.length));
  }
  const loudest = Math.max(...levels);
  const kept = levels.filter((l) => l > loudest / 1000); // within 30 dB of the loudest window
  return Math.sqrt(kept.reduce((a, b) => a + b, 0) / kept.length);
}

export const PEAK_CEILING = 0.89; // -1 dBFS, room for the MP3 encoder's overshoot

/**
 * Brings a sound to the target loudness (dBFS of active RMS), then rounds off any peak above
 * the knee so that nothing ever reaches the ceiling.
 */
export function levelTo(channels, targetDb, rate = RATE) {
  return limit(channels, 10 ** (targetDb / 20) / activeRms(channels, rate));
}

/** Applies a gain, rounding off peaks above the knee so that none reaches the ceiling. */
export function limit(channels, gain = 1, ceiling = PEAK_CEILING) {
  const knee = 0.67 * ceiling;
  return channels.map((ch) => ch.map((v) => {
    const x = v * gain, a = Math.abs(x);
    if (a <= knee) return x;
    return Math.sign(x) * (knee + (ceiling - knee) * Math.tanh((a - knee) / (ceiling - knee)));
  }));
}

/** Short fades at both ends so no sound starts or stops with a click. */
export function fadeEdges(ch, rate = RATE, inMs = 3, outMs = 25) {
  const a = Math.round((inMs / 1000) * rate), b = Math.round((outMs / 1000) * rate);
  for (let i = 0; i < a && i < ch.length; i++) ch[i] *= i / a;
  for (let i = 0; i < b && i < ch.length; i++) ch[ch.length - 1 - i] *= i / b;
  return ch;
}

/** Every channel of a 16-bit PCM WAV, as Float32Arrays. */
export function readWavChannels(file) {
  const b = fs.readFileSync(file);
  let p = 12, fmt, data;
  while (p < b.length - 8) {
    const id = b.toString('ascii', p, p + 4);
    const len = b.readUInt32LE(p + 4);
    if (id === 'fmt ') fmt = { channels: b.readUInt16LE(p + 10), rate: b.readUInt32LE(p + 12), bits: b.readUInt16LE(p + 22) };
    if (id === 'data') data = b.subarray(p + 8, p + 8 + Math.min(len, b.length - p - 8));
    p += 8 + len + (len & 1);
  }
  if (!fmt || fmt.bits !== 16 || !data) throw new Error(`${file}: not 16-bit PCM`);
  const n = Math.floor(data.length / 2 / fmt.channels);
  const out = Array.from({ length: fmt.channels }, () => new Float32Array(n));
  for (let i = 0; i < n; i++) for (let c = 0; c < fmt.channels; c++) out[c][i] = data.readInt16LE((i * fmt.channels + c) * 2) / 32768;
  return { rate: fmt.rate, channels: out };
}
