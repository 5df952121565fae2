/*
 * Drives the receipt scanner in a real browser while something it relies on breaks: the scan
 * server, the image hosts, room under the guest limit, the page itself during a save, or browser
 * storage. The tests put routes and init scripts in place, open the app, pick a sample receipt and
 * press Scan with AI. They then compare what the screen says with the rows read back from the
 * device's tables. The order matters, because an init script reaches only pages loaded after it
 * was added. A save counts as sound when a bill has all its rows or leaves none.
 */
import type http from 'node:http';
import type { BrowserContext, Page, Route } from '@playwright/test';
import {
  test,
  expect,
  prepare,
  open,
  seed,
  readTable,
  makeBill,
  sampleReceipt,
  sampleScanResult,
  pickReceipt,
  waitForSplash,
  passThroughServer,
} from './fixtures';

/**
 * The fields of a stored bill that these tests read. The image address is optional because a bill
 * can be stored before its photo has one, so the test with both hosts failing polls for it.
 */
interface StoredBill {
  id: string;
  storeName: string;
  cloudImageUrl?: string;
}
/**
 * Serves for both item rows and price entries; billId ties either kind to its bill, which is how
 * the tests tell one bill's rows from another's.
 */
interface StoredRow {
  billId: string;
  itemName: string;
}

/**
 * The text ends with the address the app was opened on, so a test that goes through the proxy has
 * to pass the proxy's origin and not baseURL.
 */
const unreachable = (base: string) =>
  `Scan failed: Can't reach the scan server. It may be offline or not deployed yet. (${base})`;
const GUEST_LIMIT = 'Guest limit reached (max 2 bills). Please sign in to upload more.';

/** Sets the test hooks the app reads at start (honoured only under automation). */
async function testHooks(target: Page | BrowserContext, hooks: Record<string, unknown>) {
  // Init scripts run before the page's own scripts on every load, so the hooks survive a reload,
  // but they must be added before the first open. The hooks object is serialized on its way into
  // the page, so it can hold plain data only.
  await target.addInitScript((h) => {
    (window as unknown as { __VELMORA_TEST__: object }).__VELMORA_TEST__ = h;
  }, hooks);
}

/** Every bill, item and price entry on the device. */
async function deviceRecords(page: Page) {
  // The three tables are read one after another and not in one snapshot, so call this once the
  // save under test has ended or been cut off.
  return {
    bills: await readTable<StoredBill>(page, 'bills'),
    items: await readTable<StoredRow>(page, 'groceryItems'),
    prices: await readTable<StoredRow>(page, 'priceHistory'),
  };
}

/** A canned extraction with `n` distinct items and no tax. */
function bigResult(n: number, storeName: string) {
  // The total matches the lines, so 400 items at 10 each give 4000. With taxAmount at 0 no tax
  // line is added, and the stored item count and price entry count both equal n.
  return {
    storeName,
    purchaseDate: '2024-03-05',
    totalAmount: n * 10,
    taxAmount: 0,
    billType: 'grocery',
    items: Array.from({ length: n }, (_, i) => ({
      itemName: `Item ${i + 1}`,
      qty: '1',
      unit: 'pcs',
      originalPrice: 10,
      salePrice: 10,
      discount: 0,
      category: 'Staples',
      confidence: 90,
    })),
  };
}

