/*
 * Runs saving, deleting, CSV export and price lookup against the local database, while a fake
 * server records requests and answers them as each test scripts. A run begins with empty tables,
 * empty localStorage and a fixed clock, because the quota rules depend on stored rows and the
 * current month. The user_token entry decides which path a save takes: without it the guest limit
 * and guest push apply, with it the monthly limit and signed-in push. Tests then read the tables
 * back to tell local effects from what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './db';
import {
  deleteBill,
  DuplicateBillError,
  exportBillsCsv,
  getPriceHistory,
  GUEST_LIMIT_MESSAGE,
  MONTHLY_LIMIT_MESSAGE,
  saveBill,
  UploadLimitError,
} from './billRepository';
import type { Bill, GroceryItem } from './types';
import { fakeServer } from '../test/fakeServer';

/**
 * Month index 2 is March. Default bills carry this instant as createdAt, so they fall inside the
 * monthly quota that starts on 1 March.
 */
const NOW = new Date(2024, 2, 15, 12, 0, 0); // 15 March 2024, local time

/**
 * Two bills built from the defaults differ only in id, so saving the second breaks the duplicate
 * rule. Tests that store several bills therefore vary storeName.
 */
function bill(over: Partial<Bill> = {}): Bill {
  return {
    id: crypto.randomUUID(),
    storeName: 'Fresh Mart',
    totalAmount: 100,
    taxAmount: 0,
    purchaseDate: '2024-03-10',
    billType: 'grocery',
    createdAt: NOW.toISOString(),
    ...over,
  };
}

/**
 * The owner's id is a required argument because items are replaced, deleted and exported by
 * billId. An override given as undefined still replaces the default, which the export test uses
 * for unit and discount.
 */
function item(billId: string, over: Partial<GroceryItem> = {}): GroceryItem {
  return {
    id: crypto.randomUUID(),
    billId,
    itemName: 'Toned Milk',
    qty: '1',
    unit: 'pcs',
    salePrice: 30,
    discount: 0,
    category: 'Dairy',
    confidence: 90,
    isManuallyEdited: false,
    ...over,
  };
}

const signIn = () => localStorage.setItem('user_token', 'tok');

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous database work does not wait on a clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  // The database object is shared by the tests here, so leftover bills would count toward the
  // quota or trigger the duplicate rule in the next one.
  await Promise.all(db.tables.map((t) => t.clear()));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns a rejection into a return value so that class, name and message can be checked on one
 * error. Success gives null, which is an instance of nothing and so also works for the cases that
 * expect no failure.
 */
async function failureOf(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  return null;
}

