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

/**
 * Resolves once the menu's largest paint is on screen: its title, which the page shows once it
 * is in (1.2 s after the first home frame), drawn in a frame. The song, start-up's one large
 * download (0.8 MB), waits for it, so that no large fetch comes before the largest paint; the
 * sing-along button is in 3.8 s after the first frame, by when the song is ready on a quick load.
 */
export async function largestPaintIn(): Promise<void> {
  await afterFrames(1);
  await new Promise<void>((done) => delay(TITLE_IN_MS, done));
  await afterFrames(1);
}

/** When the page's load came, counted from its opening; now, if it has not come. */
function pageLoadedAt(): number {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation && navigation.loadEventStart > 0 ? navigation.loadEventStart : now();
}
