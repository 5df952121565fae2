import { db } from './db';
import type { Bill, GroceryItem, MonthlyBudget, PriceHistoryEntry } from './types';
import { ApiError, deleteRemoteBill, pushBill, pushGuestBill } from './apiClient';
import { getToken, kvGet, kvSet, KV_KEYS } from '../platform/kv';
import { priceEntriesFor } from './priceEntries';
import { billsToCsv } from './billsCsv';
import { forgetLocalPhoto } from '../platform/localPhotos';

export const GUEST_BILL_LIMIT = 2;
export const MONTHLY_BILL_LIMIT = 10;

export class DuplicateBillError extends Error {
  override name = 'DuplicateBillError';
  constructor() {
    super('A duplicate bill from this store on this date already exists.');
  }
}

export class UploadLimitError extends Error {
  override name = 'UploadLimitError';
}

export const MONTHLY_LIMIT_MESSAGE = 'Monthly limit reached (max 10 bills).';
export const GUEST_LIMIT_MESSAGE = 'Guest limit reached (max 2 bills). Please sign in to upload more.';

/** Local midnight on the first of the month that holds `now`. */
export function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** Bills stored since local midnight on the first of this month; unreadable stamps do not count. */
export function countCreatedThisMonth(bills: Pick<Bill, 'createdAt'>[], now: Date): number {
  const from = monthStart(now).getTime();
  let n = 0;
  for (const b of bills) {
    const t = typeof b.createdAt === 'string' ? Date.parse(b.createdAt) : NaN;
    if (!Number.isNaN(t) && t >= from) n++;
  }
  return n;
}

/** Throws the rule a new bill breaks, if any: the duplicate rule first, then the quota. */
function checkNewBill(bill: Bill, stored: Bill[], signedIn: boolean, now: Date): void {
  const duplicate = stored.some(
    (b) => b.storeName === bill.storeName && b.purchaseDate === bill.purchaseDate && b.totalAmount === bill.totalAmount,
  );
  if (duplicate) throw new DuplicateBillError();
  const limit = limitReachedMessage(stored, signedIn, now);
  if (limit) throw new UploadLimitError(limit);
}

/** The limit message when no new bill may be added now, else null. */
export function limitReachedMessage(stored: Pick<Bill, 'createdAt'>[], signedIn: boolean, now: Date): string | null {
  if (signedIn) return countCreatedThisMonth(stored, now) >= MONTHLY_BILL_LIMIT ? MONTHLY_LIMIT_MESSAGE : null;
  return stored.length >= GUEST_BILL_LIMIT ? GUEST_LIMIT_MESSAGE : null;
}

/** Whether a new bill may be added now, read from the stored bills and the sign-in state. */
export async function currentLimitMessage(now = new Date()): Promise<string | null> {
  return limitReachedMessage(await db.bills.toArray(), getToken() !== null, now);
}

/** The device's guest identity, made at the first guest save and kept from then on. */
export function guestDeviceId(): string {
  const existing = kvGet(KV_KEYS.guestDeviceId);
  if (existing) return existing;
  const id = crypto.randomUUID();
  kvSet(KV_KEYS.guestDeviceId, id);
  return id;
}

/**
 * Stores a bill with its items and price entries, then pushes it to the server.
 * The duplicate and quota rules run inside the write transaction, so two saves started
 * together cannot both pass them. A bill whose id is stored is replaced without either rule.
 */
export async function saveBill(bill: Bill, items: GroceryItem[]): Promise<void> {
  const token = getToken();
  await db.transaction('rw', db.bills, db.groceryItems, db.priceHistory, async () => {
    const stored = await db.bills.toArray();
    if (!stored.some((b) => b.id === bill.id)) checkNewBill(bill, stored, token !== null, new Date());
    await db.bills.put(bill);
    await db.groceryItems.where('billId').equals(bill.id).delete();
    await db.priceHistory.filter((p) => p.billId === bill.id).delete();
    await db.groceryItems.bulkAdd(items);
    await db.priceHistory.bulkAdd(priceEntriesFor(items, () => bill));
  });

  if (token) {
    try {
      await pushBill(token, bill, items);
    } catch (err) {
      if (err instanceof ApiError && err.status === 403) {
        throw new UploadLimitError(err.serverError ?? 'Upload limit reached');
      }
      console.error('Failed to sync bill to cloud:', err);
    }
  } else {
    try {
      await pushGuestBill(bill, items, guestDeviceId());
    } catch (err) {
      console.error('Failed to sync guest bill to cloud:', err);
    }
  }
}

/** Removes a bill, its items and price entries, then the server copy when signed in. */
export async function deleteBill(id: string): Promise<void> {
  const photo = await db.transaction('rw', db.bills, db.groceryItems, db.priceHistory, async () => {
    const stored = await db.bills.get(id);
    await db.bills.delete(id);
    await db.groceryItems.where('billId').equals(id).delete();
    await db.priceHistory.filter((p) => p.billId === id).delete();
    return stored?.cloudImageUrl;
  });
  // a photo kept on the device goes with its bill
  await forgetLocalPhoto(photo);
  const token = getToken();
  if (!token) return;
  try {
    await deleteRemoteBill(token, id);
  } catch (err) {
    console.error('Failed to delete bill from cloud:', err);
  }
}

/** All bills with their items as CSV text (newest bill first). */
export async function exportBillsCsv(): Promise<string> {
  const [bills, items] = await db.transaction('r', db.bills, db.groceryItems, () =>
    Promise.all([db.bills.toArray(), db.groceryItems.toArray()]),
  );
  return billsToCsv(bills, items);
}

/** The observed prices of an item name, newest first. */
export async function getPriceHistory(itemName: string): Promise<PriceHistoryEntry[]> {
  const key = itemName.toLowerCase().trim();
  const entries = await db.priceHistory.where('normalizedName').equals(key).toArray();
  return entries.sort((a, b) => cmpDesc(a.purchaseDate, b.purchaseDate) || cmpDesc(a.id, b.id));
}

export async function saveBudget(budget: MonthlyBudget): Promise<void> {
  await db.budgets.put(budget);
}

function cmpDesc(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? 1 : x > y ? -1 : 0;
}
