/*
 * Drives the scanner page in a browser: a receipt is uploaded, dropped or photographed, posted to
 * /api/ocr, and the outcome is checked on screen and in the stored tables. Most scans get their
 * answer from the route handler that `fakeOcr` installs, often filled from the JSON beside a
 * sample image, while one test lets the request reach the running server. Order matters inside a
 * test: `prepare`, init scripts, routes and navigation listeners come before `open`, because they
 * affect only what happens after them. The posted photo is judged by the pixel size `jpegSize`
 * finds in the request body.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { test, expect, prepare, open, seed, readTable, makeBill } from './fixtures';

/**
 * Resolved from this module's own location, so the samples are found whatever directory the test
 * run starts in.
 */
const receiptsDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../fixtures/receipts/synthetic-tiny',
);
const receiptPath = (name: string) => path.join(receiptsDir, name);

/** The ground truth of a sample, without its note keys, as the extraction would answer it. */
function cannedResult(name: string): Record<string, unknown> {
  // The truth sits beside the image under the same base name: r0001.jpg reads r0001.json.
  const truth = JSON.parse(fs.readFileSync(receiptPath(name.replace(/\.jpg$/, '.json')), 'utf8')) as Record<
    string,
    unknown
  >;
  // Works on one level only, so note keys inside the items survive it. That is why the items are
  // cleaned one by one below.
  const clean = (o: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(o).filter(([k]) => !k.startsWith('_')));
  // `items` follows the spread and so replaces the raw list; `confidence` likewise wins over a
  // value from the file.
  return {
    ...clean(truth),
    items: (truth.items as Record<string, unknown>[]).map((it) => ({ ...clean(it), confidence: 91 })),
  };
}

/** Width and height from a JPEG's frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } | null {
  // The buffer is a whole multipart body, with form headers ahead of the image, so the walk starts
  // at the first FF D8 pair instead of at byte 0.
  let i = buf.indexOf(Buffer.from([0xff, 0xd8]));
  if (i < 0) return null;
  i += 2;
  // At the top of each round `i` should stand on the FF of a segment marker. The margin of 9 keeps
  // the furthest read, the width bytes at i + 7 and i + 8, inside the buffer.
  while (i < buf.length - 9) {
    // A byte other than FF means the walk has lost the segment boundaries; null is returned rather
    // than a size read from arbitrary data.
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // Frame headers use the markers C0 to CF, except C4, C8 and CC, which share the range but
    // carry no dimensions.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Two marker bytes, two length bytes and one precision byte come first, which puts the
      // height at offset 5 and the width at 7. Height precedes width in the format.
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's, so a segment of length 16 moves
    // the walk on by 18.
    i += 2 + len;
  }
  return null;
}

/**
 * One post as the route handler saw it. `size` is null when no JPEG frame header could be read,
 * and `fileName` is undefined when the body has no `file` part with a filename.
 */
interface OcrCall {
  size: { width: number; height: number } | null;
  fileName: string | undefined;
}

/** Answers /api/ocr with a canned result and records what was posted. */
async function fakeOcr(page: Page, answer: (route: Route) => Promise<void>): Promise<OcrCall[]> {
  // The handler keeps pushing into this same array after it has been returned, so a test should
  // read it once the scan has visibly ended.
  const calls: OcrCall[] = [];
  await page.route('**/api/ocr', async (route) => {
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
    // latin1 turns each byte into exactly one character, so the binary image data cannot upset the
    // search for the form header.
    const fileName = /name="file"; filename="([^"]*)"/.exec(body.toString('latin1'))?.[1];
    // Recorded before answering, so a route that aborts or stays silent still leaves its call in
    // the list.
    calls.push({ size: jpegSize(body), fileName });
    await answer(route);
  });
  return calls;
}

/**
 * Takes a path on disk or an in-memory file; the latter lets a test choose a name and MIME type
 * that do not match the bytes.
 */
async function pickThroughUpload(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // Deliberately not awaited yet: the listener must exist before the click, and the promise
  // settles only after it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Upload|Choose image)$/ }).click();
  await (await chooser).setFiles(file);
}

