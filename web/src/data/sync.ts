/*
 * Pulls the account's bills and items from the server and writes them into the local database.
 * Server rows are first turned into local records, then one transaction stores them and rebuilds
 * the price history of the pulled bills from the pulled items. Without a token, or with an answer
 * lacking either list, the local data stays as it is.
 */
import { db } from './db';
import type { Bill, GroceryItem, StoreLocation } from './types';
import { fetchBills, type ServerBillRow, type ServerItemRow } from './apiClient';
import { getToken } from '../platform/kv';
import { priceEntriesFor } from './priceEntries';

/** A server bill row as a local bill; a malformed location text throws. */
export function billFromRow(row: ServerBillRow): Bill {
  const bill: Bill = {
    id: row.id,
    storeName: row.store_name,
    totalAmount: row.total_amount,
    purchaseDate: row.purchase_date,
    billType: row.bill_type,
    cloudImageUrl: row.cloud_image_url ?? undefined,
    createdAt: row.created_at,
  };
  if (row.store_location_json) bill.storeLocationObj = JSON.parse(row.store_location_json) as StoreLocation;
  // Drops the key itself, so a bill without a hosted photo has no cloudImageUrl property instead
  // of one holding undefined.
  if (bill.cloudImageUrl === undefined) delete bill.cloudImageUrl;
  return bill;
}

export function itemFromRow(row: ServerItemRow): GroceryItem {
  return {
    id: row.id,
    billId: row.bill_id,
    itemName: row.item_name,
    qty: row.qty,
    unit: row.unit,
    salePrice: row.sale_price,
    discount: row.discount,
    category: row.category,
    confidence: row.confidence,
    isManuallyEdited: row.is_manually_edited === 1,
  };
}

/**
 * Brings the signed-in account's bills onto the device: adds and replaces, never deletes.
 * Never fails towards its caller.
 */
export async function syncFromCloud(): Promise<void> {
  const token = getToken();
  if (!token) return;
  try {
    const answer = await fetchBills(token);
    if (!answer || !Array.isArray(answer.bills) || !Array.isArray(answer.items)) return;
    // Mapping runs before the transaction opens, so one malformed row ends the sync with nothing
    // written.
    const bills = answer.bills.map(billFromRow);
    const items = answer.items.map(itemFromRow);
    const billsById = new Map(bills.map((b) => [b.id, b]));
    const pulledAt = new Date().toISOString();
    // Stands in for an item whose bill is not in the same answer.
    const unknown = { storeName: 'Unknown', purchaseDate: pulledAt };
    await db.transaction('rw', db.bills, db.groceryItems, db.priceHistory, async () => {
      await db.bills.bulkPut(bills);
      await db.groceryItems.bulkPut(items);
      const ids = new Set(bills.map((b) => b.id));
      // Old entries go first, so a repeated sync replaces a bill's prices instead of adding to
      // them.
      await db.priceHistory.filter((p) => ids.has(p.billId)).delete();
      await db.priceHistory.bulkAdd(priceEntriesFor(items, (it) => billsById.get(it.billId) ?? unknown));
    });
  } catch (err) {
    console.error('Failed to sync from cloud', err);
  }
}
