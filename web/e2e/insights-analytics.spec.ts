/*
 * Checks the analytics screen in a real browser against bills planted in its local tables.
 * `billsAndItems` flattens the pairs from `makeBill` into one seed, and `openWith` plants that
 * seed and shows the screen on it. The expected texts are worked out by hand from the seeded
 * amounts, so changing an amount means recalculating the figures, rows and insights that use it.
 */
import { test, expect, prepare, open, seed, makeBill, type SeedData } from './fixtures';

async function openWith(page: import('@playwright/test').Page, data: SeedData) {
  await prepare(page);
  await open(page, '/analytics');
  // Browser storage belongs to an origin, so the app has to be open before its tables can be
  // filled. The second opening lets the screen read them from the start.
  await seed(page, data);
  await open(page, '/analytics');
}

function billsAndItems(list: ReturnType<typeof makeBill>[]): SeedData {
  return { bills: list.map((b) => b.bill), groceryItems: list.flatMap((b) => b.items) };
}

test('without bills the empty state leads to the scanner', async ({ page }) => {
  await prepare(page);
  await open(page, '/analytics');
  // items alone do not unlock analytics
  await seed(page, { groceryItems: makeBill({ id: 'gone' }, [{ itemName: 'Milk' }]).items });
  await open(page, '/analytics');
  await expect(page.getByRole('heading', { name: 'Analytics unlock after your first bill' })).toBeVisible();
  await page.getByRole('button', { name: 'Scan first bill' }).click();
  await expect(page).toHaveURL(/\/scanner$/);
});

test('bills of one month: figures, health, items, stores and insights, but no trend', async ({ page }) => {
  await openWith(
    page,
    billsAndItems([
      makeBill({ storeName: 'DMart', totalAmount: 1200, purchaseDate: '2025-03-04' }, [
        { itemName: 'Tomato', category: 'Vegetables', salePrice: 300, discount: 20 },
        { itemName: 'Chips', category: 'Snacks', salePrice: 100 },
      ]),
      makeBill({ storeName: 'Corner Kirana', totalAmount: 50, purchaseDate: '2025-03-20' }, [
        { itemName: 'tomato', category: 'Vegetables', salePrice: 0 },
      ]),
    ]),
  );
  await expect(page.getByRole('heading', { name: 'Your spending, decoded by AI' })).toBeVisible();
  await expect(page.getByText('Smart breakdowns across 2 bills · 2 categories · 2 stores.')).toBeVisible();
  const figures = page.getByTestId('figure-card');
  // 1200 + 50 = 1250 over 2 bills gives 625 on average. Spending comes from the bill totals, as
  // the item prices add up to just 400.
  await expect(figures).toHaveText([/Total Spent₹1,250/, /Bills Scanned2/, /Total Saved₹20/, /Avg \/ Bill₹625/]);
  await expect(page.getByTestId('health-card')).toContainText("You're shopping clean.");
  await expect(page.getByTestId('health-score')).toHaveText('75');
  // Both bills fall in March 2025, and a single month draws no trend.
  await expect(page.getByTestId('trend-card')).toHaveCount(0);

  const items = page.getByTestId('item-row');
  // Names are grouped without regard to case: 'Tomato' at 300 and 'tomato' at 0 make one row with
  // 2× and ₹300. An array given to toHaveText also fixes the number of rows and their order.
  await expect(items).toHaveText([/01Tomato2× · ₹300/, /02Chips1× · ₹100/]);

  const stores = page.getByTestId('store-row');
  await expect(stores).toHaveText([/DMart₹1,2001 visitsavg ₹1,200/, /Corner Kirana₹501 visitsavg ₹50/]);
  // 50 / 1200 is 4 %, drawn at the 12 % floor once the bars have grown
  const bar = page.getByTestId('store-bar').nth(1);
  // Both widths are measured again on each poll, as a single reading could catch the bar halfway
  // through its growth. Two digits allow a deviation below 0.005.
  await expect
    .poll(async () => bar.evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width))
    .toBeCloseTo(0.12, 2);

  // Each store has one visit; the tie goes to DMart, which is seeded first and has the larger
  // total.
  await expect(page.getByTestId('insight')).toHaveText([
    'Scanned 2 bills totaling ₹1,250.',
    'Smart shopping saved you ₹20 through deals.',
    'Biggest category: Vegetables (₹300).',
    'Most visits: DMart (1× this period).',
    'Pantry MVP: Tomato (bought 2×).',
    'Health score sits at 75/100 — excellent.',
  ]);
});

