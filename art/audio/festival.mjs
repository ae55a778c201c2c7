// Festival's HTS voice speaking text, with the phones it spoke, their times and syllables.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { readWav, RATE } from '../lib/wav.mjs';

/**
 * A syllable with no phone from this set makes singer.mjs throw, since it lands each note on a
 * vowel.
 */
const VOWELS = new Set(['aa', 'ae', 'ah', 'ao', 'aw', 'ax', 'axr', 'ay', 'eh', 'er', 'ey', 'ih', 'iy', 'ow', 'oy', 'uh', 'uw']);
export const isVowel = (phone) => VOWELS.has(phone);

/**
 * Backslashes are doubled first; done second, that step would also double the ones just put before
 * quotes.
 */
const quote = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * Speaks each text; returns per text { samples (44.1 kHz mono), syllables }, where each syllable is
 * { word, phones: [{ name, start, end }] } with times in seconds, pauses left out.
 */
export function speak(texts, tmp) {
  const script = path.join(tmp, 'speak.scm');
  const lines = ['(voice_cmu_us_slt_arctic_hts)'];
  texts.forEach((text, i) => {
    const wav = path.join(tmp, `spoken-${i}.wav`);
    lines.push(
      `(set! utt (eval (list 'Utterance 'Text ${quote(text)})))`,
      '(utt.synth utt)',
      `(utt.save.wave utt ${quote(wav)} 'riff)`,
      `(format t "== ${i}\\n")`,
      '(mapcar (lambda (s) (format t "%s %f %s %s\\n" (item.name s) (item.feat s "end") (item.feat s "R:SylStructure.parent.id") (item.feat s "R:SylStructure.parent.parent.name"))) (utt.relation.items utt \'Segment))',
    );
  });
  fs.writeFileSync(script, lines.join('\n') + '\n');
  const printed = execFileSync('festival', ['-b', script], { encoding: 'utf8', maxBuffer: 1 << 24 });
  // The captured number stays in the split, so after slice(1) the list alternates index and rows:
  // '0', rows, '1', rows.
  const blocks = printed.split(/^== (\d+)$/m).slice(1);
  return texts.map((text, i) => {
    const rows = blocks[blocks.findIndex((b, k) => k % 2 === 0 && +b === i) + 1].trim().split('\n');
    const syllables = [];
    // Only phone ends are printed, so a start is the previous row's end, pauses included: after a
    // pause ending at 0.2, a phone ending at 0.3 runs 0.2 to 0.3.
    let start = 0, last = null;
    for (const row of rows) {
      const [name, endText, syl, word] = row.split(' ');
      const end = +endText;
      if (name !== 'pau') {
        if (syl !== last) syllables.push({ word, phones: [] });
        syllables[syllables.length - 1].phones.push({ name, start, end });
      }
      // A pause clears the id, so the next phone opens a new syllable.
      last = name === 'pau' ? null : syl;
      start = end;
    }
    const raw = path.join(tmp, `spoken-${i}.wav`);
    const resampled = path.join(tmp, `spoken-${i}-44k.wav`);
    // Resampled to RATE, which singer.mjs passes to resynth with these samples; -D turns off sox's
    // random dither.
    execFileSync('sox', ['-D', raw, '-r', String(RATE), '-b', '16', resampled]);
    return { text, samples: readWav(resampled).samples, syllables };
  });
}
