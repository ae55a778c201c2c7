// Every sound of the app, levelled to one loudness and encoded as 44.1 kHz MP3.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import { writeWav, levelTo, limit, activeRms, RATE } from '../lib/wav.mjs';
import { click, selectTool, selectCharacter } from '../audio/effects.mjs';
import { praise } from '../audio/voice.mjs';
import { giggle } from '../audio/laugh.mjs';
import { song, mixGiggle } from '../audio/song.mjs';

// Loudness while sounding, in dBFS. Words and effects sit together; the click is a touch softer.
const LOUD = -18;

const TOOLS = ['text2wave', 'sox', 'lame'];

export function run(OUT) {
  const missing = TOOLS.filter((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status !== 0);
  if (missing.length) throw new Error(`missing ${missing.join(', ')}: run bash art/setup.sh first`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'glintel-audio-'));
  fs.mkdirSync(OUT.audio, { recursive: true });
  const hehe = giggle();
  const sounds = [
    ['btn_sound.mp3', [click()], LOUD - 3],
    ['SelectTool.mp3', [selectTool()], LOUD],
    ['SelectCharacter.mp3', [selectCharacter()], LOUD],
    ['baby_hehe.mp3', [hehe], LOUD],
    ['perfect.mp3', [praise('Perfect!', tmp)], LOUD],
    ['nice.mp3', [praise('Nice!', tmp)], LOUD],
    ['Fantastic.mp3', [praise('Fantastic!', tmp)], LOUD],
    ['Great.mp3', [praise('Great!', tmp)], LOUD],
    ['glintel_poem.mp3', song(hehe), LOUD],
  ];
  for (const [name, channels, db] of sounds) {
    let levelled = levelTo(channels, db);
    if (name === 'glintel_poem.mp3') levelled = limit(mixGiggle(levelled, levelTo([hehe], db)[0]));
    const wav = path.join(tmp, 'out.wav');
    writeWav(wav, levelled);
    const stereo = levelled.length === 2;
    execFileSync('lame', ['--quiet', '--noreplaygain', '-q', '2', '-b', stereo ? '128' : '96', '-m', stereo ? 'j' : 'm', '--resample', '44.1', wav, path.join(OUT.audio, name)]);
    const peak = Math.max(...levelled.map((c) => c.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));
    const size = fs.statSync(path.join(OUT.audio, name)).size;
    console.log(`${name.padEnd(22)} ${(levelled[0].length / RATE).toFixed(2)} s  loud ${(20 * Math.log10(activeRms(levelled))).toFixed(1)} dBFS  peak ${(20 * Math.log10(peak)).toFixed(1)} dBFS  ${(size / 1024).toFixed(0)} KB`);
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}
