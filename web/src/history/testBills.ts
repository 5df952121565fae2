import type { BillWithItems, GroceryItem } from '../data/types';
import { makeBillWithItems } from '../test/records';

/** A small history entry for tests, dated in March 2024; ids sort in the order they are made. */
export function bill(over: Partial<BillWithItems> = {}, items: Partial<GroceryItem>[] = []): BillWithItems {
  const { items: _items, ...fields } = over;
  return makeBillWithItems({ purchaseDate: '2024-03-05', createdAt: '2024-03-05T10:00:00.000Z', ...fields }, items);
}
