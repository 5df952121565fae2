// saveBill and a full pull of 1 000 bills × 10 items into fake-indexeddb.
// Run: npx tsx bench/web/data.bench.ts
import 'fake-indexeddb/auto';
import { db } from '../../web/src/data/db';
import { saveBill } from '../../web/src/data/billRepository';
import { syncFromCloud } from '../../web/src/data/sync';
import type { Bill, GroceryItem } from '../../web/src/data/types';
import { report, time } from './timing';

const storage = new Map<string, string>();
// A localStorage kept in a Map, since Node may not offer one. `getItem` returns null for an
// unknown key, as browsers do. Imports are evaluated before this line, so it serves only code that
// reads storage later, not while a module loads.
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  },
});

const BILLS = 1000;
const ITEMS = 10;

/**
 * Rows in the form of the server's answer: snake_case names, 0 for false and the location as JSON
 * text. The save bench below uses the app's own camelCase `Bill` instead.
 */
function rows() {
  const bills = [];
  const items = [];
  for (let b = 0; b < BILLS; b++) {
    const id = `bill-${b}`;
    bills.push({
      id, store_name: `Store ${b % 20}`, total_amount: 500 + b, purchase_date: '2024-03-10', bill_type: 'grocery',
      cloud_image_url: null, created_at: '2024-03-10T10:00:00.000Z', store_location_json: '{"area":"HSR Layout"}',
    });
    for (let i = 0; i < ITEMS; i++) {
      items.push({
        id: `${id}-item-${i}`, bill_id: id, item_name: `Item ${i}`, qty: '1', unit: 'pcs', sale_price: 10 + i,
        discount: 0, category: 'Other', confidence: 90, is_manually_edited: 0,
      });
    }
  }
  return { bills, items };
}

async function main() {
  const answer = rows();
  // Must be in place before the first sync. Each call builds a new Response because a body can be
  // read only once, so turning the 10 000 items into JSON is part of the measured pull. Other
  // addresses get an empty object.
  globalThis.fetch = (async (url: string) =>
    new Response(String(url).endsWith('/api/bills') ? JSON.stringify(answer) : '{}', { status: 200 })) as typeof fetch;
  await db.open();

  storage.set('user_token', 'bench');
  const pull = await time('syncFromCloud 1000 bills × 10 items', 3, async () => {
    // Clearing makes each run a pull into empty tables. It happens inside the timed function, so
    // its cost is part of the figure.
    await Promise.all(db.tables.map((t) => t.clear()));
    await syncFromCloud();
  });

  // saves into a database already holding the pulled bills
  await syncFromCloud();
  // Never reset, so each save, whichever run it belongs to, adds a new bill and never overwrites
  // one. `n++` is evaluated first: the first bill is `new-0` but is named `New 1` and totals 1.
  let n = 0;
  const save = await time('saveBill (10 items) into 1000 stored bills', 20, async () => {
    const bill: Bill = {
      id: `new-${n++}`, storeName: `New ${n}`, totalAmount: n, purchaseDate: '2024-03-11', billType: 'grocery',
      createdAt: '2020-01-01T00:00:00.000Z',
    };
    const items: GroceryItem[] = Array.from({ length: ITEMS }, (_, i) => ({
      id: `${bill.id}-${i}`, billId: bill.id, itemName: `Thing ${i}`, qty: '1', salePrice: i, category: 'Other',
      confidence: 90, isManuallyEdited: false,
    }));
    await saveBill(bill, items);
  });
  report([pull, save]);
}

void main();
