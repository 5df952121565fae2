// Positional shorthands over the test factory, for the dashboard's unit tests and benchmark.
import type { Bill, GroceryItem } from '../data/types';
import { makeBill, makeItem } from '../test/records';

export function bill(purchaseDate: string, totalAmount: number, over: Partial<Bill> = {}): Bill {
  return makeBill({ createdAt: '2024-01-01T00:00:00.000Z', purchaseDate, totalAmount, ...over });
}

export function item(billId: string, itemName: string, salePrice: number, over: Partial<GroceryItem> = {}): GroceryItem {
  return makeItem({ billId, itemName, salePrice, unit: undefined, ...over });
}
