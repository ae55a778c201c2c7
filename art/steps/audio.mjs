// Every sound of the app, levelled to one loudness and encoded as 44.1 kHz MP3.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import { writeWav, levelTo, limit, activeRms, RATE } from '../lib/wav.mjs';
import { loudness } from '../lib/loudness.mjs';
import { click, selectTool, selectCharacter } from '../audio/effects.mjs';
import { praise } from '../audio/voice.mjs';
import { giggle } from '../audio/laugh.mjs';
import { song, mixGiggle } from '../audio/song.mjs';
import { melody } from '../audio/melody.mjs';

// Loudness while sounding, in dBFS. Words and effects sit together; the click is a touch softer.
const LOUD = -18;
// The song as a whole, in LUFS, and the highest its true peak may reach, in dBTP.
const SONG_LUFS = -16;
const SONG_TRUE_PEAK = -1.3;

const TOOLS = ['festival', 'text2wave', 'sox', 'lame', 'fluidsynth', 'ffmpeg'];

/** Where build artefacts that are not shipped go: the dry vocal stem, for measuring, and where
 * its syllables were put, for looking at it. */
export const BUILD_OUT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../build-out');

function encode(channels, wav, mp3) {
  writeWav(wav, channels);
  const stereo = channels.length === 2;
  execFileSync('lame', ['--quiet', '--noreplaygain', '-q', '2', '-b', stereo ? '128' : '96', '-m', stereo ? 'j' : 'm', '--resample', '44.1', wav, mp3]);
}

/** The song at its loudness: measured, brought to the target, then kept under its peak. */
function levelSong(channels, hehe, wav, mp3) {
  const levelled = levelTo(channels, LOUD);
  // The giggle as loud as the line it follows, as the ear weighs loudness.
  const before = levelled.map((c) => c.subarray(Math.round((melody.giggleAtSeconds - 4) * RATE), Math.round(melody.giggleAtSeconds * RATE)));
  writeWav(wav, before);
  const lineLoudness = loudness(wav).integrated;
  writeWav(wav, [hehe, hehe]);
  const giggleGain = 10 ** ((lineLoudness - loudness(wav).integrated) / 20);
  const mixed = mixGiggle(levelled, hehe.map((v) => v * giggleGain));
  writeWav(wav, mixed);
  let gain = 10 ** ((SONG_LUFS - loudness(wav).integrated) / 20);
  let ceiling = 10 ** (SONG_TRUE_PEAK / 20);
  for (let pass = 0; pass < 5; pass++) {
    const out = limit(mixed, gain, ceiling);
    encode(out, wav, mp3);
    const got = loudness(mp3);
    console.log(`  song pass ${pass}: ${got.integrated} LUFS, true peak ${got.truePeak} dBTP`);
    if (got.truePeak <= SONG_TRUE_PEAK + 0.2 && Math.abs(got.integrated - SONG_LUFS) <= 0.3) return out;
    gain *= 10 ** ((SONG_LUFS - got.integrated) / 20);
    if (got.truePeak > SONG_TRUE_PEAK + 0.2) ceiling *= 10 ** ((SONG_TRUE_PEAK - got.truePeak) / 20);
  }
  throw new Error('the song did not settle at its loudness');
}

export function run(OUT) {
  const missing = TOOLS.filter((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status !== 0);
  if (missing.length) throw new Error(`missing ${missing.join(', ')}: run bash art/setup.sh first`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'glintel-audio-'));
  fs.mkdirSync(OUT.audio, { recursive: true });
  fs.mkdirSync(BUILD_OUT, { recursive: true });
  const hehe = giggle();
  const wav = path.join(tmp, 'out.wav');
  const sounds = [
    ['btn_sound.mp3', [click()], LOUD - 3],
    ['SelectTool.mp3', [selectTool()], LOUD],
    ['SelectCharacter.mp3', [selectCharacter()], LOUD],
    ['baby_hehe.mp3', [hehe], LOUD],
    ['perfect.mp3', [praise('Perfect!', tmp)], LOUD],
    ['nice.mp3', [praise('Nice!', tmp)], LOUD],
    ['Fantastic.mp3', [praise('Fantastic!', tmp)], LOUD],
    ['Great.mp3', [praise('Great!', tmp)], LOUD],
  ];
  const report = (name, channels) => {
    const peak = Math.max(...channels.map((c) => c.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));
    const size = fs.statSync(path.join(OUT.audio, name)).size;
    console.log(`${name.padEnd(22)} ${(channels[0].length / RATE).toFixed(2)} s  loud ${(20 * Math.log10(activeRms(channels))).toFixed(1)} dBFS  peak ${(20 * Math.log10(peak)).toFixed(1)} dBFS  ${(size / 1024).toFixed(0)} KB`);
  };
  for (const [name, channels, db] of sounds) {
    const levelled = levelTo(channels, db);
    encode(levelled, wav, path.join(OUT.audio, name));
    report(name, levelled);
  }
  const { channels, vocal, placement } = song(hehe, tmp);
  writeWav(path.join(BUILD_OUT, 'vocal.wav'), [vocal]);
  fs.writeFileSync(path.join(BUILD_OUT, 'vocal-placement.json'), JSON.stringify(placement, null, 1) + '\n');
  const songMp3 = path.join(OUT.audio, 'glintel_poem.mp3');
  report('glintel_poem.mp3', levelSong(channels, hehe, wav, songMp3));
  const { integrated, range, truePeak } = loudness(songMp3);
  console.log(`glintel_poem.mp3       ${integrated} LUFS, range ${range} LU, true peak ${truePeak} dBTP`);
  fs.rmSync(tmp, { recursive: true, force: true });
}