test('seven months draw the six latest month keys', async ({ page }) => {
  const months = ['2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03', '2025-04'];
  await openWith(
    page,
    billsAndItems(months.map((m, i) => makeBill({ purchaseDate: `${m}-10`, totalAmount: 1000 + i * 250 }))),
  );
  const chart = page.getByTestId('trend-chart');
  await expect(page.getByRole('heading', { name: 'Spending velocity' })).toBeVisible();
  // Seven months are seeded and the oldest, 2024-10, drops off. The labels are the month keys
  // themselves, oldest first.
  await expect(chart.locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value')).toHaveText(months.slice(1));
  const yTicks = chart.locator('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value');
  // allTextContents does not wait, so the count is awaited before the labels are read.
  await expect(yTicks).toHaveCount(4);
  for (const t of await yTicks.allTextContents()) expect(t).toMatch(/^₹[\d,]+$/);
});

test('the donut draws eight of ten categories and totals all of them', async ({ page }) => {
  const categories = ['Dairy', 'Fruits', 'Snacks', 'Oils', 'Spices', 'Grains', 'Pulses', 'Bakery', 'Household', 'Other'];
  // amounts 1000, 900, …, 100: the two smallest are not drawn
  const items = categories.map((category, i) => ({ itemName: `thing ${i}`, category, salePrice: 1000 - i * 100 }));
  await openWith(page, billsAndItems([makeBill({ totalAmount: 5500 }, items)]));
  const donut = page.getByTestId('category-donut');
  await expect(donut.locator('.recharts-pie-sector')).toHaveCount(8);
  // The eight drawn slices add up to 5200; a centre of 5500 shows that the 200 of the two undrawn
  // categories is still counted.
  await expect(page.getByTestId('donut-centre')).toHaveText('Total₹5,500');
  await expect(page.getByRole('list', { name: 'Categories' }).getByRole('listitem')).toHaveCount(8);

  // Hovering a slice swaps the total in the centre for that category's name and amount.
  await donut.locator('.recharts-pie-sector path').first().hover();
  await expect(page.getByTestId('donut-centre')).toHaveText('Dairy₹1,000');
});

test('on a phone every store bar has the same track, whatever the width of its visit line', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const big = Array.from({ length: 12 }, (_, i) =>
    makeBill({ storeName: 'DMart', totalAmount: 1234567.5, purchaseDate: `2025-03-${String(i + 1).padStart(2, '0')}` }),
  );
  await openWith(page, billsAndItems([...big, makeBill({ storeName: 'Corner Kirana', totalAmount: 50, purchaseDate: '2025-03-20' })]));
  // The average of 1234567.5 is rounded up and grouped the Indian way, which makes this visit line
  // far longer than the other one.
  await expect(page.getByTestId('store-row')).toHaveText([/DMart.*12 visitsavg ₹12,34,568/, /Corner Kirana₹501 visitsavg ₹50/]);
  // The track is the bar's parent; the bar itself varies with the amount and would say nothing
  // about the layout.
  const tracks = await page
    .getByTestId('store-bar')
    .evaluateAll((bars) => bars.map((b) => Math.round(b.parentElement!.getBoundingClientRect().width)));
  expect(tracks).toHaveLength(2);
  expect(tracks[0]).toBe(tracks[1]);
  // Content too wide for the phone would push scrollWidth above clientWidth.
  expect(await page.locator('main').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});
