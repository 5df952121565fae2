import { db } from './db';
import { billFromRow, itemFromRow } from '@velmora/contract';
import type { Bill, GroceryItem } from './types';
import { fetchChanges, type ChangesAnswer, type ServerBillRow, type ServerItemRow } from './apiClient';
import { getToken } from '../platform/kv';
import { priceEntriesFor } from './priceEntries';
import { exclusive } from './outbox';
import { notePulledVersion, pulledVersion } from './pullVersion';
import { syncPreferences } from './preferencesSync';
import { forgetLocalPhoto } from '../platform/localPhotos';

export { billFromRow, itemFromRow };

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown): v is string => typeof v === 'string';

export interface PulledBill {
  bill: Bill;
  items: GroceryItem[];
}

/**
 * The bills of one answer with their whole item sets, items nested in their row or listed
 * beside the bills. An item whose bill is not in the answer is left out: a bill always comes
 * with all its items.
 */
export function pulledBills(answer: ChangesAnswer): PulledBill[] {
  const rows = answer.bills ?? [];
  const listed = new Map<string, ServerItemRow[]>();
  for (const it of Array.isArray(answer.items) ? answer.items : []) {
    const list = listed.get(it.bill_id);
    if (list) list.push(it);
    else listed.set(it.bill_id, [it]);
  }
  return rows.map((row) => {
    const { items: nested, ...bare } = row;
    const items = Array.isArray(nested) ? nested : (listed.get(row.id) ?? []);
    return { bill: billFromRow(bare as ServerBillRow), items: items.map((it) => itemFromRow({ ...it, bill_id: row.id })) };
  });
}

/**
 * Stores one answer in one transaction: each pulled bill replaces the local bill with its whole
 * item set and price entries, and deleted ids leave the device. A bill with a change still
 * queued here keeps the local version. Answers the photo addresses of the removed bills.
 */
export async function applyPull(pulled: PulledBill[], deleted: string[]): Promise<(string | undefined)[]> {
  return db.transaction('rw', [db.bills, db.groceryItems, db.priceHistory, db.outbox, db.synced], async () => {
    const queued = new Set(await db.outbox.toCollection().primaryKeys());
    const take = pulled.filter((p) => !queued.has(p.bill.id));
    const gone = deleted.filter((id) => !queued.has(id));
    await db.synced.bulkPut(take.map((p) => ({ billId: p.bill.id })));
    await db.synced.bulkDelete(gone);
    const touched = [...take.map((p) => p.bill.id), ...gone];
    if (!touched.length) return [];
    const photos = (await db.bills.bulkGet(gone)).map((b) => b?.cloudImageUrl);
    await db.groceryItems.where('billId').anyOf(touched).delete();
    await db.priceHistory.where('billId').anyOf(touched).delete();
    await db.bills.bulkDelete(gone);
    await db.bills.bulkPut(take.map((p) => p.bill));
    const items = take.flatMap((p) => p.items);
    await db.groceryItems.bulkPut(items);
    const byId = new Map(take.map((p) => [p.bill.id, p.bill]));
    await db.priceHistory.bulkAdd(priceEntriesFor(items, (it) => byId.get(it.billId)!));
    return photos;
  });
}

/**
 * After a pull from the start, which lists live bills only: the bills this device knew the server
 * held, that the server no longer lists and that have no change queued here, were deleted
 * elsewhere. Bills that never reached the server stay.
 */
async function dropUnlisted(listed: Set<string>): Promise<(string | undefined)[]> {
  return db.transaction('rw', [db.bills, db.groceryItems, db.priceHistory, db.outbox, db.synced], async () => {
    const known = await db.synced.toCollection().primaryKeys();
    const gone = known.filter((id) => !listed.has(id));
    if (!gone.length) return [];
    // applyPull leaves out the bills with a change queued
    return applyPull([], gone);
  });
}

const MAX_PAGES = 10_000;

/** Asks the change feed from the stored version on, page after page, storing each page. */
async function pullChanges(token: string): Promise<void> {
  let since = pulledVersion();
  const fromStart = since === 0;
  const listed = new Set<string>();
  for (let page = 0; page < MAX_PAGES; page++) {
    const answer = await fetchChanges(token, since);
    if (!answer || !Array.isArray(answer.bills)) throw new Error('The server answered no bills');
    const pulled = pulledBills(answer);
    const deleted = Array.isArray(answer.deleted) ? answer.deleted.filter(str) : [];
    // signed out (or another account) meanwhile: this answer is not for this device any more
    if (getToken() !== token) return;
    const photos = await applyPull(pulled, deleted);
    for (const url of photos) await forgetLocalPhoto(url);
    for (const p of pulled) listed.add(p.bill.id);
    for (const id of deleted) listed.delete(id);
    const last = !num(answer.version) || !answer.more || answer.version <= since;
    if (last && fromStart) for (const url of await dropUnlisted(listed)) await forgetLocalPhoto(url);
    // an older server answers the whole list without a version: every pull is then a full one
    if (!num(answer.version)) return;
    notePulledVersion(answer.version);
    if (last) return;
    since = answer.version;
  }
}

/**
 * Brings the signed-in account's changes onto the device, then its preferences. Changes still
 * queued here win over pulled ones. Never fails towards its caller.
 */
export async function syncFromCloud(): Promise<void> {
  const token = getToken();
  if (!token) return;
  try {
    await exclusive(() => pullChanges(token));
  } catch (err) {
    console.error('Failed to sync from cloud', err);
  }
  await syncPreferences(token);
}