describe('saveBill rules', () => {
  it('refuses a guest third bill but accepts an edit of a stored one', async () => {
    fakeServer();
    const a = bill({ storeName: 'A' });
    await saveBill(a, []);
    await saveBill(bill({ storeName: 'B' }), []);
    // Two bills are stored, so the guest check sees 2 >= 2 and refuses C.
    const err = await failureOf(saveBill(bill({ storeName: 'C' }), []));
    expect(err).toBeInstanceOf(UploadLimitError);
    expect(err).toMatchObject({ name: 'UploadLimitError', message: GUEST_LIMIT_MESSAGE });
    // The id of A is already stored, so neither rule runs even though the guest is at the limit.
    await saveBill({ ...a, totalAmount: 55 }, [item(a.id)]);
    expect((await db.bills.get(a.id))?.totalAmount).toBe(55);
  });

  it('checks the duplicate rule before the quota', async () => {
    fakeServer();
    await saveBill(bill({ storeName: 'A' }), []);
    await saveBill(bill({ storeName: 'B' }), []);
    // This bill breaks both rules: it repeats A, and two bills are stored already. The error class
    // shows which check ran first.
    const err = await failureOf(saveBill(bill({ storeName: 'A' }), []));
    expect(err).toBeInstanceOf(DuplicateBillError);
    expect(err?.message).toBe('A duplicate bill from this store on this date already exists.');
  });

  // Store, date and total must all be strictly equal for a duplicate. The first three rows change
  // one of them each; the last changes none and is refused although its id is new.
  it.each([
    ['a different total', { totalAmount: 101 }, false],
    ['a store differing in case', { storeName: 'fresh mart' }, false],
    ['a different date', { purchaseDate: '2024-03-11' }, false],
    ['the same store, date and total', {}, true],
  ])('with %s is a duplicate: %s', async (_name, over, dup) => {
    fakeServer();
    signIn();
    await saveBill(bill(), []);
    const err = await failureOf(saveBill(bill(over), []));
    expect(err instanceof DuplicateBillError).toBe(dup);
  });

  it('counts the monthly quota from local midnight on the first, ignoring unreadable stamps', async () => {
    fakeServer();
    signIn();
    const first = new Date(2024, 2, 1).getTime();
    // Writing straight to the table bypasses the save rules. Nine stamps run from midnight to 8 ms
    // after it, and the one exactly at midnight counts. The stamp 1 ms earlier belongs to
    // February, and the unparsable and absent ones are skipped, so the count is 9.
    await db.bills.bulkPut([
      ...Array.from({ length: 9 }, (_, i) => bill({ storeName: `S${i}`, createdAt: new Date(first + i).toISOString() })),
      bill({ storeName: 'before', createdAt: new Date(first - 1).toISOString() }),
      bill({ storeName: 'junk', createdAt: 'not a date' }),
      { ...bill({ storeName: 'missing' }), createdAt: undefined as unknown as string },
    ]);
    // 9 is below 10, so this save passes and brings the count to 10; the next one is refused.
    await saveBill(bill({ storeName: 'tenth' }), []);
    const err = await failureOf(saveBill(bill({ storeName: 'eleventh' }), []));
    expect(err).toMatchObject({ name: 'UploadLimitError', message: MONTHLY_LIMIT_MESSAGE });
  });

  it('lets only one of two saves started together take the last free place', async () => {
    fakeServer();
    await saveBill(bill({ storeName: 'A' }), []);
    // Both saves open a read-write transaction on the same tables, so the second waits and then
    // reads two stored bills. The statuses are sorted because the test does not fix which save
    // wins.
    const results = await Promise.allSettled([saveBill(bill({ storeName: 'B' }), []), saveBill(bill({ storeName: 'C' }), [])]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await db.bills.count()).toBe(2);
  });
});

describe('saveBill writes', () => {
  it('replaces the items and rebuilds one price entry per new item', async () => {
    fakeServer();
    const b = bill();
    await saveBill(b, [item(b.id, { itemName: 'Milk' }), item(b.id, { itemName: 'Bread' }), item(b.id)]);
    const kept = item(b.id, { itemName: ' Atta ', salePrice: 250 });
    // Saving under the same id first deletes the three earlier items and their price entries, so
    // one row in each table proves the replacement.
    await saveBill(b, [kept]);
    expect(await db.groceryItems.toArray()).toEqual([kept]);
    const entries = await db.priceHistory.toArray();
    expect(entries).toHaveLength(1);
    // The entry keeps the name as typed, spaces included, and only normalizedName is trimmed and
    // lower-cased.
    expect(entries[0]).toMatchObject({
      itemName: ' Atta ',
      normalizedName: 'atta',
      price: 250,
      storeName: 'Fresh Mart',
      purchaseDate: '2024-03-10',
      billId: b.id,
    });
  });

  it('leaves all three tables as before when the transaction fails half-way', async () => {
    fakeServer();
    const b = bill();
    const original = [item(b.id)];
    await saveBill(b, original);
    // Price entries get random ids when built, so equality with this snapshot also shows that the
    // old entries survived and were not rebuilt.
    const before = await Promise.all([db.bills.toArray(), db.groceryItems.toArray(), db.priceHistory.toArray()]);
    // The second item has no key, and the table does not generate one, so bulkAdd fails. By then
    // the bill has been overwritten and the old items and entries deleted, all of which must roll
    // back.
    const broken = [item(b.id), { ...item(b.id), id: undefined as unknown as string }];
    await expect(saveBill({ ...b, totalAmount: 999 }, broken)).rejects.toThrow();
    expect(await Promise.all([db.bills.toArray(), db.groceryItems.toArray(), db.priceHistory.toArray()])).toEqual(before);
  });
});

