/*
 * These tests cover how bought items are merged into pantry entries, then searched and formatted
 * for display. Items are taken in array order, so the first one met fixes an entry's name,
 * category and unit, while later ones only add quantity or move the date forward. Dates are
 * compared as YYYY-MM-DD text, which sorts in calendar order.
 */
import { describe, expect, it } from 'vitest';
import { formatQty, ORPHAN_DATE, pantryEntries, parseQty, searchPantry, titleCase } from './pantryEntries';
import { makeBill as bill, makeItem as item } from '../test/records';

describe('pantryEntries', () => {
  it('merges names by lower-case trimmed key under the first name met, adding quantities', () => {
    const b = bill({ purchaseDate: '2025-03-10' });
    // Quantities are added without converting units: 2 + 1.5 + 0.25 = 3.75 under the first item's
    // "L", although the second is in ml. The stored name keeps its trailing space, since trimming
    // applies to the key only.
    const items = [
      item({ billId: b.id, itemName: 'Milk ', qty: '2', unit: 'L', category: 'Dairy' }),
      item({ billId: b.id, itemName: 'milk', qty: '1.5', unit: 'ml', category: 'Beverages' }),
      item({ billId: b.id, itemName: ' MILK', qty: '0.25', unit: undefined }),
    ];
    expect(pantryEntries(items, [b])).toEqual([
      { itemName: 'Milk ', category: 'Dairy', totalQty: 3.75, unit: 'L', lastBought: '2025-03-10' },
    ]);
  });

  it.each([
    ['0', 1],
    ['', 1],
    ['a dozen', 1],
    ['1.5', 1.5],
    ['2 kg', 2],
    ['  3pcs', 3],
    ['.5', 0.5],
    ['0.0 kg', 1],
    [undefined, 1],
  ])('qty %j counts as %s', (qty, n) => expect(parseQty(qty)).toBe(n));

  it('shows "pcs" when the first item has no unit', () => {
    // Without bills both items get the same orphan date, and ties keep first-met order, so index 0
    // is the item with the empty unit.
    expect(pantryEntries([item({ unit: '' }), item({ itemName: 'x', unit: undefined })], [])[0].unit).toBe('pcs');
  });

  it('dates orphans 1970-01-01, lets the latest date win, and sorts latest first keeping first-met ties', () => {
    const old = bill({ purchaseDate: '2025-01-05' });
    const mid = bill({ purchaseDate: '2025-02-20' });
    const late = bill({ purchaseDate: '2025-03-01' });
    // Ghee starts as an orphan and moves up to 2025-02-20 when its second item has a stored bill.
    // Rice and Eggs share a date, so Rice stays ahead because it was met first.
    const items = [
      item({ billId: 'deleted', itemName: 'Orphan' }),
      item({ billId: late.id, itemName: 'Rice' }),
      item({ billId: old.id, itemName: 'Bread' }),
      item({ billId: 'deleted', itemName: 'Ghee' }),
      item({ billId: mid.id, itemName: 'ghee' }),
      item({ billId: old.id, itemName: 'rice' }), // an earlier date does not replace a later one
      item({ billId: late.id, itemName: 'Eggs' }),
    ];
    expect(pantryEntries(items, [old, mid, late]).map((e) => [e.itemName, e.lastBought])).toEqual([
      ['Rice', '2025-03-01'],
      ['Eggs', '2025-03-01'],
      ['Ghee', '2025-02-20'],
      ['Bread', '2025-01-05'],
      ['Orphan', ORPHAN_DATE],
    ]);
  });

  it('is empty without items', () => expect(pantryEntries([], [bill()])).toEqual([]));
});

describe('searchPantry', () => {
  const entries = pantryEntries(
    [
      item({ itemName: 'Amul Butter', category: 'Dairy' }),
      item({ itemName: 'Paneer', category: 'Dairy' }),
      item({ itemName: 'Dairy Milk Silk', category: 'Snacks' }),
      item({ itemName: 'Tomato', category: 'Vegetables' }),
    ],
    [],
  );
  it.each([
    ['dairy', ['Amul Butter', 'Paneer', 'Dairy Milk Silk']],
    ['TOMA', ['Tomato']],
    ['', ['Amul Butter', 'Paneer', 'Dairy Milk Silk', 'Tomato']],
    [' butter', ['Amul Butter']], // not trimmed
    ['butter ', []],
    ['xyz', []],
  ])('%j finds %j', (search, names) => expect(searchPantry(entries, search).map((e) => e.itemName)).toEqual(names));
});

describe('pantry display', () => {
  // Rounding works on tenths: 2.25 becomes 22.5, then 23, and reads 2.3, while 2.04 becomes 20.4,
  // then 20, and reads 2 without a decimal.
  it.each([
    [2, '2'],
    [3, '3'],
    [1.5, '1.5'],
    [2.25, '2.3'],
    [1.15, '1.2'],
    [0.1 + 0.2, '0.3'],
    [2.04, '2'],
  ])('quantity %s reads %s', (n, text) => expect(formatQty(n)).toBe(text));

  it.each([
    ['basmati rice', 'Basmati Rice'],
    ['aMUL  butter', 'AMUL  Butter'],
    [' milk', ' Milk'],
  ])('title %j → %j', (name, title) => expect(titleCase(name)).toBe(title));
});
