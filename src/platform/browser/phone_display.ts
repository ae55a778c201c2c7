import type { OrientationService } from '../services';

/**
 * On a touch-first device (a phone or tablet browser) the app asks for full screen when the child
 * lifts a finger, the first moment the browser allows it, and then for the landscape lock,
 * which browsers grant only in full screen. After leaving full screen the next tap asks again.
 * Refusals are silent: the rotate picture covers a portrait window instead.
 */
export function requestFullScreenOnTap(
  orientation: OrientationService,
  doc: Document = document,
  touchFirst: boolean = matchMedia('(pointer: coarse)').matches,
): void {
  const root = doc.documentElement;
  if (!touchFirst || typeof root.requestFullscreen !== 'function') return;
  let asking = false;
  doc.addEventListener(
    'pointerup',
    () => {
      if (asking || doc.fullscreenElement) return;
      asking = true;
      let request: Promise<void>;
      try {
        request = root.requestFullscreen({ navigationUI: 'hide' });
      } catch (error) {
        request = Promise.reject(error);
      }
      request
        .then(() => orientation.lockLandscape())
        .catch(() => {})
        .finally(() => {
          asking = false;
        });
    },
    true,
  );
}
