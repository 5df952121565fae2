import type { Bill, GroceryItem } from '../data/types';

let seq = 0;
/** Ids that sort in creation order, so tables read back in the order records were made. */
export function nextId(prefix: string): string {
  seq += 1;
  return `${prefix}-${String(seq).padStart(6, '0')}`;
}

export function bill(over: Partial<Bill> = {}): Bill {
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

export function item(over: Partial<GroceryItem> = {}): GroceryItem {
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
