/*
 * Checks that the app keeps working once the network is gone. Three tests let the service worker
 * get ready, cut the network and then walk through the app; the last one blocks the worker and
 * looks at how a failed picture recovers. The order matters: wait for the worker, cut, then reload
 * or navigate, because a cut made too early would leave the cache unfilled. Page time moves by
 * page.clock.runFor, while expect.poll waits in real time for loading and drawing.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screensOnPage, sounds } from './support';

test('after one visit the app works with the network cut: home, the song, a colouring picture', async ({ page, context }) => {
  await openApp(page);
  // The worker is active once every file of the app is in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Collects what fails after the cut. The list is compared with an empty one at the very end, so
  // one missed file anywhere in the test shows up with its address.
  const offlineFailures: string[] = [];
  page.on('requestfailed', (r) => {
    // Requests to other origins are left out, since the probe of example.com below is meant to
    // fail.
    if (new URL(r.url()).origin === new URL(page.url()).origin) offlineFailures.push(r.url());
  });
  page.on('console', (m) => {
    if (m.text().startsWith('sound could not load')) offlineFailures.push(m.text());
  });
  await context.setOffline(true);
  // Proves that the cut is in force; otherwise the checks below could pass over a live network.
  // Both outcomes are turned into strings, so a rejected fetch does not throw out of evaluate.
  expect(await page.evaluate(() => fetch('https://example.com/').then(() => 'online', () => 'offline'))).toBe('offline');

  // The reload asks for the document itself while offline, so even the first byte has to come from
  // the worker.
  await page.reload();
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  // A page that the worker does not control has a null controller, and its requests would go
  // straight to the network.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.clock.runFor(4000);
  await expect(page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]')).toBeVisible();
  // A broken image also counts as complete, so the natural width is checked as well: it stays 0
  // unless the picture was decoded.
  await expect(page.locator('img.title')).toHaveJSProperty('complete', true);
  expect(await page.locator('img.title').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const song = await page.evaluate(async () => {
    const response = await fetch('assets/audio/glintel_poem.mp3');
    const bytes = await response.arrayBuffer();
    const audio = new AudioContext();
    // Decoding rejects when the bytes are not audio, and the duration checked below rules out a
    // song cut short.
    const decoded = await audio.decodeAudioData(bytes);
    return { status: response.status, seconds: decoded.duration };
  });
  expect(song.status).toBe(200);
  expect(song.seconds).toBeGreaterThan(40);

  const picture = await page.evaluate(async () => {
    const img = new Image();
    // The space in the name becomes %20 in the request, so the cached entry has to be found under
    // the encoded address.
    img.src = 'assets/images/Frame 1.png';
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  expect(picture.width).toBeGreaterThan(0);
  expect(picture.height).toBeGreaterThan(0);

  // The sing-along starts its song from the cache.
  await page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]').click();
  // Covers the 300 ms navigation delay and leaves 400 ms for the change of screens, after which
  // the home screen must be gone.
  await page.clock.runFor(700);
  await expect.poll(() => screensOnPage(page)).toEqual(['PlayScreen']);
  await expect.poll(() => sounds(page)).toContain('assets/audio/glintel_poem.mp3');
  await page.clock.runFor(1000);
  // The in-app pages come from the cache too.
  expect(await page.evaluate(() => fetch('pages/feedback/?id=glintel-glintel').then((r) => r.text()))).toContain('Tell us what you think');
  expect(offlineFailures).toEqual([]);
});

test('after one visit the bundled pages show with the network cut, their pictures, styles and next page too', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  await page.clock.runFor(4000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Settings"]').click();
  await page.clock.runFor(700);
  for (const [label, screen, heading] of [
    ['More apps', 'MoreAppsScreen', 'More apps'],
    ['Privacy policy', 'PrivacyPolicyScreen', 'Privacy policy'],
    ['Feedback', 'FeedBackScreen', 'Tell us what you think'],
  ]) {
    // Each round starts and ends on the settings screen: the Back tap at the end of the loop is
    // what makes the next label reachable.
    await page.locator(`[data-screen="Settingscreen"] img[alt="${label}"]`).click();
    await page.clock.runFor(400);
    const view = page.frameLocator(`[data-screen="${screen}"] iframe.web-view`);
    await expect(view.locator('h1')).toHaveText(heading);
    // Its style sheet and display font came too, and the indicator went with the first load.
    expect(await view.locator('h1').evaluate((h) => getComputedStyle(h).fontFamily)).toContain('Fredoka');
    // Each poll first runs the page clock 50 ms and then counts, so an indicator that goes away on
    // a page timer gets the time it needs.
    await expect.poll(async () => (await page.clock.runFor(50), page.locator(`[data-screen="${screen}"] [role="progressbar"]`).count())).toBe(0);
    if (screen === 'MoreAppsScreen') {
      const pictures = await view.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
      // The every() below is true for an empty list, so a page without pictures has to be ruled
      // out first.
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.every((width) => width > 0)).toBe(true);
    }
    if (screen === 'FeedBackScreen') {
      // Submitting loads the next page into the same frame. The frame locator is resolved anew on
      // each use, so the same view then reads the thank-you page.
      await view.locator('#message').fill('Offline and fine');
      await view.locator('button[type="submit"]').click();
      await expect(view.locator('h1')).toHaveText('Thank you!');
      await expect(view.locator('#summary')).toContainText('Offline and fine');
      await expect(view.locator('#summary')).toContainText('glintel-glintel');
    }
    await page.locator(`[data-screen="${screen}"] img[alt="Back"]`).click();
    await page.clock.runFor(400);
  }
});

/** Pictures of the page that have not been drawn: still loading, or broken. */
function unshownPictures(page: Page) {
  // Lists sources instead of a count, so a failed check names the pictures. An img must be
  // complete with a natural width; a flood-fill view must have reached the state "ready". A page
  // without either also gives an empty list, which is why the visits check the screen's name
  // first.
  return page.evaluate(() => [
    ...[...document.querySelectorAll<HTMLImageElement>('.stack img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')),
    ...[...document.querySelectorAll<HTMLElement>('.stack .flood-fill')]
      .filter((view) => view.dataset.state !== 'ready')
      .map((view) => view.dataset.src),
  ]);
}

