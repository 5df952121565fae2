// The history list's pure work over 10 000 bills × 10 items: heading figures, chips, badges, search, filter.
// Run: npx tsx bench/web/history.bench.ts
import type { BillWithItems, GroceryItem } from '../../web/src/data/types';
import { badgeContext, badgeFor } from '../../web/src/history/billBadge';
import { historyFigures, storeChips } from '../../web/src/history/billFigures';
import { ALL_STORES, filterBills } from '../../web/src/history/filterBills';
import { report, time } from './timing';

const BILLS = 10_000;
const ITEMS = 10;
const TARGET_MS = 50;
const NAMES = [
  'Toned Milk 500ml',
  'Basmati Rice 5kg',
  'Tomato',
  'Onion',
  'Atta 10kg',
  'Sunflower Oil 1L',
  'Green Tea',
  'Bread',
  'Paneer 200g',
  'Detergent 2kg',
  'Toor Dal 1kg',
  'Banana',
  'Chilli Powder',
  'Biscuits',
  'Curd 400g',
];
const CATEGORIES = [
  'Dairy',
  'Grains',
  'Vegetables',
  'Oils',
  'Beverages',
  'Bakery',
  'Household',
  'Pulses',
  'Fruits',
];

/**
 * Items are nested in their bill here, as `BillWithItems` wants, and all values follow from the
 * two indexes, so the list is identical on each run.
 */
function bills(): BillWithItems[] {
  const out: BillWithItems[] = [];
  for (let b = 0; b < BILLS; b++) {
    const id = `bill-${String(b).padStart(5, '0')}`;
    const items: GroceryItem[] = [];
    for (let i = 0; i < ITEMS; i++) {
      // Item 3 of bill 0 takes name 21 % 15 = 6 and becomes `Green Tea 3`, priced 23, without a
      // discount, in category `Oils`. Names and categories cycle separately, so they need not fit
      // each other. Steps of 7 through 15 names keep a bill's ten products distinct.
      items.push({
        id: `${id}-${i}`,
        billId: id,
        itemName: `${NAMES[(b + i * 7) % NAMES.length]} ${i}`,
        qty: '1',
        unit: 'pcs',
        salePrice: 20 + ((b * 13 + i) % 400),
        discount: (b + i) % 4 === 0 ? 12.5 : 0,
        category: CATEGORIES[(b + i) % CATEGORIES.length],
        confidence: 90,
        isManuallyEdited: false,
      });
    }
    // The day runs from 1 to 28, so the date is valid in every month. Bill 13 gets 2023-02-14 and
    // a total of 300 + 481 = 781.
    out.push({
      id,
      storeName: `Store ${b % 60}`,
      totalAmount: 300 + ((b * 37) % 5000),
      billType: 'grocery',
      purchaseDate: `20${20 + (b % 5)}-${String(1 + (b % 12)).padStart(2, '0')}-${String(1 + (b % 28)).padStart(2, '0')}`,
      createdAt: '2024-03-10T10:00:00.000Z',
      storeLocationObj: { area: 'HSR Layout' },
      items,
    });
  }
  return out;
}

async function main() {
  const list = bills();
  const runs = 25;
  // Collects something from each result, so the engine can't drop the measured calls as unused
  // work.
  let sink = 0;
  const figures = await time(
    'history heading figures + store chips',
    runs,
    () => {
      sink += historyFigures(list).totalSaved + storeChips(list).length;
    },
    TARGET_MS,
  );
  const badges = await time(
    'badges of every card (one context)',
    runs,
    () => {
      // The context is built once per run and shared by all 10 000 cards; its cost belongs to the
      // figure.
      const ctx = badgeContext(list);
      for (const b of list) sink += badgeFor(b, ctx).label.length;
    },
    TARGET_MS,
  );
  const search = await time(
    'search "milk " over store and item names',
    runs,
    () => {
      // Each bill holds ten of the fifteen names, so `Toned Milk` occurs in two bills out of
      // three: this is the search with many hits.
      sink += filterBills(list, 'milk ', ALL_STORES).length;
    },
    TARGET_MS,
  );
  const miss = await time(
    'search with no match (every name read)',
    runs,
    () => {
      // No store or item name contains this text, so no bill can be accepted early on a first hit.
      sink += filterBills(list, 'zzzz', ALL_STORES).length;
    },
    TARGET_MS,
  );
  const store = await time(
    'store chip filter + search',
    runs,
    () => {
      // The chip alone leaves 167 of the 10 000 bills, those whose index leaves 7 when divided by
      // 60.
      sink += filterBills(list, 'rice', 'Store 7').length;
    },
    TARGET_MS,
  );
  const pass = await time(
    'whole screen pass (figures, chips, badges, filter)',
    runs,
    () => {
      const f = historyFigures(list);
      const chips = storeChips(list);
      const ctx = badgeContext(list);
      // Badges are worked out only for the bills that pass the filter, while figures, chips and
      // context still cover the whole list.
      const shown = filterBills(list, 'MILK', ALL_STORES);
      for (const b of shown) sink += badgeFor(b, ctx).tone.length;
      sink += f.count + chips.length;
    },
    TARGET_MS,
  );
  report([figures, badges, search, miss, store, pass]);
  // Reads `sink` after the timing, which keeps the sums above in use.
  if (sink === -1) console.log(sink);
}

void main();
