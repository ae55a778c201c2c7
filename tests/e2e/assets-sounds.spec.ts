import { expect, test } from '@playwright/test';
import { sungNotes } from '../../art/audio/melody.mjs';

// The sounds as the browser decodes them: never clipped, of one loudness, and the song in
// step with the lyric clock (1 s introduction, line k from 1 + 4(k - 1) s, a note every
// half second, the giggle at 49 s).

const SOUNDS = ['btn_sound.mp3', 'SelectTool.mp3', 'SelectCharacter.mp3', 'baby_hehe.mp3', 'perfect.mp3', 'nice.mp3', 'Fantastic.mp3', 'Great.mp3', 'glintel_poem.mp3'];

interface Measure {
  name: string;
  rate: number;
  seconds: number;
  peak: number;
  loudDb: number;
}

async function measure(page: import('@playwright/test').Page): Promise<Measure[]> {
  await page.goto('/credits.html');
  return page.evaluate(async (names) => {
    const out = [];
    for (const name of names) {
      const bytes = await (await fetch(`/assets/audio/${name}`)).arrayBuffer();
      const ctx = new OfflineAudioContext(1, 1, 44100);
      const audio = await ctx.decodeAudioData(bytes);
      const channels = Array.from({ length: audio.numberOfChannels }, (_, c) => audio.getChannelData(c));
      let peak = 0;
      for (const ch of channels) for (const v of ch) peak = Math.max(peak, Math.abs(v));
      // Loudness while sounding: RMS over the 10 ms windows within 30 dB of the loudest.
      const win = 441;
      const levels: number[] = [];
      for (let s = 0; s + win <= audio.length; s += win) {
        let sum = 0;
        for (const ch of channels) for (let i = s; i < s + win; i++) sum += ch[i] * ch[i];
        levels.push(sum / (win * channels.length));
      }
      const loudest = Math.max(...levels);
      const kept = levels.filter((l) => l > loudest / 1000);
      const rms = Math.sqrt(kept.reduce((a, b) => a + b, 0) / kept.length);
      out.push({ name, rate: audio.sampleRate, seconds: audio.duration, peak, loudDb: 20 * Math.log10(rms) });
    }
    return out;
  }, SOUNDS);
}

/**
 * Puts `framePitch` on the page: the pitch (Hz) of x's frame of `win` samples from s by
 * normalised autocorrelation over lags lo..hi, taking the shortest period within `strong` of the
 * best (no octave slips); 0 where no lag correlates over 0.5.
 */
async function installFramePitch(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    (globalThis as unknown as { framePitch: FramePitch }).framePitch = (x, rate, s, win, lo, hi, strong) => {
      let e0 = 0;
      for (let i = s; i < s + win; i++) e0 += x[i] * x[i];
      const r = new Float64Array(hi + 2);
      for (let lag = lo - 1; lag <= hi + 1; lag++) {
        let c = 0, e1 = 0;
        for (let i = s; i < s + win; i++) { c += x[i] * x[i + lag]; e1 += x[i + lag] * x[i + lag]; }
        r[lag] = c / Math.sqrt(e0 * e1 + 1e-12);
      }
      const peaks = [];
      for (let lag = lo; lag <= hi; lag++) if (r[lag] >= r[lag - 1] && r[lag] >= r[lag + 1]) peaks.push(lag);
      const best = Math.max(...peaks.map((l) => r[l]));
      return best < 0.5 ? 0 : rate / peaks.find((l) => r[l] > strong * best)!;
    };
  });
}
type FramePitch = (x: Float32Array, rate: number, s: number, win: number, lo: number, hi: number, strong: number) => number;
declare const framePitch: FramePitch;

test('every sound decodes unclipped at one loudness', async ({ page }) => {
  const all = await measure(page);
  const median = [...all].sort((a, b) => a.loudDb - b.loudDb)[Math.floor(all.length / 2)].loudDb;
  for (const m of all) {
    expect(m.rate, m.name).toBe(44100);
    expect(m.peak, `${m.name} peak`).toBeLessThan(0.98);
    expect(Math.abs(m.loudDb - median), `${m.name} loudness ${m.loudDb.toFixed(1)} dBFS against ${median.toFixed(1)}`).toBeLessThan(4);
  }
  expect(all.find((m) => m.name === 'btn_sound.mp3')!.seconds).toBeLessThan(0.2); // decoders add a few ms of padding
});