test.describe('the scan server going away', () => {
  // no on-device engine to take over: the server's failure is what the user reads
  test.beforeEach(async ({ context }) => {
    // Set on the context so that it covers every page of the test. Without it the device could
    // read the receipt by itself and the expected alert would not appear.
    await context.route('**/ocr-engine/**', (r) => r.abort());
  });

  test('a cut in the middle of the extraction ends the scan with its text, keeps the receipt, saves nothing; a new run works', async ({
    page,
    baseURL,
  }) => {
    await prepare(page);
    let held: Route | undefined;
    let calls = 0;
    await page.route('**/api/ocr', async (route) => {
      // The first call is left unanswered, which keeps the scan in its reading state. The second
      // run gets a normal answer, so the same page shows both the failure and the recovery.
      if (++calls === 1)
        held = route; // cut below, once the scanner is waiting on it
      else await route.fulfill({ json: sampleScanResult('r0002.jpg') });
    });
    await open(page, '/scanner');
    await pickReceipt(page, sampleReceipt('r0002.jpg'));
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await expect(page.getByText('Reading text & prices')).toBeVisible();
    // The progress text can appear before the route handler has run, so the test waits until there
    // is a request to cut.
    await expect.poll(() => held !== undefined).toBe(true);
    // Aborting gives the app a network error instead of an HTTP status, which is the case the
    // unreachable text stands for.
    await held!.abort('connectionreset');

    await expect(page.getByRole('alert')).toHaveText(unreachable(baseURL!), { timeout: 15_000 });
    await expect(page.getByAltText('Receipt preview')).toBeVisible();
    // Checks all three tables, since an item or price entry without its bill would not show up in
    // a count of bills.
    expect(await deviceRecords(page)).toEqual({ bills: [], items: [], prices: [] });

    // the server is back: the kept receipt scans on a fresh run
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await page.waitForURL(/\/history\?new=/, { timeout: 20_000 });
    expect(await readTable(page, 'bills')).toHaveLength(1);
  });

  test('the server stopping while it reads the receipt ends the scan with its text, with its address', async ({
    page,
    baseURL,
  }) => {
    const proxy = await passThroughServer(baseURL!);
    try {
      await prepare(page);
      let arrived = false;
      // Prepended so that it runs ahead of the request listeners already on the proxy: the server
      // stops as the extraction request arrives, before an answer can be passed back. The flag
      // proves that the request got that far and the failure did not come earlier.
      proxy.server.prependListener('request', (req: http.IncomingMessage) => {
        if (req.url?.startsWith('/api/ocr')) {
          arrived = true;
          proxy.stop();
        }
      });
      // The absolute address puts the whole app behind the proxy, so its API calls go there too
      // and the alert names proxy.origin.
      await open(page, `${proxy.origin}/scanner`);
      await pickReceipt(page, sampleReceipt('r0003.jpg'));
      await page.getByRole('button', { name: 'Scan with AI' }).click();
      await expect(page.getByRole('alert')).toHaveText(unreachable(proxy.origin), { timeout: 15_000 });
      expect(arrived).toBe(true);
      await expect(page.getByAltText('Receipt preview')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Scan with AI' })).toBeEnabled();
      expect(await deviceRecords(page)).toEqual({ bills: [], items: [], prices: [] });
    } finally {
      // On the normal path the proxy has already been stopped by the listener, so stop has to bear
      // a second call. This one matters when the test fails before the extraction request arrives.
      proxy.stop();
    }
  });

  test('an extraction that never answers ends with the time-out text, not before the shortened time-out', async ({
    page,
  }) => {
    // The shortened time-out drives both bounds. With 3000 the alert has up to 18,000 ms to
    // appear, and at least 2700 ms must have passed since the route saw the request.
    const timeoutMs = 3000;
    await prepare(page);
    await testHooks(page, { ocrTimeoutMs: timeoutMs });
    let sentAt = 0;
    await page.route('**/api/ocr', () => {
      sentAt = Date.now();
      // A handler that neither fulfils nor aborts leaves the request pending, so only the app's
      // own time-out can end it.
      return new Promise<void>(() => {}); // never answers
    });
    // Registered before the click and awaited at the end, because the event fires while the test
    // is still waiting for the alert and would be missed by a later listener.
    const gaveUp = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/ocr'));
    await open(page, '/scanner');
    await pickReceipt(page, sampleReceipt('r0004.jpg'));
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Scan failed: The scan timed out. Try again on a stronger connection.',
      { timeout: timeoutMs + 15_000 },
    );
    // the request started before the route saw it, so allow a little for that
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(timeoutMs - 300);
    // the scanner gave up on the request rather than leaving it open
    expect((await gaveUp).failure()?.errorText).toMatch(/ABORTED/);
    await expect(page.getByAltText('Receipt preview')).toBeVisible();
    expect(await readTable(page, 'bills')).toHaveLength(0);
  });
});