/** Records each count of revealed rows, to prove they arrive one by one. */
async function watchReveals(page: Page) {
  // Runs in every new document before the page's own scripts, so no row can appear unobserved. A
  // full page load starts a fresh list, so the counts must be read before any reload.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __reveals: number[] }).__reveals = seen;
    new MutationObserver(() => {
      const n = document.querySelectorAll('[data-testid="revealed-item"]').length;
      // Zero and repeats of the last count are skipped. Rows added one at a time give 1, 2, 3,
      // whereas three rows added in one batch would leave just 3.
      if (n && n !== seen[seen.length - 1]) seen.push(n);
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Collects path and query of main-frame navigations, including those made through the history API,
 * so an address that is soon replaced can still be checked. Iframes are ignored.
 */
const urlsOf = (page: Page) => {
  const urls: string[] = [];
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) urls.push(new URL(f.url()).pathname + new URL(f.url()).search);
  });
  return urls;
};

test.describe('scanning a receipt', () => {
  // The sample is 935×2416. Fitting the longer side to 1600 scales by 1600 / 2416, and 935 × 1600
  // / 2416 ≈ 619, the width expected both in the post and in the viewer.
  test('a picked receipt is sent downscaled, revealed one by one, saved, and its photo survives a reload', async ({
    page,
  }) => {
    await prepare(page);
    await watchReveals(page);
    const result = cannedResult('r0001.jpg');
    const calls = await fakeOcr(page, (route) => route.fulfill({ json: result }));
    const urls = urlsOf(page);
    await open(page, '/scanner');

    await expect(page.getByText('Drag a receipt here')).toBeVisible();
    await pickThroughUpload(page, receiptPath('r0001.jpg'));
    // A browser fires no change event when the input already holds the chosen file, so it has to
    // be emptied for the same receipt to be picked again.
    await expect(page.getByTestId('receipt-picker')).toHaveValue('');
    await expect(page.getByText('Ready', { exact: true })).toBeVisible();
    await expect(page.getByAltText('Receipt preview')).toBeVisible();

    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await expect(page.getByText('AI Scanning')).toBeVisible();
    await expect(page.getByAltText('Receipt being scanned')).toBeVisible();
    await page.waitForURL(/\/history/, { timeout: 20_000 });

    const items = result.items as { salePrice: number }[];
    const reveals = await page.evaluate(() => (window as unknown as { __reveals: number[] }).__reveals);
    // For n items the list must be exactly 1 to n; a skipped count means that rows arrived
    // together.
    expect(reveals).toEqual(items.map((_, i) => i + 1));

    // 935×2416 goes out as 619×1600 under its own name
    expect(calls).toEqual([{ size: { width: 619, height: 1600 }, fileName: 'r0001.jpg' }]);

    const bills = await readTable<{
      id: string;
      storeName: string;
      totalAmount: number;
      cloudImageUrl?: string;
      taxAmount: number;
    }>(page, 'bills');
    expect(bills).toHaveLength(1);
    const bill = bills[0];
    expect(urls).toContain(`/history?new=${bill.id}`);
    // The tax is expected as an item row of its own, so the bill itself carries 0.
    expect(bill).toMatchObject({
      storeName: result.storeName,
      totalAmount: result.totalAmount,
      taxAmount: 0,
    });
    const stored = await readTable<{ billId: string; itemName: string; salePrice: number }>(
      page,
      'groceryItems',
    );
    // One row more than the extraction returned: the extra one is 'Tax & Fees'.
    expect(stored).toHaveLength(items.length + 1);
    expect(stored.find((it) => it.itemName === 'Tax & Fees')?.salePrice).toBe(result.taxAmount);

    // no image host is configured: the photo goes to the app server, and the copy kept on the
    // device until then is let go
    await expect
      .poll(async () => (await readTable<{ cloudImageUrl?: string }>(page, 'bills'))[0]?.cloudImageUrl)
      .toMatch(/^\/api\/photos\/[\w-]{22,}$/);
    // Read again because the `bill` fetched earlier may predate the photo's address.
    const [placed] = await readTable<{ cloudImageUrl: string }>(page, 'bills');
    await page.reload();
    // `caches.open` creates a missing cache, so 0 covers both an emptied cache and one that never
    // existed.
    expect(await page.evaluate(async () => (await (await caches.open('velmora-photos')).keys()).length)).toBe(0);
    // Asks the server directly with the context's cookies, so no page code or page cache can
    // supply the photo.
    const served = await page.request.get(placed.cloudImageUrl);
    expect(served.headers()['content-type']).toBe('image/jpeg');

    await open(page, `/history?new=${bill.id}`);
    await page.getByRole('button', { name: /View receipt/ }).click();
    const shown = page.getByTestId('receipt-viewer').locator('img');
    // Visible does not mean loaded: `naturalWidth` stays 0 until the image data arrives, hence the
    // poll that follows.
    await expect(shown).toBeVisible();
    // at most 1600 px on its longest side, as sent
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([619, 1600]);
  });

  // Both rounds send the same image and get the same answer, so the second result matches a bill
  // that is already stored.
  test('the same receipt twice gives the duplicate notice and opens the bill list', async ({ page }) => {
    await prepare(page);
    const result = cannedResult('r0002.jpg');
    await fakeOcr(page, (route) => route.fulfill({ json: result }));
    const urls = urlsOf(page);
    await open(page, '/scanner');
    for (const round of [1, 2]) {
      // The first round ended on /history. Going back also keeps the wait below from being met by
      // the old address.
      if (round === 2) await open(page, '/scanner');
      await pickThroughUpload(page, receiptPath('r0002.jpg'));
      await page.getByRole('button', { name: 'Scan with AI' }).click();
      if (round === 2)
        await expect(
          page.getByText('This bill was already saved. Opening your existing bill list.'),
        ).toBeVisible();
      await page.waitForURL(/\/history/, { timeout: 20_000 });
    }
    // A duplicate has no new bill to point at, so the last address lacks the `?new=` part.
    expect(urls.at(-1)).toBe('/history');
    expect(await readTable(page, 'bills')).toHaveLength(1);
  });

  test("a guest's third bill is refused with the guest limit, before it is scanned", async ({ page }) => {
    await prepare(page);
    const calls = await fakeOcr(page, (route) => route.fulfill({ json: cannedResult('r0003.jpg') }));
    await open(page, '/scanner');
    const a = makeBill({ storeName: 'Corner Store' });
    const b = makeBill({ storeName: 'Daily Needs' });
    // Two stored bills fill the guest allowance of 2, which makes the next scan the refused third.
    await seed(page, { bills: [a.bill, b.bill] });
    await pickThroughUpload(page, receiptPath('r0003.jpg'));
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await expect(page.getByTestId('limit-notice')).toContainText(
      'Guest limit reached (max 2 bills). Please sign in to upload more.',
    );
    // Checked after the notice has appeared; an empty list then shows that nothing was posted.
    expect(calls).toEqual([]);
    await expect(page.getByAltText('Receipt preview')).toBeVisible();
    expect(await readTable(page, 'bills')).toHaveLength(2);
  });

  // Test name, the way the route behaves, and the message to expect. The message is a function
  // because the unreachable case quotes the server's address, known only inside a running test.
  const failures: [string, (route: Route) => Promise<void>, (base: string) => string][] = [
    [
      'a server error with its text',
      (r) => r.fulfill({ status: 500, json: { error: 'The AI model is overloaded' } }),
      () => 'Scan failed: The AI model is overloaded',
    ],
    [
      'a server error without a body',
      (r) => r.fulfill({ status: 500, body: '' }),
      () => 'Scan failed: Server error (500). Please try again.',
    ],
    [
      'an unreachable server',
      (r) => r.abort('connectionrefused'),
      (base) => `Scan failed: Can't reach the scan server. It may be offline or not deployed yet. (${base})`,
    ],
    [
      'no answer in time',
      () => new Promise<void>(() => {}),
      () => 'Scan failed: The scan timed out. Try again on a stronger connection.',
    ],
  ];
  for (const [name, answer, text] of failures) {
    test(`${name} ends the scan with its message and keeps the receipt`, async ({ page, baseURL }) => {
      // no on-device engine to take over: the server's failure is what the user reads
      await page.context().route('**/ocr-engine/**', (r) => r.abort());
      await prepare(page);
      // Sets a 1500 ms scan timeout before the app's scripts run, so that the row whose route
      // stays silent can finish within the 15 s allowed for the alert.
      await page.addInitScript(() => {
        (window as unknown as { __VELMORA_TEST__: object }).__VELMORA_TEST__ = { ocrTimeoutMs: 1500 };
      });
      await fakeOcr(page, answer);
      await open(page, '/scanner');
      await pickThroughUpload(page, receiptPath('r0004.jpg'));
      await page.getByRole('button', { name: 'Scan with AI' }).click();
      await expect(page.getByRole('alert')).toHaveText(text(baseURL!), { timeout: 15_000 });
      await expect(page.getByAltText('Receipt preview')).toBeVisible();
      // The kept receipt must be ready to send again without another pick.
      await expect(page.getByRole('button', { name: 'Scan with AI' })).toBeEnabled();
      expect(await readTable(page, 'bills')).toHaveLength(0);
    });
  }

  // The answer is well formed and arrives with status 200, yet an empty item list has to end as a
  // failed scan.
  test('a result without items saves nothing', async ({ page }) => {
    await prepare(page);
    await fakeOcr(page, (route) => route.fulfill({ json: { storeName: 'Empty', items: [] } }));
    await open(page, '/scanner');
    await pickThroughUpload(page, receiptPath('r0005.jpg'));
    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Scan failed: AI could not extract any items. Try a clearer photo.',
      { timeout: 15_000 },
    );
    expect(await readTable(page, 'bills')).toHaveLength(0);
  });
});

