import { describe, expect, it } from 'vitest';
import { ocrLines } from '../test/ocrLines.ts';
import { classifyBill } from './billType.ts';
import { toReceiptLines } from './receiptLine.ts';

const kind = (text: string, items: string[]) => classifyBill(toReceiptLines(ocrLines(text)), items);

describe('classifyBill', () => {
  it.each([
    [
      'a small hotel bill of served dishes',
      'SAGAR HOTEL\nTotal 190.00',
      ['Rava Dosa', 'Masala Chai'],
      'restaurant',
    ],
    ['a thali house', 'SHREE THALI HOUSE\nTotal 300.00', ['Veg Meals', 'Chapati', 'Raita'], 'restaurant'],
    [
      'a store selling coffee powder and rice',
      'SHREE RAM STORES\nTotal 500.00',
      ['Coffee Powder 500G', 'Ponni Rice 5KG', 'Toor Dal 1KG'],
      'grocery',
    ],
  ])('%s', (_what, text, items, want) => {
    expect(kind(text, items)).toBe(want);
  });
});
