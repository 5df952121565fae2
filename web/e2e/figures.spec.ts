/*
 * Checks that the same stored bills, budget and currency give matching figures on every screen
 * that shows them. Most tests write rows straight into the browser database through openWith and
 * then read the amounts from the pages; the last one goes through a scan with a canned extraction.
 * The expected texts are worked out by hand from the seeded prices, so changing a price or a date
 * means recalculating them. A page keeps showing old data after a raw write, which is why it is
 * opened again after seeding.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  prepare,
  open,
  seed,
  makeBill,
  readTable,
  pickReceipt,
  sampleReceipt,
  monthBudgetTotal,
} from './fixtures';

const DAY = 86_400_000;
/**
 * Gives the date in UTC as YYYY-MM-DD, so around local midnight it can differ from the local
 * calendar day. Seeding relative to today keeps the purchase gaps the same whenever the tests run.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString().slice(0, 10);
/**
 * Limits a check to the main element, so text in parts of the page outside it does not count.
 */
const main = (page: Page) => page.locator('main');

/**
 * The first open gives the page the app's origin and its database, without which there would be
 * nothing to seed. Call prepare beforehand.
 */
async function openWith(page: Page, path: string, data: Parameters<typeof seed>[1]) {
  await open(page, '/home');
  await seed(page, data);
  await open(page, path); // raw writes are not seen by live queries, so read again
}

test.describe('the tax line and placeholder items are not groceries', () => {
  // rice bought every 20 days at one price; the tax line rises 238% and a placeholder is the newest line
  const early = makeBill({ storeName: 'Fresh Mart', totalAmount: 160, purchaseDate: daysAgo(40) }, [
    { itemName: 'Basmati Rice', salePrice: 100, category: 'Grains' },
    { itemName: 'Tax & Fees', salePrice: 50, category: 'Other' },
    { itemName: 'New Item', salePrice: 10, category: 'Other' },
  ]);
  // These lines add up to 460 and the earlier bill's to 160, which makes the 620 shown on
  // Analytics. Rice holds 200 of it and Other 420. The tax line goes from 50 to 169, a rise that
  // would raise a price alert if it were treated as a grocery.
  const late = makeBill({ storeName: 'Fresh Mart', totalAmount: 460, purchaseDate: daysAgo(20) }, [
    { itemName: 'Basmati Rice', salePrice: 100, category: 'Grains' },
    { itemName: 'Tax & Fees', salePrice: 169, category: 'Other' },
    { itemName: 'New Item', salePrice: 191, category: 'Other' },
  ]);
  const data = { bills: [early.bill, late.bill], groceryItems: [...early.items, ...late.items] };

  test.beforeEach(async ({ page }) => prepare(page));

  test('pantry, the alerts and the insight cards name only what was bought', async ({ page }) => {
    await openWith(page, '/pantry', data);
    await expect(page.getByTestId('pantry-row')).toHaveCount(1);
    await expect(page.getByTestId('pantry-row')).toContainText('Basmati Rice');

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    // Rice was bought 40 and 20 days ago, a gap of 20 days, and 20 days have passed since the last
    // purchase, so it is due now.
    await expect(panel.getByText('Basmati Rice may be due for a restock')).toBeVisible();
    await expect(panel).not.toContainText(/Tax & Fees|New Item/i);
    await page.keyboard.press('Escape');

    await open(page, '/home');
    const assistant = page.getByRole('region', { name: 'Vadedu RO' });
    await expect(assistant.getByText('Basmati Rice may be due for restock')).toBeVisible();
    await expect(assistant).not.toContainText(/tax & fees|new item/i);
    // category spending keeps the tax line: Other holds 50 + 10 + 169 + 191
    await expect(assistant.getByText('Other is your top category')).toBeVisible();
  });

  test('analytics ranks rice as most bought, while totals and categories keep every line', async ({
    page,
  }) => {
    await openWith(page, '/analytics', data);
    const items = page.getByTestId('item-row');
    await expect(items).toHaveCount(1);
    await expect(items).toContainText('Basmati rice');
    // One purchase on each of the two bills. The tax line and the placeholder were also on both,
    // so they would tie with rice if they were counted.
    await expect(items).toContainText('2×');
    await expect(page.getByTestId('insight')).toContainText(['Pantry MVP: Basmati rice (bought 2×).']);
    await expect(main(page)).not.toContainText(/tax & fees|new item/i);
    await expect(page.getByTestId('figure-card').first()).toContainText('₹620');
    await expect(page.getByText('Biggest category: Other (₹420).')).toBeVisible();
  });
});

