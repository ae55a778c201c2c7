import { expect, test, type Page } from '@playwright/test';
import { openApp, screensOnPage } from './support';

const PAGES = [
  { label: 'More apps', screen: 'MoreAppsScreen', heading: 'More apps', path: '/pages/more-apps.html' },
  { label: 'Privacy policy', screen: 'PrivacyPolicyScreen', heading: 'Privacy policy', path: '/pages/privacy-policy.html' },
  { label: 'Feedback', screen: 'FeedBackScreen', heading: 'Tell us what you think', path: '/pages/feedback/?id=glintel-glintel' },
];

async function openSettings(page: Page) {
  await openApp(page);
  await page.clock.runFor(4000);
  await page.locator('[data-screen="HomeScreen"] img[alt="Settings"]').click();
  await page.clock.runFor(700);
  await expect.poll(() => screensOnPage(page)).toEqual(['Settingscreen']);
}

async function openPage(page: Page, label: string, screen: string) {
  await page.locator(`[data-screen="Settingscreen"] img[alt="${label}"]`).click();
  await page.clock.runFor(400);
  await expect.poll(() => screensOnPage(page)).toEqual([screen]);
}

const webView = (page: Page, screen: string) => page.frameLocator(`[data-screen="${screen}"] iframe.web-view`);
const frameOf = (page: Page, path: string) => page.frames().find((f) => new URL(f.url()).pathname === new URL(path, 'http://x').pathname);

test('settings → each page → back returns to settings', async ({ page }) => {
  const documents: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'document') documents.push(new URL(r.url()).pathname);
  });
  await openSettings(page);
  for (const { label, screen, heading, path } of PAGES) {
    await openPage(page, label, screen);
    await expect(webView(page, screen).locator('h1')).toHaveText(heading);
    // Loaded once: the screen transition does not move the frame (which would load it again).
    expect(documents.filter((d) => d === path.split('?')[0])).toHaveLength(1);
    const src = new URL((await page.locator('iframe.web-view').getAttribute('src'))!);
    expect(src.pathname + src.search).toBe(path);
    await page.locator(`[data-screen="${screen}"] img[alt="Back"]`).click();
    await page.clock.runFor(400);
    await expect.poll(() => screensOnPage(page)).toEqual(['Settingscreen']);
  }
});

test.describe('with the page held back on the network', () => {
  // A page served by the service worker's cache would never meet the held-back route.
  test.use({ serviceWorkers: 'block' });

  test('the indicator shows until the page has loaded, and not for later pages', async ({ page }) => {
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
    await page.clock.runFor(2000);
    await expect(indicator).toBeVisible();
    release();
    await expect(webView(page, 'PrivacyPolicyScreen').locator('h1')).toHaveText('Privacy policy');
    await page.clock.runFor(50);
    await expect(indicator).toHaveCount(0);
    await webView(page, 'PrivacyPolicyScreen').locator('a[href="more-apps.html"]').click();
    await expect(webView(page, 'PrivacyPolicyScreen').locator('h1')).toHaveText('More apps');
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
  await frameOf(page, '/pages/privacy-policy.html')!.evaluate(() => ((window as unknown as { mark: number }).mark = 7));
  await view.locator('#self-link').click();
  await page.waitForTimeout(300);
  expect(await frameOf(page, '/pages/privacy-policy.html')!.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(7);
  await view.locator('#credits-link').click();
  await expect(view.locator('h1')).toHaveText('Credits');
});

test('on the feedback page the own address is refused from a link and from a script; the form is sent', async ({ page }) => {
  await openSettings(page);
  await openPage(page, 'Feedback', 'FeedBackScreen');
  const view = webView(page, 'FeedBackScreen');
  await view.locator('#message').fill('The star song is lovely');
  await view.locator('#self-link').click();
  const frame = () => frameOf(page, '/pages/feedback/')!;
  await frame().evaluate(() => {
    location.href = './?id=glintel-glintel&from=script';
  });
  await page.waitForTimeout(300);
  // Still the same document, with what was typed.
  await expect(view.locator('#message')).toHaveValue('The star song is lovely');
  expect(new URL(frame().url()).search).toBe('?id=glintel-glintel');
  await view.locator('input[value="love"]').check();
  await view.locator('button[type="submit"]').click();
  await expect(view.locator('h1')).toHaveText('Thank you!');
  const sent = frameOf(page, '/pages/feedback/sent.html')!;
  expect(Object.fromEntries(new URL(sent.url()).searchParams)).toEqual({
    id: 'glintel-glintel',
    rating: 'love',
    message: 'The star song is lovely',
    reply: '',
  });
  await expect(view.locator('#send')).toHaveAttribute('href', /^mailto:parents@glintel-apps\.example\?subject=Feedback%3A%20glintel-glintel&body=/);
});
