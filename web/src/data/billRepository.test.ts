/*
 * Checks the bill repository's rules, writes, server pushes, CSV export and price lookup by
 * calling its functions and then reading the `db` tables and the requests a fake server recorded.
 * A typical test installs `fakeServer`, signs in or stays a guest, saves bills built by the `bill`
 * and `item` helpers, and asserts on both sides. The tables, `localStorage` and the clock are
 * shared between tests, so they are reset before each one. Sign-in has to come before the save it
 * should affect, because `saveBill` and `deleteBill` read the token as their first step.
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
import { flushOutbox } from './outbox';
import { saveEntry } from './outboxEntry';
import { fakeServer } from '../test/fakeServer';
import { makeBill, makeItem } from '../test/records';

/**
 * The month index counts from zero, so 2 is March. A mid-month noon keeps the default creation
 * stamp inside the current month, whatever the local time zone.
 */
const NOW = new Date(2024, 2, 15, 12, 0, 0); // 15 March 2024, local time

// random ids: these bills are also told apart by the server
function bill(over: Partial<Bill> = {}): Bill {
  // Overrides are spread last and win. Two calls without overrides give bills with different ids
  // but the same store, date and total, which the duplicate rule refuses; tests that need several
  // bills therefore vary `storeName`.
  return makeBill({ id: crypto.randomUUID(), taxAmount: 0, purchaseDate: '2024-03-10', createdAt: NOW.toISOString(), ...over });
}

/**
 * The caller passes the owning bill's id because `saveBill` stores items as given and later finds
 * the ones to replace by `billId`.
 */
function item(billId: string, over: Partial<GroceryItem> = {}): GroceryItem {
  return makeItem({ id: crypto.randomUUID(), billId, itemName: 'Toned Milk', salePrice: 30, category: 'Dairy', ...over });
}

