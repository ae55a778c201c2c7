/*
 * Breaks the browser's IndexedDB in a different way per test and checks that the home screen still
 * comes up and the app can be used. Faults are planted by init scripts, registered before the app
 * loads, or by building, overwriting or deleting the glintel database from a page of the same
 * origin. Results are read back from the console warnings and from the stored values. The last
 * group runs several pages of one browser context, which share that database.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screensOnPage, storedValue } from './support';

// Whatever the device's storage does, the child sees the home screen and can go on playing.
async function expectAppWorks(page: Page) {
  await page.clock.runFor(4000);
  await expect(page.locator('[data-screen="HomeScreen"] img[alt="Sing along"]')).toBeVisible();
  await page.locator('img[alt="Settings"]').click();
  // The 700 ms cover the settings button's 300 ms delay and the change of screens after it. The
  // exact list that follows also demands that the home screen has left the page.
  await page.clock.runFor(700);
  expect(await screensOnPage(page)).toEqual(['Settingscreen']);
}

/**
 * Returns the array at once while the listener goes on filling it, so call this before openApp to
 * catch start-up lines, and read the array only after the steps it judges.
 */
function collectWarnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') lines.push(m.text());
  });
  return lines;
}

test('IndexedDB unavailable: the app starts and logs one line', async ({ page }) => {
  const warnings = collectWarnings(page);
  // The browser's property has no setter, so a plain assignment would change nothing; redefining
  // it does.
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
  await openApp(page);
  await expectAppWorks(page);
  // A length of exactly 1 fails both on silence and on a line repeated for each read or write.
  expect(warnings.filter((w) => w.includes('Key-value store'))).toHaveLength(1);
});

test('IndexedDB throwing on open: the app starts and logs one line', async ({ page }) => {
  const warnings = collectWarnings(page);
  await page.addInitScript(() => {
    // indexedDB itself stays present here, so a check for its existence passes. The error comes
    // synchronously out of the call, not through the request's onerror.
    IDBFactory.prototype.open = () => {
      throw new DOMException('storage is blocked', 'SecurityError');
    };
  });
  await openApp(page);
  await expectAppWorks(page);
  expect(warnings.filter((w) => w.includes('Key-value store'))).toHaveLength(1);
});

test('quota exceeded on every write: the app goes on and logs the failure once', async ({ page }) => {
  const warnings = collectWarnings(page);
  await page.addInitScript(() => {
    // Opening and reading still work; put throws before it has made a request.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await openApp(page);
  await expectAppWorks(page);
  // A tap that cannot land is swallowed, since the verdict rests on the warnings alone.
  await page.locator('[data-screen="Settingscreen"] img').last().click().catch(() => {});
  await page.clock.runFor(700);
  expect(warnings.filter((w) => w.includes('could not save'))).toEqual([
    'Key-value store could not save: rating_display: no room left in the storage quota (QuotaExceededError)',
  ]);
});

test('values of the wrong type in every key are treated as absent', async ({ page }) => {
  await openApp(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('glintel');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          const values = tx.objectStore('values');
          values.put('ten', 'rating_display');
          values.put({ not: 'text' }, 'fcm_token');
          values.put([1, 2], 'unread_request_count');
          // Waiting for the transaction rather than for a single put means the three values are
          // committed before the reload.
          tx.oncomplete = () => resolve();
        };
      }),
  );
  await page.reload();
  await page.waitForSelector('[data-screen="HomeScreen"] img[alt="Settings"]');
  // Taken as it is, 'ten' plus one would give 'ten1'; treated as absent, the first home screen
  // counts to 1.
  await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
  await expectAppWorks(page);
});