test.describe('the image hosts failing', () => {
  const hosts = {
    VITE_CLOUDINARY_CLOUD_NAME: 'velmora-test',
    VITE_CLOUDINARY_UPLOAD_PRESET: 'unsigned_bills',
    VITE_CLOUDINARY_BASE: 'https://cloudinary.velmora.test',
    VITE_IMGBB_API_KEY: 'imgbb-test-key',
    VITE_IMGBB_BASE: 'https://imgbb.velmora.test',
  };
  // Both hosts are on other origins than the page. Without this header the browser would withhold
  // the canned answer from the app, which would then see a network error whatever the status or
  // body.
  const cors = { 'Access-Control-Allow-Origin': '*' };

  test('both hosts failing: two warnings, the photo handed to the app server, shown after a reload', async ({
    page,
  }) => {
    await prepare(page);
    await testHooks(page, { settings: hosts });
    const posted: { url: string; body: string }[] = [];
    // One pattern catches both hosts, so the array records their calls in the order they were
    // made. The body is decoded as latin1, which maps each byte to one character; the photo's
    // binary bytes cannot upset the match on the form fields around them.
    await page.route(/velmora\.test\//, (route) => {
      posted.push({
        url: route.request().url(),
        body: route.request().postDataBuffer()?.toString('latin1') ?? '',
      });
      return route.fulfill({ status: 500, headers: cors, json: { error: { message: 'down' } } });
    });
    await page.route('**/api/ocr', (route) => route.fulfill({ json: sampleScanResult('r0001.jpg') }));
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await open(page, '/scanner');
    await pickReceipt(page, sampleReceipt('r0001.jpg'));
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await page.waitForURL(/\/history\?new=/, { timeout: 20_000 });

    // Cloudinary first, then ImgBB, each with its credentials
    expect(posted.map((p) => new URL(p.url).origin + new URL(p.url).pathname)).toEqual([
      'https://cloudinary.velmora.test/v1_1/velmora-test/image/upload',
      'https://imgbb.velmora.test/1/upload',
    ]);
    // In a multipart form a blank line separates a field's headers from its value, hence the
    // doubled line break between the name and the value.
    expect(posted[0].body).toMatch(/name="upload_preset"\r\n\r\nunsigned_bills\r\n/);
    expect(posted[0].body).toMatch(/name="folder"\r\n\r\ngrocery_bills\r\n/);
    expect(posted[1].body).toMatch(/name="key"\r\n\r\nimgbb-test-key\r\n/);
    // Other console warnings are filtered out first, so the comparison fixes the number and order
    // of the upload warnings without depending on the rest of the page.
    expect(warnings.filter((w) => /upload failed/.test(w))).toEqual([
      expect.stringMatching(/^Cloudinary upload failed, trying ImgBB: /),
      expect.stringMatching(/^ImgBB upload failed: /),
    ]);

    // kept on the device until the app server took it
    await expect.poll(async () => (await readTable<StoredBill>(page, 'bills'))[0]?.cloudImageUrl).toMatch(/^\/api\/photos\//);
    // The id is read before the reload because the history address needs it to open this bill.
    const [bill] = await readTable<StoredBill>(page, 'bills');
    await page.reload();
    await open(page, `/history?new=${bill.id}`);
    await page.getByRole('button', { name: /View receipt/ }).click();
    const shown = page.getByTestId('receipt-viewer').locator('img');
    // naturalWidth stays 0 until an image has loaded and been decoded, and also for a broken one.
    // A value above 0 therefore shows that the app server really returned a picture.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('Cloudinary failing and ImgBB answering: one warning, the ImgBB address kept', async ({ page }) => {
    await prepare(page);
    await testHooks(page, { settings: hosts });
    // Here the first host fails at the network level, where the test above has it answer 500; the
    // fallback to ImgBB must work for both.
    await page.route('https://cloudinary.velmora.test/**', (route) => route.abort('connectionrefused'));
    await page.route('https://imgbb.velmora.test/**', (route) =>
      route.fulfill({
        headers: cors,
        json: {
          data: { url: 'https://i.velmora.test/abc.jpg', thumb: { url: 'https://i.velmora.test/t.jpg' } },
        },
      }),
    );
    // The kept address points to a host that exists only in this test. Answering 404 keeps an
    // attempt to show the picture off the real network, and only the stored address is checked.
    await page.route('https://i.velmora.test/**', (route) => route.fulfill({ status: 404, headers: cors }));
    await page.route('**/api/ocr', (route) => route.fulfill({ json: sampleScanResult('r0002.jpg') }));
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await open(page, '/scanner');
    await pickReceipt(page, sampleReceipt('r0002.jpg'));
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await page.waitForURL(/\/history\?new=/, { timeout: 20_000 });
    expect(warnings.filter((w) => /upload failed/.test(w))).toEqual([
      expect.stringMatching(/^Cloudinary upload failed, trying ImgBB: /),
    ]);
    const [bill] = await readTable<StoredBill>(page, 'bills');
    expect(bill.cloudImageUrl).toBe('https://i.velmora.test/abc.jpg');
  });
});

