/*
 * Plays two devices of one account as two browser contexts against the same server, and checks
 * that bills, edits, deletions and preferences made on one arrive on the other. Each test signs up
 * its own account, so the exact lists it expects hold nothing from other tests. A local change
 * waits in the `outbox` table until it is sent, and the other device picks it up at its next load.
 * The tests therefore wait for the outbox or the server to settle before they open or reload the
 * second device, and read the server through the API to see the state between the two.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, prepare, open, readTable, seed, signUpViaApi, makeBill, pickReceipt, sampleReceipt, underWorker, waitForSplash } from './fixtures';

type Account = Awaited<ReturnType<typeof signUpViaApi>>;
/**
 * The context is kept beside the page because going offline and closing are done on the context.
 */
interface Device {
  context: BrowserContext;
  page: Page;
}

/** A second browser signed in to the same account, as another phone or laptop is. */
async function device(browser: Browser, account: Account): Promise<Device> {
  // Contexts share no storage, so each device has its own IndexedDB and its own session; two pages
  // in one context would share them. The test that asked for the device closes the context.
  const context = await browser.newContext();
  const page = await context.newPage();
  await prepare(page, { token: account.token, user: account.user });
  return { context, page };
}


/**
 * The server answers in snake_case, while the records in the device's tables use camelCase.
 */
interface ServerList {
  bills: { id: string; store_name: string; total_amount: number }[];
  items: { bill_id: string; item_name: string }[];
}

/**
 * Uses the test's own request client, so it still reaches the server while a device is offline or
 * has its calls intercepted.
 */
async function onServer(request: APIRequestContext, account: Account): Promise<ServerList> {
  const res = await request.get('/api/bills', { headers: { Authorization: `Bearer ${account.token}` } });
  expect(res.status()).toBe(200);
  return (await res.json()) as ServerList;
}

/**
 * Puts a bill on the server without any device being involved, so that both devices first meet it
 * through a pull.
 */
async function postBill(request: APIRequestContext, account: Account, seeded: ReturnType<typeof makeBill>) {
  const res = await request.post('/api/bills', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { bill: seeded.bill, items: seeded.items },
  });
  expect(res.status()).toBeLessThan(300);
}

/**
 * Number of changes not yet sent; 0 means the device has nothing left to upload.
 */
const queued = (page: Page) => readTable(page, 'outbox').then((rows) => rows.length);
/**
 * Sorted by name, so that comparisons do not depend on the order in which rows were stored.
 */
const itemsOf = async (page: Page, billId: string) =>
  (await readTable<{ billId: string; itemName: string }>(page, 'groceryItems'))
    .filter((i) => i.billId === billId)
    .map((i) => i.itemName)
    .sort();

/**
 * The amounts add up: 120 + 56 + 30 for the items and 12 of tax give 218. The tax is only a field
 * of the bill here, so the bill has three item rows and no "Tax & Fees" row.
 */
const threeItems = () =>
  makeBill({ storeName: 'Annapurna Stores', totalAmount: 218, taxAmount: 12, purchaseDate: '2024-03-05' }, [
    { itemName: 'Basmati Rice', salePrice: 120 },
    { itemName: 'Toor Dal', salePrice: 56 },
    { itemName: 'Curd', salePrice: 30 },
  ]);

