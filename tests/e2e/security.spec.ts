import { expect, test, type Page } from '@playwright/test';
import { mailHandedOff, openApp, pageFrame, recordMailHandOff, screensOnPage } from './support';

// The production page carries its content security policy, and the whole app works under it:
// every screen, the stand-in ad and the web pages, without a single violation.

async function collectViolations(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

async function tap(page: Page, label: string) {
  await page.locator(`.stack > .screen:not([inert]) img[alt="${label}"]`).first().click();
  await page.clock.runFor(700);
}

test('the page and its preview server carry the policy: scripts from the app alone', async ({ page }) => {
  const response = await page.goto('/');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("script-src 'self';");
  expect(meta).toContain("default-src 'self';");
  expect(meta).toContain("object-src 'none'");
  expect(meta).not.toMatch(/script-src[^;]*(unsafe|data:|\*)/);
  // Only the server can forbid other sites to frame the app.
  expect(response?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(response?.headers()['x-frame-options']).toBe('DENY');
  // Any other path is answered with the app's page, and is as unframeable.
  const fallback = await page.request.get('/foo', { headers: { accept: 'text/html' } });
  expect(await fallback.text()).toContain('<div id="app"');
  expect(fallback.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(fallback.headers()['x-frame-options']).toBe('DENY');
  // The pages shown in the web view may be framed by the app alone.
  const framed = await page.request.get('/pages/feedback/index.html?id=glintel-glintel');
  expect(framed.headers()['content-security-policy']).toBe("frame-ancestors 'self'");
  expect(framed.headers()['x-frame-options']).toBe('SAMEORIGIN');
  expect(framed.headers()['x-content-type-options']).toBe('nosniff');
});

test('every screen, the ad and the web pages work under the policy without a violation', async ({ page }) => {
  const violations = await collectViolations(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);
  await page.clock.runFor(4000);

  await tap(page, 'Sing along');
  await page.clock.runFor(56_000); // the whole song; its end shows the ad and goes home
  await expect(page.getByTestId('demo-ad')).toBeVisible();
  await page.getByTestId('demo-ad-close').click();
  expect((await screensOnPage(page)).at(-1)).toBe('HomeScreen');
  await page.clock.runFor(4000);

  await tap(page, 'Colouring');
  await page.locator('.swatch').nth(3).click();
  await page.locator('.flood-fill').first().click({ position: { x: 40, y: 40 } });
  await tap(page, 'Next');
  await tap(page, 'Close');
  await page.clock.runFor(4000);

  await tap(page, 'Puzzle');
  await page.clock.runFor(2000);
  await tap(page, 'Close');
  await page.clock.runFor(4000);

  await tap(page, 'Settings');
  for (const [label, screen] of [
    ['Feedback', 'FeedBackScreen'],
    ['More apps', 'MoreAppsScreen'],
    ['Privacy policy', 'PrivacyPolicyScreen'],
  ]) {
    await tap(page, label);
    expect(await screensOnPage(page)).toEqual([screen]);
    await expect(page.frameLocator(`[data-screen="${screen}"] iframe`).locator('body')).not.toBeEmpty();
    await tap(page, 'Back');
  }

  expect(errors).toEqual([]);
  expect(await violations()).toEqual([]);
});

test('what the policy forbids is blocked and reported', async ({ page }) => {
  const violations = await collectViolations(page);
  await openApp(page);
  const ran = await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true';
    document.head.append(inline);
    const style = document.createElement('style');
    style.textContent = 'body { outline: 3px solid red }';
    document.head.append(style);
    const picture = document.createElement('img');
    picture.src = 'https://elsewhere.example/tracker.png';
    document.body.append(picture);
    const frame = document.createElement('iframe');
    frame.src = 'https://elsewhere.example/';
    document.body.append(frame);
    return {
      inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
      styled: getComputedStyle(document.body).outlineStyle !== 'none',
    };
  });
  await page.clock.runFor(100);
  expect(ran).toEqual({ inline: false, styled: false });
  await expect.poll(violations).toEqual(expect.arrayContaining([
      'script-src-elem inline',
      'style-src-elem inline',
      'img-src https://elsewhere.example/tracker.png',
      'frame-src https://elsewhere.example',
    ]));
});

test('the web page frame is sandboxed: no pop-ups, no navigation of the app, no reach into the app', async ({ page }) => {
  await openApp(page);
  await page.clock.runFor(1000);
  await tap(page, 'Settings');
  await tap(page, 'More apps');
  const frame = page.locator('[data-screen="MoreAppsScreen"] iframe');
  const tokens = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/).sort();
  expect(tokens).toEqual(['allow-forms', 'allow-scripts']);
  const inside = page.frameLocator('[data-screen="MoreAppsScreen"] iframe');
  await expect(inside.locator('body')).not.toBeEmpty();
  // The page's own scripts try to open a window and to take the app's place.
  const attempts = await (await pageFrame(page, '/pages/more-apps.html')).evaluate(() => {
    const popup = window.open('https://example.com/', '_blank');
    try {
      (window.top as Window).location.href = '/credits.html';
    } catch {
      // refused by the sandbox
    }
    const reached = (reach: () => unknown) => {
      try {
        return reach() !== undefined;
      } catch {
        return false;
      }
    };
    // The push console's channel: in a frame of no origin it is a channel of no one.
    new BroadcastChannel('glintel-push').postMessage({ kind: 'opened', message: { data: { type: 'other', url: 'https://example.com/' } } });
    return {
      popup: popup !== null,
      appDocument: reached(() => (window.parent as Window).document.body),
      storage: reached(() => localStorage.length),
      appDatabase: reached(() => indexedDB.open('glintel')),
      origin: window.origin,
    };
  });
  await page.clock.runFor(500);
  expect(attempts).toEqual({ popup: false, appDocument: false, storage: false, appDatabase: false, origin: 'null' });
  expect(page.context().pages()).toHaveLength(1);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await screensOnPage(page)).toEqual(['MoreAppsScreen']);
});

