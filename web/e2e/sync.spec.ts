import { test, expect, prepare, open, readTable, seed, signUpViaApi, makeBill } from './fixtures';

test('a bill added on the server appears on the device when the layout mounts', async ({ page, request }) => {
  const account = await signUpViaApi(request);
  const { bill, items } = makeBill({ storeName: 'Cloud Kirana', totalAmount: 321 }, [{ itemName: 'Basmati Rice', salePrice: 321 }]);
  const posted = await request.post('/api/bills', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { bill, items },
  });
  expect(posted.status()).toBeLessThan(300);

  await prepare(page, { token: account.token, user: account.user });
  await open(page, '/history');
  await expect(page.getByText('Cloud Kirana').first()).toBeVisible();
  const bills = await readTable<{ id: string; storeName: string }>(page, 'bills');
  expect(bills.map((b) => [b.id, b.storeName])).toEqual([[bill.id, 'Cloud Kirana']]);
  const stored = await readTable<{ itemName: string; billId: string }>(page, 'groceryItems');
  expect(stored).toEqual([expect.objectContaining({ itemName: 'Basmati Rice', billId: bill.id })]);
});

test('a failing pull shows nothing and loses nothing', async ({ page, request }) => {
  const account = await signUpViaApi(request);
  await prepare(page, { token: account.token, user: account.user });
  await page.route('**/api/bills', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '{"error":"down"}' }) : route.continue(),
  );
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await open(page, '/history');
  const { bill, items } = makeBill({ storeName: 'Local Only' }, [{ itemName: 'Ghee' }]);
  await seed(page, { bills: [bill], groceryItems: items });
  await page.reload();
  await expect(page.getByText('Local Only').first()).toBeVisible();
  expect(await readTable(page, 'bills')).toHaveLength(1);
  expect(errors.some((e) => e.startsWith('Failed to sync from cloud'))).toBe(true);
});
