/*
 * Runs the Dexie schema against IndexedDB to check that records survive an upgrade and that reads
 * come back in a fixed order. The first case builds an old database by hand with plain Dexie, then
 * opens the same name through `createDb`, so the upgrade runs over existing data. The second
 * starts empty and pins the order callers get without sorting.
 */
import { describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { createDb } from './db';

let n = 0;
const freshName = () => `velmora-test-${++n}-${Math.random().toString(36).slice(2)}`;

describe('local database', () => {
  it('upgrades a version-1 database to the current version, dropping storePrices and keeping records', async () => {
    const name = freshName();
    const v1 = new Dexie(name);
    // Repeats version 1 as `createDb` declares it, and has to keep that shape when the schema
    // grows, or the upgrade no longer starts from the old layout.
    v1.version(1).stores({
      bills: 'id, storeName, purchaseDate, createdAt',
      groceryItems: 'id, billId, itemName, category, normalizedName',
      priceHistory: 'id, itemName, normalizedName, storeName, purchaseDate',
      storePrices: 'id, itemName, storeName, source',
    });
    await v1.table('bills').put({ id: 'b1', storeName: 'A', purchaseDate: '2024-01-02', createdAt: 'x' });
    await v1.table('groceryItems').put({ id: 'i1', billId: 'b1', itemName: 'Milk' });
    await v1.table('priceHistory').put({ id: 'p1', itemName: 'Milk', normalizedName: 'milk', billId: 'b1' });
    await v1.table('storePrices').put({ id: 's1', itemName: 'Milk', storeName: 'A', source: 'x' });
    // An open connection to the old version can hold up the upgrade.
    v1.close();

    const db = createDb(name);
    await db.open();
    expect(db.verno).toBe(4);
    expect(db.tables.map((t) => t.name).sort()).toEqual(['bills', 'budgets', 'groceryItems', 'outbox', 'priceHistory', 'synced']);
    expect(await db.bills.count()).toBe(1);
    expect(await db.groceryItems.get('i1')).toMatchObject({ itemName: 'Milk' });
    expect(await db.priceHistory.count()).toBe(1);
    db.close();

    // Dexie lists tables from the declared schema, so the stores are read from IndexedDB itself.
    // Opening without a version number takes the database as it is.
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    expect([...raw.objectStoreNames]).not.toContain('storePrices');
    raw.close();
  });

  it('reads tables by ascending id and breaks index ties by id', async () => {
    const db = createDb(freshName());
    const bill = (id: string, purchaseDate: string) => ({
      id, storeName: 'S', totalAmount: 1, purchaseDate, billType: 'grocery', createdAt: '2024-01-01T00:00:00.000Z',
    });
    await db.bills.bulkPut([bill('c', '2024-02-01'), bill('a', '2024-02-01'), bill('b', '2024-01-01')]);
    expect((await db.bills.toArray()).map((b) => b.id)).toEqual(['a', 'b', 'c']);
    expect((await db.bills.orderBy('purchaseDate').toArray()).map((b) => b.id)).toEqual(['b', 'a', 'c']);
    // `a` and `c` share a date, so their ids decide; reversing flips the tie too, giving c, a, b.
    expect((await db.bills.orderBy('purchaseDate').reverse().toArray()).map((b) => b.id)).toEqual(['c', 'a', 'b']);
    db.close();
  });
});
