/*
 * Checks which kind of bill the classifier names when the printed words and the item names pull
 * the same way or apart. The two inputs are given separately: the text is split into receipt lines
 * whose words are counted, while the item names are sorted by the lexicon and matched against dish
 * words. Each case therefore sets the balance that decides.
 */
import { describe, expect, it } from 'vitest';
import { ocrLines } from '../test/ocrLines.ts';
import { classifyBill } from './billType.ts';
import { toReceiptLines } from './receiptLine.ts';

/**
 * Items are not read out of the text, so a case must list them itself.
 */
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
    [
      'a shop whose packets carry the names of dishes',
      'GOLDEN CITY TRADING\nTotal 40.00',
      ['Garam Masala 50G', 'Instant Noodles 280G', 'Ghee 500ML', 'Toor Dal 1KG', 'Cough Syrup 100ML'],
      'grocery',
    ],
    [
      'a shop with a few medicines among its groceries',
      'ANAND UNITED TRADING\nTotal 45.45',
      ['Paracetamol 650 Tab', 'Cough Syrup 100ml', 'Toor Dal 1KG', 'Basmati Rice 5KG', 'Sunflower Oil 1L'],
      'grocery',
    ],
    [
      'a store by its name, as many medicines as groceries on the bill',
      'GOLDEN FAMILY STORES\nTotal 880.00',
      [
        'Cetirizine 10 Tab',
        'Raisins 100G',
        'Vitamin C 500 Tab',
        'Green Tea 25 Bags',
        'Antacid Tablets',
        'Instant Coffee 50G',
      ],
      'grocery',
    ],
    [
      'a store by its name, its bill mostly medicines',
      'NEW CITY STORES\nTotal 300.00',
      ['Cetirizine 10 Tab', 'Vitamin C 500 Tab', 'Antacid Tablets', 'Green Tea 25 Bags'],
      'pharmacy',
    ],
    [
      'a counter whose items are mostly medicines',
      'CITY HEALTH POINT\nTotal 210.00',
      ['Paracetamol 650 Tab', 'Cough Syrup 100ml', 'Antacid Tablets', 'Toothpaste 150G'],
      'pharmacy',
    ],
    [
      'a chemist by its licence number, few medicines read',
      'SAI MEDICALS\nD.L. No. 20B/114\nTotal 120.00',
      ['Paracetamol 650 Tab', 'Baby Soap', 'Toothpaste 150G'],
      'pharmacy',
    ],
  ])('%s', (_what, text, items, want) => {
    // SAGAR HOTEL scores 2 for a word near the top, then 2 plus its two dishes, so 6 passes the
    // restaurant threshold of 3. Under a STORES heading, three medicines against three groceries
    // stay a grocery, as medicines must outnumber them there.
    expect(kind(text, items)).toBe(want);
  });
});
