/*
 * Runs the frame of the app in a real browser: server answers, the splash and the onboarding gate,
 * the IndexedDB schema, the bottom bar, page measurements, the bill pull at start-up and the
 * not-found screen. Tests that need an onboarded or signed-in user call `prepare` before the first
 * navigation, and the first-run tests leave it out on purpose. Init scripts and request routes are
 * also put in place before the page loads, because they must catch what happens during start-up.
 * Database checks read IndexedDB directly instead of going through the app's own code.
 */
import type { Page } from '@playwright/test';
import { test, expect, prepare, open, waitForSplash } from './fixtures';

/**
 * Both helpers return lazy locators that are looked up again at each assertion, so they serve for
 * a bar that must be visible as well as for one that must have a count of 0.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const header = (page: Page) => page.getByRole('banner');

/**
 * Opens the database without a version, which connects to whatever version exists and triggers no
 * upgrade. Call it only after the app has created its database: on a missing one, IndexedDB would
 * create an empty version 1 and the app would then find that.
 */
async function storeNames(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const names = [...db.objectStoreNames].sort();
    const version = db.version;
    // An open connection left behind here could block a later version upgrade from the app.
    db.close();
    return { names, version };
  });
}

test('the server answers health and serves the app on deep links', async ({ page, request }) => {
  expect(await (await request.get('/api/health')).json()).toEqual({ ok: true });
  await prepare(page);
  // A direct load makes the server itself resolve `/history`, which a click inside the app would
  // not exercise.
  await page.goto('/history?new=abc');
  await expect(page.locator('#root')).not.toBeEmpty();
});

