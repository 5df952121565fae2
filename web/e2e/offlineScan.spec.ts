/*
 * Browser tests of receipt reading on the device: with the network off, with the scan server away,
 * by the user's own setting, and with the engine impossible to download. They also hold the first
 * load of the start screen to a size limit and follow the engine's download as Settings reports
 * it. A typical scan test brings the engine onto the device, picks the sample receipt, starts the
 * scan, checks which reader the screen names, then lets waitForSaved confirm the stored bill.
 * Order matters throughout: the engine has to be kept before the network or the server is taken
 * away, and request listeners have to be attached before the scan they watch.
 */
import zlib from 'node:zlib';
import type { Page, Route } from '@playwright/test';
import { ENGINE_CACHE } from '../src/platform/deviceReaderFiles';
import { test, expect, prepare, open, waitForSplash, readTable, pickReceipt, sampleReceipt, signUpViaApi, underWorker } from './fixtures';

// Reading on the device runs the real engine in the browser, which takes a while on a busy machine.
test.describe.configure({ timeout: 180_000 });
/**
 * Stays below the 180 s given to a whole test, so one slow reading can use its full 120 s and
 * still leave a minute for the other steps.
 */
const READ_TIMEOUT = 120_000;
/** JavaScript and styles (gzip) the start screen may fetch before it can be used. */
const FIRST_LOAD_BUDGET_BYTES = 300 * 1024;


/** Settings says the engine is kept; fetches it first when it is not. */
async function engineReady(page: Page) {
  // Leaves the page on /settings, so callers open the scanner again afterwards.
  await open(page, '/settings');
  const status = page.getByTestId('on-device-status');
  // isVisible below answers at once without waiting, so the check has to be over first; otherwise
  // a button not yet drawn would be taken for an engine already kept.
  await expect(status).not.toHaveAttribute('data-state', 'checking');
  const download = page.getByRole('button', { name: 'Download now' });
  if (await download.isVisible()) await download.click();
  await expect(status).toHaveText(/^Ready for offline scans · \d+\.\d MB$/, { timeout: 60_000 });
}

/** Waits for a started scan to end saved (through the review page when the reading asks for it). */
async function waitForSaved(page: Page) {
  // Matches either ending of a scan: a direct save lands on /history?new=…, while a reading that
  // needs confirming stops at /bill-review, where Save has to be pressed.
  await page.waitForURL(/\/(history\?new=|bill-review)/, { timeout: READ_TIMEOUT });
  if (page.url().includes('/bill-review')) {
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.waitForURL(/\/history/);
  }
  const bills = await readTable<{ id: string; storeName: string; totalAmount: number }>(page, 'bills');
  // Exactly one bill is expected in the whole table, so a caller must start with no bills on the
  // device and run a single successful scan.
  expect(bills).toHaveLength(1);
  expect(bills[0].totalAmount).toBeGreaterThan(0);
  const items = await readTable<{ billId: string }>(page, 'groceryItems');
  // Counts the items tied to this bill by billId; more than 1 means at least two lines were read,
  // so a bill with a total but hardly any contents fails.
  expect(items.filter((it) => it.billId === bills[0].id).length).toBeGreaterThan(1);
  return bills[0];
}

/** Every request the page makes to the extraction endpoint. */
function ocrRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the function returns. It
  // misses whatever was requested before the call, so call it ahead of the scan.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Comparing the pathname leaves the host and any query string out of the match. The method is
    // stored just to have something readable when an expectation of an empty list fails.
    if (new URL(r.url()).pathname === '/api/ocr') seen.push(r.method());
  });
  return seen;
}

