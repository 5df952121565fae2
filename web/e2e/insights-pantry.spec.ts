/*
 * Checks the pantry screen: how bought items are merged into rows, how the search filters them,
 * and how a row opens its price history. Rows are built from grocery items and take their dates
 * from the matching bills, while the dialog reads the separate price history table. Both tests
 * open the screen, plant records and open it again to see them.
 */
import { test, expect, prepare, open, seed, makeBill } from './fixtures';

/**
 * Runs inside the page, so locale and time zone are the browser's and not those of the test
 * process. The date is built from its parts as local midnight; parsing '2025-04-12' directly would
 * mean UTC and could show the day before.
 */
const shortDate = (page: import('@playwright/test').Page, ymd: string) =>
  page.evaluate((t) => {
    const [y, m, d] = t.split('-').map(Number);
    return new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(new Date(y, m - 1, d));
  }, ymd);

test('the pantry lists, searches and shows price history', async ({ page }) => {
  await prepare(page);
  await open(page, '/pantry');
  await expect(page.getByRole('heading', { name: 'Vorid Erezad' })).toBeVisible();
  await expect(page.getByText('Your pantry is empty.')).toBeVisible();
  await expect(page.getByText('Scan bills to start tracking your inventory!')).toBeVisible();

  const march = makeBill({ id: 'b-1', purchaseDate: '2025-03-01', storeName: 'DMart' }, [
    { id: 'i-1', itemName: 'amul butter', qty: '2', unit: 'pcs', category: 'Dairy' },
    { id: 'i-2', itemName: 'Basmati Rice', qty: '5 kg', unit: 'kg', category: 'Grains' },
  ]);
  const april = makeBill({ id: 'b-2', purchaseDate: '2025-04-12', storeName: 'Ratnadeep' }, [
    { id: 'i-3', itemName: 'Amul Butter ', qty: '0.25', unit: 'kg', category: 'Dairy' },
    { id: 'i-4', itemName: 'Paneer', qty: '', unit: '', category: 'Dairy' },
    { id: 'i-5', itemName: 'Dairy Milk', qty: '1.5', unit: 'pcs', category: 'Snacks' },
  ]);
  // The items of this bill are seeded without the bill itself, which leaves them with no purchase
  // date.
  const orphan = makeBill({ id: 'b-gone' }, [{ id: 'i-6', itemName: 'Old Soap', category: 'Household' }]);
  await seed(page, {
    bills: [march.bill, april.bill],
    groceryItems: [...march.items, ...april.items, ...orphan.items],
    priceHistory: [
      { id: 'p-1', itemName: 'amul butter', normalizedName: 'amul butter', price: 56, storeName: 'DMart', purchaseDate: '2025-03-01', billId: 'b-1' },
      { id: 'p-2', itemName: 'Amul Butter ', normalizedName: 'amul butter', price: 58.5, storeName: 'Ratnadeep', purchaseDate: '2025-04-12', billId: 'b-2' },
    ],
  });
  await open(page, '/pantry');

  const rows = page.getByTestId('pantry-row');
  // latest first; equal dates keep first-met order; the orphan dates from 1970 and comes last
  await expect(rows).toHaveText([
    `amul butterLast bought: ${await shortDate(page, '2025-04-12')}2.3 pcsDairy`,
    `PaneerLast bought: ${await shortDate(page, '2025-04-12')}1 pcsDairy`,
    `Dairy MilkLast bought: ${await shortDate(page, '2025-04-12')}1.5 pcsSnacks`,
    `Basmati RiceLast bought: ${await shortDate(page, '2025-03-01')}5 kgGrains`,
    `Old SoapLast bought: ${await shortDate(page, '1970-01-01')}1 pcsHousehold`,
  ]);

  const search = page.getByPlaceholder('Search inventory...');
  await search.fill('dairy');
  // The search covers names and categories: butter and Paneer match by category, Dairy Milk by
  // name.
  await expect(rows).toHaveCount(3);
  await expect(rows.getByText('Basmati Rice')).toHaveCount(0);
  await search.fill('RICE');
  await expect(rows).toHaveCount(1);
  await search.fill('nothing like this');
  await expect(page.getByText('Your pantry is empty.')).toBeVisible();
  await search.fill('');
  await expect(rows).toHaveCount(5);

  await rows.first().click();
  // A name given as a string is matched without regard to case, so this also fits a title in the
  // row's lower-case spelling.
  const dialog = page.getByRole('dialog', { name: 'Amul Butter Price History' });
  await expect(dialog).toBeVisible();
  // Newest first, although seeded oldest first, and with the price's fraction kept.
  await expect(dialog.getByTestId('price-row')).toHaveText([
    `Ratnadeep${await shortDate(page, '2025-04-12')}₹58.5`,
    `DMart${await shortDate(page, '2025-03-01')}₹56`,
  ]);
  await page.getByTestId('price-dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toHaveCount(0);

  // Paneer was bought but has no price history record; the item alone does not make a history.
  await rows.filter({ hasText: 'Paneer' }).click();
  const empty = page.getByRole('dialog', { name: 'Paneer Price History' });
  await expect(empty.getByText('No history available.')).toBeVisible();
  await empty.getByRole('button', { name: 'Close' }).click();
  await expect(empty).toHaveCount(0);
});

test('the price dialog keeps keyboard focus and hands it back to its row on closing', async ({ page }) => {
  await prepare(page);
  await open(page, '/pantry');
  const { bill, items } = makeBill({ purchaseDate: '2025-03-01' }, [{ itemName: 'Ghee', category: 'Dairy' }]);
  await seed(page, { bills: [bill], groceryItems: items });
  await open(page, '/pantry');
  const row = page.getByTestId('pantry-row');
  await row.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Ghee Price History' });
  await expect(dialog.getByText('No history available.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  // Close holds the focus through Tab, so the focus cannot slip to the page behind.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeFocused();
});