test('the song keeps time with the lyric clock', async ({ page }) => {
  await installFramePitch(page);
  await page.goto('/credits.html');
  // Where the melody moves from one note to another, the voice is on the old note just before
  // the beat and on the new one just after it. Its consonants come before the beat, so the
  // pitch of its vowels is what is timed, in the 1-4 kHz band where the voice stands out.
  const changes = sungNotes().flatMap((n, i, all) => (i && all[i - 1].line === n.line && all[i - 1].midi !== n.midi ? [{ t: n.t, from: all[i - 1].midi, to: n.midi }] : []));
  const result = await page.evaluate(async (changes) => {
    const bytes = await (await fetch('/assets/audio/glintel_poem.mp3')).arrayBuffer();
    const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
    const rate = decoded.sampleRate;
    const ctx = new OfflineAudioContext(1, decoded.length, rate);
    const source = new AudioBufferSourceNode(ctx, { buffer: decoded });
    let node: AudioNode = source;
    for (const [type, frequency] of [['highpass', 1000], ['highpass', 1000], ['lowpass', 4000], ['lowpass', 4000]] as const) {
      const f = new BiquadFilterNode(ctx, { type, frequency });
      node.connect(f);
      node = f;
    }
    node.connect(ctx.destination);
    source.start();
    const x = (await ctx.startRendering()).getChannelData(0);
    /** Median pitch (Hz) from t0 to t1 s: normalised autocorrelation every 10 ms over 30 ms, the shortest strong period. */
    const pitch = (t0: number, t1: number) => {
      const win = Math.round(0.03 * rate), lo = Math.floor(rate / 500), hi = Math.ceil(rate / 200);
      const found: number[] = [];
      for (let s = Math.round(t0 * rate); s + win + hi < Math.round(t1 * rate); s += Math.round(0.01 * rate)) {
        const hz = framePitch(x, rate, s, win, lo, hi, 0.9);
        if (hz) found.push(hz);
      }
      found.sort((a, b) => a - b);
      return found.length ? found[Math.floor(found.length / 2)] : 0;
    };
    const near = (hz: number, midi: number) => hz > 0 && Math.abs(12 * Math.log2(hz / 440) + 69 - midi) < 0.7;
    /** Share of the note changes heard on time when the song is taken `shift` seconds late. */
    const onTime = (shift: number) =>
      changes.filter((c) => near(pitch(c.t + shift - 0.28, c.t + shift - 0.12), c.from) && near(pitch(c.t + shift + 0.06, c.t + shift + 0.22), c.to)).length / changes.length;
    const level = (from: number, to: number) => {
      const l = decoded.getChannelData(0), r = decoded.numberOfChannels > 1 ? decoded.getChannelData(1) : l;
      let s = 0;
      for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) s += l[i] * l[i] + r[i] * r[i];
      return s;
    };
    return { onTime: onTime(0), halfBeatLate: onTime(0.25), giggleRatio: level(49.05, 49.5) / level(48.5, 48.95), seconds: decoded.duration };
  }, changes);
  expect(changes.length).toBeGreaterThan(30);
  expect(result.onTime, 'note changes on the beat').toBeGreaterThan(0.75);
  // The same check half a beat off fails: it tells on-time from late.
  expect(result.halfBeatLate, 'note changes half a beat late').toBeLessThan(0.3);
  expect(result.giggleRatio, 'the giggle comes in at 49 s, louder than the last note dying away').toBeGreaterThan(1.5);
  expect(result.seconds).toBeGreaterThan(49.5);
  expect(result.seconds).toBeLessThan(52);
});

test('the praise and the giggle swing in pitch like a voice cheering a child on', async ({ page }) => {
  await installFramePitch(page);
  await page.goto('/credits.html');
  const voices = await page.evaluate(async (names) => {
    const out: { name: string; voiced: number; medianHz: number; spread: number }[] = [];
    for (const name of names) {
      const bytes = await (await fetch(`/assets/audio/${name}`)).arrayBuffer();
      const audio = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
      const x = audio.getChannelData(0);
      const rate = audio.sampleRate;
      // Pitch every 20 ms by normalised autocorrelation over 40 ms, where the sound is loud and periodic.
      const hop = Math.round(0.02 * rate), win = 2 * hop;
      const lo = Math.floor(rate / 800), hi = Math.ceil(rate / 120);
      let loudest = 0;
      for (const v of x) loudest = Math.max(loudest, Math.abs(v));
      const hz: number[] = [];
      for (let s = 0; s + win + hi < x.length; s += hop) {
        let e0 = 0;
        for (let i = s; i < s + win; i++) e0 += x[i] * x[i];
        if (Math.sqrt(e0 / win) < loudest * 0.05) continue;
        const f = framePitch(x, rate, s, win, lo, hi, 0.97);
        if (f) hz.push(f);
      }
      hz.sort((a, b) => a - b);
      const at = (q: number) => hz[Math.floor(q * (hz.length - 1))];
      out.push({ name, voiced: hz.length, medianHz: at(0.5), spread: 12 * Math.log2(at(0.9) / at(0.1)) });
    }
    return out;
  }, ['baby_hehe.mp3', 'perfect.mp3', 'nice.mp3', 'Fantastic.mp3', 'Great.mp3']);
  for (const v of voices) {
    const said = `${v.name}: ${v.voiced} voiced frames around ${v.medianHz.toFixed(0)} Hz, spread ${v.spread.toFixed(1)} semitones`;
    expect.soft(v.voiced, said).toBeGreaterThanOrEqual(8);
    // A flat read-out spans about 3 semitones; a cheering voice swings over 7 and sits high.
    expect.soft(v.spread, said).toBeGreaterThan(7);
    expect.soft(v.medianHz, said).toBeGreaterThan(280);
  }
});
