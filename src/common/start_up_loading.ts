import { afterFrames, delay, now } from '../toolkit/clock';

/**
 * The longest start-up's loading waits for the page's pictures: a picture that never answers
 * must not keep the sounds and the activity screens from loading.
 */
export const PICTURES_WAIT_AT_MOST_MS = 2500;

/** A page whose load came within this long of its opening came from the phone or a quick connection. */
export const QUICK_LOAD_MS = 1000;

/**
 * Over a slow connection the loading waits this long after the first home frame, until the menu's
 * title is in (1 s + 200 ms): a fetch started before then would count against the title's picture.
 */
export const TITLE_IN_MS = 1200;

/**
 * Resolves once the page has loaded (its pictures, which index.html preloads, among it), or
 * after `atMostMs`, whichever comes first.
 */
export function pagePicturesIn(atMostMs = PICTURES_WAIT_AT_MOST_MS): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => {
    const timer = delay(atMostMs, done);
    window.addEventListener('load', () => (timer.cancel(), done()), { once: true });
  });
}

/**
 * Resolves when start-up's loading (the sounds, the song, the activity screens) may begin: after
 * the first home frame and the pictures.
 *
 * Where the page loaded quickly (the packaged app on a phone), that is at once: the menu stands
 * still for its first second, so the loading is done before the title enters, and decoding the
 * song, one long task, shows in no animation. Over a slow connection it waits until the title is
 * in, so that nothing competes with the pictures still on their way.
 */
export async function startUpLoadingMayBegin(picturesIn: Promise<void> = pagePicturesIn()): Promise<void> {
  await afterFrames(1);
  const drawnAt = now();
  await picturesIn;
  if (pageLoadedAt() <= QUICK_LOAD_MS) return;
  const untilTitleIn = drawnAt + TITLE_IN_MS - now();
  if (untilTitleIn > 0) await new Promise<void>((done) => delay(untilTitleIn, done));
}

/** How long the title takes to enter, until it is in. */
const TITLE_ENTRY_MS = 200;

/** The longest the song waits for the browser to report the title's paint once it is in. */
export const PAINT_REPORT_WAIT_AT_MOST_MS = 500;

/**
 * Resolves once the menu's largest paint is on screen: its title, which the page shows once it
 * is in (1.2 s after the first home frame). The sounds wait for it, the song (0.8 MB) above all,
 * so that nothing but the menu's own files is fetched before the largest paint; the sing-along
 * button is in 3.8 s after the first frame, by when the song is ready on a quick load. Where the browser
 * reports its largest paints, the wait ends with the first one reported from then on (a busy
 * page shows the title some frames late), and at most half a second later.
 */
export async function largestPaintIn(): Promise<void> {
  await afterFrames(1);
  // The title starts to enter a second after the first frame; nothing painted before it counts.
  const titleEntersAt = performance.now() + TITLE_IN_MS - TITLE_ENTRY_MS;
  await new Promise<void>((done) => delay(TITLE_IN_MS, done));
  await afterFrames(1);
  await largestPaintReportedSince(titleEntersAt);
}

function largestPaintReportedSince(since: number): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) finish();
    });
    const timer = delay(PAINT_REPORT_WAIT_AT_MOST_MS, () => finish());
    function finish() {
      timer.cancel();
      observer.disconnect();
      done();
    }
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

let assetsOnDevice = false;

/** Start-up says so inside the packaged app, where the assets are files on the phone. */
export function setAssetsOnDevice(onDevice: boolean): void {
  assetsOnDevice = onDevice;
}

/**
 * Resolves when the sounds, the song and the activity screens may load. Over the network, not
 * before the menu's largest paint, so that no large download comes before it. Inside the
 * packaged app nothing is downloaded: they load as soon as start-up's loading may begin, in the
 * menu's still first second, so that decoding the song (one long task) shows in no animation.
 */
export async function largeLoadsMayBegin(picturesIn?: Promise<void>): Promise<void> {
  const mayBegin = startUpLoadingMayBegin(picturesIn);
  if (assetsOnDevice) return mayBegin;
  await Promise.all([mayBegin, largestPaintIn()]);
}

/** When the page's load came, counted from its opening; now, if it has not come. */
function pageLoadedAt(): number {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation && navigation.loadEventStart > 0 ? navigation.loadEventStart : now();
}
