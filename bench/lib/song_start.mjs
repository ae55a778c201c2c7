// The gap between the sing-along screen's arrival on the page and the start of the song's audio,
// measured inside the page in real time (no page clock). Shared by the browser test and the bench.

/** Any decoded sound this long is the song; every other sound of the app lasts a few seconds. */
const SONG_SECONDS = 40;

/** Records decodes, audio source starts and the sing-along screen's arrival; call before goto. */
export async function recordSongStart(page) {
  await page.addInitScript((songSeconds) => {
    const record = { songDecoded: false, screenAt: null, songStartAt: null };
    window.__songStart = record;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (...args) {
      const decoding = decode.apply(this, args);
      decoding.then((buffer) => {
        if (buffer.duration > songSeconds) record.songDecoded = true;
      }, () => {});
      return decoding;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      if (record.songStartAt === null && (this.buffer?.duration ?? 0) > songSeconds) record.songStartAt = performance.now();
      return start.apply(this, args);
    };
    new MutationObserver(() => {
      if (record.screenAt === null && document.querySelector('[data-screen="PlayScreen"]')) record.screenAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, SONG_SECONDS);
}

/** Waits until the song has been decoded in the background (it is fetched after the first frame). */
export async function songDecoded(page, timeout = 30_000) {
  await page.waitForFunction(() => window.__songStart.songDecoded, null, { timeout });
}

/** Taps the sing-along button and returns the song's start after the screen's arrival, in ms. */
export async function openSingAlongAndTimeSong(page) {
  await page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').click();
  await page.waitForFunction(() => window.__songStart.songStartAt !== null && window.__songStart.screenAt !== null, null, { timeout: 15_000 });
  return page.evaluate(() => window.__songStart.songStartAt - window.__songStart.screenAt);
}
