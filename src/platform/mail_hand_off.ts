/** True for a mailto: address given as text. */
export function isMailAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'mailto:';
  } catch {
    return false;
  }
}

/**
 * Hands a mail address to the system's mail app by following it from the app's own document:
 * the browser and the Android web view pass the mailto: scheme on without leaving the page.
 */
export function followFromApp(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.click();
}
