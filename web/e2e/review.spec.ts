/*
 * Exercises the screen where a saved bill is corrected: comparing its total with its items,
 * removing and editing items, and saving. reviewBill gets there as a user would, by seeding a
 * bill, opening it in the history and pressing Edit, and it returns the seeded rows so that a test
 * can compare them with what is stored afterwards. Most amounts build on riceAndDal, whose prices
 * add up to 150. The last test skips that path and opens the screen with nothing to review.
 */
import type { Page } from '@playwright/test';
import { test, expect, prepare, open, seed, readTable, makeBill } from './fixtures';

type Seeded = ReturnType<typeof makeBill>;

/** Seeds a bill and opens it for correction through the bill detail's "Edit". */
async function reviewBill(
  page: Page,
  over: Record<string, unknown>,
  items: Record<string, unknown>[],
): Promise<Seeded> {
  await prepare(page);
  await open(page, '/scanner');
  // The caller's fields are spread last and so win over the defaults, which fix the store and
  // dates that the tests look for.
  const seeded = makeBill(
    {
      storeName: 'Annapurna Stores',
      purchaseDate: '2024-03-05',
      createdAt: '2024-03-05T08:00:00.000Z',
      ...over,
    },
    items,
  );
  // The bill has to be stored before the next line opens the history by its id.
  await seed(page, { bills: [seeded.bill], groceryItems: seeded.items });
  await open(page, `/history?new=${seeded.bill.id}`);
  // Without exact, the name would also match any button whose label merely contains "Edit".
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.waitForURL('**/bill-review');
  await expect(page.getByRole('heading', { name: 'Confirm Receipt' })).toBeVisible();
  return seeded;
}

/**
 * salePrice is the price of the whole line and is not multiplied by qty: 500 g of dal at 50 adds
 * 50, so the two lines make 150.
 */
const riceAndDal = [
  { itemName: 'Basmati Rice', salePrice: 100, qty: '1', unit: 'kg', category: 'Grains', confidence: 90 },
  { itemName: 'Toor Dal', salePrice: 50, qty: '500', unit: 'g', category: 'Pulses', confidence: 55 },
];

/** Drags a card left by `dx` pixels with the mouse. */
async function swipe(page: Page, card: ReturnType<Page['locator']>, dx: number) {
  // boundingBox gives null for an element that isn't visible, so the card must be on screen before
  // it is swiped.
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A positive dx moves left. The ten steps send moves along the way, as a real drag does: 80 px
  // arrives as 8 px at a time.
  await page.mouse.move(x - dx, y, { steps: 10 });
  await page.mouse.up();
}

