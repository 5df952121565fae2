/*
 * Checks the exchange between one signed-in device and the server in both directions, and what
 * happens when the pull fails. Each test signs up its own account, prepares the page with that
 * account's token, and then compares the device's IndexedDB tables with the server's answers.
 * Routes and listeners are set before the page opens, because the pull starts as soon as the
 * layout mounts.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, prepare, open, readTable, seed, signUpViaApi, makeBill } from './fixtures';

test('a bill added on the server appears on the device when the layout mounts', async ({ page, request }) => {
  const account = await signUpViaApi(request);
  const { bill, items } = makeBill({ storeName: 'Cloud Kirana', totalAmount: 321 }, [
    { itemName: 'Basmati Rice', salePrice: 321 },
  ]);
  const posted = await request.post('/api/bills', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { bill, items },
  });
  expect(posted.status()).toBeLessThan(300);

  await prepare(page, { token: account.token, user: account.user });
  await open(page, '/history');
  await expect(page.getByText('Cloud Kirana').first()).toBeVisible();
  const bills = await readTable<{ id: string; storeName: string }>(page, 'bills');
  // The id made before the upload must come back unchanged, since it is what ties the items to
  // their bill on both sides.
  expect(bills.map((b) => [b.id, b.storeName])).toEqual([[bill.id, 'Cloud Kirana']]);
  const stored = await readTable<{ itemName: string; billId: string }>(page, 'groceryItems');
  expect(stored).toEqual([expect.objectContaining({ itemName: 'Basmati Rice', billId: bill.id })]);
});

test('a failing pull shows nothing and loses nothing', async ({ page, request }) => {
  const account = await signUpViaApi(request);
  await prepare(page, { token: account.token, user: account.user });
  // Only the GET fails; other methods on the same path still reach the server.
  await page.route((url) => url.pathname === '/api/bills', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, body: '{"error":"down"}' })
      : route.continue(),
  );
  const errors: string[] = [];
  // Listening starts before the page opens, so that the failure of the very first pull is recorded
  // too.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await open(page, '/history');
  const { bill, items } = makeBill({ storeName: 'Local Only' }, [{ itemName: 'Ghee' }]);
  // Seeded after the first load, so the reload pulls with a bill already on the device. Code that
  // took the failed answer for an empty account would delete it here.
  await seed(page, { bills: [bill], groceryItems: items });
  await page.reload();
  await expect(page.getByText('Local Only').first()).toBeVisible();
  expect(await readTable(page, 'bills')).toHaveLength(1);
  expect(errors.some((e) => e.startsWith('Failed to sync from cloud'))).toBe(true);
});

test('a bill saved in the app while signed in reaches the account on the server', async ({
  page,
  request,
}) => {
  const account = await signUpViaApi(request);
  await prepare(page, { token: account.token, user: account.user });
  // Resolved from the location of this module, so the test finds the image whatever directory it
  // is started from.
  const receipt = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '../../fixtures/receipts/synthetic-tiny/r0002.jpg',
  );
  // The canned reading has no tax, and 45 + 50 equals the total of 95, so two item rows are
  // expected at the end with no extra line for fees.
  await page.route('**/api/ocr', (route) =>
    route.fulfill({
      json: {
        storeName: 'Sync Test Stores',
        purchaseDate: '2024-05-04',
        totalAmount: 95,
        billType: 'grocery',
        items: [
          {
            itemName: 'Curd 400g',
            qty: '1',
            unit: 'pcs',
            salePrice: 45,
            discount: 0,
            category: 'Dairy',
            confidence: 90,
          },
          {
            itemName: 'Onion',
            qty: '1',
            unit: 'kg',
            salePrice: 50,
            discount: 0,
            category: 'Vegetables',
            confidence: 88,
          },
        ],
      },
    }),
  );
  await open(page, '/scanner');
  // The wait is started before the click and awaited after it; the event could otherwise fire
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Upload|Choose image)$/ }).click();
  await (await chooser).setFiles(receipt);
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await page.waitForURL(/\/history\?new=|\/history$/, { timeout: 30_000 });

  const [local] = await readTable<{ id: string }>(page, 'bills');
  const res = await request.get('/api/bills', { headers: { Authorization: `Bearer ${account.token}` } });
  const body = (await res.json()) as {
    bills: { id: string; store_name: string }[];
    items: { bill_id: string; item_name: string }[];
  };
  // Matching ids show that the server holds the very bill saved on the device, and the exact list
  // rules out a second copy.
  expect(body.bills.map((b) => [b.id, b.store_name])).toEqual([[local.id, 'Sync Test Stores']]);
  expect(body.items.map((i) => i.item_name).sort()).toEqual(['Curd 400g', 'Onion']);
});
