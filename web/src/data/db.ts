import Dexie, { type EntityTable } from 'dexie';
import type { Bill, GroceryItem, MonthlyBudget, PriceHistoryEntry } from './types';
import type { OutboxEntry } from './outboxEntry';

export type VelmoraDb = Dexie & {
  bills: EntityTable<Bill, 'id'>;
  groceryItems: EntityTable<GroceryItem, 'id'>;
  priceHistory: EntityTable<PriceHistoryEntry, 'id'>;
  budgets: EntityTable<MonthlyBudget, 'id'>;
  outbox: EntityTable<OutboxEntry, 'billId'>;
  synced: EntityTable<{ billId: string }, 'billId'>;
};

export const DB_NAME = 'Velmora';

/** Declares the schema versions; keys are always supplied by the writer. */
export function createDb(name = DB_NAME): VelmoraDb {
  const db = new Dexie(name) as VelmoraDb;
  db.version(1).stores({
    bills: 'id, storeName, purchaseDate, createdAt',
    groceryItems: 'id, billId, itemName, category, normalizedName',
    priceHistory: 'id, itemName, normalizedName, storeName, purchaseDate',
    storePrices: 'id, itemName, storeName, source',
  });
  db.version(2).stores({ budgets: 'id, month' });
  db.version(3).stores({ storePrices: null });
  // changes waiting for the server, one per bill; the bills this device knows the server holds;
  // price entries found by their bill, as every save and pull replaces them
  db.version(4).stores({
    outbox: 'billId, queuedAt',
    synced: 'billId',
    priceHistory: 'id, itemName, normalizedName, storeName, purchaseDate, billId',
  });
  return db;
}

/** The one database of the app, opened at start and never closed. */
export const db = createDb();
