// The song's score (melody.json) and the words it sings: the app's own lyric lines, so the voice
// sings exactly what the screen shows.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { noteMidi } from './synth.mjs';

export const melody = JSON.parse(fs.readFileSync(fileURLToPath(new URL('./melody.json', import.meta.url)), 'utf8'));

const lyricsSource = fs.readFileSync(fileURLToPath(new URL('../../src/screen/play/lyrics.ts', import.meta.url)), 'utf8');
/** The thirteen lines, in singing order, exactly as the screen shows them. */
export const lyrics = [...lyricsSource.matchAll(/^\s*'([^']*)',$/gm)].map((m) => m[1]);
if (lyrics.length !== 13) throw new Error(`expected 13 lyric lines, found ${lyrics.length}`);

/** When line k (1 to 13) starts, in seconds from the song's start. */
export function lineStart(k) {
  return melody.introSeconds + melody.lineSeconds * (k - 1);
}

/** Every sung note: { line (0-based), index, t (s), dur (s), midi }, in order. */
export function sungNotes() {
  const beat = 60 / melody.tempo;
  return melody.lines.flatMap((name, line) => {
    const notes = melody.phrases[name].notes;
    return notes.map((n, index) => ({
      line, index,
      t: lineStart(line + 1) + index * beat,
      dur: (index === notes.length - 1 ? 2 : 1) * beat,
      midi: noteMidi(n),
    }));
  });
}
