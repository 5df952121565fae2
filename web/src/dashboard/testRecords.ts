// Small record builders shared by the dashboard's unit tests and benchmark.
import type { Bill, GroceryItem } from '../data/types';

let seq = 0;
/**
 * Bills and items draw on one counter, so a bill followed by an item gives b-000001 and i-000002.
 * The zero padding keeps ids with the same prefix sorting as text in creation order.
 */
const nextId = (p: string) => `${p}-${String(++seq).padStart(6, '0')}`;

export function bill(purchaseDate: string, totalAmount: number, over: Partial<Bill> = {}): Bill {
  return {
    id: nextId('b'),
    storeName: 'Fresh Mart',
    totalAmount,
    purchaseDate,
    billType: 'grocery',
    createdAt: '2024-01-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * The spread of over comes last, so a test can replace any default, even the id.
 */
export function item(billId: string, itemName: string, salePrice: number, over: Partial<GroceryItem> = {}): GroceryItem {
  return {
    id: nextId('i'),
    billId,
    itemName,
    qty: '1',
    salePrice,
    discount: 0,
    category: 'Other',
    confidence: 90,
    isManuallyEdited: false,
    ...over,
  };
}