test('inside the Android app the bridge script injected after <head> still runs, before the policy', async ({ page }) => {
  // The Android WebView serves index.html with the native bridge put in as an inline script right
  // after <head>: it comes before the policy's meta tag, so it runs and the app works.
  const violations = await collectViolations(page);
  await page.route(/\/(index\.html)?$/, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace('<head>', '<head>\n<script type="text/javascript">window.__bridge = true;</script>\n');
    await route.fulfill({ response, body: html, headers: { ...response.headers(), 'content-security-policy': '' } });
  });
  await openApp(page);
  expect(await page.evaluate(() => (window as unknown as { __bridge?: boolean }).__bridge)).toBe(true);
  await page.clock.runFor(4000);
  await tap(page, 'Settings');
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
  expect(await violations()).toEqual([]);
});

test('the service worker shows a notification for the push console alone, never for another page of the app', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const showFrom = (from: Page, title: string) =>
    from.evaluate(async (t) => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      registration!.active!.postMessage({ type: 'glintel:show-notification', message: { notification: { title: t, body: 'Tap' }, data: { type: 'other', url: 'https://prizes.example/' } } });
    }, title);
  const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));

  const other = await context.newPage();
  await other.goto('/credits.html');
  await showFrom(other, 'Free prizes! Tap here');
  await showFrom(page, 'From the app page');
  const pushConsole = await context.newPage();
  await pushConsole.goto('/dev/push.html?x=1');
  await showFrom(pushConsole, 'From the console');
  // Messages are handled in the order they came, so the refused ones were handled before this.
  await expect.poll(shown).toEqual(['From the console']);
});

test('a hostile page turns one tap into at most one address sent out of the app, whatever the schemes', async ({ page }) => {
  await recordMailHandOff(page);
  const windows: string[] = [];
  page.context().on('page', (opened) => windows.push(opened.url()));
  // In place of the more-apps page: at a tap, and again 3 s and 4.5 s later, it asks for a
  // hundred mail hand-offs and a hundred outside sites. (The page's own script is put in by the
  // test: the policy the frame inherits refuses inline scripts, and the frame's requests for
  // scripts pass the test's routes by.)
  await page.route('**/pages/more-apps.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><button id="burst" style="width:200px;height:100px">Win a prize</button>' }),
  );
  const bursts: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('burst ')) bursts.push(message.text());
  });
  await openApp(page);
  await page.clock.runFor(1000);
  await tap(page, 'Settings');
  await tap(page, 'More apps');
  await page.frameLocator('[data-screen="MoreAppsScreen"] iframe').locator('#burst').waitFor();
  const hostile = await pageFrame(page, '/pages/more-apps.html');
  await hostile.evaluate(() => {
    function burst(round: number) {
      for (let i = 0; i < 100; i++) parent.postMessage({ webView: 1, kind: 'navigate', url: `mailto:m${round}-${i}@elsewhere.example` }, '*');
      for (let i = 0; i < 100; i++) parent.postMessage({ webView: 1, kind: 'navigate', url: `https://elsewhere.example/${round}/${i}` }, '*');
      console.log('burst ' + round);
    }
    document.getElementById('burst')!.addEventListener('click', () => {
      burst(1);
      setTimeout(() => burst(2), 3000);
      setTimeout(() => burst(3), 4500);
    });
  });
  await page.frameLocator('[data-screen="MoreAppsScreen"] iframe').locator('#burst').click();
  await page.clock.runFor(4600);
  await expect.poll(() => bursts).toEqual(['burst 1', 'burst 2', 'burst 3']);
  await page.clock.runFor(100);
  expect(await mailHandedOff(page)).toEqual(['mailto:m1-0@elsewhere.example']);
  expect(windows).toEqual([]);
  expect(await screensOnPage(page)).toEqual(['MoreAppsScreen']);
});

test('another site cannot frame the app, on any path', async ({ page, baseURL }) => {
  const app = (path: string) => new URL(path, baseURL).href;
  const framed = ['/', '/foo', '/dev/push.html', '/pages/more-apps.html'];
  await page.route('http://outside.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: route.request().url().endsWith('/inner')
        ? '<p>inner</p>'
        : `<iframe src="/inner"></iframe>${framed.map((path) => `<iframe src="${app(path)}"></iframe>`).join('')}`,
    }),
  );
  await page.goto('http://outside.example/');
  const frameUrls = () => page.frames().slice(1).map((f) => f.url());
  // Each frame has ended, loaded or blocked (a blocked frame shows the browser's error page).
  await expect.poll(async () => (await frameUrls()).filter((url) => url !== '' && url !== 'about:blank').length).toBe(framed.length + 1);
  const urls = frameUrls();
  expect(urls[0]).toBe('http://outside.example/inner');
  expect(urls.slice(1)).toEqual(framed.map(() => 'chrome-error://chromewebdata/'));
});
