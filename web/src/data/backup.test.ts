/*
 * Checks the way out and back for household data: exports built from the local database, import
 * files parsed and coerced into records, the all-or-nothing write of an import, and the two ways
 * of clearing. The parsing tests call parseImport with a fixed moment and touch no table, while
 * the others go through the real Dexie tables and read them back. Those tables are shared by the
 * whole file, so they are emptied before each test and spies are undone after it. A
 * generated-input test backs up the hand-written coercion tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { db } from './db';
import { getPriceHistory } from './billRepository';
import {
  MAX_IMPORT_BYTES,
  ImportFormatError,
  buildBackup,
  buildHouseholdExport,
  clearAllData,
  clearLocalData,
  importExportFile,
  parseImport,
  toJsonFileText,
} from './backup';
import type { Bill, GroceryItem, MonthlyBudget } from './types';
import { makeBill, makeItem } from '../test/records';

/**
 * The import falls back on this moment when a bill has neither a day nor a moment, which is why
 * 2025-03-14 turns up among the expected values. importExportFile takes no such argument and reads
 * the real clock, so tests that go through it use records with complete dates.
 */
const NOW = new Date('2025-03-14T09:30:00.000Z');

const bill = (over: Partial<Bill> = {}): Bill =>
  makeBill({ id: 'b1', totalAmount: 250.5, taxAmount: 0, purchaseDate: '2025-03-01', createdAt: '2025-03-01T10:00:00.000Z', ...over });

/**
 * Belongs to b1, the default id of bill(), so the two defaults together form a bill with one item.
 * A test that stores the item without that bill gets the unknown-bill case.
 */
const item = (over: Partial<GroceryItem> = {}): GroceryItem =>
  makeItem({ id: 'i1', billId: 'b1', itemName: 'Milk', salePrice: 30, discount: 2, category: 'Dairy', ...over });

/**
 * Each field already has the form the import schema produces, down to the UTC moment with
 * milliseconds, so a restored budget can be compared with this object as a whole.
 */
const budget: MonthlyBudget = {
  id: 'm1',
  month: '2025-03',
  totalBudget: 9000,
  categoryBudgets: { Dairy: 500 },
  currency: 'INR',
  createdAt: '2025-03-01T00:00:00.000Z',
};

const fileOf = (text: string) => new Blob([text], { type: 'application/json' });

beforeEach(async () => {
  await Promise.all(db.tables.map((t) => t.clear()));
});

// The spies sit on the shared table objects, so one left in place would reach into later tests.
afterEach(() => vi.restoreAllMocks());

