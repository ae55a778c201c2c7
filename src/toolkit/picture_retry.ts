// Pictures that failed to load (the network was down and nothing had them cached) load again
// when the network comes back: every <img> of the page that ended in an error, and any other
// picture whose owner asked for a retry.

const retries = new Set<() => void>();
// The page and the drawing worker each hear the network come back.
globalThis.addEventListener?.('online', () => {
  const waiting = [...retries];
  retries.clear();
  for (const retry of waiting) retry();
});

/** Runs `retry` once, the next time the network comes back; works in the page and in a worker. */
export function retryWhenOnline(retry: () => void): { cancel(): void } {
  retries.add(retry);
  return { cancel: () => void retries.delete(retry) };
}

/** Watches the page's pictures; call once. */
export function installPictureRetry(page: Window = window): void {
  const failed = new Set<HTMLImageElement>();
  page.document.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) failed.add(event.target);
    },
    true,
  );
  page.addEventListener('online', () => {
    for (const image of failed) {
      const src = image.getAttribute('src');
      // Setting the address again, even the same one, makes the picture load anew.
      if (src !== null) image.setAttribute('src', src);
    }
    failed.clear();
  });
}
