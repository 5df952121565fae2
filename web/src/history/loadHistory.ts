import { db as appDb, type VelmoraDb } from '../data/db';
import type { BillWithItems } from '../data/types';

/**
 * Every dated bill, newest purchase first (equal dates by descending id), each with its
 * items in ascending id order. The item reads are issued together; the result is whole.
 */
export async function loadHistory(database: VelmoraDb = appDb): Promise<BillWithItems[]> {
  const bills = await database.bills.orderBy('purchaseDate').reverse().toArray();
  const itemLists = await Promise.all(
    bills.map((bill) => database.groceryItems.where('billId').equals(bill.id).toArray()),
  );
  return bills.map((bill, i) => ({ ...bill, items: itemLists[i] }));
}
