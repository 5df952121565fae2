import { db } from './db';
import type { Bill, GroceryItem } from './types';

// The reads the screens make; each runs inside a live query, which reruns when a table it reads changes.

/** Opens the local database, upgrading its schema when needed. */
export async function openDatabase(): Promise<void> {
  await db.open();
}

/** Every bill, in ascending `id` order. */
export function readAllBills(): Promise<Bill[]> {
  return db.bills.toArray();
}

/** Every item, in ascending `id` order. */
export function readAllItems(): Promise<GroceryItem[]> {
  return db.groceryItems.toArray();
}

/** Every bill, latest purchase first, equal dates by descending `id`; bills without a date are left out. */
export function readBillsNewestFirst(): Promise<Bill[]> {
  return db.bills.orderBy('purchaseDate').reverse().toArray();
}

/** The bills bought in a month (YYYY-MM). */
export function readBillsOfMonth(month: string): Promise<Bill[]> {
  return db.bills.where('purchaseDate').startsWith(month).toArray();
}

/** The items of the given bills. */
export function readItemsOfBills(billIds: readonly string[]): Promise<GroceryItem[]> {
  return db.groceryItems.where('billId').anyOf([...billIds]).toArray();
}

/** The items grouped by their bill's id, each bill's list in the order given. */
export function itemsByBill(items: readonly GroceryItem[]): Map<string, GroceryItem[]> {
  const byBill = new Map<string, GroceryItem[]>();
  for (const item of items) {
    const list = byBill.get(item.billId);
    if (list) list.push(item);
    else byBill.set(item.billId, [item]);
  }
  return byBill;
}