test('on the first visit, once the worker is ready, a network cut leaves every picture of every screen shown', async ({ page, context }) => {
  await openApp(page);
  // A fresh profile: the worker installs now and takes the open page over.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // There is no reload here: pictures that the open page has not asked for yet must reach it
  // through the worker that has just taken control.
  await context.setOffline(true);

  // Expects the home screen alone on the page and leaves it that way, so visits can follow one
  // another. The home screen is checked again after each return, with 4 s for its pictures to come
  // in.
  const visit = async (open: string, screen: string, showFor: number, leave: string) => {
    await page.locator(`[data-screen="HomeScreen"] img[alt="${open}"]`).click();
    await page.clock.runFor(700);
    await expect.poll(() => screensOnPage(page)).toEqual([screen]);
    await page.clock.runFor(showFor);
    await expect.poll(() => unshownPictures(page)).toEqual([]);
    await page.locator(`[data-screen="${screen}"] img[alt="${leave}"]`).click();
    await page.clock.runFor(700);
    await expect.poll(() => screensOnPage(page)).toEqual(['HomeScreen']);
    await page.clock.runFor(4000);
    await expect.poll(() => unshownPictures(page)).toEqual([]);
  };
  await page.clock.runFor(4000);
  await expect.poll(() => unshownPictures(page)).toEqual([]);
  // The sing-along at 12 s: clouds, stars, the rain and the flash are all on the page.
  await visit('Sing along', 'PlayScreen', 12000, 'Back');
  await visit('Colouring', 'DrawScreen', 1000, 'Close');
  await visit('Puzzle', 'PuzzleScreen', 1000, 'Close');
  await visit('Settings', 'Settingscreen', 0, 'Back');
});

test('a picture that failed with the network down loads again when the network comes back', async ({ browser }) => {
  // With the worker blocked, the title request reaches the route below instead of being answered
  // from a cache. The test makes this context itself, so it also closes it.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/assets/images/title.png', (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await page.clock.runFor(4000);
  const title = page.locator('img.title');
  // Complete with no width means that the load has failed; a picture still loading is not
  // complete.
  await expect.poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true);
  // The route has to go before the network returns, or the retry would be aborted too.
  await page.unroute('**/assets/images/title.png');
  await context.setOffline(true);
  // The page must have seen the network go, or its coming back is no change and sends no event.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  // Nothing in the test touches the picture again, so a width here means that the page itself
  // asked for it a second time.
  await expect.poll(() => title.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await context.close();
});
