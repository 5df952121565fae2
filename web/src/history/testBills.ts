/*
 * Builds history entries with defaults for tests, numbering them from one counter that lasts as
 * long as the module.
 */
import type { BillWithItems, GroceryItem } from '../data/types';

let seq = 0;

/** A small history entry for tests; ids sort in the order they are made. */
export function bill(over: Partial<BillWithItems> = {}, items: Partial<GroceryItem>[] = []): BillWithItems {
  // Padding keeps text order equal to creation order: b0009 sorts before b0010, while b9 would
  // follow b10.
  const id = over.id ?? `b${String(++seq).padStart(4, '0')}`;
  return {
    id,
    storeName: 'Fresh Mart',
    totalAmount: 100,
    purchaseDate: '2024-03-05',
    billType: 'grocery',
    createdAt: '2024-03-05T10:00:00.000Z',
    ...over,
    items: items.map((it, i) => ({
      id: `${id}-i${i}`,
      billId: id,
      itemName: 'Item',
      qty: '1',
      unit: 'pcs',
      salePrice: 10,
      discount: 0,
      category: 'Other',
      confidence: 90,
      isManuallyEdited: false,
      ...it,
    })),
  };
}
