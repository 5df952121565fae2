/*
 * Covers the small pure helpers behind the live scan view: sums, count label, confidence tone and
 * quantity line. The cases concentrate on absent fields and on the values either side of each
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { confidenceTone, itemCountLabel, itemQuantityLine, liveTotals } from './liveTotals';

describe('live scan figures', () => {
  it('sums revealed prices and discounts, absent values counting as 0', () => {
    expect(
      liveTotals([{ salePrice: 1000, discount: 20 }, { salePrice: 234.5 }, { itemName: 'no price' }]),
    ).toEqual({
      total: 1234.5,
      count: 3,
      saved: 20,
    });
    expect(liveTotals([])).toEqual({ total: 0, count: 0, saved: 0 });
  });

  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
  ])('%i revealed reads "%s"', (n, text) => {
    expect(itemCountLabel(n)).toBe(text);
  });

  // 80 and 60 belong to the upper band. A numeric string such as '90' gets no tone, because only
  // real numbers are graded.
  it.each([
    [100, 'high'],
    [80, 'high'],
    [79, 'medium'],
    [60, 'medium'],
    [59, 'low'],
    [0, 'low'],
    [undefined, null],
    ['90', null],
  ])('confidence %s is %s', (c, tone) => {
    expect(confidenceTone(c)).toBe(tone);
  });

  // A missing unit leaves no trailing space, and the quantity text is kept as written, so '0.750'
  // keeps its zero.
  it('writes the quantity line with the category when there is one', () => {
    expect(itemQuantityLine({ qty: '2', unit: 'kg', category: 'Grains' })).toBe('2 kg · Grains');
    expect(itemQuantityLine({ qty: '1', unit: 'pcs' })).toBe('1 pcs');
    expect(itemQuantityLine({ qty: '0.750' })).toBe('0.750');
  });
});
