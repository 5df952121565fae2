import { isGroceryLine } from './groceryLine';
import type { Bill, GroceryItem, PriceHistoryEntry } from './types';

export const normalizeItemName = (name: unknown) => String(name ?? '').toLowerCase().trim();

/** One new price entry per grocery line, in the order given; `billOf` gives the store and date of its bill. */
export function priceEntriesFor(
  items: GroceryItem[],
  billOf: (item: GroceryItem) => Pick<Bill, 'storeName' | 'purchaseDate'>,
): PriceHistoryEntry[] {
  return items.filter(isGroceryLine).map((item) => {
    const bill = billOf(item);
    return {
      id: crypto.randomUUID(),
      itemName: item.itemName,
      normalizedName: normalizeItemName(item.itemName),
      price: item.salePrice,
      storeName: bill.storeName,
      purchaseDate: bill.purchaseDate,
      billId: item.billId,
    };
  });
}
