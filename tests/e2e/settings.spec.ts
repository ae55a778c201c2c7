/*
 * Drives the settings screen and the web pages opened from it, in a real browser. Most tests begin
 * with `openSettings`, then `openPage`, which needs settings in front, and then act inside the
 * page's frame through `webView`. Two clocks are in play: `page.clock.runFor` moves the app's
 * timers and transitions, while frame loads, messages and new windows come on the browser's own
 * time and are awaited by retrying assertions, events or short real pauses. Recorders and routes
 * are set up before the step they observe, because they miss whatever happened earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { mailHandedOff, openApp, pageAddress, pageFrame, recordMailHandOff, screensOnPage } from './support';

/**
 * `label` is the alt text of the control in settings, `screen` the `data-screen` value and
 * `heading` the page's `h1`. `path` may carry a query, which has to be cut off before it is
 * compared with a bare pathname.
 */
const PAGES = [
  { label: 'More apps', screen: 'MoreAppsScreen', heading: 'More apps', path: '/pages/more-apps.html' },
  { label: 'Privacy policy', screen: 'PrivacyPolicyScreen', heading: 'Privacy policy', path: '/pages/privacy-policy.html' },
  { label: 'Feedback', screen: 'FeedBackScreen', heading: 'Tell us what you think', path: '/pages/feedback/index.html?id=glintel-glintel' },
];

/**
 * Ends with settings as the sole reported screen, which `openPage` relies on. The poll does not
 * advance the app clock itself, so the 700 ms before it have to cover the transition.
 */
async function openSettings(page: Page) {
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Settings"]').click();
  await page.clock.runFor(700);
  await expect.poll(() => screensOnPage(page)).toEqual(['Settingscreen']);
}

/**
 * Works from settings alone, as the control is looked up inside that screen. It returns once the
 * new screen is the sole one reported, so a caller who needs the middle of the transition has to
 * click the control directly.
 */
async function openPage(page: Page, label: string, screen: string) {
  await page.locator(`[data-screen="Settingscreen"] img[alt="${label}"]`).click();
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual([screen]);
}

/**
 * A frame locator is resolved afresh at each use, so one kept in a variable still works after the
 * frame has moved to another document. It is also strict: two matching frames at once make an
 * action on it fail.
 */
const webView = (page: Page, screen: string) => page.frameLocator(`[data-screen="${screen}"] iframe.web-view`);

/** The screen that a touch at `point` would reach. */
function screenAt(page: Page, point: { x: number; y: number }) {
  // `elementFromPoint` takes viewport coordinates and passes over elements that accept no pointer
  // events, so this answers where a touch lands, not what is painted on top. A point outside every
  // screen gives undefined.
  return page.evaluate(({ x, y }) => (document.elementFromPoint(x, y)?.closest('.screen') as HTMLElement | null)?.dataset.screen, point);
}

test('settings → each page → back returns to settings', async ({ page }) => {
  const reads: string[] = [];
  // Listening starts before the app opens, so an early read of a page counts too. Pathnames leave
  // out the query: the feedback page is recorded as `/pages/feedback/index.html`, hence the
  // `split('?')` in the check below.
  page.on('request', (r) => reads.push(new URL(r.url()).pathname));
  await openSettings(page);
  for (const { label, screen, heading, path } of PAGES) {
    await openPage(page, label, screen);
    await expect(webView(page, screen).locator('h1')).toHaveText(heading);
    // Read once: the screen transition does not move the frame (which would load it again).
    expect(reads.filter((d) => d === path.split('?')[0])).toHaveLength(1);
    // Compares path and query together, so the feedback page must also have received its `id`.
    const address = await pageAddress(await pageFrame(page, path));
    expect(address.pathname + address.search).toBe(path);
    await page.locator(`[data-screen="${screen}"] img[alt="Back"]`).click();
    await page.clock.runFor(400);
    await expect.poll(() => screensOnPage(page)).toEqual(['Settingscreen']);
  }
});