const signIn = () => localStorage.setItem('user_token', 'tok');

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so awaited database and server work can
  // finish, while the clock stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Without a token each test begins as a guest, and any guest device id made earlier is dropped.
  localStorage.clear();
  // Every table is emptied, the outbox included; leftover bills would count toward a limit and
  // leftover entries would upset the queue counts.
  await Promise.all(db.tables.map((t) => t.clear()));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns a rejection into a value, so a test can make several assertions on one error, or expect
 * null when nothing should be thrown.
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
  // The guest limit counts all stored bills, not just this month's. The edit at the end passes
  // with two bills stored because an id already in the table skips both rules.
  it('refuses a guest third bill but accepts an edit of a stored one', async () => {
    fakeServer();
    const a = bill({ storeName: 'A' });
    await saveBill(a, []);
    await saveBill(bill({ storeName: 'B' }), []);
    const err = await failureOf(saveBill(bill({ storeName: 'C' }), []));
    expect(err).toBeInstanceOf(UploadLimitError);
    expect(err).toMatchObject({ name: 'UploadLimitError', message: GUEST_LIMIT_MESSAGE });
    await saveBill({ ...a, totalAmount: 55 }, [item(a.id)]);
    expect((await db.bills.get(a.id))?.totalAmount).toBe(55);
  });

  it('checks the duplicate rule before the quota', async () => {
    fakeServer();
    await saveBill(bill({ storeName: 'A' }), []);
    await saveBill(bill({ storeName: 'B' }), []);
    // This bill breaks both rules at once: two guest bills are stored, and one of them has the
    // same store, date and total. The error type shows which check ran first.
    const err = await failureOf(saveBill(bill({ storeName: 'A' }), []));
    expect(err).toBeInstanceOf(DuplicateBillError);
    expect(err?.message).toBe('A duplicate bill from this store on this date already exists.');
  });

  // Each row changes at most one of the three compared fields. The comparison is exact, so "fresh
  // mart" and "Fresh Mart" are different stores. Every bill gets a fresh id, so the second save is
  // treated as new, not as an edit.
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
    // The boundary is inclusive. Nine stamps run from midnight itself to 8 ms after it and count;
    // the stamp 1 ms before midnight belongs to February and does not.
    const first = new Date(2024, 2, 1).getTime();
    // Written straight to the table, which bypasses the rules and queues nothing. Of the twelve
    // rows only nine count: the earlier, unparsable and missing stamps are skipped.
    await db.bills.bulkPut([
      ...Array.from({ length: 9 }, (_, i) => bill({ storeName: `S${i}`, createdAt: new Date(first + i).toISOString() })),
      bill({ storeName: 'before', createdAt: new Date(first - 1).toISOString() }),
      bill({ storeName: 'junk', createdAt: 'not a date' }),
      { ...bill({ storeName: 'missing' }), createdAt: undefined as unknown as string },
    ]);
    // Nine counted bills leave one place, which this save takes. The next one finds ten and is
    // refused.
    await saveBill(bill({ storeName: 'tenth' }), []);
    const err = await failureOf(saveBill(bill({ storeName: 'eleventh' }), []));
    expect(err).toMatchObject({ name: 'UploadLimitError', message: MONTHLY_LIMIT_MESSAGE });
  });

  it('lets only one of two saves started together take the last free place', async () => {
    fakeServer();
    await saveBill(bill({ storeName: 'A' }), []);
    // Both saves start with one guest bill stored. Their read-write transactions cover the same
    // tables and so run one after the other: the second reads two bills and is refused. If the
    // check ran outside the transaction, both could see one bill and pass.
    const results = await Promise.allSettled([saveBill(bill({ storeName: 'B' }), []), saveBill(bill({ storeName: 'C' }), [])]);
    // Sorted so that the test does not depend on which save wins.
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
    // Saving the same id again deletes the old items and price entries by `billId` before adding
    // the new ones, so three of each become one.
    await saveBill(b, [kept]);
    expect(await db.groceryItems.toArray()).toEqual([kept]);
    const entries = await db.priceHistory.toArray();
    expect(entries).toHaveLength(1);
    // The entry keeps the item's name as typed and adds a trimmed, lower-case form for lookup;
    // store and date come from the bill.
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
    const before = await Promise.all([db.bills.toArray(), db.groceryItems.toArray(), db.priceHistory.toArray()]);
    // The second item has no id to serve as its key, so adding the items fails. By then the bill
    // has been overwritten with 999 and its old items and prices deleted, which makes the rollback
    // visible in all three tables.
    const broken = [item(b.id), { ...item(b.id), id: undefined as unknown as string }];
    await expect(saveBill({ ...b, totalAmount: 999 }, broken)).rejects.toThrow();
    expect(await Promise.all([db.bills.toArray(), db.groceryItems.toArray(), db.priceHistory.toArray()])).toEqual(before);
  });
});