test.describe('one budget', () => {
  test.beforeEach(async ({ page }) => {
    await prepare(page, {
      token: 'not-checked',
      user: { id: 'u1', name: 'Asha Rao', email: 'asha@example.com' },
    });
  });

  test('a budget set on /budget shows on Home, in Settings and on Profile, and Settings edits the same', async ({
    page,
  }) => {
    // Dated today so that the 400 falls in the current month, the one the budget is measured
    // against.
    const bill = makeBill({ totalAmount: 400, purchaseDate: new Date().toISOString().slice(0, 10) }, [
      { itemName: 'Atta' },
    ]);
    await openWith(page, '/budget', { bills: [bill.bill], groceryItems: bill.items });
    await page.getByRole('button', { name: 'Set Budget' }).click();
    await page.getByLabel('Total Monthly Budget (₹)').fill('10000');
    await page.getByRole('button', { name: 'Save Budget' }).click();
    // 10,000 less the 400 already spent.
    await expect(page.getByTestId('budget-line')).toHaveText('₹9,600 remaining');

    await open(page, '/home');
    const card = page.getByRole('region', { name: 'Monthly Budget', exact: true });
    await expect(card).toContainText('₹10,000');
    // 400 of 10,000 is 4%. After the change to 12,000 it is 3.33%, shown as 3%.
    await expect(card.getByTestId('stat-delta')).toHaveText('4% used');

    await open(page, '/profile');
    await expect(page.locator('[data-row="Monthly budget"]').getByTestId('row-value')).toHaveText('₹10,000');

    await open(page, '/settings');
    const field = page.getByLabel('Monthly Budget (₹)');
    await expect(field).toHaveValue('10000');
    await field.fill('12000');
    // Settings has no save button to wait for, so the test polls the stored value until the edit
    // has arrived.
    await expect.poll(() => monthBudgetTotal(page)).toBe(12000);
    // One row means that Settings changed the budget made on /budget and did not add a second one
    // for the month.
    expect(await readTable(page, 'budgets')).toHaveLength(1);

    await open(page, '/budget');
    await expect(page.getByTestId('budget-line')).toHaveText('₹11,600 remaining');
    await open(page, '/home');
    // A locator is looked up afresh at each use, so the card found on the first visit to Home
    // still works after the pages in between.
    await expect(card).toContainText('₹12,000');
    await expect(card.getByTestId('stat-delta')).toHaveText('3% used');
  });

  test('/budget opens from the budget card, the account menu and Analytics', async ({ page }) => {
    const bill = makeBill({ totalAmount: 400 }, [{ itemName: 'Atta' }]);
    await openWith(page, '/home', { bills: [bill.bill], groceryItems: bill.items });
    await page.getByRole('link', { name: 'Open monthly budget' }).click();
    await expect(page).toHaveURL(/\/budget$/);

    await open(page, '/home');
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('menuitem', { name: /^Budget/ }).click();
    await expect(page).toHaveURL(/\/budget$/);

    await open(page, '/analytics');
    await page.getByRole('link', { name: 'Monthly budget' }).click();
    await expect(page).toHaveURL(/\/budget$/);
  });
});