test.describe('start-up', () => {
  test('a first run shows the splash, then the introduction in place of the opened path', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash')).toContainText('Velmora');
    // the gate runs beneath the splash
    await expect(page).toHaveURL(/\/onboarding$/);
    await waitForSplash(page);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    // the gate replaced the entry: one step back leaves the app
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('the splash stays for 1900 ms and is then removed from the page', async ({ page }) => {
    await prepare(page);
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the splash is first inserted.
    await page.addInitScript(() => {
      const seen = () => {
        const w = window as unknown as { __splashGoneAt?: number; __splashSeen?: boolean };
        const el = document.querySelector('[data-testid="splash"]');
        // The splash is also absent before it is first drawn. Without this flag the first mutation
        // of the loading page would be taken for its removal and the recorded time would be far
        // too early.
        if (el) w.__splashSeen = true;
        else if (w.__splashSeen && w.__splashGoneAt === undefined) w.__splashGoneAt = performance.now();
      };
      // Observes `document` itself because the body does not exist yet when the script runs.
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    await open(page, '/home');
    // `performance.now()` counts from the start of the navigation, so the time includes loading.
    // 1900 + 500 gives 2400, and the bound of 2300 leaves 100 ms of slack. If the splash was never
    // seen or never removed the value is undefined, and the comparison fails.
    const goneAt = await page.evaluate(() => (window as unknown as { __splashGoneAt?: number }).__splashGoneAt);
    // 1900 ms on screen plus the 0.5 s fade
    expect(goneAt).toBeGreaterThanOrEqual(2300);
    await expect(header(page)).toBeVisible();
  });

  test('a first run opening "/signin" shows the sign-in screen directly', async ({ page }) => {
    await open(page, '/signin');
    await expect(page).toHaveURL(/\/signin$/);
    await expect(nav(page)).toHaveCount(0);
  });

  test('the database has the four record tables, the sync tables and no storePrices', async ({ page }) => {
    await prepare(page);
    await open(page, '/home');
    // Version 40 is what IndexedDB reports for Dexie version 4. The list is compared whole, so a
    // leftover `storePrices` fails the test just as a missing table does.
    expect(await storeNames(page)).toEqual({
      names: ['bills', 'budgets', 'groceryItems', 'outbox', 'priceHistory', 'synced'],
      version: 40,
    });
  });

  test('an existing version-1 database is upgraded, keeping its records', async ({ page }) => {
    await prepare(page);
    // This open request is issued before the app's scripts run. IndexedDB handles requests for one
    // database name in order, so the old database is complete before the app asks for the newer
    // version.
    await page.addInitScript(() => {
      // Init scripts run again on each load, while sessionStorage lasts as long as the tab.
      // Without the guard a second load would ask for version 10 of a database already at 40 and
      // get a VersionError.
      if (sessionStorage.getItem('__v1_made')) return;
      sessionStorage.setItem('__v1_made', '1');
      // the shape a version-1 install left behind (Dexie stores version n as n * 10)
      const req = indexedDB.open('Velmora', 10);
      req.onupgradeneeded = () => {
        const db = req.result;
        // Returns the store so that its first record can be put within the same upgrade
        // transaction.
        const make = (name: string, indexes: string[]) => {
          const store = db.createObjectStore(name, { keyPath: 'id' });
          for (const i of indexes) store.createIndex(i, i);
          return store;
        };
        make('bills', ['storeName', 'purchaseDate', 'createdAt']).put({
          id: 'old-bill',
          storeName: 'Corner Kirana',
          totalAmount: 120,
          purchaseDate: '2024-01-05',
          billType: 'grocery',
          createdAt: '2024-01-05T10:00:00.000Z',
        });
        // This record has no `normalizedName` although the store indexes it. IndexedDB accepts
        // that and leaves the record out of that one index, so the upgrade has to cope with such
        // rows.
        make('groceryItems', ['billId', 'itemName', 'category', 'normalizedName']).put({
          id: 'old-item', billId: 'old-bill', itemName: 'Atta', qty: '1', salePrice: 120, category: 'Staples',
          confidence: 90, isManuallyEdited: false,
        });
        make('priceHistory', ['itemName', 'normalizedName', 'storeName', 'purchaseDate']);
        make('storePrices', ['itemName', 'storeName', 'source']).put({ id: 's1', itemName: 'Atta', storeName: 'X', source: 'y' });
      };
      req.onsuccess = () => {
        const db = req.result;
        // Together with the close below, this keeps the old connection from blocking the app's
        // upgrade from 10 to 40.
        db.onversionchange = () => db.close();
        db.close();
      };
    });
    await open(page, '/home');
    // The upgrade has to drop `storePrices` and add `budgets`, `outbox` and `synced`, ending with
    // the same schema as a new install.
    expect(await storeNames(page)).toEqual({
      names: ['bills', 'budgets', 'groceryItems', 'outbox', 'priceHistory', 'synced'],
      version: 40,
    });
    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('Velmora');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = (table: string, id: string) =>
        new Promise<unknown>((resolve) => {
          const r = db.transaction(table).objectStore(table).get(id);
          r.onsuccess = () => resolve(r.result);
        });
      const out = { bill: await get('bills', 'old-bill'), item: await get('groceryItems', 'old-item') };
      db.close();
      return out;
    });
    // A partial match lets the upgrade add fields to old records while still proving that their
    // content survived.
    expect(kept.bill).toMatchObject({ storeName: 'Corner Kirana' });
    expect(kept.item).toMatchObject({ itemName: 'Atta' });
  });
});

test.describe('bottom navigation', () => {
  // `null` means that the bar is shown but no item is marked. The `/history?q=milk` case proves
  // that a query string does not stop Bills from being active.
  const cases: [string, string | null][] = [
    ['/', null],
    ['/scanner', null],
    ['/home', 'Home'],
    ['/analytics', 'Analytics'],
    ['/history?q=milk', 'Bills'],
    ['/pantry', 'Pantry'],
    ['/settings', null],
  ];
  for (const [path, active] of cases) {
    test(`on "${path}" the active item is ${active ?? 'none'}`, async ({ page }) => {
      await prepare(page);
      await open(page, path);
      const bar = nav(page);
      await expect(bar).toBeVisible();
      // An array here checks count and order together: five links exactly. The middle one has no
      // text and is found below by its accessible name.
      await expect(bar.getByRole('link')).toHaveText(['Home', 'Analytics', '', 'Bills', 'Pantry']);
      await expect(bar.getByRole('link', { name: 'Scan a bill', exact: true })).toHaveAttribute('href', '/scanner');
      const current = bar.locator('[aria-current="page"]');
      if (active) {
        // The count comes first so that two items marked at once fail clearly.
        await expect(current).toHaveCount(1);
        await expect(current).toHaveText(active);
        await expect(current).toHaveCSS('color', 'rgb(34, 211, 238)');
      } else {
        await expect(current).toHaveCount(0);
      }
    });
  }

  test('is absent on "/bill-review" only', async ({ page }) => {
    await prepare(page);
    await open(page, '/bill-review');
    // Waiting for the header proves that the layout has been drawn; otherwise a count of 0 could
    // just mean that nothing was there yet.
    await expect(header(page)).toBeVisible();
    await expect(nav(page)).toHaveCount(0);
  });

  test('moves between screens without reloading and scrolls the new one to the top', async ({ page }) => {
    await prepare(page);
    await page.setViewportSize({ width: 360, height: 640 });
    await open(page, '/home');
    const scrolled = () => page.locator('#content').evaluate((el) => el.scrollTop);
    // The 4000 px block guarantees something to scroll in a 640 px high viewport, however little
    // the home screen holds.
    await page.locator('#content').evaluate((el) => {
      const tall = document.createElement('div');
      tall.style.height = '4000px';
      el.appendChild(tall);
      el.scrollTop = 2000;
    });
    // Confirms that the scroll took effect, since the later check for 0 would otherwise prove
    // nothing.
    expect(await scrolled()).toBeGreaterThan(1000);
    // A property on `window` is lost when a new document loads, so finding it after the click
    // shows that the move stayed inside the app.
    await page.evaluate(() => ((window as unknown as { __sameDoc: boolean }).__sameDoc = true));
    await nav(page).getByRole('link', { name: 'Pantry' }).click();
    await expect(page).toHaveURL(/\/pantry$/);
    await expect.poll(scrolled).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __sameDoc?: boolean }).__sameDoc)).toBe(true);
    await expect(nav(page).locator('[aria-current="page"]')).toHaveText('Pantry');
  });
});