describe('saveBill push', () => {
  it('raises the server text of a 403 after the bill is stored', async () => {
    const server = fakeServer(() => ({ status: 403, body: { error: 'Monthly limit reached (max 10 bills).' } }));
    signIn();
    const b = bill();
    const err = await failureOf(saveBill(b, [item(b.id)]));
    expect(err).toMatchObject({ name: 'UploadLimitError', message: 'Monthly limit reached (max 10 bills).' });
    // The push starts after the transaction has committed, so a rejection with UploadLimitError
    // does not mean the bill is absent locally. Saving it again counts as an edit.
    expect(await db.bills.get(b.id)).toBeTruthy();
    expect(await db.groceryItems.where('billId').equals(b.id).count()).toBe(1);
    expect(server.calls[0]).toMatchObject({ method: 'POST', path: '/api/bills', headers: { Authorization: 'Bearer tok' } });
    expect(server.calls[0].body).toEqual({ bill: b, items: [expect.objectContaining({ billId: b.id })] });
  });

  it('uses "Upload limit reached" for a 403 without text, and only logs other failures', async () => {
    const server = fakeServer(() => ({ status: 403 }));
    signIn();
    await expect(saveBill(bill({ storeName: 'A' }), [])).rejects.toThrow('Upload limit reached');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.respond(() => ({ status: 500, body: { error: 'boom' } }));
    // A was stored despite its 403, so B and C need other store names to get past the duplicate
    // rule and reach the push.
    await expect(saveBill(bill({ storeName: 'B' }), [])).resolves.toBeUndefined();
    server.respond(() => 'network-error');
    await expect(saveBill(bill({ storeName: 'C' }), [])).resolves.toBeUndefined();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Failed to sync bill to cloud:', 'Failed to sync bill to cloud:']);
  });

  it('makes the guest device id once and sends it with every guest bill', async () => {
    // With the network failing, the test also shows that the id outlives a failed push, since
    // guest push errors are only logged.
    const server = fakeServer(() => 'network-error');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await saveBill(bill({ storeName: 'A' }), []);
    const id = localStorage.getItem('guest_device_id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await saveBill(bill({ storeName: 'B' }), []);
    // The second save must reuse the id read after the first one; a fresh id per save would make
    // these rows differ.
    expect(server.calls.map((c) => [c.path, (c.body as { guest_device_id: string }).guest_device_id])).toEqual([
      ['/api/bills/guest', id],
      ['/api/bills/guest', id],
    ]);
    expect(log).toHaveBeenCalledWith('Failed to sync guest bill to cloud:', expect.anything());
  });
});

describe('deleteBill', () => {
  it('removes the bill, its items and price entries, then the server copy', async () => {
    const server = fakeServer();
    signIn();
    const keep = bill({ storeName: 'Keep' });
    const gone = bill();
    await saveBill(keep, [item(keep.id)]);
    await saveBill(gone, [item(gone.id), item(gone.id)]);
    await deleteBill(gone.id);
    expect((await db.bills.toArray()).map((b) => b.id)).toEqual([keep.id]);
    expect(await db.groceryItems.count()).toBe(1);
    expect((await db.priceHistory.toArray()).map((p) => p.billId)).toEqual([keep.id]);
    // The two saves posted earlier, so the delete is the last recorded call.
    expect(server.calls.at(-1)).toMatchObject({ method: 'DELETE', path: `/api/bills/${gone.id}` });
  });

  it('sends nothing for a guest and logs a failed server delete', async () => {
    const server = fakeServer();
    // An unknown id removes no rows and raises no error, and without a token the function returns
    // before any request.
    await deleteBill('nope');
    expect(server.calls).toHaveLength(0);
    signIn();
    server.respond(() => ({ status: 500 }));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // When signed in, the request goes out even though no such bill is stored locally; the 500 is
    // logged and not thrown.
    await deleteBill('nope');
    expect(log).toHaveBeenCalledWith('Failed to delete bill from cloud:', expect.anything());
  });
});

describe('exportBillsCsv', () => {
  it('answers the header alone without bills', async () => {
    expect(await exportBillsCsv()).toBe('Bill Date,Store,Item,Qty,Unit,Category,Price,Discount');
  });

  it('writes bills newest first with quoting, defaults and shortest numbers', async () => {
    // b3 and b2 share a date, so the higher id comes first. b4 is the newest but has no items and
    // yields no line.
    await db.bills.bulkPut([
      bill({ id: 'b1', storeName: 'Old "Corner" Store', purchaseDate: '2024-01-05' }),
      bill({ id: 'b3', storeName: 'New', purchaseDate: '2024-02-01' }),
      bill({ id: 'b2', storeName: 'Same day', purchaseDate: '2024-02-01' }),
      bill({ id: 'b4', storeName: 'No items', purchaseDate: '2024-03-01' }),
    ]);
    // i2 is listed before i1, yet lines follow item id, so Dal precedes Rice. An empty or
    // undefined unit becomes pcs and an undefined discount becomes 0. The sum 0.1 + 0.2 is written
    // unrounded, the category with a comma gets quoted, and the item without a stored bill is
    // dropped.
    await db.groceryItems.bulkPut([
      item('b1', { id: 'i2', itemName: 'Rice, "Sona"', qty: '0.750', unit: 'kg', salePrice: 45.5, discount: 4.5 }),
      item('b1', { id: 'i1', itemName: 'Dal', unit: '', salePrice: 120, discount: undefined }),
      item('b3', { id: 'i3', itemName: 'Eggs', unit: undefined, salePrice: 0.1 + 0.2 }),
      item('b2', { id: 'i4', itemName: 'Tea', category: 'Bev,erages' }),
      item('orphan', { id: 'i5', itemName: 'Lost' }),
    ]);
    expect((await exportBillsCsv()).split('\n')).toEqual([
      'Bill Date,Store,Item,Qty,Unit,Category,Price,Discount',
      '2024-02-01,"New","Eggs",1,pcs,Dairy,0.30000000000000004,0',
      '2024-02-01,"Same day","Tea",1,pcs,"Bev,erages",30,0',
      '2024-01-05,"Old ""Corner"" Store","Dal",1,pcs,Dairy,120,0',
      '2024-01-05,"Old ""Corner"" Store","Rice, ""Sona""",0.750,kg,Dairy,45.5,4.5',
    ]);
    // Lines are joined by newlines, so the last one has none after it.
    expect(await exportBillsCsv()).not.toMatch(/\n$/);
  });
});

describe('getPriceHistory', () => {
  it('finds entries by lower-case trimmed name, newest first', async () => {
    await db.priceHistory.bulkPut([
      { id: 'p1', itemName: 'Milk', normalizedName: 'milk', price: 28, storeName: 'A', purchaseDate: '2024-01-01', billId: 'x' },
      { id: 'p3', itemName: 'milk', normalizedName: 'milk', price: 30, storeName: 'A', purchaseDate: '2024-02-01', billId: 'y' },
      { id: 'p2', itemName: 'MILK', normalizedName: 'milk', price: 29, storeName: 'B', purchaseDate: '2024-02-01', billId: 'z' },
      { id: 'p4', itemName: 'Bread', normalizedName: 'bread', price: 40, storeName: 'A', purchaseDate: '2024-03-01', billId: 'x' },
    ]);
    // The argument is normalized to milk before the index lookup. p3 and p2 share 1 February and
    // are ordered by descending id; p1 is from January.
    expect((await getPriceHistory('  MiLk ')).map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
    expect(await getPriceHistory('ghee')).toEqual([]);
  });
});
