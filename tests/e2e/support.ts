import type { Frame, Page } from '@playwright/test';

/**
 * Opens the app with the page clock installed and waits until the first home screen is on the
 * page (start-up awaits the store, which is real I/O), so that clock time counts from its creation.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { sounds: string[]; reviews: number };
    w.sounds = [];
    w.reviews = 0;
    window.addEventListener('glintel:sound', (e) => w.sounds.push((e as CustomEvent<string>).detail));
    window.addEventListener('glintel:review', () => w.reviews++);
  });
  await pausedClock(page);
  await page.goto(path);
  // A locator's wait holds no handle to the element, which would keep it alive after its screen.
  await page.locator('[data-screen="HomeScreen"] img[alt="Settings"]').waitFor();
}

/** When the page clock starts and when it stops, before any page of the app runs. */
const CLOCK_INSTALLED_AT = Date.parse('2026-12-01T09:00:00Z');
/** The clock runs in real time between its install and its pause: a minute is room enough on any machine. */
const CLOCK_PAUSED_AT = CLOCK_INSTALLED_AT + 60_000;

/**
 * Installs the page clock and pauses it, before the page is opened: app time moves only when a
 * test runs it. Pausing a clock that already runs a page would race that page's real time.
 */
export async function pausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_INSTALLED_AT });
  await page.clock.pauseAt(CLOCK_PAUSED_AT);
}

export function sounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
}

export function screensOnPage(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.stack > .screen:not([hidden])')].map((e) => e.dataset.screen ?? ''));
}

/** The stored value of a key, read from the app's IndexedDB store. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('glintel');
        // Reading never makes the database: with none there is no value.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(undefined) : reject(open.error));
        open.onsuccess = () => {
          // Closed at once, so that the reading never blocks the app's own version changes.
          const db = open.result;
          try {
            const request = db.transaction('values').objectStore('values').get(k);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          } catch (error) {
            reject(error);
          } finally {
            db.close();
          }
        };
      }),
    key,
  );
}

export interface DrawnPicture {
  /** The group it was drawn in: on the home screen, its layer. */
  layer: string;
  box: { x: number; y: number; width: number; height: number };
  clip: { x: number; y: number; width: number; height: number } | null;
  ready: boolean;
}

/**
 * The pictures the drawing worker drew for the top screen's stage at the last frame the paused
 * page clock produced, in page coordinates. Waits for the worker to have drawn that frame with
 * every picture decoded.
 */
export async function drawnPictures(page: Page): Promise<DrawnPicture[]> {
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
  if (!worker) throw new Error('no drawing worker');
  const frameTime = () =>
    page.evaluate(() => {
      const canvas = document.querySelector('.stack > .screen:not([inert]) canvas.stage')!.getBoundingClientRect();
      return { now: performance.now(), left: canvas.left, top: canvas.top };
    });
  type Drawn = { time: number; pictures: Array<Omit<DrawnPicture, 'layer'> & { group: string }> };
  const lastDrawn = () =>
    worker.evaluate(() => {
      const painters = (globalThis as unknown as { stagePainters: Map<number, { lastDrawn: Drawn }> }).stagePainters;
      return [...painters.values()].map((p) => p.lastDrawn).sort((a, b) => b.time - a.time)[0];
    });
  // The worker decodes and draws on its own time: asked until it has (the test's limit ends a hang).
  for (;;) {
    const page = await frameTime();
    const drawn = await lastDrawn();
    // The page clock's frames come 16 ms apart.
    if (drawn && page.now - drawn.time < 17 && drawn.pictures.every((p) => p.ready)) {
      const moved = (r: DrawnPicture['box']) => ({ ...r, x: r.x + page.left, y: r.y + page.top });
      return drawn.pictures.map(({ group, ...p }) => ({ ...p, layer: group, box: moved(p.box), clip: p.clip && moved(p.clip) }));
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Waits until the drawing worker has taken every frame of the picture stages that the page sent
 * and each stage on the page shows its last frame whole, every picture decoded.
 */
export async function stagesDrawn(page: Page): Promise<void> {
  const worker = page.workers().find((w) => w.url().includes('drawing_worker'));
  if (!worker) throw new Error('no drawing worker');
  type Counts = { stageFrameMessages?: { posted?: number; received?: number } };
  for (;;) {
    const posted = await page.evaluate(() => (globalThis as unknown as Counts).stageFrameMessages?.posted ?? 0);
    const drawn = await worker.evaluate((sent) => {
      const g = globalThis as unknown as Counts & { stagePainters: Map<number, { drawnUpToDate: boolean }> };
      return g.stageFrameMessages?.received === sent && [...g.stagePainters.values()].every((p) => p.drawnUpToDate);
    }, posted);
    if (drawn) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function drawnPicture(page: Page, layer: string): Promise<DrawnPicture> {
  const picture = (await drawnPictures(page)).find((p) => p.layer === layer);
  if (!picture) throw new Error(`the surface drew no picture of ${layer}`);
  return picture;
}

/** Records the addresses the app hands to the mail app, instead of leaving for it. */
export async function recordMailHandOff(page: Page) {
  await page.addInitScript(() => {
    const follow = HTMLAnchorElement.prototype.click;
    const w = window as unknown as { mailed: string[] };
    w.mailed = [];
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'mailto:') w.mailed.push(this.href);
      else follow.call(this);
    };
  });
}

export const mailHandedOff = (page: Page) => page.evaluate(() => (window as unknown as { mailed: string[] }).mailed);

/**
 * The frame that shows the web page of the given path: the app hands its own pages to the frame
 * as documents of their own (about:srcdoc), whose base is the page's address.
 */
export async function pageFrame(page: Page, path: string): Promise<Frame> {
  const wanted = new URL(path, 'http://x').pathname;
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const address = await frame.evaluate(() => document.baseURI).catch(() => '');
    if (address && new URL(address).pathname === wanted) return frame;
  }
  throw new Error(`no frame shows ${path}`);
}

/** The address of the page a frame shows, as the page itself knows it. */
export async function pageAddress(frame: Frame): Promise<URL> {
  return new URL(await frame.evaluate(() => document.baseURI));
}
