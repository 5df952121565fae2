/*
 * Checks how item names find their category through the lexicon, including names cut short or
 * glued together. The last case goes through the bill's kind as well, which can overrule what the
 * lexicon says.
 */
import { describe, expect, it } from 'vitest';
import { categorize, lexiconCategory } from './categorize.ts';

describe('categories of everyday goods', () => {
  it.each([
    ['KOKUM 100G', 'Spices'],
    ['ANTACID TAB', 'Medicines'],
    ['Chia Seeds 200g', 'Dry Fruits'],
    ['Room Freshener Spray', 'Household'],
    ['Frozen Veg Momos', 'Packaged'],
  ])('%s is %s', (name, category) => {
    expect(lexiconCategory(name)).toBe(category);
  });

  // thermal rolls cut names at the column; the start of the last word still names the product
  it.each([
    ['TOILET CLEAN', 'Household'],
    ['INSTANT COFF', 'Beverages'],
    ['TOMATO KETCH', 'Packaged'],
    ['BASMATI RI', 'Grains'],
    ['MANGO DRINK 1.2L', 'Beverages'],
    ['ROASTED PEANUTS 200G', 'Snacks'],
    ['SUNFLOWEROIL 1L', 'Oils'],
    ['TOILETCLEANER 500ML', 'Household'],
  ])('%s, cut, glued or made from another product, is %s', (name, category) => {
    expect(lexiconCategory(name)).toBe(category);
  });

  it('takes no cut word shorter than four letters, and none but the last', () => {
    expect(lexiconCategory('TOMATO KE')).toBe('Vegetables');
    // The pack size splits into "100" and "g", so COFF is not the last word and may not stand for
    // a longer one.
    expect(lexiconCategory('COFF 100G')).toBeNull();
  });

  it('reads a fruit on a chemist bill as a flavour, and as a fruit elsewhere', () => {
    // ORANGE scores as a fruit, and on a chemist bill that turns a fruit, vegetable or beverage
    // result into a medicine.
    expect(categorize('ORANGE SYRUP 100ML', 'pharmacy')).toBe('Medicines');
    expect(categorize('ORANGE 1KG', 'grocery')).toBe('Fruits');
  });
});
