import { z } from 'zod';
import { db } from './db';
import type { Bill, GroceryItem, MonthlyBudget } from './types';
import { priceEntriesFor } from './priceEntries';
import { forgetUnqueuedPhotos } from './outbox';
import { forgetPulledVersions } from './pullVersion';

/** Files above this size are refused before they are read: a huge file must not freeze the app. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

export const IMPORT_FAILED_TEXT = 'Import failed — invalid file format.';

/** The file could not be read, was not an export, or could not be stored. */
export class ImportFormatError extends Error {
  override name = 'ImportFormatError';
  constructor(readonly reason?: unknown) {
    super(IMPORT_FAILED_TEXT);
  }
}

export interface HouseholdExport {
  bills: Bill[];
  items: GroceryItem[];
  exportedAt: string;
  householdId: string;
}

export interface BackupFile {
  bills: Bill[];
  items: GroceryItem[];
  budgets: MonthlyBudget[];
}

/** Every bill and item, stamped with the moment and the household code. */
export async function buildHouseholdExport(householdId: string, now = new Date()): Promise<HouseholdExport> {
  const [bills, items] = await Promise.all([db.bills.toArray(), db.groceryItems.toArray()]);
  return { bills, items, exportedAt: now.toISOString(), householdId };
}

/** Every bill, item and monthly budget. Price entries are derived and left out. */
export async function buildBackup(): Promise<BackupFile> {
  const [bills, items, budgets] = await Promise.all([
    db.bills.toArray(),
    db.groceryItems.toArray(),
    db.budgets.toArray(),
  ]);
  return { bills, items, budgets };
}

/** The text of an exported file: two spaces per level. */
export function toJsonFileText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

// ---- import: the file comes from outside, so every record is checked and coerced ----

const numeric = z.union([
  z.number(),
  z
    .string()
    .trim()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number),
]);

/** A finite number (JSON may hold 1e999, which parses to Infinity). */
const amount = numeric.pipe(z.number().finite());

const text = z.union([z.string(), z.number().finite().transform(String)]);

const nonEmptyText = z.string().refine((s) => s.trim() !== '');

/** Any non-empty text is a usable key; anything else skips the record. */
const recordId = nonEmptyText;

function isCalendarDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

/** A YYYY-MM-DD day, also taken from the front of a full time stamp. */
const day = z
  .string()
  .transform((s) => s.trim().slice(0, 10))
  .refine(isCalendarDay);

/** An ISO-8601 moment with a four-digit year, stored in its UTC form. */
const moment = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}T/)
  .refine((s) => Number.isFinite(Date.parse(s)))
  .transform((s) => new Date(Date.parse(s)).toISOString());

/** Photo addresses the app can show; script or unknown schemes are dropped. */
const imageAddress = z
  .string()
  .trim()
  .regex(/^(https?:|blob:|data:image\/)/i);

const storeLocation = z
  .looseObject({
    area: z.string().optional().catch(undefined),
    fullAddress: z.string().optional().catch(undefined),
  })
  .optional()
  .catch(undefined);

const importedBill = z.looseObject({
  id: recordId,
  storeName: text.pipe(nonEmptyText).catch('Unknown Store'),
  storeLocationObj: storeLocation,
  totalAmount: amount.catch(0),
  taxAmount: amount.optional().catch(undefined),
  purchaseDate: day.optional().catch(undefined),
  billType: nonEmptyText.catch('grocery'),
  cloudImageUrl: imageAddress.optional().catch(undefined),
  imageUri: imageAddress.optional().catch(undefined),
  createdAt: moment.optional().catch(undefined),
});

const importedItem = z.looseObject({
  id: recordId,
  billId: text.catch(''),
  itemName: text.pipe(nonEmptyText).catch('Unknown Item'),
  qty: text.pipe(nonEmptyText).catch('1'),
  unit: z.string().optional().catch(undefined),
  originalPrice: amount.optional().catch(undefined),
  salePrice: amount.catch(0),
  discount: amount.optional().catch(undefined),
  category: nonEmptyText.catch('Other'),
  confidence: amount.catch(0),
  isManuallyEdited: z.boolean().catch(false),
  normalizedName: z.string().optional().catch(undefined),
});

const importedBudget = z.looseObject({
  id: recordId,
  month: z.string().trim().regex(/^\d{4}-(0[1-9]|1[0-2])$/),
  totalBudget: amount.catch(0),
  categoryBudgets: z.record(z.string(), amount).catch({}),
  currency: nonEmptyText.catch('INR'),
  createdAt: moment.optional().catch(undefined),
});

const exportFile = z
  .looseObject({
    bills: z.array(z.unknown()).optional(),
    items: z.array(z.unknown()).optional(),
    budgets: z.array(z.unknown()).optional().catch(undefined),
  })
  .refine((f) => f.bills !== undefined || f.items !== undefined);

