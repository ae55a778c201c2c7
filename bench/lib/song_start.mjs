// The gap between the sing-along screen's arrival on the page and the start of the song's audio,
// measured inside the page in real time (no page clock). Shared by the browser test and the bench.

/** Any decoded sound this long is the song; every other sound of the app lasts a few seconds. */
const SONG_SECONDS = 40;

/** Records decodes, audio source starts and the sing-along screen's arrival; call before goto. */
export async function recordSongStart(page) {
  await page.addInitScript((songSeconds) => {
    // startedWithScreen: whether the song started in the very run of script that put the screen on
    // the page (at the end of each, one knows whether the other has come): a fact, not a timing.
    const record = { songDecoded: false, songDecodes: 0, screenAt: null, songStartAt: null, screenAfterStart: null, startBeforeScreenEnd: null };
    window.__songStart = record;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (...args) {
      const decoding = decode.apply(this, args);
      decoding.then((buffer) => {
        if (buffer.duration > songSeconds) {
          record.songDecoded = true;
          record.songDecodes++;
        }
      }, () => {});
      return decoding;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      if (record.songStartAt === null && (this.buffer?.duration ?? 0) > songSeconds) {
        record.songStartAt = performance.now();
        queueMicrotask(() => (record.screenAfterStart = document.querySelector('[data-screen="PlayScreen"]') !== null));
      }
      return start.apply(this, args);
    };
    new MutationObserver(() => {
      if (record.screenAt === null && document.querySelector('[data-screen="PlayScreen"]')) {
        record.screenAt = performance.now();
        record.startBeforeScreenEnd = record.songStartAt !== null;
      }
    }).observe(document, { childList: true, subtree: true });
  }, SONG_SECONDS);
}

/** Waits until the song has been decoded in the background (it is fetched after the first frame). */
export async function songDecoded(page, timeout = 0) {
  await page.waitForFunction(() => window.__songStart.songDecoded, null, { timeout });
}

/**
 * Taps the sing-along button and waits for the screen and the song. Returns the song's start
 * after the screen's arrival in ms (gap), whether both came in one run of script
 * (startedWithScreen) and how often the song was decoded.
 */
export async function openSingAlongAndTimeSong(page) {
  await page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').click();
  await page.waitForFunction(() => window.__songStart.screenAfterStart !== null && window.__songStart.startBeforeScreenEnd !== null, null, { timeout: 0 });
  return page.evaluate(() => {
    const r = window.__songStart;
    return { gap: r.songStartAt - r.screenAt, startedWithScreen: r.screenAfterStart && r.startBeforeScreenEnd, songDecodes: r.songDecodes };
  });
}
