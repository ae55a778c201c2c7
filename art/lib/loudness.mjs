// Loudness as broadcasters measure it (EBU R 128), by ffmpeg's ebur128 filter.
import { spawnSync } from 'node:child_process';

/** { integrated (LUFS), range (LU), truePeak (dBTP) } of an audio file. */
export function loudness(file) {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128=peak=true', '-f', 'null', '-'], { encoding: 'utf8' });
  const summary = run.stderr.slice(run.stderr.lastIndexOf('Summary:'));
  const figure = (label) => {
    const m = new RegExp(`${label}:\\s+(-?[\\d.]+|-inf)`).exec(summary);
    if (!m) throw new Error(`ffmpeg gave no ${label} for ${file}`);
    return m[1] === '-inf' ? -Infinity : +m[1];
  };
  return { integrated: figure('I'), range: figure('LRA'), truePeak: figure('Peak') };
}
