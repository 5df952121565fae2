/*
 * Checks that a bill's lines keep their receipt order, first in the array `itemsInReceiptOrder`
 * returns and then after a round trip through the database. Order is carried by the ids alone, so
 * the second case uses the real id maker.
 */
import { describe, expect, it } from 'vitest';
import { db } from './db';
import { itemsInReceiptOrder } from './itemIds';

const receipt = ['Toned Milk', 'Tax & Fees', 'Basmati Rice', 'Eggs', 'Atta', 'Curd', 'Bread', 'Salt'].map(
  (itemName) => ({
    itemName,
  }),
);

describe('itemsInReceiptOrder', () => {
  it('moves the tax line last and keeps the other lines as on the receipt', () => {
    const items = itemsInReceiptOrder(
      receipt,
      'b1',
      (() => {
        // A counter in place of UUIDs shows that ids are handed out after the tax line has moved:
        // it is second on the receipt but gets `id-8`.
        let n = 0;
        return () => `id-${++n}`;
      })(),
    );
    expect(items.map((i) => i.itemName)).toEqual([
      'Toned Milk',
      'Basmati Rice',
      'Eggs',
      'Atta',
      'Curd',
      'Bread',
      'Salt',
      'Tax & Fees',
    ]);
    expect(items.map((i) => i.id)).toEqual(['id-1', 'id-2', 'id-3', 'id-4', 'id-5', 'id-6', 'id-7', 'id-8']);
    expect(new Set(items.map((i) => i.billId))).toEqual(new Set(['b1']));
  });

  it('gives version-7 ids that the billId index reads back in receipt order, even within one millisecond', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ itemName: `Line ${i}` }));
    const items = itemsInReceiptOrder([...many, ...receipt], 'b2');
    for (const { id } of items)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await db.groceryItems.bulkAdd(
      // stored out of order, as a sync would
      [...items]
        .reverse()
        .map((i) => ({
          ...i,
          qty: '1',
          salePrice: 1,
          category: 'Other',
          confidence: 90,
          isManuallyEdited: false,
        })),
    );
    // Records with the same `billId` come back by ascending primary key, so the reversed insert
    // leaves no trace.
    const read = await db.groceryItems.where('billId').equals('b2').toArray();
    expect(read.map((i) => i.itemName)).toEqual(items.map((i) => i.itemName));
    expect(read.at(-1)!.itemName).toBe('Tax & Fees');
  });
});