// The group keeps the service worker setting below to this one test; the others run with the
// default.
test.describe('with the page held back on the network', () => {
  // A page served by the service worker's cache would never meet the held-back route.
  test.use({ serviceWorkers: 'block' });

  test('the indicator shows until the page has loaded, and not for later pages', async ({ page }) => {
    // A promise runs its executor at once, so `release` is set before any request can reach the
    // route. The page's request then waits until the test calls it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/pages/privacy-policy.html', async (route) => {
      await held;
      await route.continue();
    });
    await openSettings(page);
    await openPage(page, 'Privacy policy', 'PrivacyPolicyScreen');
    const indicator = page.locator('[data-screen="PrivacyPolicyScreen"] [role="progressbar"]');
    await expect(indicator).toBeVisible();
    // Two seconds of app time pass with the page still held, which shows that the indicator waits
    // for the load and does not simply run out.
    await page.clock.runFor(2000);
    await expect(indicator).toBeVisible();
    release();
    await expect(webView(page, 'PrivacyPolicyScreen').locator('h1')).toHaveText('Privacy policy');
    // The page reports its load a moment after its heading shows, on the browser's time; the
    // next frame of the app clock then takes the indicator away.
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return indicator.count();
      })
      .toBe(0);
    await webView(page, 'PrivacyPolicyScreen').locator('a[href="more-apps.html"]').click();
    await expect(webView(page, 'PrivacyPolicyScreen').locator('h1')).toHaveText('More apps');
    // The clock moves one step after the second heading shows, so an indicator raised for this
    // page would have had a chance to be drawn before the count.
    await page.clock.runFor(50);
    await expect(indicator).toHaveCount(0);
  });
});

