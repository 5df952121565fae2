/*
 * Follows a sign-out from the queued changes to an empty device. Saving a bill queues it,
 * `sendBeforeSignOut` tries the whole queue and counts the rest, and `signOutDevice` ends the
 * session and clears the records. The cases share the app's one database and localStorage, so both
 * are emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './db';
import { saveBill } from './billRepository';
import { sendBeforeSignOut, signOutDevice } from './deviceRecords';
import { syncFromCloud } from './sync';
import type { Bill } from './types';
import { fakeServer } from '../test/fakeServer';
import { makeBill } from '../test/records';

const bill = (storeName: string): Bill =>
  makeBill({ id: crypto.randomUUID(), storeName, totalAmount: 10, purchaseDate: '2024-03-10', createdAt: new Date().toISOString() });

const signIn = () => {
  localStorage.setItem('user_token', 'tok');
  localStorage.setItem('user', JSON.stringify({ id: 'u1', name: 'Asha', email: 'a@example.com' }));
};

beforeEach(async () => {
  localStorage.clear();
  await Promise.all(db.tables.map((t) => t.clear()));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sign-out', () => {
  it('sends what is queued first and counts what still cannot go', async () => {
    const server = fakeServer(() => 'network-error');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    signIn();
    await saveBill(bill('A'), []);
    await saveBill(bill('B'), []);
    // An unreachable server ends the run at the first entry, but the answer counts the whole
    // queue, so both bills are in it.
    expect(await sendBeforeSignOut()).toBe(2);
    server.respond(() => ({ status: 200 }));
    // A failed entry gets a retry time 4 to 6 seconds ahead after its first failure; the forced
    // run ignores it, so nothing here has to wait.
    expect(await sendBeforeSignOut()).toBe(0);
  });

  it('leaves no record of the account on the device, and the next sign-in pulls from the start', async () => {
    signIn();
    const server = fakeServer((call) =>
      call.path === '/api/bills' && call.method === 'GET'
        ? { status: 200, body: { bills: [], deleted: [], version: 12, more: false } }
        : { status: 200, body: { prefs: [] } },
    );
    const b = bill('A');
    await saveBill(b, [
      { id: 'i1', billId: b.id, itemName: 'Milk', qty: '1', salePrice: 10, category: 'Dairy', confidence: 90, isManuallyEdited: false },
    ]);
    await db.budgets.put({ id: 'bud', month: '2024-03', totalBudget: 1, categoryBudgets: {}, currency: 'INR', createdAt: 'x' });
    await syncFromCloud();
    await signOutDevice();
    // Expects a zero per table of the schema, so a table missing from the list in
    // `clearDeviceRecords` shows up here once this case puts a record in it.
    expect(await Promise.all(db.tables.map((t) => t.count()))).toEqual(db.tables.map(() => 0));
    expect(localStorage.getItem('user_token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();

    signIn();
    await syncFromCloud();
    // The server answered version 12, so a second `since=0` shows that the pulled version was
    // forgotten along with the records.
    expect(server.calls.filter((c) => c.method === 'GET').map((c) => c.query)).toEqual([
      '?since=0&limit=200',
      '?since=0&limit=200',
    ]);
  });
});
