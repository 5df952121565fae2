/*
 * Covers the sums, counts and lists derived from bills, chiefly how gaps in imported records are
 * read: a missing amount as 0, a missing name or category as ''. Store names and categories are
 * compared exactly, and lists keep the order of first appearance.
 */
import { describe, expect, it } from 'vitest';
import type { BillWithItems } from '../data/types';
import { billCategories, billSavings, historyFigures, historySubtitle, storeChips } from './billFigures';
import { bill } from './testBills';

describe('historyFigures and the subtitle', () => {
  it('reads zero for no bills', () => {
    const f = historyFigures([]);
    expect(f).toEqual({ count: 0, storeCount: 0, totalSpent: 0, totalSaved: 0 });
    expect(historySubtitle(f)).toBe('0 bills scanned · across 0 stores');
  });

  it.each([
    [1, 1, '1 bill scanned · across 1 stores'],
    [2, 1, '2 bills scanned · across 1 stores'],
    [11, 3, '11 bills scanned · across 3 stores'],
  ])('%i bills at %i stores read %j', (count, storeCount, text) => {
    expect(historySubtitle({ count, storeCount })).toBe(text);
  });

  it('sums totals and item discounts of every bill, a missing discount counting as 0', () => {
    const bills = [
      bill({ storeName: 'DMart', totalAmount: 1250.5 }, [{ discount: 12.5 }, { discount: undefined }]),
      bill({ storeName: 'dmart', totalAmount: 300 }, [{ discount: 40 }]),
      bill({ storeName: 'DMart', totalAmount: 49.5 }),
    ];
    // 1250.5 + 300 + 49.5 = 1600 and 12.5 + 40 = 52.5; "DMart" and "dmart" count as two stores.
    expect(historyFigures(bills)).toEqual({ count: 3, storeCount: 2, totalSpent: 1600, totalSaved: 52.5 });
  });

  it('counts an imported bill without a total or store name without failing', () => {
    const odd = {
      ...bill({}, [{ discount: 5 }]),
      totalAmount: undefined,
      storeName: undefined,
    } as unknown as BillWithItems;
    // The missing store name becomes '' and counts as a store of its own, which makes two.
    expect(historyFigures([odd, bill({ totalAmount: 10 })])).toEqual({
      count: 2,
      storeCount: 2,
      totalSpent: 10,
      totalSaved: 5,
    });
  });
});

describe('storeChips', () => {
  it('starts with All, then each exact store name in list order', () => {
    const bills = ['More', 'DMart', 'More', 'dmart', 'DMart ', 'DMart'].map((storeName) =>
      bill({ storeName }),
    );
    // Neither case nor spaces are normalised, so "DMart " with its trailing space keeps a separate
    // chip.
    expect(storeChips(bills)).toEqual(['All', 'More', 'DMart', 'dmart', 'DMart ']);
    expect(storeChips([])).toEqual(['All']);
  });
});

describe('billSavings', () => {
  it('adds the item discounts as stored', () => {
    // The sum is not rounded here; rounding happens only when the badge label is formatted.
    expect(billSavings(bill({}, [{ discount: 60 }, { discount: 40.5 }]))).toBe(100.5);
    expect(billSavings(bill())).toBe(0);
  });
});

describe('billCategories', () => {
  it('lists distinct categories in order of first appearance, at most five', () => {
    // Six distinct names: the loop stops once "Spices" is the fifth, so "Bakery" is never reached.
    const cats = ['Dairy', 'Fruits', 'Dairy', 'Snacks', 'Oils', 'Spices', 'Bakery'];
    expect(
      billCategories(
        bill(
          {},
          cats.map((category) => ({ category })),
        ),
      ),
    ).toEqual(['Dairy', 'Fruits', 'Snacks', 'Oils', 'Spices']);
    expect(billCategories(bill())).toEqual([]);
  });

  it('lists an item without a category once, as an empty name', () => {
    const b = bill({}, [{ category: undefined }, { category: 'Dairy' }, { category: undefined }]);
    expect(billCategories(b)).toEqual(['', 'Dairy']);
  });
});
