import { TAX_LINE_NAME } from '../data/groceryLine';
import { itemsInReceiptOrder } from '../data/itemIds';
import type { Bill, GroceryItem, ScanItem, ScanResult } from '../data/types';

/** The result's items with a "Tax & Fees" line appended when the result has tax. */
export function itemsWithTaxLine(result: ScanResult): ScanItem[] {
  const items = Array.isArray(result.items) ? [...result.items] : [];
  const tax = typeof result.taxAmount === 'number' ? result.taxAmount : 0;
  if (tax > 0) {
    items.push({
      itemName: TAX_LINE_NAME,
      qty: '1',
      unit: 'pcs',
      originalPrice: tax,
      salePrice: tax,
      discount: 0,
      category: 'Other',
      confidence: 100,
      isManuallyEdited: false,
    });
  }
  return items;
}

/** Sum of `salePrice`, an absent price counting as 0. */
export function itemSum(items: readonly { salePrice?: unknown }[]): number {
  return items.reduce((sum, it) => sum + (typeof it.salePrice === 'number' ? it.salePrice : 0), 0);
}

const todayUtc = (now: Date) => now.toISOString().slice(0, 10);

/** The bill and its stored items for a scan result; `items` already holds the tax line. */
export function billFromResult(
  result: ScanResult,
  items: ScanItem[],
  opts: { id: string; imageUrl?: string; now: Date; newItemId?: () => string },
): { bill: Bill; items: GroceryItem[] } {
  const bill: Bill = {
    id: opts.id,
    storeName: result.storeName || 'Unknown Store',
    totalAmount: result.totalAmount || itemSum(items),
    taxAmount: 0,
    purchaseDate: result.purchaseDate || todayUtc(opts.now),
    billType: result.billType || 'grocery',
    createdAt: opts.now.toISOString(),
  };
  if (result.storeLocation !== undefined) bill.storeLocationObj = result.storeLocation;
  if (opts.imageUrl) bill.cloudImageUrl = opts.imageUrl;
  // every field the server gave is kept as it came
  const stored = itemsInReceiptOrder(items, opts.id, opts.newItemId) as GroceryItem[];
  return { bill, items: stored };
}