test('a quota race: two tabs saving at the same moment store exactly one bill, the other gets the guest limit', async ({
  page,
  context,
}) => {
  // every IndexedDB transaction the app opens is noted, so the test knows when a save is waiting
  await context.addInitScript(() => {
    // The untouched method is kept on window as well, so the test can later open its holding
    // transaction without adding it to the log. That entry would otherwise count as a waiting save
    // in the first tab.
    const original = IDBDatabase.prototype.transaction;
    const log: { stores: string[]; mode: string }[] = [];
    Object.assign(window, { __tx: log, __rawTransaction: original });
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof original>) {
      const [stores, mode] = args;
      // A single store name and a list are brought to one shape, and a missing mode is logged as
      // readonly, the IndexedDB default. The two helpers below rely on both.
      log.push({ stores: typeof stores === 'string' ? [stores] : [...stores], mode: mode ?? 'readonly' });
      return original.apply(this, args);
    } as typeof original;
  });
  await prepare(page);
  // A second page of the same context shares its IndexedDB, so the two tabs compete for the same
  // bills table.
  const other = await context.newPage();
  const otherErrors: string[] = [];
  other.on('pageerror', (e) => otherErrors.push(e.message));
  await prepare(other);
  const tabs = [
    { page, receipt: 'r0001.jpg' },
    { page: other, receipt: 'r0002.jpg' },
  ];
  // Routed per tab, so each one receives a different receipt. The store name on the added bill
  // later tells which tab won.
  for (const t of tabs)
    await t.page.route('**/api/ocr', (route) => route.fulfill({ json: sampleScanResult(t.receipt) }));

  await open(page, '/scanner');
  // One bill is already stored, which leaves room for exactly one more under the guest limit of
  // two.
  const kept = makeBill({ storeName: 'Already Here' }, [{ itemName: 'Salt' }]);
  await seed(page, { bills: [kept.bill], groceryItems: kept.items });
  await open(other, '/scanner');
  for (const t of tabs) await pickReceipt(t.page, sampleReceipt(t.receipt));

  // a save's transaction, opened after the hold
  const savesWaiting = (p: Page) =>
    p.evaluate(() => {
      const w = window as unknown as { __tx: { stores: string[]; mode: string }[]; __mark?: number };
      // The first call notes the log's length and later calls keep that mark, so only transactions
      // opened since then are counted. Seeding and page start-up also write to or read the bills
      // and would otherwise be mistaken for the runs.
      w.__mark ??= w.__tx.length;
      // the limit check before a scan only reads; the save is the one that writes
      return w.__tx.slice(w.__mark).filter((t) => t.stores.includes('bills') && t.mode === 'readwrite').length;
    });
  // the limit check each run makes first, a read of the bills
  const limitChecked = (p: Page) =>
    p.evaluate(() => {
      const w = window as unknown as { __tx: { stores: string[]; mode: string }[]; __mark?: number };
      return w.__tx.slice(w.__mark).some((t) => t.stores.includes('bills') && t.mode === 'readonly');
    });
  // This is also what sets the mark in both tabs, so it must come before the clicks. Without a
  // mark limitChecked would search the whole log and could accept a read made at page start.
  for (const t of tabs) expect(await savesWaiting(t.page)).toBe(0);
  await Promise.all(tabs.map((t) => t.page.getByRole('button', { name: 'Scan with AI' }).click()));
  // both runs are past their limit check (which sees room for one more) before the table is held
  await expect.poll(() => Promise.all(tabs.map((t) => limitChecked(t.page)))).toEqual([true, true]);
  // hold the bills table so both saves are waiting on it before either can run
  await page.evaluate(async () => {
    const w = window as unknown as { __rawTransaction: IDBDatabase['transaction']; __release: () => void };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // IndexedDB lets only one readwrite transaction at a time run on a store, across tabs too.
    // While this one lives, both saves can be opened but neither can start.
    const tx = w.__rawTransaction.call(db, ['bills'], 'readwrite');
    const store = tx.objectStore('bills');
    let released = false;
    w.__release = () => (released = true);
    const started = Date.now();
    await new Promise<void>((resolve) => {
      // A transaction commits by itself once it has no request pending, so each success issues the
      // next read to keep it alive. The key need not exist. The first success shows that the hold
      // has begun and settles the promise; later resolve calls do nothing. The 30-second cap frees
      // the table even if the test never releases it.
      const spin = () => {
        const req = store.get('__hold__');
        req.onsuccess = () => {
          resolve();
          if (!released && Date.now() - started < 30_000) spin();
        };
      };
      spin();
    });
    tx.oncomplete = () => db.close();
  });

  // A transaction is logged when it is opened, not when it starts running, so one in each tab
  // means that both saves are queued behind the hold.
  await expect
    .poll(() => Promise.all(tabs.map((t) => savesWaiting(t.page))), { timeout: 20_000 })
    .toEqual([1, 1]);
  // The next read to succeed starts no other, the holding transaction commits, and the two saves
  // then run one after the other.
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());

  // Either tab may win, so the outcomes are sorted before they are compared. A tab that has
  // reached neither end reports 'running', which keeps the poll going.
  const outcome = async (p: Page) => {
    if (new URL(p.url()).pathname === '/history') return 'saved';
    // the limit met at the save is told as the limit, not as a failed scan
    if ((await p.getByTestId('limit-notice').allTextContents()).some((t) => t.includes(GUEST_LIMIT))) return 'refused';
    return 'running';
  };
  await expect
    .poll(async () => (await Promise.all(tabs.map((t) => outcome(t.page)))).sort(), { timeout: 20_000 })
    .toEqual(['refused', 'saved']);

  const { bills, items, prices } = await deviceRecords(page);
  expect(bills).toHaveLength(2);
  const added = bills.find((b) => b.id !== kept.bill.id)!;
  const winner = tabs.find((t) => sampleScanResult(t.receipt).storeName === added.storeName)!;
  const won = sampleScanResult(winner.receipt);
  // and the tax line, for a receipt with tax
  const expectedItems = (won.items as unknown[]).length + (Number(won.taxAmount) > 0 ? 1 : 0);
  // A receipt with 5 lines and tax gives 6 item rows and 5 price entries. The one item belonging
  // to another bill is the seeded Salt, so the refused tab left no rows behind.
  expect(items.filter((i) => i.billId === added.id)).toHaveLength(expectedItems);
  expect(items.filter((i) => i.billId !== added.id)).toHaveLength(1);
  // the tax line keeps no price history
  expect(prices.filter((p) => p.billId === added.id)).toHaveLength(expectedItems - 1);
  expect(prices.every((p) => p.billId === added.id || p.billId === kept.bill.id)).toBe(true);
  expect(otherErrors).toEqual([]);
});

