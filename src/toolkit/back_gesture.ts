/**
 * Traps the browser's Back button: a guard history entry is pushed and pushed again whenever
 * Back consumes it. Chromium skips entries added without a user gesture, so the guard is pushed
 * once more after the first touch, click or key.
 */
export function trapBackGesture(onBack: () => void): void {
  const guard = () => history.pushState({ backGuard: true }, '', location.href);
  guard();
  const rearm = () => {
    guard();
    window.removeEventListener('pointerdown', rearm, true);
    window.removeEventListener('keydown', rearm, true);
  };
  window.addEventListener('pointerdown', rearm, true);
  window.addEventListener('keydown', rearm, true);
  window.addEventListener('popstate', () => {
    guard();
    onBack();
  });
}
