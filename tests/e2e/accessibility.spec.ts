/*
 * Drives the app from the keyboard and runs axe over its screens at two window sizes. The page's
 * clock is stepped by hand, so each opener presses or clicks and then runs the clock far enough
 * for the next screen to be there. Focus is read back through `focused`, on which `tabStops` and
 * `pressOn` are built, and the tests compare its owner and name pairs. `seriousViolations` lets
 * the clock run on in real time, so it belongs after the stepped part of a test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp, screensOnPage } from './support';

const home = '[data-screen="HomeScreen"]';

/** The screen or dialog that holds the focus, and the focused control's name. */
function focused(page: Page) {
  // The callback runs in the browser and can hand back plain data but no elements, hence the two
  // strings. With no control focused the name falls through to the tag name, BODY, which one of
  // the Tab tests looks for.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const owner = active?.closest<HTMLElement>('[data-screen], [data-testid="demo-ad"]');
    return {
      owner: owner?.dataset.screen ?? owner?.dataset.testid ?? null,
      name: active?.getAttribute('aria-label') ?? active?.getAttribute('alt') ?? active?.tagName ?? null,
    };
  });
}

/** The names of the controls that `presses` presses of Tab land on, each with its screen. */
async function tabStops(page: Page, presses: number) {
  const stops = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // The focus is read after each press and before the next, since the page keeps no record of
    // earlier stops.
    stops.push(await focused(page));
  }
  return stops;
}

/** Tabs forward until the control named `name` holds the focus, then presses `key` on it. */
async function pressOn(page: Page, name: string, key = 'Enter') {
  // Tab comes before the look, so a control that already holds the focus is found again after a
  // full round. Forty presses bound the search when the focus goes round a dialog that lacks the
  // control.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) {
      await page.keyboard.press(key);
      return;
    }
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * Gives one line per broken rule, the rule's id followed by the selectors of its elements, so an
 * empty list means a pass. The meta-viewport rule, which reports blocked zoom, counts whatever its
 * impact.
 */