for (const { name, version, stores } of [
  { name: 'at version 1 with another store', version: 1, stores: ['notes'] },
  { name: 'at version 5 with no store at all', version: 5, stores: [] },
]) {
  test(`a database ${name} but without its values store is repaired, what it held kept`, async ({ page }) => {
    const warnings = collectWarnings(page);
    // The database must exist before the app first opens it, so it is built from another page of
    // the origin.
    await page.goto('/credits.html');
    await page.evaluate(
      ({ version, stores }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('glintel', version);
          // Stores can be created only during an upgrade. The database is new here, so this runs
          // at version 1 as well; with an empty list it leaves a database without stores.
          open.onupgradeneeded = () => {
            for (const store of stores) open.result.createObjectStore(store).put('kept', 'note');
          };
          open.onsuccess = () => {
            // An upgrade to a higher version has to wait for other connections to close.
            open.result.close();
            resolve();
          };
          open.onerror = () => reject(open.error);
        }),
      { version, stores },
    );
    await openApp(page);
    // The first home screen's counter is saved: the store is there and in use.
    await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
    await expectAppWorks(page);
    expect(warnings.filter((w) => w.includes('Key-value store'))).toEqual([]);
    const after = await page.evaluate(
      (stores) =>
        new Promise<{ version: number; stores: string[]; notes: unknown[] }>((resolve, reject) => {
          // Opened without a version number, the database keeps the version it has, so this check
          // does not upgrade it.
          const open = indexedDB.open('glintel');
          open.onsuccess = () => {
            const db = open.result;
            const notes = stores.map((store) => db.transaction(store).objectStore(store).get('note'));
            const names = [...db.objectStoreNames];
            const done = () => {
              resolve({ version: db.version, stores: names, notes: notes.map((n) => n.result) });
              db.close();
            };
            // With no stores there is no request to wait for. Otherwise the last get ends the
            // wait, which is enough because each case has at most one store.
            if (notes.length === 0) done();
            else notes[notes.length - 1].onsuccess = done;
          };
          open.onerror = () => reject(open.error);
        }),
      stores,
    );
    // Version 1 with notes becomes version 2 with notes and values; version 5 with nothing becomes
    // version 6 with values alone.
    expect(after).toEqual({ version: version + 1, stores: [...stores, 'values'].sort(), notes: stores.map(() => 'kept') });
  });
}

// In real time (no page clock): another page of the origin holds the database.
test.describe('another tab and the database', () => {
  /** A page of the origin that is not the app, holding its own connection to the app's database. */
  async function holdDatabase(page: Page): Promise<Page> {
    const other = await page.context().newPage();
    await other.goto('/credits.html');
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('glintel');
          open.onupgradeneeded = () => open.result.createObjectStore('values');
          open.onsuccess = () => {
            // Kept on window so that a later evaluate call can close this same connection.
            (window as unknown as { held: IDBDatabase }).held = open.result;
            resolve();
          };
          open.onerror = () => reject(open.error);
        }),
    );
    return other;
  }

  /** Asks for the database's deletion from another page; resolves with how it went. */
  function deleteFrom(page: Page) {
    // Being blocked does not settle the promise: the request stays pending until the other
    // connections close, and the flag lets a test see that state.
    return page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const request = indexedDB.deleteDatabase('glintel');
          request.onsuccess = () => resolve('deleted');
          request.onerror = () => resolve('failed');
          request.onblocked = () => (window as unknown as { blocked: boolean }).blocked = true;
        }),
    );
  }

  test('a pending delete cannot hold up start-up; writes are saved once the store opens', async ({ page }) => {
    const holder = await holdDatabase(page);
    const deleter = await page.context().newPage();
    await deleter.goto('/credits.html');
    // Not awaited, because the delete cannot finish while the holder's connection is open.
    const deleted = deleteFrom(deleter);
    // The app may load only once the delete is blocked, so that its own open request queues behind
    // it.
    await expect.poll(() => deleter.evaluate(() => (window as unknown as { blocked?: boolean }).blocked)).toBe(true);

    await page.goto('/');
    await page.locator('[data-screen="HomeScreen"] img[alt="Settings"]').waitFor();
    // The home screen is in while the delete still waits: start-up was not held up by it.
    expect(await Promise.race([deleted, Promise.resolve('still waiting')])).toBe('still waiting');
    // The home screen counted its use in memory; the database is still out of reach.
    await holder.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
    expect(await deleted).toBe('deleted');
    await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
  });

  test('the running app gives way to a delete asked for by another tab, then saves again', async ({ page }) => {
    await page.goto('/');
    await page.locator('[data-screen="HomeScreen"] img[alt="Settings"]').waitFor();
    await expect.poll(() => storedValue(page, 'rating_display')).toBe(1);
    const other = await page.context().newPage();
    await other.goto('/credits.html');
    // This answer can come only if the app's page closes its connection; otherwise the delete
    // would stay blocked.
    expect(await deleteFrom(other)).toBe('deleted');
    expect(await storedValue(page, 'rating_display')).toBeUndefined();
    // The next write opens the database afresh.
    await page.locator('img[alt="Sing along"]').click();
    await page.locator('[data-screen="PlayScreen"]').waitFor({ state: 'attached' });
    // One for the start and one for the tap: the count outlived the deleted database. Counting
    // afresh from an empty store would give 1.
    await expect.poll(() => storedValue(page, 'rating_display')).toBe(2);
  });
});
