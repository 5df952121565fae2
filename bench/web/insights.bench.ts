// The insights screens' pure work over 10 000 bills × 10 items: analytics summary, budget month, pantry.
// Run: npx tsx bench/web/insights.bench.ts
import type { Bill, GroceryItem } from '../../web/src/data/types';
import { analyticsSummary } from '../../web/src/insights/analyticsSummary';
import { insightSentences } from '../../web/src/insights/analyticsFigures';
import { categoryRows, monthFigures, pastMonthKeys, spentInMonth } from '../../web/src/insights/budgetFigures';
import { pantryEntries, searchPantry } from '../../web/src/insights/pantryEntries';
import { report, time } from './timing';

const BILLS = 10_000;
const ITEMS = 10;
const TARGET_MS = 50;
const NAMES = ['Toned Milk 500ml', 'Basmati Rice 5kg', 'Tomato', 'Onion', 'Atta 10kg', 'Sunflower Oil 1L', 'Green Tea',
  'Bread', 'Paneer 200g', 'Detergent 2kg', 'Toor Dal 1kg', 'Banana', 'Chilli Powder', 'Biscuits', 'Curd 400g'];
const CATEGORIES = ['Dairy', 'Grains', 'Vegetables', 'Oils', 'Beverages', 'Bakery', 'Household', 'Pulses', 'Fruits',
  'Snacks', 'Clothing'];
/**
 * Mixes plain counts, a fraction, texts with a unit and an empty text, so the measured code meets
 * quantities in several forms.
 */
const QTYS = ['1', '2 kg', '0.5', '', '500 g', '3'];

/**
 * Builds two flat tables, linked only by `billId`, so code that needs an item's date or store must
 * find its bill first.
 */
function tables(): { bills: Bill[]; items: GroceryItem[] } {
  const bills: Bill[] = [];
  const items: GroceryItem[] = [];
  for (let b = 0; b < BILLS; b++) {
    const id = `bill-${String(b).padStart(5, '0')}`;
    // Year, month and day cycle with lengths 5, 12 and 28, which covers 2020 to 2024 and keeps
    // each date valid.
    bills.push({
      id, storeName: `Store ${b % 60}`, totalAmount: 300 + ((b * 37) % 5000), billType: 'grocery',
      purchaseDate: `20${20 + (b % 5)}-${String(1 + (b % 12)).padStart(2, '0')}-${String(1 + (b % 28)).padStart(2, '0')}`,
      createdAt: '2024-03-10T10:00:00.000Z',
    });
    for (let i = 0; i < ITEMS; i++) {
      // 300 suffixes with ten names each give 3000 distinct names. Each of them comes back in 33
      // or 34 bills, so the pantry has real merging to do.
      items.push({
        // several thousand distinct names, as a long-lived household would have
        id: `${id}-${i}`, billId: id, itemName: `${NAMES[(b + i * 7) % NAMES.length]} ${b % 300}`,
        qty: QTYS[(b + i) % QTYS.length], unit: 'pcs', salePrice: 20 + ((b * 13 + i) % 400),
        discount: (b + i) % 4 === 0 ? 12.5 : 0, category: CATEGORIES[(b + i) % CATEGORIES.length],
        confidence: 90, isManuallyEdited: false,
      });
    }
  }
  return { bills, items };
}

async function main() {
  const { bills, items } = tables();
  // A month that has data: year and month together repeat every 60 bills, so March 2024 holds
  // bills 14, 74 and so on up to 9974, 167 in all.
  const month = '2024-03';
  // Only three of the eleven categories have a limit, so the rows must deal with spending that has
  // none.
  const limits = { Dairy: 1000, Grains: 2500, Snacks: 400 };
  const runs = 25;
  let sink = 0;
  const analytics = await time('analytics summary + insight sentences', runs, () => {
    // The `!` holds because the tables are never empty here; the type allows for a missing
    // summary.
    const s = analyticsSummary(bills, items)!;
    sink += s.healthScore + insightSentences(s).length;
  }, TARGET_MS);
  const budget = await time('budget month (figures, rows, 3 past months), whole tables', runs, () => {
    // The month's totals per category feed the rows, so the two calls are timed as one step. Each
    // past month then gets a call of its own over the full bill table.
    const f = monthFigures(bills, items, month);
    sink += categoryRows(limits, f.byCategory).length;
    for (const m of pastMonthKeys(month)) sink += spentInMonth(bills, m);
  }, TARGET_MS);
  const pantry = await time('pantry entries (merge, dates, sort)', runs, () => {
    // Takes the items first and the bills second, the reverse of `analyticsSummary`.
    sink += pantryEntries(items, bills).length;
  }, TARGET_MS);
  // Built once more outside the clock, so the search figure leaves out the cost of merging and
  // sorting.
  const entries = pantryEntries(items, bills);
  const search = await time('pantry search "dairy" over the built list', runs, () => {
    // `dairy` appears in no product name, only as a category, so hits can't come from the names.
    sink += searchPantry(entries, 'dairy').length;
  }, TARGET_MS);
  report([analytics, budget, pantry, search]);
  if (sink === -1) console.log(sink);
}

void main();
