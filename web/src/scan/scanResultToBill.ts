import { TAX_LINE_NAME, type Named } from '../data/groceryLine';
import { itemsInReceiptOrder } from '../data/itemIds';
import type { Bill, GroceryItem, ScanItem, ScanResult, StoreLocation } from '../data/types';
import { reviewFigures } from './reviewFigures';
import type { ScanState } from './scanStore';

/** The store name a bill gets when the receipt names none. */
export const UNKNOWN_STORE = 'Unknown Store';

/** True when a store name is missing, blank or "Unknown Store" in any case. */
export function isUnknownStore(name: unknown): boolean {
  const store = typeof name === 'string' ? name.trim() : '';
  return !store || store.toLowerCase() === UNKNOWN_STORE.toLowerCase();
}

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

/** A bill's own fields before it is given an id and a save time. */
export interface BillFields {
  storeName: string;
  storeLocationObj?: StoreLocation;
  totalAmount: number;
  taxAmount: number;
  purchaseDate: string;
  billType: string;
  imageUrl?: string | null;
}

/** The bill and its stored items, in receipt order with the tax line last; every item field is kept as it came. */
export function billOf<T extends Named>(
  fields: BillFields,
  items: readonly T[],
  opts: { id: string; now: Date; newItemId?: () => string },
): { bill: Bill; items: GroceryItem[] } {
  const bill: Bill = {
    id: opts.id,
    storeName: fields.storeName,
    totalAmount: fields.totalAmount,
    taxAmount: fields.taxAmount,
    purchaseDate: fields.purchaseDate,
    billType: fields.billType,
    createdAt: opts.now.toISOString(),
  };
  if (fields.storeLocationObj !== undefined) bill.storeLocationObj = fields.storeLocationObj;
  // a blob address dies with the page: never stored
  if (fields.imageUrl && !fields.imageUrl.startsWith('blob:')) bill.cloudImageUrl = fields.imageUrl;
  const stored = itemsInReceiptOrder(items, opts.id, opts.newItemId) as unknown as GroceryItem[];
  return { bill, items: stored };
}

/** The bill and its stored items for a scan result; `items` already holds the tax line. */
export function billFromResult(
  result: ScanResult,
  items: ScanItem[],
  opts: { id: string; imageUrl?: string; now: Date; newItemId?: () => string },
): { bill: Bill; items: GroceryItem[] } {
  return billOf(
    {
      storeName: result.storeName || UNKNOWN_STORE,
      storeLocationObj: result.storeLocation,
      totalAmount: result.totalAmount || itemSum(items),
      taxAmount: 0,
      purchaseDate: result.purchaseDate || todayUtc(opts.now),
      billType: result.billType || 'grocery',
      imageUrl: opts.imageUrl,
    },
    items,
    opts,
  );
}

/** The review's fields, as the review screen holds them. */
export type ReviewFields = Pick<
  ScanState,
  | 'editedItems'
  | 'storeName'
  | 'storeLocationObj'
  | 'purchaseDate'
  | 'totalAmount'
  | 'taxAmount'
  | 'billType'
  | 'previewUrl'
  | 'editingBillId'
>;

/** The bill a review saves: the bill under correction keeps its id; the total is the one shown. */
export function billFromReview(
  review: ReviewFields,
  opts: { now: Date; newId?: () => string; newItemId?: () => string },
): { bill: Bill; items: GroceryItem[] } {
  const { shownTotal } = reviewFigures(review.editedItems, review.totalAmount, review.taxAmount);
  return billOf(
    {
      storeName: review.storeName,
      storeLocationObj: review.storeLocationObj,
      totalAmount: shownTotal,
      taxAmount: review.taxAmount,
      purchaseDate: review.purchaseDate,
      billType: review.billType,
      imageUrl: review.previewUrl,
    },
    review.editedItems,
    {
      id: review.editingBillId || (opts.newId ?? (() => crypto.randomUUID()))(),
      now: opts.now,
      newItemId: opts.newItemId,
    },
  );
}