test.describe('a reload in the middle of a save', () => {
  // Used for both the canned extraction and the check after the reload, so the two cannot drift
  // apart.
  const ITEMS = 400;

  // Returns right after the click without waiting for the save, so that each caller can choose the
  // moment of its reload.
  async function startBigScan(page: Page) {
    await page.route('**/api/ocr', (route) => route.fulfill({ json: bigResult(ITEMS, 'Bulk Bazaar') }));
    await open(page, '/scanner');
    await pickReceipt(page, sampleReceipt('r0005.jpg'));
    await page.getByRole('button', { name: 'Scan with AI' }).click();
  }

  /** The bill is there with every item and price entry, or nothing of it is. */
  async function wholeOrAbsent(page: Page): Promise<'whole' | 'absent'> {
    // No bill means there must be no orphan rows either. With a bill, its 400 items and 400 price
    // entries must all carry its id, which the Set reduces to a single value.
    const { bills, items, prices } = await deviceRecords(page);
    if (bills.length === 0) {
      expect({ items, prices }).toEqual({ items: [], prices: [] });
      return 'absent';
    }
    expect(bills).toHaveLength(1);
    expect(items).toHaveLength(ITEMS);
    expect(prices).toHaveLength(ITEMS);
    expect(new Set([...items, ...prices].map((r) => r.billId))).toEqual(new Set([bills[0].id]));
    return 'whole';
  }

  test('while the records are being written: the bill is wholly there or wholly absent', async ({ page }) => {
    await prepare(page);
    // reload from inside the page the moment the first price entry of the save is written
    await page.addInitScript(() => {
      const add = IDBObjectStore.prototype.add;
      IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<typeof add>) {
        // The init script runs again after the reload, but sessionStorage outlives it, so the flag
        // limits this to one reload. It is set before reload is called. The script carries on for
        // a moment after that call, so the add still goes through to the real method.
        if (this.name === 'priceHistory' && !sessionStorage.getItem('__reloaded')) {
          sessionStorage.setItem('__reloaded', '1');
          location.reload();
        }
        return add.apply(this, args);
      };
    });
    await startBigScan(page);
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('__reloaded')), { timeout: 30_000 })
      .toBe('1');
    await page.waitForLoadState('load');
    await waitForSplash(page);
    // Whether the transaction committed before the page went away is a matter of timing, so both
    // outcomes pass. The annotation records which one this run met.
    const kept = await wholeOrAbsent(page);
    test.info().annotations.push({ type: 'after the reload', description: kept });
    // the app still opens its screens on whatever was kept
    await open(page, '/history');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  });

  test('after the records are written, while the server push is still out: the bill is wholly there', async ({
    page,
  }) => {
    await prepare(page);
    let pushed = false;
    await page.route('**/api/bills/guest', () => {
      pushed = true;
      return new Promise<void>(() => {}); // the push never completes
    });
    await startBigScan(page);
    // The push goes out once the records are written, so its arrival marks the moment to reload.
    // Unlike the test above, only 'whole' is accepted here.
    await expect.poll(() => pushed, { timeout: 30_000 }).toBe(true);
    await page.reload();
    await waitForSplash(page);
    expect(await wholeOrAbsent(page)).toBe('whole');
    await open(page, '/history');
    await expect(page.getByText('Bulk Bazaar').first()).toBeVisible();
  });
});

