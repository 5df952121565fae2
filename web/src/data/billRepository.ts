// Placeholder signatures; the real rules, transaction and push replace these.
import { db } from './db';
import type { Bill, GroceryItem, MonthlyBudget, PriceHistoryEntry } from './types';

export class DuplicateBillError extends Error {
  override name = 'DuplicateBillError';
  constructor(message = 'A duplicate bill from this store on this date already exists.') {
    super(message);
  }
}

export class UploadLimitError extends Error {
  override name = 'UploadLimitError';
}

export async function saveBill(bill: Bill, items: GroceryItem[]): Promise<void> {
  await db.transaction('rw', db.bills, db.groceryItems, db.priceHistory, async () => {
    await db.bills.put(bill);
    await db.groceryItems.where('billId').equals(bill.id).delete();
    await db.groceryItems.bulkPut(items);
  });
}

export async function deleteBill(id: string): Promise<void> {
  await db.transaction('rw', db.bills, db.groceryItems, db.priceHistory, async () => {
    await db.bills.delete(id);
    await db.groceryItems.where('billId').equals(id).delete();
  });
}

export async function exportBillsCsv(): Promise<string> {
  return 'Bill Date,Store,Item,Qty,Unit,Category,Price,Discount';
}

export async function getPriceHistory(itemName: string): Promise<PriceHistoryEntry[]> {
  return db.priceHistory.where('normalizedName').equals(itemName.toLowerCase().trim()).toArray();
}

export async function saveBudget(budget: MonthlyBudget): Promise<void> {
  await db.budgets.put(budget);
}
