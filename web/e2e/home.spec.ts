/*
 * Browser tests check the home dashboard under a fixed clock, so month totals, change lines and
 * chart labels come out the same on any day. The clock is installed and the page prepared before
 * each test opens anything; seeded tests then open home, write bills to the database and open home
 * again. They cover the loading and empty states, one bill in detail with its search box and
 * charts, a narrow phone, and a database whose only bill is too old to count.
 */
import type { Page } from '@playwright/test';
import { test, expect, prepare, open, seed, makeBill } from './fixtures';

// a fixed clock and zone: 20 March 2024, 17:30 in India
test.use({ timezoneId: 'Asia/Kolkata' });
const NOW = new Date('2024-03-20T12:00:00Z');

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
  await prepare(page);
});

type Seeded = ReturnType<typeof makeBill>;

async function openWith(page: Page, bills: Seeded[]) {
  await open(page, '/home');
  await seed(page, { bills: bills.map((b) => b.bill), groceryItems: bills.flatMap((b) => b.items) });
  await open(page, '/home'); // raw writes are not seen by live queries, so read again
}

/**
 * The total of 245 differs on purpose from the item prices, 30 + 40 = 70, so a test can tell
 * figures taken from the bill from those summed over items. Vegetables leads Dairy by 40 to 30,
 * and the only saving is the discount of 5.
 */
const oneBill = () =>
  makeBill({ storeName: 'Fresh Mart', totalAmount: 245, purchaseDate: '2024-03-18' }, [
    { itemName: 'Toned Milk 500ml', category: 'Dairy', salePrice: 30 },
    { itemName: 'Tomato', category: 'Vegetables', salePrice: 40, discount: 5 },
  ]);

const statCard = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });

