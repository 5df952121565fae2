/*
 * Exercises syncFromCloud from the fetched change feed down to the stored tables. A fake server
 * answers by the `since` asked, and the checks look at the requests made and at the bills, items
 * and price entries left on the device. The stored version, the token and the account live in
 * localStorage, while queued changes live in db.outbox, so a test sets these up before it syncs.
 * Expected outcomes cover replacing whole bills, paging, local changes that win, deletions found
 * by absence, and answers that must leave nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './db';
import { syncFromCloud } from './sync';
import { fakeServer } from '../test/fakeServer';
import { deleteEntry, saveEntry } from './outboxEntry';
import { saveBill } from './billRepository';

/**
 * Carries no `items` key by default, so a bill's items come from the list beside the bills unless
 * a test nests them in the row.
 */
const billRow = (over: Record<string, unknown> = {}) => ({
  id: 'b1',
  store_name: 'Fresh Mart',
  total_amount: 120,
  purchase_date: '2024-03-10',
  bill_type: 'grocery',
  cloud_image_url: 'https://img.example/b1.jpg',
  created_at: '2024-03-10T10:00:00.000Z',
  ...over,
});

/**
 * The leading space in the name is stored as it comes, whereas the price entry is filed under the
 * trimmed, lower-case "toned milk".
 */
const itemRow = (over: Record<string, unknown> = {}) => ({
  id: 'i1',
  bill_id: 'b1',
  item_name: ' Toned Milk',
  qty: '2',
  unit: 'pcs',
  sale_price: 60,
  discount: 0,
  category: 'Dairy',
  confidence: 88,
  is_manually_edited: 1,
  ...over,
});