test.describe('bill review', () => {
  test('a receipt higher than the items shows the banner, and adding the gap as Tax & Fees clears it', async ({
    page,
  }) => {
    // 100 + 50 plus 10 tax gives 160, which is 10 short of the receipt's 170.
    await reviewBill(page, { totalAmount: 170, taxAmount: 10 }, riceAndDal);
    await expect(page.getByText('Annapurna Stores')).toBeVisible();
    await expect(page.getByText('5 Mar 2024')).toBeVisible();
    await expect(page.getByText('Includes Tax/Fees: ₹10.00')).toBeVisible();
    await expect(page.getByText('Total Mismatch Detected')).toBeVisible();
    await expect(page.getByTestId('mismatch-line')).toHaveText(
      'Calculated: ₹160.00 · Receipt: ₹170.00 (+₹10.00)',
    );
    await page.getByRole('button', { name: 'Add ₹10.00 as Tax & Fees' }).click();
    // The added line lifts the calculated total to 170, so the gap is gone.
    await expect(page.getByText('Total Mismatch Detected')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Items (3)' })).toBeVisible();
    await expect(page.getByTestId('review-item').nth(2)).toContainText('Tax & Fees');
    await expect(page.getByTestId('review-item').nth(2)).toContainText('₹10.00');
  });

  test('items above the receipt are flagged without a button; a 1-rupee gap is no mismatch', async ({
    page,
  }) => {
    // Now the calculated 160 lies 10 above the receipt. An extra fee line could only widen that
    // gap, hence the advice in place of the button.
    await reviewBill(page, { totalAmount: 150, taxAmount: 10 }, riceAndDal);
    await expect(page.getByTestId('mismatch-line')).toHaveText(
      'Calculated: ₹160.00 · Receipt: ₹150.00 (₹-10.00)',
    );
    await expect(page.getByText('Items total exceeds receipt — check for over-counted items.')).toBeVisible();
    await expect(page.getByRole('button', { name: /as Tax & Fees/ })).toHaveCount(0);

    await page.getByTestId('review-summary').click();
    // Pins the tolerance from both sides: a gap of exactly 1.00 passes, while 1.01 is reported.
    await page.getByLabel('Total (₹)').fill('161');
    await expect(page.getByText('Total Mismatch Detected')).toHaveCount(0);
    await page.getByLabel('Total (₹)').fill('161.01');
    await expect(page.getByTestId('mismatch-line')).toHaveText(
      'Calculated: ₹160.00 · Receipt: ₹161.01 (+₹1.01)',
    );
    // a cleared total falls back to the calculated one, which never mismatches
    await page.getByLabel('Total (₹)').fill('');
    await expect(page.getByLabel('Total (₹)')).toHaveValue('160');
    await expect(page.getByText('Total Mismatch Detected')).toHaveCount(0);
  });

  test('swipes remove at 80 px and spring back at 70 px; a tap edits; saving keeps the bill id', async ({
    page,
  }) => {
    // With a total of 0 the screen shows the sum of the items, 100 + 50 + 56 = 206. The discount
    // of 4 is not taken off that sum; it appears only in the savings line.
    const seeded = await reviewBill(page, { totalAmount: 0, taxAmount: 0 }, [
      ...riceAndDal,
      {
        itemName: 'Amul Butter',
        salePrice: 56,
        qty: '1',
        unit: 'pcs',
        category: 'Dairy',
        confidence: 30,
        discount: 4,
      },
    ]);
    const cards = page.getByTestId('review-item');
    await expect(cards).toHaveCount(3);
    await expect(page.getByTestId('review-total')).toHaveText('₹206.00');
    await expect(page.getByText('You saved ₹4.00')).toBeVisible();

    // stored items come back in id order, so cards are found by name
    const card = (name: string) => cards.filter({ hasText: name }).getByRole('button');
    const first = card('Basmati Rice');
    await swipe(page, first, 70);
    // The card is back in place, and the next check makes sure that the end of a short drag isn't
    // taken for a tap that opens the editor.
    await expect(first).toHaveAttribute('data-offset', '0');
    await expect(page.getByRole('form', { name: /^Edit / })).toHaveCount(0);
    await expect(cards).toHaveCount(3);

    // Exactly 80 px is already enough to remove a card, so the limit is inclusive.
    await swipe(page, card('Toor Dal'), 80);
    await expect(page.getByRole('heading', { name: 'Items (2)' })).toBeVisible();
    await expect(page.getByText('TOOR DAL')).toHaveCount(0);

    await card('Basmati Rice').click();
    const editor = page.getByRole('form', { name: 'Edit Basmati Rice' });
    await expect(editor).toBeVisible();
    await editor.getByLabel('Item Name').fill('Basmati Rice 5kg');
    await editor.getByLabel('Price (₹)').fill('480.5');
    await editor.getByLabel('Category').selectOption('Grains');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('BASMATI RICE 5KG')).toBeVisible();
    // 480.50 for the edited rice plus 56 for the butter; the removed dal no longer counts.
    await expect(page.getByTestId('review-total')).toHaveText('₹536.50');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The disabled button keeps a second click from saving again before the history opens.
    await expect(page.getByRole('button', { name: 'Saved!' })).toBeDisabled();
    await page.waitForURL(/\/history$/);

    const bills = await readTable<{ id: string; totalAmount: number; createdAt: string; storeName: string }>(
      page,
      'bills',
    );
    expect(bills).toHaveLength(1);
    expect(bills[0]).toMatchObject({ id: seeded.bill.id, totalAmount: 536.5, storeName: 'Annapurna Stores' });
    // Saving keeps the bill's id but gives it a new creation time.
    expect(bills[0].createdAt).not.toBe(seeded.bill.createdAt);
    const items = await readTable<{
      id: string;
      billId: string;
      itemName: string;
      salePrice: number;
      isManuallyEdited: boolean;
    }>(page, 'groceryItems');
    // Sorted because the order in which the store returns rows is not part of what is tested.
    expect(items.map((it) => [it.itemName, it.salePrice]).sort()).toEqual([
      ['Amul Butter', 56],
      ['Basmati Rice 5kg', 480.5],
    ]);
    expect(items.every((it) => it.billId === seeded.bill.id)).toBe(true);
    const oldIds = new Set<string>(seeded.items.map((it) => it.id));
    // Items are written anew under fresh ids, so nothing may rely on an item's id surviving a
    // correction. With the two-row check above, this also shows that the old rows are gone.
    expect(items.some((it) => oldIds.has(it.id))).toBe(false);
    expect(items.find((it) => it.itemName === 'Basmati Rice 5kg')?.isManuallyEdited).toBe(true);
  });

  test('an empty store shows only the way back to the scanner', async ({ page }) => {
    await prepare(page);
    // Opened directly, without the Edit step that would hand the screen a bill.
    await open(page, '/bill-review');
    await expect(page.getByText('No bill data.')).toBeVisible();
    await page.getByRole('link', { name: 'Scan a bill first.' }).click();
    await page.waitForURL('**/scanner');
    await expect(page.getByText('Drag a receipt here')).toBeVisible();
  });
});
