import { describe, expect, it } from 'vitest';
import { STORE_TONES, storeTone } from './storeTone';
import { storeInitials } from './storeInitials';
import { categoryEmoji } from './categoryEmoji';

describe('storeTone', () => {
  it.each([
    ['', 'cyan'],
    ['A', 'cyan'], // 65
    ['B', 'emerald'], // 66
    ['C', 'violet'],
    ['D', 'amber'],
    ['E', 'rose'],
    ['AB', 'emerald'], // 131
    ['Fresh Mart', 'cyan'], // 940
    ['Big Bazaar', 'rose'], // 899
    // counted in UTF-16 code units: the two surrogates add to 112189 (rose), the code point would give violet
    ['😀', 'rose'],
  ])('%j is %s', (name, tone) => {
    expect(storeTone(name).name).toBe(tone);
  });

  it('gives an imported record without a name the tone of the empty name', () => {
    expect(storeTone(undefined)).toBe(STORE_TONES[0]);
  });

  it('carries the gradient of each tone', () => {
    expect(STORE_TONES.map((t) => [t.name, t.from, t.to])).toEqual([
      ['cyan', '#22d3ee', '#0ea5e9'],
      ['emerald', '#34d399', '#10b981'],
      ['violet', '#818cf8', '#6366f1'],
      ['amber', '#fbbf24', '#f59e0b'],
      ['rose', '#fb7185', '#ec4899'],
    ]);
  });
});

describe('storeInitials', () => {
  it.each([
    ['Fresh Mart', 'FM'],
    ['reliance fresh super store', 'RF'],
    ['dmart', 'D'],
    ['big  bazaar', 'BB'], // an empty piece between two spaces is skipped
    ['  More ', 'M'],
    ['', ''],
    ['   ', ''],
    ['ß x', 'SS'], // upper-cased first, then cut to two
    ['😀 Mart', '😀M'], // a character is a whole code point
    ['स्पेंसर मार्ट', 'सम'],
  ])('%j gives %j', (name, letters) => {
    expect(storeInitials(name)).toBe(letters);
  });

  it('gives nothing for a missing name', () => {
    expect(storeInitials(undefined)).toBe('');
  });
});

describe('categoryEmoji', () => {
  it.each([
    ['Vegetables', '🥦'],
    ['Dairy', '🥛'],
    ['Pulses', '🫘'],
    ['Spices', '🌶\u{FE0F}'],
    ['Personal Care', '🧴'],
    ['Household', '🧹'],
    ['Dry Fruits', '🥜'],
    ['Medicines', '💊'],
    ['Packaged', '📦'],
    ['dairy', '📦'], // names are exact
    ['toString', '📦'], // not an inherited property
    ['', '📦'],
    [undefined, '📦'],
  ])('%j shows %s', (category, symbol) => {
    expect(categoryEmoji(category)).toBe(symbol);
  });
});
