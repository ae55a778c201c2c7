/**
 * Hands a mail address to the system's mail app by following it from the app's own document:
 * the browser and the Android web view pass the mailto: scheme on without leaving the page.
 */
export function followFromApp(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.click();
}