test('a link to the page\'s own address does nothing, another link is followed', async ({ page }) => {
  await openSettings(page);
  await openPage(page, 'Privacy policy', 'PrivacyPolicyScreen');
  const view = webView(page, 'PrivacyPolicyScreen');
  await expect(view.locator('h1')).toHaveText('Privacy policy');
  // Marks the document: a refused navigation leaves this very document in place.
  await (await pageFrame(page, '/pages/privacy-policy.html')).evaluate(() => ((window as unknown as { mark: number }).mark = 7));
  await view.locator('#self-link').click();
  // Nothing is expected to happen, so there is no change to poll for. This pause runs on real
  // time, giving a wrongly followed link time to replace the document.
  await page.waitForTimeout(300);
  // The frame is looked up again: a freshly loaded document would have no mark and give undefined
  // instead of 7.
  expect(await (await pageFrame(page, '/pages/privacy-policy.html')).evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(7);
  await view.locator('#credits-link').click();
  await expect(view.locator('h1')).toHaveText('Credits');
  // Handed to the frame as a document of the app, the credits keep their own look.
  await expect(view.locator('body')).toHaveCSS('background-color', 'rgb(246, 243, 255)');
});

test('on the feedback page the own address is refused; the form is sent; its mail button hands the message to the mail app', async ({ page }) => {
  await recordMailHandOff(page);
  await openSettings(page);
  await openPage(page, 'Feedback', 'FeedBackScreen');
  const view = webView(page, 'FeedBackScreen');
  await view.locator('#message').fill('The star song is lovely');
  await view.locator('#self-link').click();
  await page.waitForTimeout(300);
  // Still the same document, with what was typed.
  await expect(view.locator('#message')).toHaveValue('The star song is lovely');
  expect((await pageAddress(await pageFrame(page, '/pages/feedback/index.html'))).search).toBe('?id=glintel-glintel');
  await view.getByText('We love it').click();
  await view.locator('button[type="submit"]').click();
  await expect(view.locator('h1')).toHaveText('Thank you!');
  const sent = await pageAddress(await pageFrame(page, '/pages/feedback/sent.html'));
  // The comparison is exact: the untouched reply field has to arrive as an empty string, and an
  // extra parameter would fail it.
  expect(Object.fromEntries(sent.searchParams)).toEqual({
    id: 'glintel-glintel',
    rating: 'love',
    message: 'The star song is lovely',
    reply: '',
  });
  await view.locator('#send').click();
  await expect.poll(() => mailHandedOff(page)).toHaveLength(1);
  const [mail] = await mailHandedOff(page);
  // The subject has to be percent-encoded: "Feedback: glintel-glintel" becomes
  // `Feedback%3A%20glintel-glintel`. The next check depends on this for the body as well, since
  // `decodeURIComponent` turns `%20` into a space but leaves a plus sign alone.
  expect(mail).toMatch(/^mailto:parents@glintel-apps\.example\?subject=Feedback%3A%20glintel-glintel&body=/);
  expect(decodeURIComponent(mail)).toContain('The star song is lovely');
  // The summary stays as it was, nothing blocked, nothing left the app.
  await expect(view.locator('h1')).toHaveText('Thank you!');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(page.context().pages()).toHaveLength(1);
});

test('the privacy page\'s contact address goes to the mail app', async ({ page }) => {
  await recordMailHandOff(page);
  await openSettings(page);
  await openPage(page, 'Privacy policy', 'PrivacyPolicyScreen');
  await webView(page, 'PrivacyPolicyScreen').locator('a[href^="mailto:"]').click();
  await expect.poll(() => mailHandedOff(page)).toEqual(['mailto:parents@glintel-apps.example']);
  await expect(webView(page, 'PrivacyPolicyScreen').locator('h1')).toHaveText('Privacy policy');
});

test('a followed link leaves no history entry: Back stays on the followed page', async ({ page }) => {
  await openSettings(page);
  await openPage(page, 'Privacy policy', 'PrivacyPolicyScreen');
  const view = webView(page, 'PrivacyPolicyScreen');
  await expect(view.locator('h1')).toHaveText('Privacy policy');
  // `history.length` also counts entries added by navigation inside frames. The count is taken
  // once the first page is in, so an ordinary followed link would raise it by one, and Back would
  // then return the frame to the privacy page.
  const entries = await page.evaluate(() => history.length);
  await view.locator('.links a[href="more-apps.html"]').click();
  await expect(view.locator('h1')).toHaveText('More apps');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(view.locator('h1')).toHaveText('More apps');
  expect(await screensOnPage(page)).toEqual(['PrivacyPolicyScreen']);
});

test('an outside link of the credits page opens outside the app; the frame stays on the credits', async ({ page }) => {
  // Routed on the context, because the link opens a separate page that a route on `page` would not
  // cover. The stub answer keeps the test off the network.
  await page.context().route('https://openmoji.org/**', (route) => route.fulfill({ body: '<h1>outside</h1>', contentType: 'text/html' }));
  await openSettings(page);
  await openPage(page, 'More apps', 'MoreAppsScreen');
  const view = webView(page, 'MoreAppsScreen');
  await view.locator('#credits-link').click();
  await expect(view.locator('h1')).toHaveText('Credits');
  // Waiting begins before the click and is awaited after it; started later, it could miss the
  // event.
  const outside = page.context().waitForEvent('page');
  await view.locator('a[href="https://openmoji.org/"]').click();
  expect((await outside).url()).toBe('https://openmoji.org/');
  await expect(view.locator('h1')).toHaveText('Credits');
  expect(await screensOnPage(page)).toEqual(['MoreAppsScreen']);
});

test('a page covered by another keeps what was typed, without loading again', async ({ page }) => {
  const loads: string[] = [];
  page.on('request', (r) => loads.push(new URL(r.url()).pathname));
  await openSettings(page);
  await openPage(page, 'Feedback', 'FeedBackScreen');
  const view = webView(page, 'FeedBackScreen');
  await view.locator('#message').fill('Half-way through');
  await view.locator('#reply').fill('parent@example.org');
  // An opened notification puts the more-apps page over the form.
  const pushConsole = await page.context().newPage();
  await pushConsole.goto('/dev/push.html');
  await pushConsole.locator('#type').selectOption('more');
  await pushConsole.locator('#send-opened').click();
  // The notification arrives on the browser's time, so the new screen has to exist before the
  // clock is run. Otherwise the 400 ms could pass before its transition had begun.
  await expect(page.locator('[data-screen="MoreAppsScreen"]')).toHaveCount(1);
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual(['MoreAppsScreen']);
  await expect(page.locator('[data-screen="FeedBackScreen"]')).toBeHidden();
  await page.locator('[data-screen="MoreAppsScreen"] img[alt="Back"]').click();
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual(['FeedBackScreen']);
  await expect(view.locator('#message')).toHaveValue('Half-way through');
  await expect(view.locator('#reply')).toHaveValue('parent@example.org');
  // One request in the whole test means that neither being covered nor coming back loaded the form
  // again, so the values come from the same document.
  expect(loads.filter((path) => path === '/pages/feedback/index.html')).toHaveLength(1);
});

test('a page taken off the page under three others lets its elements go, and shows its page again when it is back', async ({ page }) => {
  await openSettings(page);
  await openPage(page, 'Privacy policy', 'PrivacyPolicyScreen');
  await expect(webView(page, 'PrivacyPolicyScreen').locator('h1')).toHaveText('Privacy policy');
  // An element handle stays tied to this very node, so it can still be examined after leaving the
  // document, when a locator would find nothing.
  const privacy = (await page.locator('[data-screen="PrivacyPolicyScreen"]').elementHandle())!;
  // Opened notifications put three pages over it; only the two last covered stay on the page.
  const opened = ['feedback', 'more', 'feedback'];
  for (const type of opened) {
    await page.evaluate((type) => new BroadcastChannel('glintel-push').postMessage({ kind: 'opened', message: { data: { type } } }), type);
    await page.clock.runFor(400);
  }
  await expect.poll(() => screensOnPage(page)).toEqual(['FeedBackScreen']);
  expect(await privacy.evaluate((screen) => [screen.isConnected, screen.childElementCount])).toEqual([false, 0]);
  for (const screen of ['FeedBackScreen', 'MoreAppsScreen', 'FeedBackScreen']) {
    // Two feedback screens can be in the document together, one in front and one covered.
    // `:not([hidden])` picks the front one, where a plain match would find two Back controls and
    // fail.
    await page.locator(`[data-screen="${screen}"]:not([hidden]) img[alt="Back"]`).click();
    await page.clock.runFor(400);
  }
  await expect.poll(() => screensOnPage(page)).toEqual(['PrivacyPolicyScreen']);
  await expect(webView(page, 'PrivacyPolicyScreen').locator('h1')).toHaveText('Privacy policy');
  await expect(page.locator('[data-screen="PrivacyPolicyScreen"] img[alt="Back"]')).toBeVisible();
});

test('the frame is named after its page; the back control is reached by Tab and works with Enter and Space', async ({ page }) => {
  await openSettings(page);
  for (const key of ['Enter', ' ']) {
    await openPage(page, 'More apps', 'MoreAppsScreen');
    await expect(page.locator('[data-screen="MoreAppsScreen"] iframe.web-view')).toHaveAttribute('title', 'More apps');
    // A single Tab has to land on Back, so no other focus stop may come before it on a newly
    // opened page.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press(key);
    await page.clock.runFor(400);
    await expect.poll(() => screensOnPage(page)).toEqual(['Settingscreen']);
  }
});


test('the bundled pages are in the app\'s font, and every link, button and choice is at least 48 × 48 px', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openSettings(page);
  for (const { label, screen } of PAGES) {
    await openPage(page, label, screen);
    const view = webView(page, screen);
    await expect(view.locator('h1')).toBeVisible();
    // Takes the first frame that is not the main one, which works because each page is sent back
    // before the next is opened.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    const look = await frame.evaluate(async () => {
      await document.fonts.ready;
      // Radio inputs are left out because their `label.choice` is measured as the target. Sizes
      // are compared unrounded but reported rounded, so a control 47.6 px wide fails and is listed
      // as 48.
      const targets = [...document.querySelectorAll<HTMLElement>('a, button, label.choice, textarea, input:not([type="hidden"]):not([type="radio"])')];
      return {
        fontLoaded:
          [...document.fonts].some((face) => face.family.replace(/["']/g, '') === 'Fredoka' && face.status === 'loaded') &&
          getComputedStyle(document.body).fontFamily.startsWith('Fredoka'),
        small: targets
          .map((t) => ({ text: t.textContent!.trim() || t.id, box: t.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 48 || box.height < 48)
          .map(({ text, box }) => `${text} ${Math.round(box.width)}×${Math.round(box.height)}`),
        targets: targets.length,
      };
    });
    expect(look.fontLoaded).toBe(true);
    // Keeps the size check from passing on an empty list, should the selector match nothing.
    expect(look.targets).toBeGreaterThan(1);
    expect(look.small).toEqual([]);
    await page.locator(`[data-screen="${screen}"] img[alt="Back"]`).click();
    await page.clock.runFor(400);
  }
});

test('a page sent back before it has come in takes no touch while it fades out', async ({ page }) => {
  await openSettings(page);
  // Clicks directly instead of calling `openPage`, which would wait for the page to come in. Back
  // is pressed 100 ms into the transition, and the touch is tested 250 ms after that.
  await page.locator('[data-screen="Settingscreen"] img[alt="Feedback"]').click();
  await page.clock.runFor(100);
  await page.locator('[data-screen="FeedBackScreen"]').getByRole('button', { name: 'Back' }).click();
  // Past the time it would have come in, before it has gone: the settings beneath take the touch.
  await page.clock.runFor(250);
  const size = page.viewportSize()!;
  expect(await screenAt(page, { x: size.width / 2, y: size.height * 0.6 })).toBe('Settingscreen');
  await page.clock.runFor(200);
  await expect.poll(() => screensOnPage(page)).toEqual(['Settingscreen']);
});

test('a page sent back takes no tap on its controls while it fades out', async ({ page }) => {
  await openSettings(page);
  await openPage(page, 'Privacy policy', 'PrivacyPolicyScreen');
  const back = page.locator('[data-screen="PrivacyPolicyScreen"] img[alt="Back"]');
  // The position is measured before the click, while the control is at rest. Its centre is then
  // probed 100 ms into the fade, when the touch must already reach settings.
  const box = (await back.boundingBox())!;
  await back.click();
  await page.clock.runFor(100);
  expect(await screenAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe('Settingscreen');
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual(['Settingscreen']);
});
