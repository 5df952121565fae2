/*
 * Converts stored records from their camelCase fields to the snake_case rows sent to the client.
 * Required fields are copied straight into the row, and optional ones are added afterwards only
 * when they hold a value, so their keys are missing from the JSON otherwise.
 */
import type { BillRecord, ItemRecord } from '../store/Store.ts';

/** A bill as GET /api/bills answers it. */
export interface BillRow {
  id: string;
  store_name: string;
  store_location_json?: string;
  total_amount: number;
  tax_amount?: number;
  purchase_date: string;
  bill_type: string;
  cloud_image_url?: string;
  created_at: string;
}

/** An item as GET /api/bills answers it. */
export interface ItemRow {
  id: string;
  bill_id: string;
  item_name: string;
  qty: string;
  unit?: string;
  original_price?: number;
  sale_price: number;
  discount?: number;
  category: string;
  confidence: number;
  is_manually_edited: 1 | 0;
}

// absent values are left out rather than sent as null
export function toBillRow(b: BillRecord): BillRow {
  const row: BillRow = {
    id: b.id,
    store_name: b.storeName,
    total_amount: b.totalAmount,
    purchase_date: b.purchaseDate,
    bill_type: b.billType,
    created_at: b.createdAt,
  };
  // A truthiness test, so an empty text is left out as well as null.
  if (b.storeLocationJson) row.store_location_json = b.storeLocationJson;
  // Compared with null and not by truthiness, because a tax of 0 is a real value and must be sent;
  // the item prices and discount below follow the same rule.
  if (b.taxAmount !== null) row.tax_amount = b.taxAmount;
  if (b.cloudImageUrl !== null) row.cloud_image_url = b.cloudImageUrl;
  return row;
}

export function toItemRow(i: ItemRecord): ItemRow {
  const row: ItemRow = {
    id: i.id,
    bill_id: i.billId,
    item_name: i.itemName,
    qty: i.qty,
    sale_price: i.salePrice,
    category: i.category,
    confidence: i.confidence,
    is_manually_edited: i.isManuallyEdited ? 1 : 0,
  };
  if (i.unit !== null) row.unit = i.unit;
  if (i.originalPrice !== null) row.original_price = i.originalPrice;
  if (i.discount !== null) row.discount = i.discount;
  return row;
}
