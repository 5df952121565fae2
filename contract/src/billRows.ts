import type { StoreLocation } from './scanResult.ts';

// Type aliases rather than interfaces, so they also fit records that allow further fields.

/** A bill as the server keeps it: absent values are null, the location is JSON text. */
export type StoredBill = {
  id: string;
  storeName: string;
  /** the store location as JSON text */
  storeLocationJson: string | null;
  totalAmount: number;
  taxAmount: number | null;
  purchaseDate: string;
  billType: string;
  cloudImageUrl: string | null;
  /** the client's own time stamp, kept as posted */
  createdAt: string;
};

export type StoredItem = {
  id: string;
  billId: string;
  itemName: string;
  qty: string;
  unit: string | null;
  originalPrice: number | null;
  salePrice: number;
  discount: number | null;
  category: string;
  confidence: number;
  isManuallyEdited: boolean;
};

/** A bill as GET /api/bills and the change feed answer it; absent values are left out. */
export type BillRow = {
  id: string;
  store_name: string;
  store_location_json?: string;
  total_amount: number;
  tax_amount?: number;
  purchase_date: string;
  bill_type: string;
  cloud_image_url?: string;
  created_at: string;
};

/** An item as GET /api/bills and the change feed answer it; absent values are left out. */
export type ItemRow = {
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
};

/** A bill of the change feed: its row with its whole item set nested. */
export type ChangedBillRow = BillRow & { items: ItemRow[] };

/** A bill as a device keeps it, the fields a row fills. */
export type RowBill = {
  id: string;
  storeName: string;
  storeLocationObj?: StoreLocation;
  totalAmount: number;
  taxAmount?: number;
  /** YYYY-MM-DD */
  purchaseDate: string;
  billType: string;
  cloudImageUrl?: string;
  /** ISO-8601 UTC time stamp of the last save on the device */
  createdAt: string;
};

export type RowItem = {
  id: string;
  billId: string;
  itemName: string;
  qty: string;
  unit?: string;
  originalPrice?: number;
  salePrice: number;
  discount?: number;
  category: string;
  confidence: number;
  isManuallyEdited: boolean;
};

export function toBillRow(b: StoredBill): BillRow {
  const row: BillRow = {
    id: b.id,
    store_name: b.storeName,
    total_amount: b.totalAmount,
    purchase_date: b.purchaseDate,
    bill_type: b.billType,
    created_at: b.createdAt,
  };
  if (b.storeLocationJson) row.store_location_json = b.storeLocationJson;
  if (b.taxAmount !== null) row.tax_amount = b.taxAmount;
  if (b.cloudImageUrl !== null) row.cloud_image_url = b.cloudImageUrl;
  return row;
}

export function toItemRow(i: StoredItem): ItemRow {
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

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown): v is string => typeof v === 'string';

/**
 * A received bill row as a device's bill. Rows from older servers may carry nulls, which count
 * as absent; a malformed location text throws.
 */
export function billFromRow(row: BillRow): RowBill {
  const bill: RowBill = {
    id: row.id,
    storeName: row.store_name,
    totalAmount: row.total_amount,
    purchaseDate: row.purchase_date,
    billType: row.bill_type,
    createdAt: row.created_at,
  };
  if (row.store_location_json) bill.storeLocationObj = JSON.parse(row.store_location_json) as StoreLocation;
  if (num(row.tax_amount)) bill.taxAmount = row.tax_amount;
  if (str(row.cloud_image_url) && row.cloud_image_url) bill.cloudImageUrl = row.cloud_image_url;
  return bill;
}

/** A received item row as a device's item; only the number 1 marks it edited by hand. */
export function itemFromRow(row: ItemRow): RowItem {
  const item: RowItem = {
    id: row.id,
    billId: row.bill_id,
    itemName: row.item_name,
    qty: row.qty,
    salePrice: row.sale_price,
    category: row.category,
    confidence: row.confidence,
    isManuallyEdited: (row.is_manually_edited as unknown) === 1,
  };
  if (str(row.unit)) item.unit = row.unit;
  if (num(row.original_price)) item.originalPrice = row.original_price;
  if (num(row.discount)) item.discount = row.discount;
  return item;
}
