// saveBill, a first pull of 1 000 bills × 10 items and of 2 000 × 50 over the change feed, and a
// pull of one change, into fake-indexeddb.
// Run: npx tsx bench/web/data.bench.ts
import 'fake-indexeddb/auto';
import { db } from '../../web/src/data/db';
import { saveBill } from '../../web/src/data/billRepository';
import { syncFromCloud } from '../../web/src/data/sync';
import type { Bill, GroceryItem } from '../../web/src/data/types';
import { report, time } from './timing';

/**
 * Backs the localStorage stub below. Imports are evaluated first, so the stub serves only what the
 * imported modules read later, when they are called.
 */
const storage = new Map<string, string>();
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
 * The parameters shadow the constants above. Ids depend on position alone, so data sets of
 * different sizes share ids such as bill-0.
 */
function rows(BILLS: number, ITEMS: number) {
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

/** The change feed over one account's rows: one version per bill, pages of `limit`, items nested. */
function serve(answer: ReturnType<typeof rows>) {
  const byBill = new Map<string, (typeof answer.items)[number][]>();
  for (const it of answer.items) byBill.set(it.bill_id, [...(byBill.get(it.bill_id) ?? []), it]);
  // Each call of serve replaces the global fetch, so the latest data set answers from then on.
  globalThis.fetch = (async (input: string) => {
    const url = new URL(String(input), 'http://bench');
    if (url.pathname !== '/api/bills') return new Response('{}', { status: 200 });
    const since = Number(url.searchParams.get('since') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? 200);
    // A version is simply an index into the bills: with 1000 bills and a limit of 200, since=800
    // takes bills 800 to 999 and answers version 1000 with more false.
    const page = answer.bills.slice(since, since + limit);
    const version = since + page.length;
    return new Response(
      JSON.stringify({
        bills: page.map((b) => ({ ...b, items: byBill.get(b.id) ?? [] })),
        deleted: [],
        version,
        more: version < answer.bills.length,
      }),
      { status: 200 },
    );
  }) as typeof fetch;
}

/**
 * Empties the tables and forgets the pulled versions, so no run starts from what the one before
 * stored; user_token stays.
 */
async function firstPull() {
  await Promise.all(db.tables.map((t) => t.clear()));
  storage.delete('velmora_pull_versions');
  await syncFromCloud();
}

async function main() {
  await db.open();
  storage.set('user_token', 'bench');
  serve(rows(2000, 50));
  // One timed run still pulls twice, since time() does an untimed warm-up first.
  const large = await time('first pull 2000 bills × 50 items', 1, firstPull);
  const answer = rows(BILLS, ITEMS);
  serve(answer);
  const pull = await time('first pull 1000 bills × 10 items', 3, firstPull);

  // one bill changed elsewhere: the feed answers that change alone
  await firstPull();
  // The copy of bill-0 goes at index 1000 under the same id, so since=1000 gets just that bill,
  // its total now 1 instead of 500, with its 10 items.
  const changed = { ...answer, bills: [...answer.bills, { ...answer.bills[0], total_amount: 1 }] };
  serve(changed);
  const one = await time('pull of one change into 1000 stored bills', 20, async () => {
    // Put back before each run: from version 1001 the feed would answer an empty page.
    storage.set('velmora_pull_versions', JSON.stringify({ account: BILLS }));
    await syncFromCloud();
  });

  // saves into a database already holding the pulled bills
  let n = 0;
  // The counter lives outside the callback, so all 21 saves, warm-up included, use new ids: the
  // first is new-0, named New 1 because n has already moved on.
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
  report([large, pull, one, save]);
}

void main();