test('after one visit, a receipt is read on the device with the network off, kept, and reaches the account once back online', async ({
  page,
  context,
  request,
}) => {
  const account = await signUpViaApi(request);
  await prepare(page, { token: account.token, user: account.user });
  await open(page, '/scanner');
  await underWorker(page);
  // the visit alone fetches the engine in the background: Settings then finds it kept
  await expect
    .poll(() => page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, ENGINE_CACHE), {
      timeout: 60_000,
    })
    .toBeGreaterThanOrEqual(3);
  await open(page, '/settings');
  await expect(page.getByTestId('on-device-status')).toHaveText(/^Ready for offline scans · \d+\.\d MB$/);
  // No download button means the engine came from the visit alone, without anyone asking for it.
  await expect(page.getByRole('button', { name: 'Download now' })).toHaveCount(0);

  await context.setOffline(true);
  // The request event fires when a request is issued, not when it succeeds, so even an attempt
  // that fails for lack of a network would land in this list.
  const ocr = ocrRequests(page);
  await open(page, '/scanner');
  await pickReceipt(page, sampleReceipt('r0001.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await expect(page.getByTestId('scan-reader')).toHaveText('Reading on this device');
  await expect(page.getByTestId('revealed-item').first()).toBeVisible({ timeout: READ_TIMEOUT });
  // The returned bill carries the id and store name given on the device; the history check and the
  // comparison with the server below both use them.
  const bill = await waitForSaved(page);
  expect(ocr).toEqual([]);
  await open(page, '/history');
  await expect(page.getByText(bill.storeName, { exact: false }).first()).toBeVisible();

  // the outbox sends it when the network returns
  const onServer = async () => {
    // Goes through the test's own request client, which still reaches the server while the browser
    // context is offline.
    const res = await request.get('/api/bills', { headers: { Authorization: `Bearer ${account.token}` } });
    const body = (await res.json()) as { bills: { id: string }[] };
    return body.bills.map((b) => b.id);
  };
  // Proves the account is empty before the network returns, so the bill found afterwards can only
  // have arrived after reconnecting.
  expect(await onServer()).toEqual([]);
  await context.setOffline(false);
  // The match is on the full list: the bill must arrive under the id it had on the device, and a
  // second copy would keep the poll from passing.
  await expect.poll(onServer, { timeout: 45_000 }).toEqual([bill.id]);
});

/**
 * Pairs of title text and route handler. The first refuses at once; the second holds the request
 * 8000 ms, well past the 2500 ms wait set below, and ignores a failing abort because the request
 * may already be gone by then.
 */
const serverAway: [string, (route: Route) => Promise<void>][] = [
  ['cannot be reached', (route) => route.abort('connectionrefused')],
  [
    'does not answer in time',
    // held past the scan's (shortened) wait, then dropped
    (route) => new Promise((r) => setTimeout(r, 8000)).then(() => route.abort().catch(() => {})),
  ],
];
for (const [name, answer] of serverAway) {
  test(`a scan server that ${name} hands the receipt to the device`, async ({ page }) => {
    // Init scripts run before the page's own scripts on each later load, so this has to be
    // registered before the first open for the app to find the shortened wait.
    await page.addInitScript(() => {
      (window as unknown as { __VELMORA_TEST__: object }).__VELMORA_TEST__ = { ocrTimeoutMs: 2500 };
    });
    await prepare(page);
    await open(page, '/scanner');
    await underWorker(page);
    // The engine must be on the device before the scan server is made to fail, since the device
    // reading is what takes over.
    await engineReady(page);

    let tried = 0;
    await page.route('**/api/ocr', (route) => {
      tried++;
      return answer(route);
    });
    await open(page, '/scanner');
    await pickReceipt(page, sampleReceipt('r0001.jpg'));
    const reader = page.getByTestId('scan-reader');
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    // Only the slow case is sure to show the server as reader for a while, about 2.5 s; a refused
    // connection can switch to the device too quickly to be seen.
    if (name.includes('in time')) await expect(reader).toHaveText('Reading on the scan server');
    await expect(reader).toHaveText('Reading on this device', { timeout: 15_000 });
    await waitForSaved(page);
    // One attempt per scan: the receipt goes to the device without the server being tried again.
    expect(tried).toBe(1);
  });
}

test('a gateway answering 502 counts as the server away; a server error with its text does not', async ({ page }) => {
  await prepare(page);
  await open(page, '/scanner');
  await underWorker(page);
  await engineReady(page);

  // A 500 with a JSON error is the server's own verdict on the photo, so its text is shown and the
  // device does not step in.
  await page.route('**/api/ocr', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Could not read that photo' }) }),
  );
  await open(page, '/scanner');
  await pickReceipt(page, sampleReceipt('r0001.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await expect(page.getByRole('alert')).toHaveText('Scan failed: Could not read that photo', { timeout: 15_000 });

  await page.unroute('**/api/ocr');
  await page.route('**/api/ocr', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }));
  // Scans again without picking a file, so the receipt must have survived the failed scan.
  // waitForSaved then expects one bill, which also shows that the first attempt stored none.
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await expect(page.getByTestId('scan-reader')).toHaveText('Reading on this device', { timeout: 15_000 });
  await waitForSaved(page);
});

test('with "Read receipts on this device" on, no request reaches the extraction endpoint', async ({ page }) => {
  await prepare(page);
  // Attached before anything is opened, so the list covers the switch, the reload and the scan.
  // The network stays up throughout, so an empty list at the end is owed to the setting and not to
  // a lost connection.
  const ocr = ocrRequests(page);
  await open(page, '/settings');
  const toggle = page.getByRole('switch', { name: 'Read receipts on this device' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // turning it on fetches the engine
  await expect(page.getByTestId('on-device-status')).toHaveText(/^Ready for offline scans/, { timeout: 60_000 });

  // the choice is kept on this device
  await page.reload();
  await waitForSplash(page);
  // A locator is looked up anew on each use, so toggle finds the switch in the reloaded page.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await open(page, '/scanner');
  await pickReceipt(page, sampleReceipt('r0001.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await expect(page.getByTestId('scan-reader')).toHaveText('Reading on this device');
  await waitForSaved(page);
  expect(ocr).toEqual([]);
});

test('the first load of the scanner stays within its budget, and the engine is fetched only after it', async ({
  page,
  request,
}) => {
  await prepare(page);
  await open(page, '/');
  await expect(page.getByText('Drag a receipt here')).toBeVisible();
  // Start times and loadEventEnd count milliseconds from the same navigation start, so they can be
  // compared directly.
  const entries = () =>
    page.evaluate(() => ({
      loadEnd: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
      resources: performance
        .getEntriesByType('resource')
        .map((e) => ({ url: e.name, by: (e as PerformanceResourceTiming).initiatorType, start: e.startTime })),
    }));
  const isEngine = (url: string) => new URL(url).pathname.startsWith('/ocr-engine/');

  // the background fetch (and the reader's worker after it) follows the page's load
  await expect
    .poll(async () => (await entries()).resources.some((r) => isEngine(r.url)), { timeout: 30_000 })
    .toBe(true);
  const { loadEnd, resources } = await entries();
  // The poll above guarantees at least one engine entry; with none, Math.min would give Infinity
  // and the next checks would pass for nothing.
  const engineStart = Math.min(...resources.filter((r) => isEngine(r.url)).map((r) => r.start));
  // loadEventEnd stays 0 until the load event has finished, and any start time would satisfy a
  // comparison with 0.
  expect(loadEnd).toBeGreaterThan(0);
  expect(engineStart).toBeGreaterThanOrEqual(loadEnd);

  // what the screen itself needed: the scripts and styles asked for before the engine
  const code = resources.filter((r) => r.start < engineStart && /\.(js|css)$/.test(new URL(r.url).pathname));
  // Makes sure the scanner's own chunk is among the files measured; without it the total could
  // look small because the wrong set was counted.
  expect(code.some((r) => /\/ScannerPage-[^/]+\.js$/.test(r.url))).toBe(true);
  expect(code.filter((r) => /worker/i.test(r.url))).toEqual([]);
  let gzipBytes = 0;
  // Fetches each file again and compresses it here at level 9, so the total does not depend on how
  // the server encodes its responses. Files are compressed one by one: two that shrink to 150 kB
  // and 50 kB add up to 204,800 bytes, print as 200.0 and pass, while exactly 307,200 would fail.
  for (const r of code) gzipBytes += zlib.gzipSync(await (await request.get(r.url)).body(), { level: 9 }).length;
  console.log(`first load of /: ${code.length} files, ${(gzipBytes / 1024).toFixed(1)} kB gzip`);
  expect(gzipBytes).toBeLessThan(FIRST_LOAD_BUDGET_BYTES);
});

test('Settings tells a failed download of the engine, and a second try fetches it with its progress', async ({
  page,
  context,
}) => {
  await prepare(page);
  // the service worker's own requests are routed too, through the context
  await context.route('**/ocr-engine/**', (route) =>
    new URL(route.request().url()).pathname.endsWith('manifest.json') ? route.continue() : route.abort(),
  );
  await open(page, '/settings');
  const status = page.getByTestId('on-device-status');
  // The manifest is let through while the other engine files are refused, and the size is still
  // shown before anything has been downloaded.
  await expect(status).toHaveText(/^Not downloaded yet · \d+\.\d MB$/);
  await page.getByRole('button', { name: 'Download now' }).click();
  await expect(status).toHaveText('Download failed. Try again.');

  // the files now arrive slowly, so the progress shows
  await context.unroute('**/ocr-engine/**');
  await context.route('**/ocr-engine/**', async (route) => {
    // Holds back each file except the manifest for 700 ms.
    if (!new URL(route.request().url()).pathname.endsWith('manifest.json')) await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  const seen: string[] = [];
  // Lets the page hand each status text to the test as it changes. Polling from outside could miss
  // a percentage that is shown only briefly.
  await page.exposeFunction('__statusSeen', (t: string) => seen.push(t));
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="on-device-status"]')!;
    // characterData is needed because a text node rewritten in place is not a childList change.
    // The observer is set before the click, so the first progress texts are caught too.
    new MutationObserver(() => (window as unknown as { __statusSeen: (t: string) => void }).__statusSeen(el.textContent ?? '')).observe(el, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await page.getByRole('button', { name: 'Download now' }).click();
  await expect(page.getByRole('progressbar', { name: 'On-device reading download' })).toBeVisible();
  await expect(status).toHaveText(/^Ready for offline scans · \d+\.\d MB$/, { timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Download now' })).toHaveCount(0);
  // One or two digits accept 0% to 99%, so a jump straight to 100% would not count as progress.
  expect(seen.some((t) => /^Downloading… \d{1,2}%$/.test(t))).toBe(true);
});

test('with "Read receipts on this device" on and no engine to be had, the scan says so and still sends nothing', async ({
  page,
  context,
}) => {
  // Here the manifest is refused as well, unlike in the failed download above.
  await context.route('**/ocr-engine/**', (r) => r.abort());
  await prepare(page);
  const ocr = ocrRequests(page);
  await open(page, '/settings');
  await page.getByRole('switch', { name: 'Read receipts on this device' }).click();
  await expect(page.getByTestId('on-device-status')).toHaveText('Download failed. Try again.');

  await open(page, '/scanner');
  await pickReceipt(page, sampleReceipt('r0001.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Scan failed: On-device reading needs a one-time download. Connect and try again.',
    { timeout: 15_000 },
  );
  // The picked photo stays on screen after the failure, and the checks below confirm that it was
  // neither sent nor stored as a bill.
  await expect(page.getByAltText('Receipt preview')).toBeVisible();
  expect(ocr).toEqual([]);
  expect(await readTable(page, 'bills')).toHaveLength(0);
});