async function seriousViolations(page: Page) {
  // axe waits on timers of its own: the clock runs in real time from here.
  await page.clock.resume();
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openHome(page: Page) {
  await openApp(page);
  await page.clock.runFor(4000);
}

/**
 * `button` is the alt text of the home picture and `screen` the exact data-screen value, as in
 * 'Settings' and 'Settingscreen'.
 */
async function openFromHome(page: Page, button: string, screen: string) {
  await openHome(page);
  await page.locator(`${home} img[alt="${button}"]`).click();
  await page.clock.runFor(700);
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
}

/** The puzzle's first page matched by keyboard alone: Enter picks a picture, Enter on its silhouette places it. */
async function matchFirstPageByKeyboard(page: Page) {
  await openFromHome(page, 'Puzzle', 'PuzzleScreen');
  await page.clock.runFor(2100);
  for (let slot = 0; slot < 4; slot++) {
    const name = await page.locator(`[data-screen="PuzzleScreen"] .drop-target[data-slot="${slot}"] img`).getAttribute('alt');
    // A silhouette carries its picture's name plus " shadow": "ball shadow" gives "ball", the
    // label of the piece to pick. Going by name makes the order of the pieces irrelevant.
    const picture = name!.replace(/ shadow$/, '');
    await page.locator(`[data-screen="PuzzleScreen"] .piece[aria-label="${picture}"]`).focus();
    await page.keyboard.press('Enter');
    await page.locator(`[data-screen="PuzzleScreen"] .drop-target[data-slot="${slot}"] img`).focus();
    // The piece is picked with Enter and placed with Space, so both keys are exercised on the way
    // to the pop-up.
    await page.keyboard.press(' ');
    await page.clock.runFor(50);
  }
  await page.clock.runFor(1100);
  await expect(page.locator('[data-screen="RewardPopUp"]')).toBeVisible();
}

/**
 * Each opener takes a fresh page all the way to its screen, because the loop below runs every
 * entry in a test of its own, once per window size.
 */
const screens: Array<[string, (page: Page) => Promise<void>]> = [
  ['home', openHome],
  ['settings', (page) => openFromHome(page, 'Settings', 'Settingscreen')],
  ['sing-along', async (page) => {
    await openFromHome(page, 'Sing along', 'PlayScreen');
    await page.clock.runFor(4000);
  }],
  ['colouring', (page) => openFromHome(page, 'Colouring', 'DrawScreen')],
  ['puzzle', async (page) => {
    await openFromHome(page, 'Puzzle', 'PuzzleScreen');
    await page.clock.runFor(2100);
  }],
  ['reward pop-up', matchFirstPageByKeyboard],
  ['stand-in ad', async (page) => {
    await openFromHome(page, 'Colouring', 'DrawScreen');
    // The ad needs this time to load; Next pressed before the first load shows none.
    await page.clock.runFor(2000);
    await page.locator('img[alt="Next"]').click();
    await page.clock.runFor(50);
    await expect(page.getByTestId('demo-ad')).toBeVisible();
  }],
  // The web page frame gets its title on the web pages' own branch; until that is in, axe reports frame-title here.
  ['privacy policy page', async (page) => {
    await openFromHome(page, 'Settings', 'Settingscreen');
    await page.locator('img[alt="Privacy policy"]').click();
    await page.clock.runFor(400);
    await expect(page.locator('[data-screen="PrivacyPolicyScreen"] iframe')).toBeVisible();
  }],
];

for (const viewport of [{ width: 1280, height: 800 }, { width: 844, height: 390 }]) {
  test.describe(`axe at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    for (const [name, open] of screens) {
      test(`${name}: no serious or critical violation, zoom allowed`, async ({ page }) => {
        await open(page);
        // Comparing with an empty list, not a count, prints the failing rules and selectors.
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}

test('Tab goes through the home controls in order, and nothing else', async ({ page }) => {
  await openHome(page);
  const stops = await tabStops(page, 4);
  expect(stops).toEqual(['Colouring', 'Puzzle', 'Sing along', 'Settings'].map((name) => ({ owner: 'HomeScreen', name })));
});

for (const [button, key, screen] of [
  ['Colouring', 'Enter', 'DrawScreen'],
  ['Puzzle', ' ', 'PuzzleScreen'],
  ['Sing along', 'Enter', 'PlayScreen'],
  ['Settings', 'Enter', 'Settingscreen'],
] as const) {
  test(`${key === ' ' ? 'Space' : key} on the home ${button} button opens ${screen}, and Tab then stays on it`, async ({ page }) => {
    await openHome(page);
    await pressOn(page, button, key);
    await page.clock.runFor(700);
    expect((await screensOnPage(page)).at(-1)).toBe(screen);
    const stops = await tabStops(page, 6);
    // BODY is let through, as Tab may step off the last control before it starts again.
    expect(stops.filter((s) => s.owner !== screen && s.name !== 'BODY')).toEqual([]);
    // Without this, six stops on BODY would satisfy the check above.
    expect(stops.some((s) => s.owner === screen)).toBe(true);
  });
}

test('the reward pop-up keeps the focus on its buttons; home and next work from the keyboard', async ({ page }) => {
  await matchFirstPageByKeyboard(page);
  const stops = await tabStops(page, 5);
  // Five presses over two buttons go round more than once, so a stop outside the pop-up would add
  // a third entry to the set.
  expect(new Set(stops.map((s) => `${s.owner} ${s.name}`))).toEqual(new Set(['RewardPopUp Home', 'RewardPopUp Next page']));
  const back = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    back.push((await focused(page)).owner);
  }
  expect(back).toEqual(['RewardPopUp', 'RewardPopUp', 'RewardPopUp']);
  await pressOn(page, 'Next page');
  await page.clock.runFor(400);
  await expect(page.locator('[data-screen="RewardPopUp"]')).toHaveCount(0);
});

test('the stand-in ad is a modal dialog: the focus starts and stays on its close button, the app beneath is inert', async ({ page }) => {
  await openFromHome(page, 'Colouring', 'DrawScreen');
  await page.clock.runFor(2000);
  await pressOn(page, 'Next');
  await page.clock.runFor(50);
  const ad = page.getByTestId('demo-ad');
  await expect(ad).toHaveAttribute('aria-modal', 'true');
  // No Tab has been pressed since the ad opened, so the ad itself must have moved the focus here.
  expect(await focused(page)).toEqual({ owner: 'demo-ad', name: 'Close advertisement' });
  expect(await tabStops(page, 3)).toEqual(Array(3).fill({ owner: 'demo-ad', name: 'Close advertisement' }));
  // Inert reaches all descendants of the app element, so the close button works only while the ad
  // lies outside it.
  expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(true);
  await page.keyboard.press(' ');
  await expect(ad).toHaveCount(0);
  expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(false);
  expect((await focused(page)).owner).toBe('DrawScreen');
});

test('a web page opened and left from the keyboard gives the focus back to the button that opened it', async ({ page }) => {
  await openFromHome(page, 'Settings', 'Settingscreen');
  await pressOn(page, 'Privacy policy');
  await page.clock.runFor(400);
  expect((await screensOnPage(page)).at(-1)).toBe('PrivacyPolicyScreen');
  await pressOn(page, 'Back');
  await page.clock.runFor(400);
  // The owner alone would also match the other controls of the settings screen; the name pins the
  // focus to the opening button.
  expect(await focused(page)).toEqual({ owner: 'Settingscreen', name: 'Privacy policy' });
});
