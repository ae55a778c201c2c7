/**
 * How many guard entries stand above the app's own entry once a Back has been answered. Backs
 * that come closer together than the browser tells the page (two in one task, or a few ms
 * apart) each use one before the page can push any again, so one guard is not enough.
 */
export const BACK_GUARDS = 4;

/**
 * Traps the browser's Back button: guard history entries are pushed above the app's entry, and
 * after each Back the ones it used are pushed again. Each guard carries its height above the
 * app's entry, so however many Backs came at once, the page knows how many to put back. Chromium
 * skips entries added without a user gesture, so the guards are pushed once more after the first
 * touch, click or key.
 */
export function trapBackGesture(onBack: () => void): void {
  let height = heightOf(history.state);
  const raiseTo = (target: number) => {
    while (height < target) history.pushState({ backGuard: ++height }, '', location.href);
  };
  raiseTo(BACK_GUARDS);
  const rearm = () => {
    raiseTo(height + BACK_GUARDS);
    window.removeEventListener('pointerdown', rearm, true);
    window.removeEventListener('keydown', rearm, true);
  };
  window.addEventListener('pointerdown', rearm, true);
  window.addEventListener('keydown', rearm, true);
  window.addEventListener('popstate', (event) => {
    height = heightOf(event.state);
    raiseTo(Math.max(height, BACK_GUARDS));
    onBack();
  });
}

/** A guard's height above the app's entry; 0 for the app's entry itself (a reload may start on a guard). */
function heightOf(state: unknown): number {
  const height = (state as { backGuard?: unknown } | null)?.backGuard;
  return typeof height === 'number' && Number.isInteger(height) && height > 0 ? height : 0;
}