// Clearing localStorage also drops the stored feed version, so each test starts signed out and its
// first pull asks from 0.
beforeEach(async () => {
  localStorage.clear();
  await Promise.all(db.tables.map((t) => t.clear()));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const signIn = () => {
  localStorage.setItem('user_token', 'tok');
  localStorage.setItem('user', JSON.stringify({ id: 'u1', name: 'Asha', email: 'a@example.com' }));
};

/** Answers the change feed from a list of pages, by the `since` asked. */
function feed(pages: Record<number, object>) {
  // A `since` without a page gets an empty answer that repeats the same version, which ends the
  // paging loop. The preferences path needs its own reply because syncFromCloud goes on to sync
  // preferences after the bills.
  return fakeServer((call) => {
    if (call.path === '/api/preferences') return { status: 200, body: { prefs: [] } };
    const since = Number(new URLSearchParams(call.query).get('since'));
    return pages[since] ? { status: 200, body: pages[since] } : { status: 200, body: { bills: [], deleted: [], version: since, more: false } };
  });
}

/**
 * Leaves out the preferences request that follows a pull, so the list shows the feed's paging
 * alone.
 */
const billCalls = (server: ReturnType<typeof fakeServer>) =>
  server.calls.filter((c) => c.path === '/api/bills').map((c) => c.query);

describe('syncFromCloud', () => {
  it('makes no request without a token', async () => {
    const server = fakeServer();
    await syncFromCloud();
    expect(server.calls).toHaveLength(0);
  });

  it('replaces a bill with every field of its row and its whole item set', async () => {
    signIn();
    // the doubled bill: the same items saved here under other ids, and a stale price entry
    await db.bills.put({ id: 'b1', storeName: 'Local', totalAmount: 1, purchaseDate: '2024-03-01', billType: 'grocery', createdAt: 'x' });
    // The item of b9 is outside the answer and has to survive, since items are deleted by the bill
    // ids pulled and not by clearing the table.
    await db.groceryItems.bulkPut([
      { id: 'local-1', billId: 'b1', itemName: 'Toned Milk', qty: '2', salePrice: 60, category: 'Dairy', confidence: 88, isManuallyEdited: true },
      { id: 'other', billId: 'b9', itemName: 'Kept', qty: '1', salePrice: 1, category: 'Other', confidence: 1, isManuallyEdited: false },
    ]);
    await db.priceHistory.put({ id: 'old', itemName: 'x', normalizedName: 'x', price: 1, storeName: 'Local', purchaseDate: '2024-03-01', billId: 'b1' });
    // Items are listed beside the bills here and are matched by bill_id. The orphan names a bill
    // that the answer lacks, so it is never stored.
    const server = feed({
      0: {
        bills: [
          billRow({ tax_amount: 12.5, store_location_json: '{"area":"Indiranagar","pin":"560038"}' }),
          billRow({ id: 'b2', cloud_image_url: null }),
        ],
        items: [
          itemRow({ original_price: 70, discount: 10 }),
          itemRow({ id: 'i2', is_manually_edited: 0, unit: null }),
          itemRow({ id: 'i3', is_manually_edited: true }),
          itemRow({ id: 'i4', is_manually_edited: undefined, bill_id: 'b2' }),
          itemRow({ id: 'orphan', bill_id: 'elsewhere' }),
        ],
        deleted: [],
        version: 7,
        more: false,
      },
    });
    await syncFromCloud();
    expect(billCalls(server)).toEqual(['?since=0&limit=200']);
    expect(server.calls[0].headers.Authorization).toBe('Bearer tok');
    expect(await db.bills.get('b1')).toEqual({
      id: 'b1',
      storeName: 'Fresh Mart',
      storeLocationObj: { area: 'Indiranagar', pin: '560038' },
      totalAmount: 120,
      taxAmount: 12.5,
      purchaseDate: '2024-03-10',
      billType: 'grocery',
      cloudImageUrl: 'https://img.example/b1.jpg',
      createdAt: '2024-03-10T10:00:00.000Z',
    });
    // A null column leaves the key out altogether. toEqual treats a key holding undefined as equal
    // to a missing one, so absence needs this separate check.
    expect(await db.bills.get('b2')).not.toHaveProperty('cloudImageUrl');
    expect(await db.groceryItems.get('i1')).toEqual({
      id: 'i1', billId: 'b1', itemName: ' Toned Milk', qty: '2', unit: 'pcs', originalPrice: 70, salePrice: 60,
      discount: 10, category: 'Dairy', confidence: 88, isManuallyEdited: true,
    });
    expect(await db.groceryItems.get('i2')).not.toHaveProperty('unit');
    const items = await db.groceryItems.orderBy('id').toArray();
    // Only the number 1 counts as edited: 0, a missing value and even `true` all come out false.
    expect(items.map((i) => [i.id, i.isManuallyEdited])).toEqual([
      ['i1', true], ['i2', false], ['i3', false], ['i4', false], ['other', false],
    ]);
    const entries = await db.priceHistory.toArray();
    // Three entries for b1 and one for b2 match the four stored items. The old entry from "Local"
    // is gone, because a pulled bill's price entries are deleted and built anew.
    expect(entries.map((e) => [e.billId, e.storeName]).sort()).toEqual([
      ['b1', 'Fresh Mart'], ['b1', 'Fresh Mart'], ['b1', 'Fresh Mart'], ['b2', 'Fresh Mart'],
    ]);
  });

  it('follows the feed page by page, then asks only for what changed since', async () => {
    signIn();
    // The first sync asks from 0, is told version 3 with more to come, asks from 3 and stops at
    // version 5. The second sync starts at the stored 5, where bill c arrives and bill a is
    // deleted.
    const server = feed({
      0: { bills: [billRow({ id: 'a', items: [itemRow({ id: 'ia', bill_id: 'a' })] })], deleted: [], version: 3, more: true },
      3: { bills: [billRow({ id: 'b', items: [] })], deleted: [], version: 5, more: false },
      5: { bills: [billRow({ id: 'c', items: [itemRow({ id: 'ic', bill_id: 'c' })] })], deleted: ['a'], version: 9, more: false },
    });
    await syncFromCloud();
    expect((await db.bills.toCollection().primaryKeys()).sort()).toEqual(['a', 'b']);
    expect(await db.groceryItems.get('ia')).toMatchObject({ billId: 'a' });
    await syncFromCloud();
    expect(billCalls(server)).toEqual(['?since=0&limit=200', '?since=3&limit=200', '?since=5&limit=200']);
    expect((await db.bills.toCollection().primaryKeys()).sort()).toEqual(['b', 'c']);
    expect(await db.groceryItems.get('ia')).toBeUndefined();
    // Bills a and c each brought a milk line and b brought none, so a count of one shows that the
    // price entry of a left with its bill.
    expect(await db.priceHistory.where('normalizedName').equals('toned milk').count()).toBe(1);
  });

  it('leaves a bill with a change still queued here as it is', async () => {
    signIn();
    const mine = { id: 'mine', storeName: 'Edited offline', totalAmount: 5, purchaseDate: '2024-03-01', billType: 'grocery', createdAt: 'x' };
    await db.bills.put(mine);
    // Together with the save queued below, this gives three conflicts: a pulled bill against a
    // queued save, a pulled bill against a queued delete, and a server deletion against a queued
    // save. The queued change has to win in each.
    await db.outbox.bulkPut([saveEntry(mine, [], false), deleteEntry('gone-here')]);
    await db.bills.put({ ...mine, id: 'gone-elsewhere' });
    await db.outbox.put(saveEntry({ ...mine, id: 'gone-elsewhere' }, [], false));
    feed({
      0: {
        bills: [billRow({ id: 'mine', items: [itemRow({ bill_id: 'mine' })] }), billRow({ id: 'gone-here', items: [] })],
        deleted: ['gone-elsewhere'],
        version: 4,
        more: false,
      },
    });
    await syncFromCloud();
    expect(await db.bills.get('mine')).toEqual(mine);
    // The item that came with the skipped bill must be skipped too, or the local version would
    // gain a line it never had.
    expect(await db.groceryItems.count()).toBe(0);
    expect((await db.bills.toCollection().primaryKeys()).sort()).toEqual(['gone-elsewhere', 'mine']);
  });

  it('after a pull from the start, drops only the bills the account held and no longer lists', async () => {
    const local = (id: string) => ({ id, storeName: id, totalAmount: 1, purchaseDate: '2024-03-01', billType: 'grocery', createdAt: 'x' });
    // pushed by this device, then deleted on another; and a guest bill the account never took over
    const server = fakeServer((call) => (call.method === 'POST' ? { status: 200 } : { status: 200, body: { prefs: [] } }));
    await saveBill(local('guest-bill'), []);
    signIn();
    await saveBill(local('deleted-elsewhere'), []);
    // Written straight to the table, so nothing marks it as a bill the server once held.
    await db.bills.put(local('imported'));
    server.respond((call) =>
      call.path === '/api/bills'
        ? { status: 200, body: { bills: [billRow({ id: 'live', items: [] })], deleted: [], version: 3, more: false } }
        : { status: 200, body: { prefs: [] } },
    );
    await syncFromCloud();
    // Starting from 0, the pull lists only `live`. A local bill is dropped when db.synced knows
    // it, the list lacks it and nothing is queued for it, which fits `deleted-elsewhere` alone.
    expect((await db.bills.toCollection().primaryKeys()).sort()).toEqual(['guest-bill', 'imported', 'live']);
  });

  it.each([
    ['bills missing', { status: 200, body: { deleted: [] } }],
    ['one malformed location text', { status: 200, body: { bills: [billRow(), billRow({ id: 'b2', store_location_json: '{oops' })], items: [itemRow()], version: 2 } }],
    ['an error status', { status: 500, body: { error: 'down' } }],
    ['no answer', 'network-error' as const],
  ])('changes nothing on %s, logs it and never throws', async (_name, reply) => {
    // All rows of a page are converted before its transaction opens, so one unreadable location
    // also keeps the good row b1 from being stored.
    signIn();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = fakeServer((call) => (call.path === '/api/bills' ? reply : { status: 200, body: { prefs: [] } }));
    await expect(syncFromCloud()).resolves.toBeUndefined();
    expect(await db.bills.count()).toBe(0);
    expect(await db.groceryItems.count()).toBe(0);
    expect(log).toHaveBeenCalledWith('Failed to sync from cloud', expect.anything());
    server.respond(() => ({ status: 200, body: { bills: [], version: 0 } }));
    await syncFromCloud();
    // The version is noted only after its page is stored. The malformed answer carried version 2,
    // yet the next request still asks from 0, so no change is passed over.
    expect(billCalls(server).at(-1)).toBe('?since=0&limit=200');
  });

  it('stores nothing when the account signs out while the answer is on its way', async () => {
    signIn();
    // The token vanishes while the request is being answered, which is the gap that pullChanges
    // covers by comparing tokens again before it stores. The preferences sync that follows drops
    // its answer by the same comparison.
    fakeServer(() => {
      localStorage.removeItem('user_token');
      return { status: 200, body: { bills: [billRow()], items: [itemRow()], version: 1 } };
    });
    await syncFromCloud();
    expect(await db.bills.count()).toBe(0);
  });
});
