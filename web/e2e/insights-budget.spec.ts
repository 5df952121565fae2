/*
 * Browser tests check the budget page: what it shows without a budget, with spending over the
 * limit, and while a budget is edited and saved. No clock is fixed here, so bills and budgets are
 * dated from the current UTC month and the one before it. Records are written between two openings
 * of the page, the second of which reads them. The editor tests also read the stored row back and
 * follow the keyboard focus.
 */
import { test, expect, prepare, open, seed, readTable, makeBill, type SeedData } from './fixtures';
import type { Page } from '@playwright/test';

// the screen's month is the UTC month of the browser's clock, which is this machine's
const month = new Date().toISOString().slice(0, 7);
const [year, mon] = month.split('-').map(Number);
/**
 * mon counts from 1 but Date.UTC counts months from 0, so mon - 2 is the month before: for 2024-03
 * it is 1, February. In January it is -1, which rolls over to December of the previous year.
 */
const monthBefore = new Date(Date.UTC(year, mon - 2, 1)).toISOString().slice(0, 7);
/**
 * The key is read and formatted in UTC. In a zone west of it, the first of the month at midnight
 * would otherwise be named as the month before.
 */
const label = (key: string) =>
  new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${key}-01T00:00:00Z`));

async function openWith(page: Page, data: SeedData) {
  await prepare(page);
  await open(page, '/budget');
  await seed(page, data);
  await open(page, '/budget');
}

/**
 * over is spread last, so its values replace the defaults. Fruits has a stored limit of 0, which
 * the page is expected to treat as no limit.
 */
function budget(over: Record<string, unknown> = {}) {
  return {
    id: 'budget-1',
    month,
    totalBudget: 10000,
    categoryBudgets: { Dairy: 1000, Fruits: 0 },
    currency: 'INR',
    createdAt: '2025-01-01T00:00:00.000Z',
    ...over,
  };
}

test('with no record the month says no budget is set', async ({ page }) => {
  const { bill, items } = makeBill({ purchaseDate: `${month}-01`, totalAmount: 400 }, [{ category: 'Dairy', salePrice: 400 }]);
  await openWith(page, { bills: [bill], groceryItems: items });
  await expect(page).toHaveTitle('Budget | Velmora');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', 'Track your monthly grocery budget');
  await expect(page.getByRole('heading', { name: 'Budget', exact: true })).toBeVisible();
  await expect(page.getByText(label(month), { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Set Budget' })).toBeVisible();
  const card = page.getByTestId('budget-summary');
  await expect(card).toHaveAttribute('data-tone', 'ok');
  await expect(page.getByTestId('budget-spent')).toHaveText('₹400');
  await expect(page.getByTestId('budget-line')).toHaveText('No budget set — tap Edit Budget');
  // With no budget there is nothing to divide by, so the share has to read 0% although ₹400 was
  // spent.
  await expect(page.getByTestId('budget-percent')).toHaveText('0%');
  await expect(page.getByTestId('budget-bar')).toHaveCount(0);
  await expect(page.getByTestId('category-breakdown')).toHaveCount(0);
  await expect(page.getByTestId('past-months')).toHaveCount(0);
});

test('10000 against 12500 spent is red and 125 %, with categories and past months', async ({ page }) => {
  // The items add up to 6500 while the bill says 12000. The expected total of 12000 + 500 = 12500
  // therefore comes from the bills, and the category rows come from the items.
  const a = makeBill({ purchaseDate: `${month}-02`, totalAmount: 12000 }, [
    { category: 'Dairy', salePrice: 1200 },
    { category: 'Fruits', salePrice: 300 },
    { category: 'Clothing', salePrice: 5000 },
  ]);
  const b = makeBill({ purchaseDate: `${month}-03`, totalAmount: 500, storeName: 'Other Store' }, [
    { category: 'Dairy', salePrice: 100.4 },
  ]);
  const before = makeBill({ purchaseDate: `${monthBefore}-15`, totalAmount: 7000.6, storeName: 'Old Store' }, [
    { category: 'Dairy', salePrice: 999 },
  ]);
  await openWith(page, {
    bills: [a.bill, b.bill, before.bill],
    groceryItems: [...a.items, ...b.items, ...before.items],
    budgets: [budget(), budget({ id: 'budget-0', month: monthBefore, totalBudget: 6000 })],
  });
  await expect(page.getByRole('button', { name: 'Edit Budget' })).toBeVisible();
  const card = page.getByTestId('budget-summary');
  await expect(card).toHaveAttribute('data-tone', 'over');
  const bg = await card.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(bg).toMatch(/gradient/);
  await expect(page.getByTestId('budget-spent')).toHaveText('₹12,500');
  await expect(page.getByTestId('budget-line')).toHaveText('₹2,500 over budget');
  await expect(page.getByTestId('budget-percent')).toHaveText('125%');
  // The share is 1.25, but the arc and the bar stop at full; only the text shows the real 125%.
  await expect(page.getByTestId('budget-arc')).toHaveAttribute('data-share', '1');
  await expect(page.getByTestId('budget-arc')).toHaveAttribute('stroke', '#fca5a5');
  await expect(page.getByTestId('budget-bar').locator('div')).toHaveAttribute('style', /width: 100%/);

  // in category order; Fruits and Clothing have spending but no limit
  await expect(page.getByTestId('category-row')).toHaveText([
    'Fruits₹300',
    'Dairy₹1300 / ₹1000',
    'Clothing₹5000',
  ]);
  // Dairy is 1200 + 100.4 = 1300.4, shown as 1300 and above its limit of 1000, so it is red.
  // Fruits must not turn red, although 300 is more than its stored 0.
  await expect(page.getByText('₹1300 / ₹1000')).toHaveClass(/text-red/);
  await expect(page.getByText('₹300', { exact: true })).not.toHaveClass(/text-red/);

  await expect(page.getByRole('heading', { name: 'Past 3 Months' })).toBeVisible();
  const rows = page.getByTestId('past-row');
  // Three rows appear even though only one of those months has data. The newest comes first, with
  // 7000.6 rounded to ₹7,001.
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toHaveText(`${label(monthBefore)}₹7,001 / ₹6,000`);
  await expect(rows.first().getByText('₹7,001 / ₹6,000')).toHaveClass(/text-red/);
});

test('the editor saves a budget, refills on opening, and keeps the id on a second save', async ({ page }) => {
  const { bill } = makeBill({ purchaseDate: `${month}-05`, totalAmount: 4000.5 });
  await openWith(page, { bills: [bill] });

  await page.getByRole('button', { name: 'Set Budget' }).click();
  // The locator is looked up at each use, so it serves for every later opening of the editor too,
  // as does the total field found through it.
  const dialog = page.getByRole('dialog', { name: `Set Budget — ${label(month)}` });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Category Budgets (optional)')).toBeVisible();
  const total = dialog.getByLabel('Total Monthly Budget (₹)');
  await expect(total).toHaveAttribute('placeholder', 'e.g. 10000');
  // the total and one field per item category
  await expect(dialog.getByRole('spinbutton')).toHaveCount(20);
  await expect(dialog.getByLabel('Dairy')).toHaveAttribute('placeholder', '₹ 0');
  await total.fill('10000');
  await dialog.getByLabel('Dairy').fill('1500');
  await dialog.getByRole('button', { name: 'Save Budget' }).click();
  await expect(dialog).toHaveCount(0);

  // 10000 - 4000.5 leaves 5999.5, and the share of 40.005 % is rounded to 40.
  await expect(page.getByTestId('budget-line')).toHaveText('₹5,999.5 remaining');
  await expect(page.getByTestId('budget-percent')).toHaveText('40%');
  await expect(page.getByRole('button', { name: 'Edit Budget' })).toBeVisible();
  const [first] = await readTable<Record<string, unknown>>(page, 'budgets');
  expect(first).toMatchObject({ month, totalBudget: 10000, currency: 'INR' });
  const categories = first.categoryBudgets as Record<string, number>;
  // The 20 number fields are the total and 19 categories. Each category is saved, and one left
  // blank, such as Oils, is stored as 0.
  expect(Object.keys(categories)).toHaveLength(19);
  expect(categories.Dairy).toBe(1500);
  expect(categories.Oils).toBe(0);

  // unsaved edits are lost; the next opening refills from the record
  await page.getByRole('button', { name: 'Edit Budget' }).click();
  await expect(total).toHaveValue('10000');
  await total.fill('1');
  // A click lands on the centre by default, where the dialog would be in the way, so the corner of
  // the backdrop is named.
  await page.getByTestId('budget-editor-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Edit Budget' }).click();
  await expect(total).toHaveValue('10000');
  await expect(dialog.getByLabel('Oils')).toHaveValue('0');

  // An emptied total is saved as 0. The page then says that no budget is set, but the record still
  // exists, so the button keeps reading Edit Budget.
  await total.fill('');
  await dialog.getByRole('button', { name: 'Save Budget' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('budget-line')).toHaveText('No budget set — tap Edit Budget');
  await expect(page.getByRole('button', { name: 'Edit Budget' })).toBeVisible();
  const after = await readTable<Record<string, unknown>>(page, 'budgets');
  // One row with the same id and createdAt shows that the second save updated the record instead
  // of adding another for the month.
  expect(after).toHaveLength(1);
  expect(after[0]).toMatchObject({ id: first.id, createdAt: first.createdAt, totalBudget: 0 });

  await page.getByRole('button', { name: 'Edit Budget' }).click();
  const close = dialog.getByRole('button', { name: 'Close' });
  await expect(close).toHaveText('✕');
  await close.click();
  await expect(dialog).toHaveCount(0);
});

test('the editor keeps keyboard focus inside and hands it back to its button on closing', async ({ page }) => {
  await openWith(page, {});
  const opener = page.getByRole('button', { name: 'Set Budget' });
  await expect(opener).toBeEnabled();
  // The editor is opened from the keyboard, so the button holds the focus beforehand and there is
  // a definite place for it to return to.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: `Set Budget — ${label(month)}` });
  await expect(dialog.getByLabel('Total Monthly Budget (₹)')).toBeFocused();
  // The fourth press goes backwards and the others forwards. The check follows each press, so a
  // brief escape from the dialog is noticed as well.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press(i === 3 ? 'Shift+Tab' : 'Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});
