/*
 * Pins which line names count as groceries, as the tax line or as neither; names must match whole,
 * so `New Item Soap` stays a grocery.
 */
import { describe, expect, it } from 'vitest';
import { isGroceryLine, isTaxLine } from './groceryLine';

describe('isGroceryLine', () => {
  it.each([
    ['Tax & Fees', false, true],
    ['  tax & fees ', false, true],
    ['TAX & FEES', false, true],
    ['New Item', false, false],
    ['new item ', false, false],
    ['Toned Milk', true, false],
    ['Tax & Fees Refund', true, false],
    ['New Item Soap', true, false],
    ['', true, false],
  ])('%j: grocery %s, tax %s', (itemName, grocery, tax) => {
    expect(isGroceryLine({ itemName })).toBe(grocery);
    expect(isTaxLine({ itemName })).toBe(tax);
  });

  it('takes a record without a name as a grocery line, so imports do not break', () => {
    // A missing name gives an empty key, which is not among the excluded names.
    expect(isGroceryLine({})).toBe(true);
  });
});