test.describe('layout', () => {
  test('uses a 1400 px column with 144 px of foot space, 1600 px and 112 px on the scanner', async ({ page }) => {
    await prepare(page);
    // Wide enough for both limits: at 1920 px neither the 1400 px nor the 1600 px column is
    // squeezed by the viewport.
    await page.setViewportSize({ width: 1920, height: 1000 });
    await open(page, '/home');
    const column = page.locator('#content > div').first();
    const box = () => column.evaluate((el) => [el.getBoundingClientRect().width, getComputedStyle(el).paddingBottom]);
    expect(await box()).toEqual([1400, '144px']);
    await nav(page).getByRole('link', { name: 'Scan a bill' }).click();
    await expect(page).toHaveURL(/\/scanner$/);
    // Polled because the new width and padding may arrive a moment after the URL changes.
    await expect.poll(box).toEqual([1600, '112px']);
  });

  test('the content area scrolls on its own, below a header that stays put', async ({ page }) => {
    await prepare(page);
    await open(page, '/history');
    const content = await page.locator('#content').evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      overflowY: getComputedStyle(el).overflowY,
    }));
    // The test sets no viewport, so 720 must match the configured height, which is Playwright's
    // default. Less 72 px for the header, the content area gets 648 px.
    expect(content).toEqual({ height: 720 - 72, overflowY: 'auto' });
    await expect(header(page)).toHaveCSS('position', 'sticky');
  });

  test('a 360 px phone never scrolls sideways', async ({ page }) => {
    await prepare(page, { token: 't', user: { name: 'Asha Rao', email: 'asha@example.com' } });
    await page.setViewportSize({ width: 360, height: 740 });
    for (const path of ['/home', '/', '/history', '/no-such-page']) {
      await open(page, path);
      // `scrollWidth` is never below the width of the viewport, so passing means that nothing
      // widens the document beyond 360 px.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    }
  });
});