function withoutUndefined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

function toBill(raw: unknown, today: string): Bill | null {
  const r = importedBill.safeParse(raw);
  if (!r.success) return null;
  const b = r.data;
  // a bill needs a day and a moment for the screens that group and count by them
  const purchaseDate = b.purchaseDate ?? b.createdAt?.slice(0, 10) ?? today;
  const createdAt = b.createdAt ?? `${purchaseDate}T00:00:00.000Z`;
  const storeLocationObj = b.storeLocationObj && withoutUndefined({ ...b.storeLocationObj });
  return withoutUndefined({ ...b, storeLocationObj, purchaseDate, createdAt }) as Bill;
}

function toItem(raw: unknown): GroceryItem | null {
  const r = importedItem.safeParse(raw);
  return r.success ? (withoutUndefined({ ...r.data }) as GroceryItem) : null;
}

function toBudget(raw: unknown, now: Date): MonthlyBudget | null {
  const r = importedBudget.safeParse(raw);
  if (!r.success) return null;
  return withoutUndefined({ ...r.data, createdAt: r.data.createdAt ?? now.toISOString() }) as MonthlyBudget;
}

export interface ParsedImport {
  bills: Bill[];
  items: GroceryItem[];
  budgets: MonthlyBudget[];
}

/**
 * Reads an exported file's text into records the app can show. Records without a usable `id` are
 * skipped; fields of the wrong type get the value a fresh record would have. Throws ImportFormatError
 * when the text is not JSON or not an object holding `bills` or `items` lists.
 */
export function parseImport(fileText: string, now = new Date()): ParsedImport {
  let json: unknown;
  try {
    json = JSON.parse(fileText);
  } catch (err) {
    throw new ImportFormatError(err);
  }
  const file = exportFile.safeParse(json);
  if (!file.success) throw new ImportFormatError(file.error);
  const today = now.toISOString().slice(0, 10);
  const bills = (file.data.bills ?? []).map((b) => toBill(b, today)).filter((b): b is Bill => b !== null);
  const items = (file.data.items ?? []).map(toItem).filter((i): i is GroceryItem => i !== null);
  const budgets = (file.data.budgets ?? [])
    .map((b) => toBudget(b, now))
    .filter((b): b is MonthlyBudget => b !== null);
  return { bills, items, budgets };
}

/**
 * Inserts or replaces the file's bills, items and budgets by `id`, all or nothing, and rebuilds the
 * price entries of every bill that got items; answers the number of bills.
 */
export async function importExportFile(file: Blob): Promise<number> {
  if (file.size > MAX_IMPORT_BYTES) throw new ImportFormatError('file too large');
  let fileText: string;
  try {
    fileText = await file.text();
  } catch (err) {
    throw new ImportFormatError(err);
  }
  const { bills, items, budgets } = parseImport(fileText);
  try {
    await db.transaction('rw', [db.bills, db.groceryItems, db.priceHistory, db.budgets], async () => {
      await db.bills.bulkPut(bills);
      await db.groceryItems.bulkPut(items);
      await db.budgets.bulkPut(budgets);
      await rebuildPriceEntries(new Set(items.map((it) => it.billId)));
    });
  } catch (err) {
    throw new ImportFormatError(err);
  }
  return bills.length;
}

/** The price entries of these bills made afresh from their stored items, as a save makes them. */
async function rebuildPriceEntries(billIds: Set<string>): Promise<void> {
  if (billIds.size === 0) return;
  const ids = [...billIds];
  const bills = new Map<string, Bill>();
  for (const b of await db.bills.bulkGet(ids)) if (b) bills.set(b.id, b);
  await db.priceHistory.where('billId').anyOf(ids).delete();
  // an item whose bill is unknown has no store or date to record
  const items = (await db.groceryItems.where('billId').anyOf(ids).toArray()).filter((it) => bills.has(it.billId));
  await db.priceHistory.bulkAdd(priceEntriesFor(items, (it) => bills.get(it.billId)!));
}

/** Empties every table, one after the other; a failure stops at that table. Preferences stay. */
export async function clearAllData(): Promise<void> {
  await db.bills.clear();
  await db.groceryItems.clear();
  await db.priceHistory.clear();
  await db.budgets.clear();
  // a photo still to be sent with a queued bill stays
  await forgetUnqueuedPhotos();
  // the account's copies come back at the next pull
  forgetPulledVersions();
}

/** Empties bills, items and price entries together; monthly budgets stay. */
export async function clearLocalData(): Promise<void> {
  await Promise.all([db.bills.clear(), db.groceryItems.clear(), db.priceHistory.clear()]);
  // the photos kept on the device belong to the bills just cleared, but for those still to be sent
  await forgetUnqueuedPhotos();
  // this device's copy only: the account's bills come back at the next pull
  forgetPulledVersions();
}