test('shows nothing while the first read runs, then the get-started panel for an empty database', async ({ page }) => {
  // hold every whole-table read until the test lets it go
  await page.addInitScript(() => {
    const w = window as unknown as { __held: (() => void)[]; __hold: boolean; __release: () => void };
    w.__held = [];
    w.__hold = true;
    w.__release = () => {
      // Holding is switched off before the queue runs, so reads started by the released handlers
      // pass straight through. splice(0) empties the queue while handing over its contents.
      w.__hold = false;
      for (const f of w.__held.splice(0)) f();
    };
    const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
    // Stores and indexes each have a getAll of their own, so both prototypes are patched.
    for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
      const getAll = proto.getAll;
      proto.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
        const req = getAll.apply(this, args);
        // An own property on this one request shadows the accessor of the prototype. Assigning a
        // handler then stores a wrapper, which queues the call while holding and otherwise runs it
        // at once. The read itself is not delayed, only its handler; null is passed on, so a
        // handler can still be removed.
        Object.defineProperty(req, 'onsuccess', {
          configurable: true,
          get: () => onsuccess.get!.call(req),
          set: (fn: ((ev: Event) => void) | null) =>
            onsuccess.set!.call(req, fn && ((ev: Event) => (w.__hold ? w.__held.push(() => fn.call(req, ev)) : fn.call(req, ev)))),
        });
        return req;
      } as typeof proto.getAll;
    }
  });
  await open(page, '/home');
  // The loading status has to be seen first; only then do the absences below speak of the time
  // before the data arrives.
  await expect(page.getByRole('status', { name: 'Loading dashboard' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Scan your first bill' })).toHaveCount(0);
  await expect(page.getByRole('search')).toHaveCount(0);
  await expect(page.getByText('Quick Actions')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  await expect(page.getByRole('heading', { name: 'Scan your first bill' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Loading dashboard' })).toHaveCount(0);
  await expect(page.getByText('Get started', { exact: true })).toBeVisible();
  await expect(page.getByText('AI reads every item, price & category in seconds.')).toBeVisible();
  await expect(page.getByRole('list', { name: 'How it works' })).toBeVisible();
  await expect(page.getByRole('search')).toHaveCount(0);
  const panel = page.getByRole('region', { name: 'Scan your first bill' });
  for (const name of ['Scan a bill', 'Upload an image']) {
    await expect(panel.getByRole('link', { name, exact: true })).toHaveAttribute('href', '/scanner');
  }
  await panel.getByRole('link', { name: 'Upload an image' }).click();
  await expect(page).toHaveURL(/\/scanner$/);
});

test.describe('with one bill', () => {
  // Hooks of the file run before those of a group, so the clock is already set when this one opens
  // the page.
  test.beforeEach(async ({ page }) => openWith(page, [oneBill()]));

  test('uses the singular and shows the figures of that bill', async ({ page }) => {
    await expect(page.getByText('1 bill analysed · top category Vegetables.', { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: '1 bill', exact: true })).toHaveAttribute('href', '/history');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('You saved ₹5 across all scanned bills.');
    await expect(statCard(page, 'This Month').getByTestId('stat-value')).toHaveText('₹245');
    await expect(statCard(page, 'This Month').getByTestId('stat-delta')).toHaveText('first month');
    // The saving is written with the true minus sign U+2212, not the hyphen, so the escape makes
    // the difference visible.
    await expect(statCard(page, 'Total Saved').getByTestId('stat-delta')).toHaveText('\u2212₹5');
    await expect(statCard(page, 'Bills Scanned').getByTestId('stat-value')).toHaveText('1');
    await expect(statCard(page, 'Bills Scanned').getByTestId('stat-delta')).toHaveText('+1 this month');
    await expect(page.getByRole('button', { name: /Running low|Price/ })).toHaveCount(0);
    const category = page.getByRole('button', { name: /Vegetables is your top category/ });
    await expect(category).toContainText('₹40 spent on vegetables so far.');
    await category.click();
    await expect(page).toHaveURL(/\/analytics$/);
  });

  test('the budget card without a budget reads "—" and "Set budget" over a flat series', async ({ page }) => {
    const card = statCard(page, 'Monthly Budget');
    await expect(card.getByTestId('stat-value')).toHaveText('—');
    await expect(card.getByTestId('stat-delta')).toHaveText('Set budget');
    const line = await card.locator('svg path').nth(1).getAttribute('d');
    // Picks the second number, the height, out of each M or L step of the path: "L12.5 37" gives
    // "37". Eight equal strings mean eight points on one flat line.
    const ys = [...line!.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((m) => m[1]);
    expect(ys).toEqual(new Array(8).fill('37')); // the floor of a 40-unit drawing
  });

  test('a search of spaces only keeps the Scan button and Enter does nothing', async ({ page }) => {
    const box = page.getByRole('searchbox');
    await expect(box).toHaveAttribute('placeholder', 'Search bills, products, stores…  (press Enter)');
    await box.fill('   ');
    // The Search button depends on the trimmed text, which is empty here, while Clear is offered
    // because the box itself still holds spaces.
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toHaveCount(0);
    await box.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(box).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);

    const voice = page.getByRole('button', { name: 'Voice search' });
    await expect(voice).toHaveAttribute('title', 'Voice search (coming soon)');
    await voice.click();
    await expect(page).toHaveURL(/\/home$/);

    await box.fill('  ');
    await page.getByRole('search').getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page).toHaveURL(/\/scanner$/);
  });

  test('Enter on " milk " opens the history searched for "milk"', async ({ page }) => {
    await page.getByRole('searchbox').fill(' milk ');
    await expect(page.getByRole('search').getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    await page.getByRole('searchbox').press('Enter');
    // The pattern ends right after milk, so spaces left in the query would fail it.
    await expect(page).toHaveURL(/\/history\?q=milk$/);
  });

  test('switching to "1Y" relabels the trajectory by month', async ({ page }) => {
    await expect(page.getByText('26 weeks · hover the chart for values')).toBeVisible();
    await expect(page.getByText('Avg / week')).toBeVisible();
    await page.getByRole('button', { name: '1Y' }).click();
    await expect(page.getByRole('button', { name: '1Y' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '6M' })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('12 months · hover the chart for values')).toBeVisible();
    await expect(page.getByText('Avg / month')).toBeVisible();
    await expect(page.getByText('Avg / week')).toHaveCount(0);
  });

  test('hovering the trajectory shows the value under the pointer instead of the peak', async ({ page }) => {
    const chart = page.getByRole('img', { name: 'Spending trajectory chart' });
    // Mouse positions are relative to the window, so the chart is scrolled into view before its
    // box is measured.
    await chart.scrollIntoViewIfNeeded();
    await expect(chart.getByTestId('sparkline-peak')).toHaveText('Peak ₹245');
    const box = (await chart.boundingBox())!;
    // Two pixels inside the right edge is nearest to the last point. That week ends on 20 March
    // and contains the bill of the 18th, hence ₹245.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await expect(chart.getByTestId('sparkline-hover')).toHaveText('20 Mar ₹245');
    await expect(chart.getByTestId('sparkline-peak')).toHaveCount(0);
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    // 26 weekly points have 25 steps between them, and 175 days before 20 March 2024 is 27
    // September 2023. The pattern accepts both Sep and Sept, as the short month name depends on
    // the browser's locale data.
    await expect(chart.getByTestId('sparkline-hover')).toHaveText(/^27 Sept? ₹0$/); // 25 weeks earlier
    await page.mouse.move(box.x + box.width / 2, box.y - 40);
    await expect(chart.getByTestId('sparkline-hover')).toHaveCount(0);
    await expect(chart.getByTestId('sparkline-peak')).toHaveText('Peak ₹245');

    // a finger drawn across the chart picks points the same way
    await chart.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: box.x + box.width - 2, clientY: box.y + 10 }] });
    await expect(chart.getByTestId('sparkline-hover')).toHaveText('20 Mar ₹245');
    await chart.dispatchEvent('touchend');
    await expect(chart.getByTestId('sparkline-hover')).toHaveCount(0);
  });
});

test('on a phone the figure cards show their change lines whole and nothing scrolls sideways', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // one bill last month and none this month: the longest change line, "-1 vs last month"
  await openWith(page, [
    makeBill({ totalAmount: 1500, purchaseDate: '2024-02-18' }, [{ itemName: 'Rice', salePrice: 900, discount: 40 }]),
  ]);
  await expect(statCard(page, 'Bills Scanned').getByTestId('stat-delta')).toHaveText('-1 vs last month');
  const deltas = page.getByTestId('stat-delta');
  // all() does not wait for elements, so the count is awaited first; otherwise the loop could run
  // over too few cards, or none, and still pass.
  await expect(deltas).toHaveCount(4);
  for (const delta of await deltas.all()) {
    // The line and everything inside it are measured, since a child may be the part that is cut.
    // One pixel of slack allows for rounding.
    const clipped = await delta.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].some((n) => n.scrollWidth > n.clientWidth + 1),
    );
    expect(clipped).toBe(false);
  }
  expect(await page.locator('main').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test('a period without bills shows an empty trend with ₹0 figures and no made-up peak', async ({ page }) => {
  // January 2023 is more than 12 months before the fixed date, so the bill falls outside even the
  // longest period, yet the database is not empty and the dashboard is shown.
  await openWith(page, [makeBill({ totalAmount: 900, purchaseDate: '2023-01-05' }, [{ itemName: 'Rice', salePrice: 900 }])]);
  for (const period of ['1M', '6M', '1Y']) {
    await page.getByRole('button', { name: period }).click();
    const trajectory = page.getByRole('region', { name: 'Spending Trajectory' });
    // With nothing spent there is no leading category, and the third figure falls back to Other.
    await expect(trajectory.locator('dd')).toHaveText(['₹0', '₹0', 'Other']);
    await expect(trajectory.getByTestId('empty-trend')).toHaveText('No spending in this period');
  }
  await expect(page.getByRole('region', { name: 'Weekly spending trend' })).toHaveCount(0);
  // One empty trend is the trajectory checked above; the other stands elsewhere on the page.
  await expect(page.getByTestId('empty-trend')).toHaveCount(2);
  await expect(page.getByTestId('sparkline-peak')).toHaveCount(0);
  await expect(page.getByText(/Peak ₹/)).toHaveCount(0);
  await expect(statCard(page, 'This Month').getByText('₹0')).toBeVisible();
  await expect(page.getByText('Learning your habits…')).toHaveCount(0); // the category card is there
});