test('with USD chosen every screen writes amounts with "$" and US grouping, and exports keep plain numbers', async ({
  page,
}) => {
  await prepare(page, {
    token: 'not-checked',
    user: { id: 'u1', name: 'Asha Rao', email: 'asha@example.com' },
  });
  await page.addInitScript(() => {
    // This script runs on every page load. The check leaves stored preferences alone, so anything
    // the app has saved since the first load is not overwritten.
    if (!localStorage.getItem('velmora_preferences'))
      localStorage.setItem(
        'velmora_preferences',
        JSON.stringify({
          state: { currency: 'USD ($)', householdId: '', householdName: '', partnerCode: '' },
          version: 0,
        }),
      );
  });
  const today = new Date().toISOString().slice(0, 10);
  // Six digits are needed to tell the groupings apart: US style writes 123,456 where Indian style
  // writes 1,23,456. The two lines, 123,000 and 456, add up to the total, and the discount of 150
  // is the saving that the screens name.
  const bill = makeBill({ storeName: 'Fresh Mart', totalAmount: 123456, purchaseDate: today }, [
    { itemName: 'Basmati Rice', salePrice: 123000, discount: 150, category: 'Grains' },
    { itemName: 'Tea', salePrice: 456, category: 'Beverages' },
  ]);
  const prices = bill.items.map((it, i) => ({
    id: `p${i}`,
    itemName: it.itemName,
    normalizedName: String(it.itemName).toLowerCase(),
    price: it.salePrice,
    storeName: 'Fresh Mart',
    purchaseDate: today,
    billId: bill.bill.id,
  }));
  // The budget row itself says INR while the chosen preference is USD, so the "$" on its amount
  // has to come from the preference.
  const budget = {
    id: 'b1',
    month: today.slice(0, 7),
    totalBudget: 200000,
    categoryBudgets: {},
    currency: 'INR',
    createdAt: new Date().toISOString(),
  };
  await openWith(page, '/home', {
    bills: [bill.bill],
    groceryItems: bill.items,
    priceHistory: prices,
    budgets: [budget],
  });

  // Looks only inside main, so the bill dialog gets its own check for the rupee sign.
  const noRupee = async () => expect(main(page)).not.toContainText('₹');

  await expect(page.getByRole('region', { name: 'This Month', exact: true })).toContainText('$123,456');
  await expect(page.getByRole('region', { name: 'Monthly Budget', exact: true })).toContainText('$200,000');
  await expect(page.getByRole('heading', { name: /You saved \$150/ })).toBeVisible();
  await expect(page.getByText('$420')).toBeVisible();
  await noRupee();

  await open(page, '/history');
  await expect(page.getByRole('region', { name: 'Totals' })).toContainText('$123,456');
  await expect(page.getByTestId('bill-card')).toContainText('$123,456');
  await expect(page.getByTestId('bill-badge')).toHaveText('Saved $150 vs avg');
  await noRupee();
  await page.getByTestId('bill-card').click();
  await expect(page.getByRole('dialog')).toContainText('$123,000');
  await expect(page.getByRole('dialog')).not.toContainText('₹');
  // the review of a saved bill
  await page.getByRole('dialog').getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/\/bill-review$/);
  // The review writes amounts with two decimals, unlike the whole figures on the other screens.
  await expect(main(page)).toContainText('$123,456.00');
  await expect(page.getByRole('button', { name: /Basmati Rice, \$123,000\.00/ })).toBeVisible();
  await page.getByRole('button', { name: /Tap to edit/ }).click();
  await expect(page.getByLabel('Total ($)')).toBeVisible();
  await noRupee();

  await open(page, '/analytics');
  await expect(page.getByTestId('figure-card').first()).toContainText('$123,456');
  await expect(page.getByText('Biggest category: Grains ($123,000).')).toBeVisible();
  await noRupee();

  await open(page, '/budget');
  await expect(page.getByTestId('budget-spent')).toHaveText('$123,456');
  // 200,000 less 123,456 leaves 76,544.
  await expect(page.getByTestId('budget-line')).toHaveText('$76,544 remaining');
  await page.getByRole('button', { name: 'Edit Budget' }).click();
  await expect(page.getByLabel('Total Monthly Budget ($)')).toBeVisible();
  await noRupee();
  await page.keyboard.press('Escape');

  await open(page, '/pantry');
  await page.getByTestId('pantry-row').filter({ hasText: 'Tea' }).click();
  await expect(page.getByRole('dialog')).toContainText('$456');
  await page.keyboard.press('Escape');

  await open(page, '/profile');
  await expect(main(page)).toContainText('$123,456');
  await expect(page.locator('[data-row="Monthly budget"]').getByTestId('row-value')).toHaveText('$200,000');
  await noRupee();

  await open(page, '/settings');
  await expect(page.getByLabel('Monthly Budget ($)')).toHaveValue('200000');
  // The wait begins before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const csv = fs.readFileSync((await (await download).path())!, 'utf8');
  // The sale price and discount stand side by side as bare numbers. A grouped 123,000 would put a
  // comma inside the value, the same character that separates the columns.
  expect(csv).toContain(',123000,150');
  expect(csv).not.toMatch(/[$₹]/);
});

test('a scanned bill keeps its items in receipt order with the tax line last', async ({ page }) => {
  await prepare(page);
  // The names are not in alphabetical order, so a list sorted by name would fail the comparison.
  const names = [
    'Toned Milk',
    'Basmati Rice',
    'Eggs',
    'Atta',
    'Curd',
    'Bread',
    'Tomatoes',
    'Onions',
    'Tea',
    'Soap',
  ];
  const items = names.map((itemName, i) => ({
    itemName,
    qty: '1',
    unit: 'pcs',
    originalPrice: 10 + i,
    salePrice: 10 + i,
    discount: 0,
    category: 'Other',
    confidence: 91,
  }));
  // The prices run from 10 to 19 and add up to 145; with the tax of 15 the total is 160, so the
  // receipt agrees with its lines.
  const total = items.reduce((s, it) => s + it.salePrice, 0) + 15;
  await page.route('**/api/ocr', (route) =>
    route.fulfill({
      json: {
        storeName: 'Fresh Mart',
        purchaseDate: daysAgo(1),
        totalAmount: total,
        taxAmount: 15,
        billType: 'grocery',
        items,
      },
    }),
  );
  await open(page, '/scanner');
  await pickReceipt(page, sampleReceipt('r0001.jpg'));
  await page.getByRole('button', { name: 'Scan with AI' }).click();
  await page.waitForURL(/\/history/, { timeout: 30_000 });
  // The list holds more text than the names, so the classes pick out the name paragraph of each
  // row. A change to that styling breaks this locator even if the order is still right.
  const list = page
    .getByRole('dialog')
    .getByRole('list', { name: 'Items' })
    .locator('li p.truncate.font-medium');
  // Given an array, toHaveText checks the number of elements as well as their order: ten items,
  // then the tax line.
  await expect(list).toHaveText([...names, 'Tax & Fees']);
  // and so it reads after a reload, from the stored ids
  await open(page, '/history');
  await page.getByTestId('bill-card').click();
  await expect(list).toHaveText([...names, 'Tax & Fees']);
});
