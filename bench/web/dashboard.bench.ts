// Dashboard figures over a large household: 10 000 bills × 10 items, metrics plus insights, target ≤ 50 ms.
// Run: npx tsx bench/web/dashboard.bench.ts   (from the repository root)
import { computeDashboardMetrics } from '../../web/src/dashboard/dashboardMetrics';
import { computeInsights } from '../../web/src/dashboard/insights';
import { TREND_PERIODS } from '../../web/src/dashboard/trendPeriod';
import type { Bill, GroceryItem } from '../../web/src/data/types';
import { report, time } from './timing';

const BILLS = 10_000;
const ITEMS_PER_BILL = 10;
const TARGET_MS = 50;
const RUNS = 30;
const DAY = 86_400_000;
/**
 * The bills are dated back from the real clock because the measured calls also use it; with a
 * fixed date the bills would slide out of the trend periods as time passes.
 */
const now = Date.now();

const categories = ['Dairy', 'Produce', 'Staples', 'Snacks', 'Beverages', 'Household', 'Personal Care', 'Bakery'];
const names = Array.from({ length: 400 }, (_, k) => `Product ${k}`);
let seed = 42;
/**
 * A seeded generator returning values from 0 up to but not including 1. It starts at 42, so the
 * amounts and categories repeat from run to run; the first value is about 0.582, which dates the
 * first bill 425 days back. An added or removed call shifts all values after it.
 */
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

const bills: Bill[] = [];
const items: GroceryItem[] = [];
for (let b = 0; b < BILLS; b++) {
  const id = `bill-${String(b).padStart(6, '0')}`;
  const date = new Date(now - Math.floor(rand() * 730) * DAY).toISOString().slice(0, 10);
  bills.push({ id, storeName: 'Fresh Mart', totalAmount: 200 + rand() * 3000, purchaseDate: date, billType: 'grocery', createdAt: date });
  for (let i = 0; i < ITEMS_PER_BILL; i++) {
    // The discount draws a second number only when the first is below 0.3, so about three items in
    // ten are discounted and the number of draws differs per item.
    items.push({
      id: `${id}-${i}`,
      billId: id,
      itemName: names[Math.floor(rand() * names.length)],
      qty: '1',
      salePrice: 10 + rand() * 400,
      discount: rand() < 0.3 ? rand() * 20 : 0,
      category: categories[Math.floor(rand() * categories.length)],
      confidence: 90,
      isManuallyEdited: false,
    });
  }
}

async function main() {
  const figures = [];
  // Timed per period for comparison, without a target; the limit is applied only to the combined
  // run at the end.
  for (const p of TREND_PERIODS) {
    figures.push(await time(`dashboard metrics "${p.key}", ${BILLS} bills × ${ITEMS_PER_BILL} items`, RUNS, () =>
      computeDashboardMetrics(bills, items, p.key, 25_000, Date.now())));
  }
  figures.push(await time(`dashboard insights, ${BILLS} bills × ${ITEMS_PER_BILL} items`, RUNS, () =>
    computeInsights(bills, items, Date.now())));
  figures.push(await time(`dashboard metrics "6M" + insights, ${BILLS} bills × ${ITEMS_PER_BILL} items`, RUNS, () => {
    // One timestamp serves both calculations, so they agree on the current day even if a run
    // crosses midnight. The pair together must stay within the target.
    const t = Date.now();
    computeDashboardMetrics(bills, items, '6M', 25_000, t);
    computeInsights(bills, items, t);
  }, TARGET_MS));
  report(figures);
}

void main();
