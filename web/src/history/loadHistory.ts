import { itemsByBill, readAllItems, readBillsNewestFirst } from '../data/billReads';
import type { BillWithItems } from '../data/types';

/**
 * Every dated bill, newest purchase first (equal dates by descending id), each with its
 * items in ascending id order (the table's order). Both tables are read together; the result is whole.
 */
export async function loadHistory(): Promise<BillWithItems[]> {
  // one read of each table: a family archive holds thousands of bills, and a read per bill is slow
  const [bills, items] = await Promise.all([
    readBillsNewestFirst(),
    readAllItems(),
  ]);
  const byBill = itemsByBill(items);
  return bills.map((bill) => ({ ...bill, items: byBill.get(bill.id) ?? [] }));
}
