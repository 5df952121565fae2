import type { Bill, GroceryItem, PriceHistoryEntry } from './types';

export const normalizeItemName = (name: unknown) => String(name ?? '').toLowerCase().trim();

/** One new price entry per item, in the order given; `billOf` gives the store and date of its bill. */
export function priceEntriesFor(
  items: GroceryItem[],
  billOf: (item: GroceryItem) => Pick<Bill, 'storeName' | 'purchaseDate'>,
): PriceHistoryEntry[] {
  return items.map((item) => {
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
