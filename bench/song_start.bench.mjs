// From the sing-along screen's arrival on the page to the start of the song's audio, in real
// time, with the song made ready in the background first (as when a child opens it after the
// home screen has been up a while), at full speed and with the CPU slowed 4x. A negative figure:
// the song starts in the screen's creation, before its first drawing is on the page.
import { median } from './lib/frames.mjs';
import { openSingAlongAndTimeSong, recordSongStart, songDecoded } from './lib/song_start.mjs';

export const name = 'song start';

const RUNS = 5;

export async function run({ baseURL, newPage }) {
  const rows = [];
  for (const rate of [1, 4]) {
    const gaps = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await newPage();
      const cdp = await page.context().newCDPSession(page);
      await recordSongStart(page);
      await page.goto(baseURL);
      await page.locator('img[alt="Sing along"]').waitFor({ state: 'visible' });
      await songDecoded(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      gaps.push((await openSingAlongAndTimeSong(page)).gap);
      await page.context().close();
    }
    rows.push({ figure: `screen arrival to song start, median of ${RUNS}, CPU ${rate}x`, value: median(gaps), unit: 'ms' });
    rows.push({ figure: `screen arrival to song start, furthest from 0 of ${RUNS}, CPU ${rate}x`, value: gaps.reduce((worst, gap) => (Math.abs(gap) > Math.abs(worst) ? gap : worst)), unit: 'ms' });
  }
  return rows;
}
