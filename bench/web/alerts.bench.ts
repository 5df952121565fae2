// The header's alert feed over 10 000 bills × 10 items, signed in and as a guest.
// Run: npx tsx bench/web/alerts.bench.ts
import type { Bill, GroceryItem } from '../../web/src/data/types';
import { AlertFeed } from '../../web/src/app/alertFeed';
import { report, time } from './timing';

const BILLS = 10_000;
const ITEMS = 10;
const NAMES = ['Toned Milk 500ml', 'Basmati Rice 5kg', 'Tomato', 'Onion', 'Atta 10kg', 'Sunflower Oil 1L', 'Bread',
  'Paneer 200g', 'Detergent 2kg', 'Toor Dal 1kg', 'Banana', 'Biscuits', 'Curd 400g'];
/**
 * A fixed moment, used both to date the bills and as the feed's current time, so the feed sees the
 * same ages on each run.
 */
const NOW = Date.UTC(2024, 11, 20, 9, 0, 0);

const bills: Bill[] = [];
const items: GroceryItem[] = [];
for (let b = 0; b < BILLS; b++) {
  const id = `bill-${String(b).padStart(5, '0')}`;
  // Spreads the bills over 720 days: bill 0 falls on 20 December 2024, bill 719 on 1 January 2023,
  // and bill 720 on the newest day again. Each day gets 13 or 14 bills.
  const day = new Date(NOW - (b % 720) * 86_400_000).toISOString();
  bills.push({
    id, storeName: `Store ${b % 60}`, totalAmount: 300 + ((b * 37) % 5000), billType: 'grocery',
    purchaseDate: day.slice(0, 10), createdAt: day,
  });
  for (let i = 0; i < ITEMS; i++) {
    // Steps of 7 through 13 names never repeat a product within a bill's ten items. The number
    // after the name brings the total to 13 × 200 = 2600 distinct names.
    items.push({
      id: `${id}-${i}`, billId: id, itemName: ` ${NAMES[(b + i * 7) % NAMES.length]} ${b % 200}`, qty: '1',
      salePrice: 20 + ((b * 13 + i) % 400), category: 'Other', confidence: 90, isManuallyEdited: false,
    });
  }
}

/**
 * The two cases differ only in the signed-in flag.
 */
const figures = [
  await time('alert feed, signed in (10 000 bills × 10 items)', 25, () => AlertFeed(bills, items, true, NOW), 50),
  await time('alert feed, guest (10 000 bills × 10 items)', 25, () => AlertFeed(bills, items, false, NOW), 50),
];
report(figures);
