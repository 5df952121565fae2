/*
 * Turns snake_case database rows into the camelCase records of the store, and names the column and
 * value that select an owner's data. ownerColumn and ownerValue branch on the same `kind`, so a
 * query must take both from one owner. The row types allow for what either database returns, and
 * the FromRow functions even out the differences: flags become booleans and an account's creation
 * time becomes text. Other fields are copied without checks or defaults.
 */
import type { AccountRecord, BillOwner, BillRecord, ItemRecord } from './Store.ts';

/** The column that holds a bill's or photo's owner, and the owner's value in it. */
export const ownerColumn = (owner: BillOwner) =>
  owner.kind === 'account' ? 'account_id' : 'guest_device_id';
/**
 * Must branch as ownerColumn does, or a device id would be compared with account_id.
 */
export const ownerValue = (owner: BillOwner) => (owner.kind === 'account' ? owner.accountId : owner.deviceId);

/** Column shapes as the two databases give them back. */
export interface AccountRow {
  id: string;
  name: string;
  email: string;
  email_key: string;
  password_hash: string | null;
  avatar: string | null;
  google_sub: string | null;
  /**
   * Text or a Date; accountFromRow turns both into a string.
   */
  created_at: string | Date;
  bills_version: number;
  token_version: number;
  email_verified: number | boolean;
}

export interface BillRow {
  id: string;
  store_name: string;
  store_location_json: string | null;
  total_amount: number;
  tax_amount: number | null;
  purchase_date: string;
  bill_type: string;
  cloud_image_url: string | null;
  created_at: string;
}

export interface ItemRow {
  id: string;
  bill_id: string;
  item_name: string;
  qty: string;
  unit: string | null;
  original_price: number | null;
  sale_price: number;
  discount: number | null;
  category: string;
  confidence: number;
  is_manually_edited: number | boolean;
}

/**
 * A string created_at passes unchanged, while a Date becomes ISO text in UTC. emailVerified holds
 * for true or 1; 0 and false give false.
 */
export function accountFromRow(r: AccountRow): AccountRecord {
  return {
    id: r.id,
    name: r.name,
    email: r.email,
    emailKey: r.email_key,
    passwordHash: r.password_hash,
    avatar: r.avatar,
    googleSub: r.google_sub,
    createdAt: typeof r.created_at === 'string' ? r.created_at : new Date(r.created_at).toISOString(),
    billsVersion: r.bills_version,
    tokenVersion: r.token_version,
    emailVerified: r.email_verified === true || r.email_verified === 1,
  };
}

export function billFromRow(r: BillRow): BillRecord {
  return {
    id: r.id,
    storeName: r.store_name,
    storeLocationJson: r.store_location_json,
    totalAmount: r.total_amount,
    taxAmount: r.tax_amount,
    purchaseDate: r.purchase_date,
    billType: r.bill_type,
    cloudImageUrl: r.cloud_image_url,
    createdAt: r.created_at,
  };
}

/**
 * qty stays text, so a caller that calculates with it has to parse it first.
 */
export function itemFromRow(r: ItemRow): ItemRecord {
  return {
    id: r.id,
    billId: r.bill_id,
    itemName: r.item_name,
    qty: r.qty,
    unit: r.unit,
    originalPrice: r.original_price,
    salePrice: r.sale_price,
    discount: r.discount,
    category: r.category,
    confidence: r.confidence,
    isManuallyEdited: r.is_manually_edited === true || r.is_manually_edited === 1,
  };
}
