import { expect, test, type Page, type Route } from '@playwright/test';
import { openApp, screensOnPage, sounds } from './support';

// No sound can be played at all (missing files, a dead network, files that are not audio): the
// child sees every screen as usual, the song's lines keep their timetable, and every tap still
// does what it does; nothing is shown or thrown.

// The offline cache would serve the sounds the routes below take away.
test.use({ serviceWorkers: 'block' });

const FAILURES: Array<[string, (route: Route) => Promise<void>]> = [
  ['missing (404)', (route) => route.fulfill({ status: 404, body: 'not here' })],
  ['network failure', (route) => route.abort('failed')],
  ['not audio', (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'these bytes are no sound' })],
];

async function top(page: Page) {
  return (await screensOnPage(page)).at(-1);
}

for (const [name, answer] of FAILURES) {
  test(`every sound ${name}: taps still navigate and the song's lines still come`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let failedLoads = 0;
    await page.route('**/*.mp3', (route) => {
      failedLoads++;
      return answer(route);
    });
    await openApp(page);
    await page.clock.runFor(4000);

    await page.locator('img[alt="Sing along"]').click();
    await page.clock.runFor(700);
    expect(await top(page)).toBe('PlayScreen');
    await page.clock.runFor(3000);
    await expect(page.getByTestId('lyric')).toHaveText('Glintel, glintel little star');
    await page.clock.runFor(5000);
    await expect(page.getByTestId('lyric')).toHaveText('How I wonder what you are');
    // The jumping star still rises at a tap.
    const star = page.locator('[data-screen="PlayScreen"] img[alt="Jumping star"]');
    const resting = await star.evaluate((el) => el.style.transform);
    await star.click();
    await page.clock.runFor(250);
    expect(await star.evaluate((el) => el.style.transform)).not.toBe(resting);

    await page.locator('[data-screen="PlayScreen"] img[alt="Back"]').click();
    await page.clock.runFor(700);
    expect(await top(page)).toBe('HomeScreen');
    await page.clock.runFor(4000);
    await page.locator('.stack > .screen:not([inert]) img[alt="Colouring"]').click();
    await page.clock.runFor(700);
    expect(await top(page)).toBe('DrawScreen');

    expect(failedLoads).toBeGreaterThan(0);
    expect(await sounds(page)).toEqual(expect.arrayContaining(['assets/audio/btn_sound.mp3', 'assets/audio/glintel_poem.mp3', 'assets/audio/baby_hehe.mp3']));
    expect(errors).toEqual([]);
  });
}
