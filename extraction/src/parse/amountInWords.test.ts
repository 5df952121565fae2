/*
 * Pins down which lines pass as a rupee amount in words: amountInWords takes only readings without
 * OCR slips, while readAmountInWords also accepts slipped ones and counts them.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, readAmountInWords } from './amountInWords.ts';

describe('amount in words', () => {
  it.each([
    ['Rupees Seven Hundred Twenty Three and Fifteen Paise Only', 723.15],
    ['Amount in words: Rupees One Thousand Two Hundred Five Only', 1205],
    ['Rs. Two Lakh Forty Thousand Only', 240000],
    ['Three Hundred Eleven Rupees and Fifty Paise Only', 311.5],
    ['Rupees Twelve Hundred Only  E ~', 1200],
    ['Rupees One Hundred and Nine Only', 109],
  ])('%s', (text, want) => {
    expect(amountInWords(text)).toBe(want);
  });

  // "Six Two" fails because a unit closes the part below a hundred. "Rs 120.00" fails because
  // digits are stripped first, leaving no number word.
  it.each(['Rs 120.00', 'Total Rs. 45.00 Paid', 'Rupees Only', 'Rupees Six Two Only', 'Thank you'])(
    'is no amount in words: %s',
    (text) => {
      expect(readAmountInWords(text)).toBeNull();
    },
  );

  it('reads through OCR slips, choosing the reading that makes a number', () => {
    // "Ninel Two" can only be ninety two: "nine two" is no number
    expect(readAmountInWords('Rupee Ninel, Two Onlv,')).toEqual({ value: 92, slips: 2 });
    // "Hundrad" and "Twentv" are one slip each, so 420 comes with two.
    expect(readAmountInWords('Rupees Four Hundrad Twentv Only')?.value).toBe(420);
    // a slipped reading is not taken as a sure one
    expect(amountInWords('Rupees Four Hundrad Twentv Only')).toBeNull();
  });
});