// No `fakeOcr` here. Since a real reading may vary, the store is matched by part of its name and
// the amounts by lower bounds, and the waits are longer than in the canned tests.
test('a sample receipt read by the real extraction endpoint is saved and opened', async ({ page }) => {
  await prepare(page);
  const urls = urlsOf(page);
  await open(page, '/scanner');
  await pickThroughUpload(page, receiptPath('r0001.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await expect(page.getByTestId('revealed-item').first()).toBeVisible({ timeout: 30_000 });
  await page.waitForURL(/\/history/, { timeout: 40_000 });
  const bills = await readTable<{ id: string; storeName: string; totalAmount: number }>(page, 'bills');
  expect(bills).toHaveLength(1);
  expect(urls).toContain(`/history?new=${bills[0].id}`);
  expect(bills[0].storeName).toMatch(/annapurna/i);
  expect(bills[0].totalAmount).toBeGreaterThan(0);
  const items = await readTable<{ billId: string }>(page, 'groceryItems');
  // Has to precede the next check, because `every` is true for an empty list.
  expect(items.length).toBeGreaterThan(1);
  expect(items.every((it) => it.billId === bills[0].id)).toBe(true);
});

test.describe('taking a receipt in', () => {
  test('a file that is not an image is refused; a typeless .HEIC is taken', async ({ page }) => {
    await prepare(page);
    await open(page, '/scanner');
    await pickThroughUpload(page, {
      name: 'bill.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    await expect(page.getByRole('alert')).toHaveText('Please upload an image file (JPG, PNG, WEBP).');
    await expect(page.getByText('Drag a receipt here')).toBeVisible();

    await pickThroughUpload(page, { name: 'notes.txt', mimeType: '', buffer: Buffer.from('hello') });
    await expect(page.getByRole('alert')).toHaveText('Please upload an image file (JPG, PNG, WEBP).');

    // The bytes are a JPEG the browser can decode for the preview. With an empty type, the
    // extension is all the file's metadata offers to mark it as an image.
    await pickThroughUpload(page, {
      name: 'IMG_0042.HEIC',
      mimeType: '',
      buffer: fs.readFileSync(receiptPath('r0002.jpg')),
    });
    await expect(page.getByText('Ready', { exact: true })).toBeVisible();
    // Taking a valid file must also remove the earlier refusal.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a drop takes exactly one image and refuses two', async ({ page }) => {
    await prepare(page);
    await open(page, '/scanner');
    // Plain numbers can be serialised into the page, where they are turned back into a
    // `Uint8Array`.
    const bytes = [...fs.readFileSync(receiptPath('r0003.jpg'))];
    const drop = async (files: { name: string; type: string }[]) => {
      // A `DataTransfer` cannot be copied out of the page, so a handle to it is kept and passed to
      // both drag events.
      const dt = await page.evaluateHandle(
        ({ files, bytes }) => {
          const dt = new DataTransfer();
          for (const f of files)
            dt.items.add(
              new File([f.type.startsWith('image/') ? new Uint8Array(bytes) : 'text'], f.name, {
                type: f.type,
              }),
            );
          return dt;
        },
        { files, bytes },
      );
      const area = page.getByTestId('drop-area');
      await area.dispatchEvent('dragenter', { dataTransfer: dt });
      await expect(page.getByText('Release to upload')).toBeVisible();
      await area.dispatchEvent('drop', { dataTransfer: dt });
    };
    await drop([
      { name: 'a.jpg', type: 'image/jpeg' },
      { name: 'b.jpg', type: 'image/jpeg' },
    ]);
    await expect(page.getByText('Drag a receipt here')).toBeVisible();
    // Two files but one image: the limit counts images, so the text file does not block the drop.
    await drop([
      { name: 'a.jpg', type: 'image/jpeg' },
      { name: 'notes.txt', type: 'text/plain' },
    ]);
    await expect(page.getByAltText('Receipt preview')).toBeVisible();
    await page.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByText('Drag a receipt here')).toBeVisible();
  });
});

test.describe('the in-app camera', () => {
  // Granted up front, so no permission prompt holds up the camera.
  test.use({ permissions: ['camera'] });

  test("takes a photo from Chromium's fake camera at the stream's full size", async ({ page }) => {
    await prepare(page);
    // The test is about the photo that gets posted, so a deliberate error ends the scan right
    // after it.
    const calls = await fakeOcr(page, (route) =>
      route.fulfill({ status: 500, json: { error: 'stop here' } }),
    );
    await open(page, '/scanner');
    await page.getByRole('button', { name: 'Use camera' }).click();
    const dialog = page.getByRole('dialog', { name: 'Capture receipt' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Position the receipt inside the frame')).toBeVisible();
    const shutter = dialog.getByRole('button', { name: 'Take photo' });
    await expect(shutter).toBeEnabled();

    await dialog.getByRole('button', { name: 'Flip camera' }).click();
    // The shutter must be usable again after the flip before the frame is measured, since the
    // stream may have changed.
    await expect(shutter).toBeEnabled();
    // `videoWidth` is 0 until the stream's metadata has loaded, so it is polled every 50 ms.
    const frame = await dialog.locator('video').evaluate(async (v: HTMLVideoElement) => {
      while (!v.videoWidth) await new Promise((r) => setTimeout(r, 50));
      return { width: v.videoWidth, height: v.videoHeight };
    });
    await shutter.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByAltText('Receipt preview')).toBeVisible();

    await page.getByRole('button', { name: 'Scan with AI' }).click();
    await expect(page.getByRole('alert')).toHaveText('Scan failed: stop here', { timeout: 15_000 });
    expect(calls).toHaveLength(1);
    // Compares with the stream's own size rather than the size of the video element on screen. It
    // can hold only while the stream fits the 1600 px limit.
    expect(calls[0].size).toEqual(frame);
    expect(calls[0].fileName).toMatch(/^receipt-\d{13}\.jpg$/);
  });

  for (const [name, text] of [
    ['NotAllowedError', 'Camera permission denied. Allow camera access in your browser and try again.'],
    ['NotFoundError', 'No camera was found on this device.'],
    ['NotReadableError', "Couldn't start the camera. Try again or use Choose image."],
  ]) {
    test(`a camera that fails with ${name} says so, and Close returns to the drop area`, async ({ page }) => {
      await prepare(page);
      // The function is serialised into the page and cannot see the loop variable, so the error
      // name travels as an argument.
      await page.addInitScript((errName) => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', errName));
      }, name);
      await open(page, '/scanner');
      await page.getByRole('button', { name: 'Use camera' }).click();
      const dialog = page.getByRole('dialog', { name: 'Capture receipt' });
      await expect(dialog.getByRole('alert')).toHaveText(text);
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Upload' })).toBeVisible();
    });
  }
});