test.describe('start-up pull', () => {
  // Must be called before the page opens, or the first pull goes uncounted. The returned array is
  // live: it grows with each GET and holds the Authorization header sent, or an empty string if
  // there was none.
  async function countPulls(page: Page) {
    const pulls: string[] = [];
    await page.route((url) => url.pathname === '/api/bills', async (route) => {
      // Only reads are counted and answered here; other methods go on to the next handler or the
      // network.
      if (route.request().method() !== 'GET') return route.fallback();
      pulls.push(route.request().headers()['authorization'] ?? '');
      await route.fulfill({ json: { bills: [], items: [] } });
    });
    return pulls;
  }

  test('runs once per layout mount, not on moves inside the layout', async ({ page }) => {
    const pulls = await countPulls(page);
    await prepare(page, { token: 'tok-1', user: { name: 'Asha Rao', email: 'asha@example.com' } });
    await open(page, '/home');
    await expect.poll(() => pulls.length).toBe(1);
    expect(pulls[0]).toBe('Bearer tok-1');
    await nav(page).getByRole('link', { name: 'Bills' }).click();
    await nav(page).getByRole('link', { name: 'Analytics' }).click();
    await expect(page).toHaveURL(/\/analytics$/);

    // out of the layout and back in again
    await page.evaluate(() => {
      // `pushState` fires no event by itself, so the popstate is dispatched by hand to make the
      // router notice. A `goto` would load a new document and mount the layout for that reason
      // alone.
      history.pushState(null, '', '/no-such-page');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByRole('link', { name: 'Back to Home Page' }).click();
    await expect(nav(page)).toBeVisible();
    // One pull for each of the two mounts. Had the moves to Bills and Analytics pulled as well,
    // the count would already be past 2.
    await expect.poll(() => pulls.length).toBe(2);
  });

  test('starts even when the onboarding gate sends the user away', async ({ page }) => {
    const pulls = await countPulls(page);
    // A token without onboarding: the gate redirects, yet the pull must still go out.
    await prepare(page, { onboarded: false, token: 'tok-2' });
    await open(page, '/home');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect.poll(() => pulls.length).toBe(1);
  });
});

test.describe('not-found screen', () => {
  test('shows without header or navigation and leads back to "/"', async ({ page }) => {
    await prepare(page);
    await open(page, '/no/such/page');
    await expect(page.getByRole('heading', { name: 'ERROR' })).toBeVisible();
    await expect(page.getByText('We can’t seem to find the page you are looking for!')).toBeVisible();
    await expect(header(page)).toHaveCount(0);
    await expect(nav(page)).toHaveCount(0);
    await expect(page).toHaveTitle('404 Not Found | Velmora');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      'content',
      'The page you are looking for does not exist.',
    );

    // `naturalWidth` is 0 for an image that failed to load, so each pair tells whether the file
    // really arrived and not just that a tag points to it.
    const images = await page.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [new URL(i.src).pathname, i.naturalWidth > 0]),
    );
    expect(images).toEqual(
      expect.arrayContaining([
        ['/images/error/404-dark.svg', true],
        ['/images/shape/grid-01.svg', true],
      ]),
    );
    // `arrayContaining` ignores duplicates, so the two copies of the grid are counted separately.
    expect(images.filter(([src]) => src === '/images/shape/grid-01.svg')).toHaveLength(2);
    // The content type is checked because a server that answers unknown paths with the app page
    // would return HTML here with a good status.
    const lightOne = await page.request.get('/images/error/404.svg');
    expect(lightOne.headers()['content-type']).toContain('svg');

    await page.getByRole('link', { name: 'Back to Home Page' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(nav(page)).toBeVisible();
    await expect(page).toHaveTitle('Velmora · AI Pantry Intelligence');
  });
});