test('storage that refuses every write: onboarding still lets the user in, every main screen opens without errors, a scan saves', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // localStorage and sessionStorage share this prototype, so both refuse writes while reads go
    // on working.
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.route('**/api/ocr', (route) => route.fulfill({ json: sampleScanResult('r0003.jpg') }));
  await open(page, '/home');
  await expect(page).toHaveURL(/\/onboarding$/);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // moving by the app's own navigation keeps this run's memory of the finished introduction
  const go = (path: string) =>
    page.evaluate((p) => {
      // pushState does not fire popstate by itself, so the event is sent by hand to make the
      // router notice the new address. A full page load would lose what the app holds only in
      // memory and lead back to onboarding.
      history.pushState(null, '', p);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  const nav = page.getByRole('navigation', { name: 'Main' });
  // /scanner has to stay last, because the scan below starts from the page this loop ends on.
  for (const path of [
    '/home',
    '/history',
    '/analytics',
    '/pantry',
    '/budget',
    '/settings',
    '/profile',
    '/scanner',
  ]) {
    await go(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(nav).toBeVisible();
    await expect(page.getByRole('main').getByRole('heading').first()).toBeVisible();
  }

  // a guest save cannot keep its device id, yet the bill is stored
  await pickReceipt(page, sampleReceipt('r0003.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await page.waitForURL(/\/history\?new=/, { timeout: 20_000 });
  expect(await readTable(page, 'bills')).toHaveLength(1);
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('a database that refuses the save ends the scan with the failure, writes nothing of the bill, and a later run saves', async ({
  page,
}) => {
  await prepare(page);
  // the device runs out of room as the save writes its price entries, after the bill and its items
  await page.addInitScript(() => {
    const add = IDBObjectStore.prototype.add;
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<typeof add>) {
      // The flag is read at each call, so the test can switch the failure on and off without
      // reloading and losing the picked receipt. The error is thrown after the bill and items were
      // added, so an empty database afterwards means that those were rolled back.
      if (this.name === 'priceHistory' && (window as unknown as { __full?: boolean }).__full)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return add.apply(this, args);
    };
  });
  await page.route('**/api/ocr', (route) => route.fulfill({ json: sampleScanResult('r0004.jpg') }));
  let pushes = 0;
  await page.route('**/api/bills/guest', (route) => {
    pushes++;
    return route.fulfill({ status: 201, json: { ok: true } });
  });
  await open(page, '/scanner');
  await page.evaluate(() => Object.assign(window, { __full: true }));
  await pickReceipt(page, sampleReceipt('r0004.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Scan failed: .*quota has been exceeded/, {
    timeout: 20_000,
  });
  await expect(page.getByAltText('Receipt preview')).toBeVisible();
  expect(await deviceRecords(page)).toEqual({ bills: [], items: [], prices: [] });
  // A bill that was not stored on the device must not reach the server either; the later
  // successful run makes the only push.
  expect(pushes).toBe(0);

  await page.evaluate(() => Object.assign(window, { __full: false }));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await page.waitForURL(/\/history\?new=/, { timeout: 20_000 });
  const { bills, items, prices } = await deviceRecords(page);
  expect(bills).toHaveLength(1);
  // a price entry for every line but the tax line
  expect(prices).toHaveLength(items.filter((i) => i.itemName !== 'Tax & Fees').length);
  // Guards the comparison above, which would also hold if there were no price entries and no items
  // besides the tax line.
  expect(prices.length).toBeGreaterThan(0);
  expect(pushes).toBe(1);
});
