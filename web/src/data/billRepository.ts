import {
  GUEST_BILL_LIMIT,
  GUEST_LIMIT_MESSAGE,
  localMonthStart,
  MONTHLY_BILL_LIMIT,
  MONTHLY_LIMIT_MESSAGE,
} from '@velmora/contract';
import { db } from './db';
import type { Bill, GroceryItem, MonthlyBudget, PriceHistoryEntry } from './types';
import { getToken } from '../platform/kv';
import { priceEntriesFor } from './priceEntries';
import { billsToCsv } from './billsCsv';
import { forgetLocalPhoto, movedPhotoUrl } from '../platform/localPhotos';
import { deleteEntry, saveEntry } from './outboxEntry';
import { isQuotaRefusal, sendQueued } from './outbox';

export { GUEST_BILL_LIMIT, GUEST_LIMIT_MESSAGE, MONTHLY_BILL_LIMIT, MONTHLY_LIMIT_MESSAGE } from '@velmora/contract';

export class DuplicateBillError extends Error {
  override name = 'DuplicateBillError';
  constructor() {
    super('A duplicate bill from this store on this date already exists.');
  }
}

export class UploadLimitError extends Error {
  override name = 'UploadLimitError';
}

/** Bills stored since local midnight on the first of this month; unreadable stamps do not count. */
export function countCreatedThisMonth(bills: Pick<Bill, 'createdAt'>[], now: Date): number {
  const from = localMonthStart(now).getTime();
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

/**
 * Stores a bill with its items and price entries and queues it for the server in the same
 * transaction, then sends it and waits for the answer. The duplicate and quota rules run inside
 * the transaction, so two saves started together cannot both pass them. A bill whose id is
 * stored is replaced without either rule. A failed send stays queued and is retried later; only
 * the server's quota refusal reaches the caller, as `UploadLimitError`, with the bill kept here.
 */
export async function saveBill(bill: Bill, items: GroceryItem[]): Promise<void> {
  const token = getToken();
  // an edit begun before its photo reached the server keeps the server's copy
  const moved = movedPhotoUrl(bill.cloudImageUrl);
  const record = moved ? { ...bill, cloudImageUrl: moved } : bill;
  await db.transaction('rw', [db.bills, db.groceryItems, db.priceHistory, db.outbox], async () => {
    const stored = await db.bills.toArray();
    if (!stored.some((b) => b.id === record.id)) checkNewBill(record, stored, token !== null, new Date());
    await db.bills.put(record);
    await db.groceryItems.where('billId').equals(record.id).delete();
    await db.priceHistory.where('billId').equals(record.id).delete();
    await db.groceryItems.bulkAdd(items);
    await db.priceHistory.bulkAdd(priceEntriesFor(items, () => record));
    await db.outbox.put(saveEntry(record, items, token === null));
  });

  const outcome = await sendQueued(record.id);
  if (token && outcome.kind === 'dropped' && isQuotaRefusal(outcome.error)) {
    throw new UploadLimitError(outcome.error.serverError ?? 'Upload limit reached');
  }
}

/**
 * Removes a bill, its items and price entries; when signed in, the removal is queued for the
 * server in the same transaction and sent. A guest's deletion sends nothing, and takes back a
 * guest save not yet sent.
 */
export async function deleteBill(id: string): Promise<void> {
  const token = getToken();
  const photo = await db.transaction('rw', [db.bills, db.groceryItems, db.priceHistory, db.outbox], async () => {
    const stored = await db.bills.get(id);
    await db.bills.delete(id);
    await db.groceryItems.where('billId').equals(id).delete();
    await db.priceHistory.where('billId').equals(id).delete();
    if (token) await db.outbox.put(deleteEntry(id));
    else await db.outbox.delete(id);
    return stored?.cloudImageUrl;
  });
  // a photo kept on the device goes with its bill
  await forgetLocalPhoto(photo);
  if (token) await sendQueued(id);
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
