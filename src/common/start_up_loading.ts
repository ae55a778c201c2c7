import { delay, frameLoop } from '../toolkit/clock';

/**
 * The longest start-up's loading waits for the page's pictures: a picture that never answers
 * must not keep the sounds and the activity screens from loading.
 */
export const PICTURES_WAIT_AT_MOST_MS = 2500;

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
 * Resolves after the next frame once `picturesIn` has: when start-up's loading may begin.
 *
 * On a slow connection nothing then competes with the pictures. The menu stands still for its
 * first second, so where the pictures come at once (the packaged app on a phone) the loading is
 * done before the title enters: decoding the song alone holds the page for one long task, which
 * the title's slide and the confetti would show.
 */
export async function afterFirstFrameAndPictures(picturesIn: Promise<void> = pagePicturesIn()): Promise<void> {
  await new Promise<void>((drawn) => frameLoop.nextFrame(drawn));
  await picturesIn;
}