describe('exports', () => {
  it('writes the household file with its members in order and records in id order', async () => {
    // b2 is stored before b1 on purpose: the expected order b1, b2 then comes from reading by
    // primary key and not from the order of insertion.
    await db.bills.bulkPut([bill({ id: 'b2' }), bill({ id: 'b1', storeLocationObj: { area: 'Indiranagar' } })]);
    await db.groceryItems.bulkPut([item({ id: 'i2' }), item()]);
    await db.priceHistory.put({ id: 'p1', itemName: 'Milk', normalizedName: 'milk', price: 30, storeName: 'x', purchaseDate: '2025-03-01', billId: 'b1' });
    const file = await buildHouseholdExport('K3X9QZ2A', NOW);
    // Key order matters here because JSON.stringify writes members in that order, so this fixes
    // the layout of the exported text too.
    expect(Object.keys(file)).toEqual(['bills', 'items', 'exportedAt', 'householdId']);
    expect(file.bills.map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(file.bills[0].storeLocationObj).toEqual({ area: 'Indiranagar' });
    expect(file.items.map((i) => i.id)).toEqual(['i1', 'i2']);
    expect(file.exportedAt).toBe('2025-03-14T09:30:00.000Z');
    expect(file.householdId).toBe('K3X9QZ2A');
    expect(toJsonFileText(file)).toContain('\n  "bills": [\n    {\n      "id": "b1"');
  });

  it('writes the backup with bills, items and budgets and no price entries', async () => {
    await db.bills.put(bill());
    await db.groceryItems.put(item());
    await db.budgets.put(budget);
    // The entry is stored so that its absence from the backup means it was left out, not that
    // there was none. An import derives such entries again from the items.
    await db.priceHistory.put({ id: 'p1', itemName: 'Milk', normalizedName: 'milk', price: 30, storeName: 'x', purchaseDate: '2025-03-01', billId: 'b1' });
    const file = await buildBackup();
    expect(Object.keys(file)).toEqual(['bills', 'items', 'budgets']);
    expect(file).toEqual({ bills: [bill()], items: [item()], budgets: [budget] });
  });
});

describe('import', () => {
  it('round-trips an exported household file and replaces records by id', async () => {
    await db.bills.put(bill({ id: 'b1', storeName: 'Old name' }));
    await db.bills.put(bill({ id: 'b9', storeName: 'Kept' }));
    // extraField and lat are unknown to the schemas. They must survive the trip because the
    // schemas are loose objects that pass unknown keys through.
    const exported = {
      bills: [bill(), bill({ id: 'b2', storeLocationObj: { area: 'HSR', fullAddress: '1 Main Rd', lat: 1 } })],
      items: [item(), item({ id: 'i2', billId: 'b2', extraField: 'kept' })],
      exportedAt: NOW.toISOString(),
      householdId: 'ABC123',
    };
    // The answer counts the bills in the file, not those in the table, which holds three
    // afterwards: b1 replaced, b2 added and b9 untouched.
    expect(await importExportFile(fileOf(toJsonFileText(exported)))).toBe(2);
    const bills = await db.bills.toArray();
    expect(bills.map((b) => [b.id, b.storeName])).toEqual([['b1', 'Fresh Mart'], ['b2', 'Fresh Mart'], ['b9', 'Kept']]);
    expect(await db.bills.get('b2')).toEqual(exported.bills[1]);
    expect(await db.groceryItems.toArray()).toEqual(exported.items);
  });

  it('restores budgets and the price history of the imported items', async () => {
    // The second budget is dropped whole, because a month that is not YYYY-MM has no fallback
    // value. The name ' MILK ' must end up in the same price history as 'Milk' despite its case
    // and spaces.
    const backup = {
      bills: [bill(), bill({ id: 'b2', storeName: 'Daily Needs', purchaseDate: '2025-03-09' })],
      items: [item(), item({ id: 'i2', billId: 'b2', itemName: ' MILK ', salePrice: 34 })],
      budgets: [budget, { id: 'bad', month: 'March' }],
    };
    // a stale entry of an imported bill goes; another bill's stays
    await db.priceHistory.bulkAdd([
      { id: 'p-old', itemName: 'Milk', normalizedName: 'milk', price: 1, storeName: 'X', purchaseDate: '2025-01-01', billId: 'b1' },
      { id: 'p-other', itemName: 'Milk', normalizedName: 'milk', price: 5, storeName: 'Y', purchaseDate: '2025-01-02', billId: 'b7' },
    ]);
    await importExportFile(fileOf(toJsonFileText(backup)));
    expect(await db.budgets.toArray()).toEqual([budget]);
    const history = await getPriceHistory('Milk');
    // The import clears the entries of b1 and b2 and adds one for each item, so the old price of 1
    // is gone, while the 5 of b7 stays because no imported item names that bill. The newest
    // purchase comes first.
    expect(history.map((p) => [p.price, p.storeName, p.purchaseDate, p.billId])).toEqual([
      [34, 'Daily Needs', '2025-03-09', 'b2'],
      [30, 'Fresh Mart', '2025-03-01', 'b1'],
      [5, 'Y', '2025-01-02', 'b7'],
    ]);
  });

  it('counts 0 bills for a file with items only; items of an unknown bill get no price entry', async () => {
    const text = JSON.stringify({ items: [item()] });
    expect(await importExportFile(fileOf(text))).toBe(0);
    expect(await db.groceryItems.count()).toBe(1);
    expect(await db.priceHistory.count()).toBe(0);
  });

  // Some rows fail in JSON.parse, such as the CSV, the empty text and the truncated one; the rest
  // parse but fail the file schema. A wrong bills or items value refuses the whole file even when
  // the other list is valid, whereas a wrong budgets value would be ignored.
  it.each([
    ['not JSON at all', 'Date,Store\n2025-01-01,"A"'],
    ['an empty file', ''],
    ['a number', '42'],
    ['a string', '"bills"'],
    ['null', 'null'],
    ['a list', '[{"id":"b1"}]'],
    ['an object with neither list', '{"foo":[1,2]}'],
    ['an empty object', '{}'],
    ['bills that are not a list', '{"bills":{"id":"b1"}}'],
    ['items that are not a list', '{"bills":[],"items":"x"}'],
    ['truncated JSON', '{"bills":[{"id":"b1",'],
  ])('refuses %s and writes nothing', async (_label, text) => {
    // A bill stored beforehand shows that a refused file neither adds records nor removes what was
    // there.
    await db.bills.put(bill({ id: 'b0' }));
    await expect(importExportFile(fileOf(text))).rejects.toBeInstanceOf(ImportFormatError);
    await expect(importExportFile(fileOf(text))).rejects.toThrow('Import failed — invalid file format.');
    expect((await db.bills.toArray()).map((b) => b.id)).toEqual(['b0']);
    expect(await db.groceryItems.count()).toBe(0);
  });

  it('skips records without a usable string id and does not count them', () => {
    // An id is never coerced: the number 5 skips the record here, although a numeric billId
    // becomes text. Without a stable key a record could not be replaced on a later import.
    const junk = [1, 'b1', null, true, [], {}, { id: 5 }, { id: '' }, { id: '   ' }, { id: null }, { id: ['x'] }, { id: { a: 1 } }];
    const { bills, items } = parseImport(JSON.stringify({ bills: [...junk, { id: 'ok' }], items: junk }), NOW);
    expect(bills.map((b) => b.id)).toEqual(['ok']);
    expect(items).toEqual([]);
  });

  // An expected undefined means the key must be missing from the result. For the impossible date,
  // 30 February rolls over to 2 March in Date.UTC, so the day is rejected and the first ten
  // characters of createdAt, 2025-02-10, take its place.
  it.each([
    ['storeName', { storeName: { nested: 1 } }, { storeName: 'Unknown Store' }],
    ['empty storeName', { storeName: '  ' }, { storeName: 'Unknown Store' }],
    ['numeric storeName', { storeName: 7 }, { storeName: '7' }],
    ['text total', { totalAmount: '199.5' }, { totalAmount: 199.5 }],
    ['junk total', { totalAmount: 'lots' }, { totalAmount: 0 }],
    ['overflowing total', { totalAmount: 'OVERFLOW' }, { totalAmount: 0 }],
    ['list as total', { totalAmount: [5] }, { totalAmount: 0 }],
    ['full time stamp as date', { purchaseDate: '2025-02-03T18:00:00Z' }, { purchaseDate: '2025-02-03' }],
    ['impossible date', { purchaseDate: '2025-02-30', createdAt: '2025-02-10T05:00:00.000Z' }, { purchaseDate: '2025-02-10' }],
    ['date and moment missing', { purchaseDate: undefined, createdAt: undefined }, { purchaseDate: '2025-03-14', createdAt: '2025-03-14T00:00:00.000Z' }],
    ['unreadable moment', { createdAt: 'yesterday' }, { createdAt: '2025-03-01T00:00:00.000Z' }],
    ['moment with an offset', { createdAt: '2025-03-01T10:00:00+05:30' }, { createdAt: '2025-03-01T04:30:00.000Z' }],
    ['numeric bill type', { billType: 3 }, { billType: 'grocery' }],
    ['script image address', { cloudImageUrl: 'javascript:alert(1)' }, { cloudImageUrl: undefined }],
    ['object image address', { imageUri: { src: 'x' } }, { imageUri: undefined }],
    ['location as a list', { storeLocationObj: ['x'] }, { storeLocationObj: undefined }],
    ['location with a numeric area', { storeLocationObj: { area: 5, fullAddress: 'MG Road' } }, { storeLocationObj: { fullAddress: 'MG Road' } }],
    ['text tax', { taxAmount: 'none' }, { taxAmount: undefined }],
  ])('coerces a bill with a wrong %s', (_label, over, expected) => {
    // An override of undefined hides the default, and JSON.stringify then leaves the key out,
    // which is how the row with date and moment missing comes about.
    const raw = { ...bill(), ...over };
    // JSON may spell a number too large for a double; it parses to Infinity
    const text = JSON.stringify({ bills: [raw] }).replace('"OVERFLOW"', '1e999');
    const [out] = parseImport(text, NOW).bills;
    expect(out).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    // A key that is present but holds undefined would fail this too, so it also checks that
    // withoutUndefined really deletes the key.
    for (const [k, v] of Object.entries(expected)) if (v === undefined) expect(out).not.toHaveProperty(k);
  });

  // Numbers become text for billId and qty, but not for category or unit, which accept strings
  // only. The flag 1 is not read as true either: anything but a boolean gives false.
  it.each([
    ['itemName', { itemName: null }, { itemName: 'Unknown Item' }],
    ['billId', { billId: 12 }, { billId: '12' }],
    ['missing billId', { billId: undefined }, { billId: '' }],
    ['numeric qty', { qty: 2 }, { qty: '2' }],
    ['object qty', { qty: {} }, { qty: '1' }],
    ['salePrice', { salePrice: 'free' }, { salePrice: 0 }],
    ['discount', { discount: {} }, { discount: undefined }],
    ['category', { category: 0 }, { category: 'Other' }],
    ['confidence', { confidence: 'high' }, { confidence: 0 }],
    ['edited flag', { isManuallyEdited: 1 }, { isManuallyEdited: false }],
    ['unit', { unit: 5 }, { unit: undefined }],
  ])('coerces an item with a wrong %s', (_label, over, expected) => {
    const raw = { ...item(), ...over };
    const [out] = parseImport(JSON.stringify({ items: [raw] }), NOW).items;
    expect(out).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [k, v] of Object.entries(expected)) if (v === undefined) expect(out).not.toHaveProperty(k);
  });

  it('yields only records every screen can show, whatever JSON it is given', () => {
    // Real field names paired with arbitrary JSON reach the coercions far more often than random
    // keys would. The UUIDs and time stamps are mixed in so that some records have a usable id or
    // date.
    const record = fc.dictionary(
      fc.constantFrom('id', 'storeName', 'totalAmount', 'purchaseDate', 'createdAt', 'billId', 'itemName', 'qty', 'salePrice', 'discount', 'category', 'storeLocationObj'),
      fc.oneof(fc.jsonValue(), fc.uuid(), fc.date({ noInvalidDate: true }).map((d) => d.toISOString())),
    );
    // With no required keys, a generated file may lack bills, items or both; lacking both is the
    // case that must be refused.
    fc.assert(
      fc.property(fc.record({ bills: fc.array(record), items: fc.array(record) }, { requiredKeys: [] }), (file) => {
        let parsed;
        try {
          parsed = parseImport(JSON.stringify(file), NOW);
        } catch (err) {
          // Refusal is a valid outcome, but only with this error type; a TypeError from inside the
          // parser fails the property.
          expect(err).toBeInstanceOf(ImportFormatError);
          return;
        }
        for (const b of parsed.bills) {
          expect(typeof b.id === 'string' && b.id.trim() !== '').toBe(true);
          expect(typeof b.storeName).toBe('string');
          expect(Number.isFinite(b.totalAmount)).toBe(true);
          expect(b.purchaseDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
          expect(Number.isFinite(Date.parse(b.createdAt))).toBe(true);
          if (b.storeLocationObj !== undefined) expect(typeof b.storeLocationObj).toBe('object');
        }
        for (const i of parsed.items) {
          expect(typeof i.id).toBe('string');
          expect(typeof i.billId).toBe('string');
          expect(typeof i.itemName).toBe('string');
          expect(typeof i.qty).toBe('string');
          expect(Number.isFinite(i.salePrice)).toBe(true);
          if (i.discount !== undefined) expect(Number.isFinite(i.discount)).toBe(true);
          expect(typeof i.category).toBe('string');
        }
      }),
    );
  });

  it('refuses a file over the size cap without reading it', async () => {
    // One byte above the limit, the smallest size refused, since a file of exactly
    // MAX_IMPORT_BYTES is still accepted.
    const big = new Blob([new Uint8Array(MAX_IMPORT_BYTES + 1)]);
    const read = vi.spyOn(big, 'text');
    await expect(importExportFile(big)).rejects.toBeInstanceOf(ImportFormatError);
    expect(read).not.toHaveBeenCalled();
  });

  it('writes nothing when storing the items fails', async () => {
    await db.bills.put(bill({ id: 'b0' }));
    // The bills are written before the items, so b1 and b2 are already in the transaction when
    // this rejects. Only its rollback leaves b0 alone in the table.
    vi.spyOn(db.groceryItems, 'bulkPut').mockRejectedValueOnce(new Error('disk full'));
    const text = JSON.stringify({ bills: [bill({ id: 'b1' }), bill({ id: 'b2' })], items: [item()] });
    await expect(importExportFile(fileOf(text))).rejects.toBeInstanceOf(ImportFormatError);
    expect((await db.bills.toArray()).map((b) => b.id)).toEqual(['b0']);
  });
});

describe('clearing', () => {
  // Runs after the file-level hook that empties the database, so each test here starts with
  // exactly one record in each of the four tables.
  beforeEach(async () => {
    await db.bills.put(bill());
    await db.groceryItems.put(item());
    await db.priceHistory.put({ id: 'p1', itemName: 'Milk', normalizedName: 'milk', price: 30, storeName: 'x', purchaseDate: '2025-03-01', billId: 'b1' });
    await db.budgets.put(budget);
  });

  it('clearAllData empties all four tables', async () => {
    await clearAllData();
    const four = [db.bills, db.groceryItems, db.priceHistory, db.budgets];
    expect(await Promise.all(four.map((t) => t.count()))).toEqual([0, 0, 0, 0]);
  });

  it('clearLocalData keeps the monthly budgets', async () => {
    await clearLocalData();
    expect([await db.bills.count(), await db.groceryItems.count(), await db.priceHistory.count()]).toEqual([0, 0, 0]);
    expect(await db.budgets.toArray()).toEqual([budget]);
  });

  it('clearAllData stops at a failing table and leaves the earlier ones empty', async () => {
    // Clearing runs table by table without a transaction, so nothing is rolled back: bills and
    // items are already empty, and the budgets, whose turn comes after the price entries, keep
    // their one record. The original error reaches the caller unwrapped, unlike in an import.
    vi.spyOn(db.priceHistory, 'clear').mockRejectedValueOnce(new Error('locked'));
    await expect(clearAllData()).rejects.toThrow('locked');
    expect([await db.bills.count(), await db.groceryItems.count(), await db.budgets.count()]).toEqual([0, 0, 1]);
  });
});