describe('saveBill push', () => {
  // The columns are the server's reply, the message the caller should receive or null, and the
  // number of entries left queued. Status alone does not decide: one 403 is raised as a quota
  // refusal, the other is dropped and only logged. A 500 or a lost connection stays queued for
  // another try.
  it.each([
    ['a monthly quota refusal', { status: 403, body: { error: MONTHLY_LIMIT_MESSAGE } }, MONTHLY_LIMIT_MESSAGE, 0],
    ['a cap refusal', { status: 413, body: { error: 'This account has reached its limit of 5,000 bills.' } }, 'This account has reached its limit of 5,000 bills.', 0],
    ['a 403 that is no quota', { status: 403, body: { error: 'This bill belongs to someone else.' } }, null, 0],
    ['a bad body', { status: 400, body: { error: 'Invalid bill' } }, null, 0],
    ['a server fault', { status: 500, body: { error: 'boom' } }, null, 1],
    ['no network', 'network-error' as const, null, 1],
  ])('after %s keeps the bill, raises only a quota, and queues only what may still succeed', async (_name, reply, raised, queued) => {
    const server = fakeServer(() => reply);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
    const b = bill();
    const err = await failureOf(saveBill(b, [item(b.id)]));
    if (raised) expect(err).toMatchObject({ name: 'UploadLimitError', message: raised });
    else expect(err).toBeNull();
    // The local transaction commits before anything is sent, so even a refused bill stays on the
    // device with its items.
    expect(await db.bills.get(b.id)).toBeTruthy();
    expect(await db.groceryItems.where('billId').equals(b.id).count()).toBe(1);
    expect(await db.outbox.count()).toBe(queued);
    expect(server.calls[0]).toMatchObject({ method: 'POST', path: '/api/bills', headers: { Authorization: 'Bearer tok' } });
    expect(server.calls[0].body).toEqual({ bill: b, items: [expect.objectContaining({ billId: b.id })] });
    if (!raised) expect(log).toHaveBeenCalledWith('Failed to sync bill to cloud:', expect.anything());
  });

  it('uses "Upload limit reached" for a quota refusal without text', async () => {
    // With no error text in the reply, `saveBill` falls back to its own wording.
    fakeServer(() => ({ status: 413 }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
    await expect(saveBill(bill(), [])).rejects.toThrow(new UploadLimitError('Upload limit reached'));
  });

  it('sends only the last of several changes made offline to one bill', async () => {
    const server = fakeServer(() => 'network-error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
    const edited = bill();
    const gone = bill({ storeName: 'Gone' });
    await saveBill(edited, [item(edited.id), item(edited.id)]);
    await saveBill({ ...edited, totalAmount: 90 }, [item(edited.id, { itemName: 'Curd' })]);
    await saveBill(gone, [item(gone.id)]);
    await deleteBill(gone.id);
    // Four changes leave two entries because the outbox holds one per bill id: the edit replaces
    // the first save, and the deletion replaces the save of the other bill.
    expect(await db.outbox.count()).toBe(2);

    // Emptied so that the assertions below see just the requests made by the flush.
    server.calls.length = 0;
    server.respond(() => ({ status: 200, body: { ok: true } }));
    await flushOutbox({ force: true });
    // Sorted because the order between different bills is not part of what is checked.
    expect(server.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual([
      `DELETE /api/bills/${gone.id}`,
      'POST /api/bills',
    ]);
    const posted = server.calls.find((c) => c.method === 'POST')!.body as { bill: Bill; items: GroceryItem[] };
    expect(posted.bill.totalAmount).toBe(90);
    expect(posted.items.map((i) => i.itemName)).toEqual(['Curd']);
    expect(await db.outbox.count()).toBe(0);
  });

  it('retries a failed send with back-off, at once when forced', async () => {
    const server = fakeServer(() => ({ status: 503 }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
    await saveBill(bill(), []);
    const [entry] = await db.outbox.toArray();
    expect(entry.attempts).toBe(1);
    // The failed send sets a retry time later than the frozen clock, so the entry is not yet due.
    expect(entry.retryAt).toBeGreaterThan(Date.now());

    server.respond(() => ({ status: 200 }));
    // An ordinary flush skips an entry that is not due, so the call count stays at one until the
    // clock passes `retryAt`.
    await flushOutbox();
    expect(server.calls).toHaveLength(1);
    vi.setSystemTime(entry.retryAt + 1);
    await flushOutbox();
    expect(server.calls).toHaveLength(2);
    expect(await db.outbox.count()).toBe(0);

    server.respond(() => ({ status: 503 }));
    await saveBill(bill({ storeName: 'Again' }), []);
    server.respond(() => ({ status: 200 }));
    // The clock has not moved since this second failure, so the entry goes out only because
    // `force` ignores the retry time.
    await flushOutbox({ force: true });
    expect(await db.outbox.count()).toBe(0);
  });

  it('keeps a change made while its older version was on the way', async () => {
    signIn();
    const b = bill();
    const newer = saveEntry({ ...b, totalAmount: 75 }, [], false);
    // The handler writes the newer entry while the older one is being sent, imitating an edit made
    // during the request.
    const server = fakeServer(async () => {
      await db.outbox.put(newer);
      return { status: 200 };
    });
    await saveBill(b, []);
    // Success of the older send must not remove an entry that has since been replaced; otherwise
    // the total of 75 would never reach the server.
    expect(await db.outbox.get(b.id)).toEqual(newer);
    server.respond(() => ({ status: 200 }));
    await flushOutbox({ force: true });
    expect((server.calls.at(-1)!.body as { bill: Bill }).bill.totalAmount).toBe(75);
    expect(await db.outbox.count()).toBe(0);
  });

  it('makes the guest device id once and sends it with every guest bill', async () => {
    const server = fakeServer(() => 'network-error');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await saveBill(bill({ storeName: 'A' }), []);
    const id = localStorage.getItem('guest_device_id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await saveBill(bill({ storeName: 'B' }), []);
    // The exact list also shows that saving the second bill does not resend the first, which is
    // still queued: a save sends just its own entry.
    expect(server.calls.map((c) => [c.path, (c.body as { guest_device_id: string }).guest_device_id])).toEqual([
      ['/api/bills/guest', id],
      ['/api/bills/guest', id],
    ]);
    expect(log).toHaveBeenCalledWith('Failed to sync guest bill to cloud:', expect.anything());
  });
});

describe('saveBill photo', () => {
  // Cache Storage as the browser keeps it, in memory
  function fakeCaches() {
    // Keyed by request URL and returned to the test, which seeds a photo and later checks whether
    // it is still held.
    const store = new Map<string, Blob>();
    // the app asks by same-origin path, which Node's own Request refuses
    vi.stubGlobal('Request', class { constructor(readonly url: string) {} });
    const cache = {
      // A miss gives undefined, as the real cache does; a hit offers just the `blob` method of a
      // response.
      match: async (req: Request) => {
        const blob = store.get(req.url);
        return blob ? { blob: async () => blob } : undefined;
      },
      delete: async (req: Request) => store.delete(req.url),
    };
    // Any cache name opens the same store, and deleting a cache empties it.
    vi.stubGlobal('caches', { open: async () => cache, delete: async () => store.clear() });
    return store;
  }

  it('hands a local photo to the app server before the bill, and keeps it until that succeeds', async () => {
    const kept = fakeCaches();
    const local = '/local-photos/p.jpg';
    kept.set(local, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    const server = fakeServer(() => 'network-error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
    const b = bill({ cloudImageUrl: local });
    await saveBill(b, []);
    // The bill would carry an address that exists only on this device, so when the photo upload
    // fails the bill is not posted at all.
    expect(server.calls.map((c) => c.path)).toEqual(['/api/photos']);
    expect((await db.bills.get(b.id))?.cloudImageUrl).toBe(local);
    expect(kept.size).toBe(1);

    server.respond((call) => (call.path === '/api/photos' ? { status: 201, body: { url: '/api/photos/p1' } } : { status: 200 }));
    await flushOutbox({ force: true });
    // The last two calls are the photo and then the bill, in that order, because the bill needs
    // the address returned by the upload. The stored row takes that address too, and the local
    // copy is then removed.
    const photoCall = server.calls.at(-2)!;
    expect(photoCall).toMatchObject({ method: 'POST', path: '/api/photos', headers: { Authorization: 'Bearer tok' } });
    expect((photoCall.body as FormData).get('file')).toBeInstanceOf(Blob);
    expect((server.calls.at(-1)!.body as { bill: Bill }).bill.cloudImageUrl).toBe('/api/photos/p1');
    expect((await db.bills.get(b.id))?.cloudImageUrl).toBe('/api/photos/p1');
    expect(kept.size).toBe(0);
    // an edit begun with the old address saves the server's
    await saveBill({ ...b, totalAmount: 5 }, []);
    expect((await db.bills.get(b.id))?.cloudImageUrl).toBe('/api/photos/p1');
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
    // Price entries are removed by `billId`, so the other bill's entry survives although both
    // items have the same name.
    expect((await db.priceHistory.toArray()).map((p) => p.billId)).toEqual([keep.id]);
    expect(server.calls.at(-1)).toMatchObject({ method: 'DELETE', path: `/api/bills/${gone.id}` });
    expect(await db.outbox.count()).toBe(0);
  });

  it('sends nothing for a guest, takes back an unsent guest save, and counts a 404 as done', async () => {
    const server = fakeServer(() => 'network-error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = bill();
    await saveBill(b, []);
    expect(await db.outbox.count()).toBe(1);
    // The guest's save is still waiting after the network error. Deleting the bill removes that
    // entry instead of queueing a deletion, so the single POST remains the only request.
    await deleteBill(b.id);
    expect(server.calls.map((c) => c.method)).toEqual(['POST']);
    expect(await db.outbox.count()).toBe(0);
    signIn();
    server.respond(() => ({ status: 404, body: { error: 'Bill not found' } }));
    // No such bill is stored, yet a signed-in deletion is still queued and sent. A 404 means the
    // server has nothing to remove, so the entry is cleared rather than retried.
    await deleteBill('nope');
    expect(await db.outbox.count()).toBe(0);
  });

  it('keeps a failed server delete queued and logs it', async () => {
    fakeServer(() => ({ status: 500 }));
    signIn();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await deleteBill('nope');
    expect(log).toHaveBeenCalledWith('Failed to delete bill from cloud:', expect.anything());
    // The entry is found under the bill's id, and its `op` marks it as a deletion for a later
    // flush.
    expect(await db.outbox.get('nope')).toMatchObject({ op: 'delete' });
  });
});

describe('exportBillsCsv', () => {
  it('answers the header alone without bills', async () => {
    expect(await exportBillsCsv()).toBe('Bill Date,Store,Item,Qty,Unit,Category,Price,Discount');
  });

  it('writes bills newest first with quoting, defaults and shortest numbers', async () => {
    await db.bills.bulkPut([
      bill({ id: 'b1', storeName: 'Old "Corner" Store', purchaseDate: '2024-01-05' }),
      bill({ id: 'b3', storeName: 'New', purchaseDate: '2024-02-01' }),
      bill({ id: 'b2', storeName: 'Same day', purchaseDate: '2024-02-01' }),
      bill({ id: 'b4', storeName: 'No items', purchaseDate: '2024-03-01' }),
    ]);
    // Covers the export's edge cases: text quantities stay as written, an empty or absent unit
    // becomes "pcs", an absent discount becomes 0, and a category containing a comma is quoted.
    // The item of an unknown bill gives no line, nor does the bill without items.
    await db.groceryItems.bulkPut([
      item('b1', { id: 'i2', itemName: 'Rice, "Sona"', qty: '0.750', unit: 'kg', salePrice: 45.5, discount: 4.5 }),
      item('b1', { id: 'i1', itemName: 'Dal', unit: '', salePrice: 120, discount: undefined }),
      item('b3', { id: 'i3', itemName: 'Eggs', unit: undefined, salePrice: 0.1 + 0.2 }),
      item('b2', { id: 'i4', itemName: 'Tea', category: 'Bev,erages' }),
      item('orphan', { id: 'i5', itemName: 'Lost' }),
    ]);
    // The two bills of 1 February come out by descending id, b3 before b2, while items within a
    // bill go by ascending id, so "Dal" (i1) precedes the rice (i2).
    expect((await exportBillsCsv()).split('\n')).toEqual([
      'Bill Date,Store,Item,Qty,Unit,Category,Price,Discount',
      '2024-02-01,"New","Eggs",1,pcs,Dairy,0.30000000000000004,0',
      '2024-02-01,"Same day","Tea",1,pcs,"Bev,erages",30,0',
      '2024-01-05,"Old ""Corner"" Store","Dal",1,pcs,Dairy,120,0',
      '2024-01-05,"Old ""Corner"" Store","Rice, ""Sona""",0.750,kg,Dairy,45.5,4.5',
    ]);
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
    // The search text is trimmed and lower-cased to "milk" before the lookup. Equal dates fall
    // back to descending id, which puts p3 before p2.
    expect((await getPriceHistory('  MiLk ')).map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
    expect(await getPriceHistory('ghee')).toEqual([]);
  });
});
