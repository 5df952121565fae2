// Bills and items for tests: a plain record with every field a test does not care about filled in.
import type { Bill, BillWithItems, GroceryItem } from '../data/types';

let seq = 0;
/** Ids that sort in the order they are made, so tables read back in that order. */
export function nextId(prefix: string): string {
  seq += 1;
  return `${prefix}-${String(seq).padStart(6, '0')}`;
}

export function makeBill(over: Partial<Bill> = {}): Bill {
  return {
    id: nextId('b'),
    storeName: 'Fresh Mart',
    totalAmount: 100,
    purchaseDate: '2025-03-10',
    billType: 'grocery',
    createdAt: '2025-03-10T06:00:00.000Z',
    ...over,
  };
}

export function makeItem(over: Partial<GroceryItem> = {}): GroceryItem {
  return {
    id: nextId('i'),
    billId: 'none',
    itemName: 'Item',
    qty: '1',
    unit: 'pcs',
    salePrice: 10,
    discount: 0,
    category: 'Other',
    confidence: 90,
    isManuallyEdited: false,
    ...over,
  };
}

/** A bill with its items attached; each item belongs to the bill and gets an id of its own. */
export function makeBillWithItems(
  over: Partial<Bill> = {},
  items: Partial<GroceryItem>[] = [],
): BillWithItems {
  const bill = makeBill(over);
  return {
    ...bill,
    items: items.map((it, i) => makeItem({ id: `${bill.id}-i${i}`, billId: bill.id, ...it })),
  };
}