test('a bill scanned on one device reaches the other whole: items, tax and photo', async ({ browser, request }) => {
  const account = await signUpViaApi(request);
  const a = await device(browser, account);
  const b = await device(browser, account);
  // Only the reading of the receipt is canned; saving and pulling use the real server. The figures
  // agree: 45 + 50 + 10 of tax is 105, and the onion's 55 less a discount of 5 is 50.
  await a.page.route('**/api/ocr', (route) =>
    route.fulfill({
      json: {
        storeName: 'Two Devices Mart',
        purchaseDate: '2024-05-04',
        totalAmount: 105,
        taxAmount: 10,
        billType: 'grocery',
        items: [
          { itemName: 'Curd 400g', qty: '1', unit: 'pcs', salePrice: 45, discount: 0, category: 'Dairy', confidence: 90 },
          { itemName: 'Onion', qty: '1', unit: 'kg', originalPrice: 55, salePrice: 50, discount: 5, category: 'Vegetables', confidence: 88 },
        ],
      },
    }),
  );
  await open(a.page, '/scanner');
  await pickReceipt(a.page, sampleReceipt('r0002.jpg'));
  await a.page.getByRole('button', { name: 'Scan with AI' }).click();
  await a.page.waitForURL(/\/history/, { timeout: 30_000 });
  // B pulls when it opens, so the bill must have left A's outbox first or B would find nothing.
  await expect.poll(() => queued(a.page)).toBe(0);
  const [scanned] = await readTable<{ id: string; cloudImageUrl: string; taxAmount: number }>(a.page, 'bills');
  // no image host is set up, so the photo went to the app server
  expect(scanned.cloudImageUrl).toMatch(/^\/api\/photos\/[A-Za-z0-9_-]{22,}$/);
  const scannedItems = await itemsOf(a.page, scanned.id);
  expect(scannedItems).toHaveLength(3); // the two lines and "Tax & Fees"

  await open(b.page, '/history');
  await expect(b.page.getByText('Two Devices Mart').first()).toBeVisible();
  const [pulled] = await readTable<{ id: string; cloudImageUrl: string; taxAmount: number }>(b.page, 'bills');
  // Compared with what A stored instead of fixed values, so the id and the photo address must be
  // identical on both devices.
  expect(pulled).toMatchObject({ id: scanned.id, taxAmount: scanned.taxAmount, cloudImageUrl: scanned.cloudImageUrl });
  expect(await itemsOf(b.page, scanned.id)).toEqual(scannedItems);
  const itemsOnB = await readTable<Record<string, unknown>>(b.page, 'groceryItems');
  expect(itemsOnB.find((i) => i.itemName === 'Onion')).toMatchObject({ originalPrice: 55, discount: 5, unit: 'kg' });
  expect(itemsOnB.find((i) => i.itemName === 'Tax & Fees')).toMatchObject({ salePrice: 10 });
  const card = b.page.getByTestId('bill-card').getByRole('img', { name: 'Receipt' });
  await expect(card).toBeVisible();
  // `complete` is also true for an image that failed to load; the natural width shows that B could
  // really fetch the photo.
  expect(await card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await Promise.all([a.context.close(), b.context.close()]);
});

test('an edit saved offline reaches the server and the other device with the same number of items', async ({
  browser,
  request,
}) => {
  const account = await signUpViaApi(request);
  const seeded = threeItems();
  await postBill(request, account, seeded);
  const a = await device(browser, account);
  const b = await device(browser, account);
  await open(a.page, '/history');
  // Done while the network is still up, ahead of the offline steps below.
  await underWorker(a.page);
  await open(b.page, '/history');
  // B must hold the unedited bill first, so that its later reload tests the replacement of items
  // and not a first download.
  await expect(b.page.getByText('Annapurna Stores').first()).toBeVisible();

  // Cuts off A's context only; B and the API client stay connected.
  await a.context.setOffline(true);
  await a.page.getByTestId('bill-card').click();
  await a.page.getByRole('dialog').first().getByRole('button', { name: 'Edit' }).click();
  await a.page.waitForURL('**/bill-review');
  await a.page.getByTestId('review-item').filter({ hasText: 'Basmati Rice' }).getByRole('button').click();
  const editor = a.page.getByRole('form', { name: 'Edit Basmati Rice' });
  await editor.getByLabel('Item Name').fill('Basmati Rice 5kg');
  // This Save closes the editor of the one item; the next one saves the whole bill.
  await editor.getByRole('button', { name: 'Save' }).click();
  await a.page.getByRole('button', { name: 'Save', exact: true }).click();
  await a.page.waitForURL(/\/history$/);
  // The edit of a bill and its items waits as a single outbox entry.
  expect(await queued(a.page)).toBe(1);
  expect((await onServer(request, account)).items.map((i) => i.item_name)).not.toContain('Basmati Rice 5kg');

  await a.context.setOffline(false);
  // Sending starts when the network returns, with no reload. The exact list of three shows that
  // the renamed item took the place of the old one and was not added as a fourth.
  await expect.poll(async () => (await onServer(request, account)).items.map((i) => i.item_name).sort()).toEqual([
    'Basmati Rice 5kg',
    'Curd',
    'Toor Dal',
  ]);
  await expect.poll(() => queued(a.page)).toBe(0);
  // the device that edited pulls again and still has the bill once, with its three items
  await a.page.reload();
  await waitForSplash(a.page);
  await expect.poll(() => itemsOf(a.page, seeded.bill.id)).toEqual(['Basmati Rice 5kg', 'Curd', 'Toor Dal']);

  await b.page.reload();
  await waitForSplash(b.page);
  await expect.poll(() => itemsOf(b.page, seeded.bill.id)).toEqual(['Basmati Rice 5kg', 'Curd', 'Toor Dal']);
  // One bill only, with its tax of 12 intact, even though the edit touched just an item name.
  expect(await readTable(b.page, 'bills')).toEqual([expect.objectContaining({ id: seeded.bill.id, taxAmount: 12 })]);
  await Promise.all([a.context.close(), b.context.close()]);
});

test('a bill deleted offline, with a reload before the network returns, leaves the server and the other device', async ({
  browser,
  request,
}) => {
  const account = await signUpViaApi(request);
  const seeded = threeItems();
  // A second bill that must survive, which shows that the deletion removes its own target and
  // nothing more.
  const kept = makeBill({ storeName: 'Kept Kirana', totalAmount: 50 }, [{ itemName: 'Salt', salePrice: 50 }]);
  await postBill(request, account, seeded);
  await postBill(request, account, kept);
  const a = await device(browser, account);
  const b = await device(browser, account);
  await open(a.page, '/history');
  // The reload further down happens without a network, so whatever lets the page load offline has
  // to be ready before the connection is cut.
  await underWorker(a.page);
  await open(b.page, '/history');
  await expect(b.page.getByTestId('bill-card')).toHaveCount(2);

  await a.context.setOffline(true);
  await a.page.getByTestId('bill-card').filter({ hasText: 'Annapurna' }).click();
  // Registered before the click, because Playwright dismisses a dialog nobody listens for, which
  // would cancel the deletion.
  a.page.once('dialog', (d) => void d.accept());
  await a.page.getByRole('dialog').first().getByRole('button', { name: 'Delete' }).click();
  await expect(a.page.getByTestId('bill-card')).toHaveCount(1);

  // the change waits in the outbox across a reload with no network
  await a.page.reload();
  await waitForSplash(a.page);
  expect(await queued(a.page)).toBe(1);
  await a.page.goto('/profile');
  await waitForSplash(a.page);
  await expect(a.page.getByTestId('sync-status')).toHaveText('1 change waiting for the network');
  expect((await onServer(request, account)).bills).toHaveLength(2);

  await a.context.setOffline(false);
  // Waiting for this text makes the single server read below reliable: the deletion has been sent
  // by then.
  await expect(a.page.getByTestId('sync-status')).toHaveText('All changes saved');
  expect((await onServer(request, account)).bills.map((x) => x.id)).toEqual([kept.bill.id]);

  await b.page.reload();
  await waitForSplash(b.page);
  await expect(b.page.getByTestId('bill-card')).toHaveCount(1);
  expect((await readTable<{ id: string }>(b.page, 'bills')).map((x) => x.id)).toEqual([kept.bill.id]);
  // The items must go along with their bill and not stay behind as orphans.
  expect(await itemsOf(b.page, seeded.bill.id)).toEqual([]);
  await Promise.all([a.context.close(), b.context.close()]);
});

test('sign-out asks about unsent changes, then leaves no bill on the device', async ({ browser, request }) => {
  const account = await signUpViaApi(request);
  await postBill(request, account, threeItems());
  const a = await device(browser, account);
  await open(a.page, '/history');
  await expect(a.page.getByTestId('bill-card')).toHaveCount(1);

  // a change the server cannot take yet
  const billCalls = (url: URL) => url.pathname.startsWith('/api/bills/');
  // The filter needs the slash after `bills`, so it stops calls on a single bill while the pull
  // from `/api/bills` still works. The deletion thus stays in the outbox although the device is
  // online.
  await a.page.route(billCalls, (route) => route.fulfill({ status: 503, body: '{"error":"busy"}' }));
  await a.page.getByTestId('bill-card').click();
  a.page.once('dialog', (d) => void d.accept());
  await a.page.getByRole('dialog').first().getByRole('button', { name: 'Delete' }).click();
  await expect(a.page.getByTestId('bill-card')).toHaveCount(0);
  await open(a.page, '/profile');
  await a.page.getByRole('button', { name: 'Sign out End this session' }).click();
  const ask = a.page.getByRole('alertdialog');
  await expect(ask).toContainText('1 change is not yet on the server');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  // Cancel must leave the session and the waiting change as they were.
  expect(await queued(a.page)).toBe(1);

  // `unroute` finds the handler by the same function reference, which is why the filter is held in
  // a constant.
  await a.page.unroute(billCalls);
  await a.page.getByRole('button', { name: 'Sign out End this session' }).click();
  await a.page.waitForURL('**/signin');
  // The second sign-out has to deliver the waiting deletion before it clears the device; otherwise
  // the bill would still be on the server.
  expect((await onServer(request, account)).bills).toHaveLength(0);
  for (const table of ['bills', 'groceryItems', 'priceHistory', 'budgets', 'outbox']) {
    // The second argument labels the assertion, so a failure names the table that still has rows.
    expect(await readTable(a.page, table), table).toEqual([]);
  }
  await a.context.close();
});

test('the currency and a month budget set on one device follow the account to the other', async ({ browser, request }) => {
  const account = await signUpViaApi(request);
  const a = await device(browser, account);
  const b = await device(browser, account);
  await open(a.page, '/profile');
  const budget = { id: 'bud-1', month: '2024-03', totalBudget: 9000, categoryBudgets: { Dairy: 1500 }, currency: 'INR', createdAt: '2024-03-01T08:00:00.000Z' };
  // Written straight into the table and not through a screen; the test expects it to reach the
  // server along with the currency.
  await seed(a.page, { budgets: [budget] });
  await a.page.getByRole('button', { name: 'Edit Currency' }).click();
  const input = a.page.getByRole('textbox', { name: 'Currency' });
  await input.fill('USD ($)');
  await input.press('Enter');

  // Turns the server's list of key and value pairs into one object. A budget's key is `budget:`
  // followed by its month, as in `budget:2024-03`.
  const held = async () => {
    const res = await request.get('/api/preferences', { headers: { Authorization: `Bearer ${account.token}` } });
    const { prefs } = (await res.json()) as { prefs: { key: string; value: unknown }[] };
    return Object.fromEntries(prefs.map((p) => [p.key, p.value]));
  };
  // Both entries must be on the server before B opens, since B fetches them as it starts.
  await expect.poll(held).toEqual({ currency: 'USD ($)', 'budget:2024-03': budget });

  await open(b.page, '/profile');
  await expect(b.page.locator('[data-row="Currency"]')).toContainText('USD ($)');
  // A full comparison: the id, the category amounts and the creation time must come back
  // unchanged.
  expect(await readTable(b.page, 'budgets')).toEqual([budget]);
  await Promise.all([a.context.close(), b.context.close()]);
});
