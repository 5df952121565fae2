/*
 * Pins down the figures and labels of the review: when totals count as a mismatch, which total is
 * shown, how dates are written, and how categories, bill types and confidence map to their
 * display. The cases sit mostly on the edges of each rule, so a shifted threshold fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  billTypeAccent,
  categoryEmoji,
  confidenceChip,
  formatPurchaseDate,
  reviewCategories,
  reviewFigures,
} from './reviewFigures';

/**
 * Builds items with prices only; the zero discounts keep savings out of the mismatch cases.
 */
const items = (...prices: number[]) => prices.map((salePrice) => ({ salePrice, discount: 0 }));

describe('review figures', () => {
  it.each([
    ['items meet the receipt', [100, 50], 10, 160, false, 0],
    ['receipt higher by 10', [100, 50], 10, 170, true, 10],
    ['items exceed the receipt', [100, 50], 10, 150, true, -10],
    ['a gap of exactly 1', [100, 50], 10, 161, false, 1],
    ['a gap of 1.01', [100, 50], 10, 161.01, true, 1.01],
    ['a gap of exactly 1 in paise with float dust', [0.51, 1.19], 0, 2.7, false, 1],
    ['no receipt total', [100, 50], 10, 0, false, -160],
  ])('%s', (_name, prices, tax, total, mismatch, difference) => {
    // The difference is receipt minus items and tax: 170 − (150 + 10) = 10. Only a gap above 1
    // either way is a mismatch, and a receipt total of 0 never is, although its difference is
    // still −160.
    const f = reviewFigures(items(...prices), total, tax);
    expect(f.mismatch).toBe(mismatch);
    // Compared loosely because sums such as 0.51 + 1.19 are not exact in floating point.
    expect(f.difference).toBeCloseTo(difference, 10);
  });

  it('shows the calculated total when the receipt gives none, and counts absent prices as 0', () => {
    const f = reviewFigures(
      [
        { salePrice: 100, discount: 5 },
        { salePrice: undefined as unknown as number },
        { salePrice: 50, discount: 2.5 },
      ],
      0,
      10,
    );
    expect(f).toMatchObject({
      itemSum: 150,
      saved: 7.5,
      calculatedTotal: 160,
      shownTotal: 160,
      mismatch: false,
    });
    // A receipt total that is present wins, even when the items come to more.
    expect(reviewFigures(items(100), 90, 0).shownTotal).toBe(90);
  });

  it.each([
    ['2024-03-05', '5 Mar 2024'],
    ['2024-12-31', '31 Dec 2024'],
    ['2024-01-10', '10 Jan 2024'],
    ['', ''],
    ['05/03/2024', '05/03/2024'],
    ['2024-13-01', '2024-13-01'],
  ])('purchase date %s shows as "%s"', (text, shown) => {
    // Text that is not a valid year-month-day date comes back unchanged, month 13 included.
    expect(formatPurchaseDate(text)).toBe(shown);
  });

  it('knows its categories, accents and confidence chips', () => {
    expect(reviewCategories).toHaveLength(19);
    expect(reviewCategories[0]).toBe('Vegetables');
    expect(reviewCategories.at(-1)).toBe('Other');
    expect(categoryEmoji('Dairy')).toBe('🥛');
    expect(categoryEmoji('Frozen')).toBe('📦');
    // An inherited object member name must not pass for a category.
    expect(categoryEmoji('toString')).toBe('📦');
    expect(billTypeAccent('restaurant')).not.toBe(billTypeAccent('grocery'));
    expect(billTypeAccent('bakery')).toBe(billTypeAccent('grocery'));
    // 75 and 50 belong to the higher band, and a missing confidence counts as the lowest.
    expect([75, 74.9, 50, 49, undefined].map((c) => confidenceChip(c).label)).toEqual([
      'Confident',
      'Review',
      'Review',
      'Uncertain',
      'Uncertain',
    ]);
  });
});
