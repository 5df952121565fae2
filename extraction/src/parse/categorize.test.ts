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

  it('reads a fruit on a chemist bill as a flavour, and as a fruit elsewhere', () => {
    expect(categorize('ORANGE SYRUP 100ML', 'pharmacy')).toBe('Medicines');
    expect(categorize('ORANGE 1KG', 'grocery')).toBe('Fruits');
  });
});
