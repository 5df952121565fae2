/*
 * Pins down the pure account helpers with tables of inputs and results: password levels, name
 * joining and household codes. Random codes are made repeatable by passing in the number source,
 * and a property test covers the whole range from 0 up to 1.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { passwordStrength } from './passwordStrength';
import { joinName } from './joinName';
import { joinableCode, makeHouseholdCode } from './householdCode';

describe('passwordStrength', () => {
  // Length decides before content: "Abcdefgh9" has a capital and a digit but only nine characters,
  // so it stays at 2.
  it.each([
    ['', 0],
    ['a', 1],
    ['abcde', 1],
    ['abcdef', 2],
    ['Abcdefgh9', 2],
    ['abcdefghij', 3],
    ['ABCDEFGHIJ', 3],
    ['abcdefghi9', 3],
    ['Abcdefghi9', 4],
    ['abcdefghiJ1', 4],
    // non-Latin capitals and digits do not count
    ['Ábcdefghi9', 3],
    ['Ωbcdefghi9', 3],
    ['Abcdefghi٣', 3],
    ['Ａbcdefghi9', 3],
    // length is counted in characters, not UTF-16 units
    ['😀😀😀', 1],
    ['😀😀😀😀😀A1', 2],
  ])('%j rates %i', (password, level) => {
    expect(passwordStrength(password)).toBe(level);
  });
});

describe('joinName', () => {
  it.each([
    ['Jane', 'Sharma', 'Jane Sharma'],
    ['  Jane', 'Sharma  ', 'Jane Sharma'],
    ['Jane ', 'Sharma', 'Jane  Sharma'],
    ['Jane', ' Sharma', 'Jane  Sharma'],
    ['Mary Ann', 'De Souza', 'Mary Ann De Souza'],
    ['', 'Sharma', 'Sharma'],
  ])('%j + %j gives %j', (first, last, name) => {
    expect(joinName(first, last)).toBe(name);
  });
});

describe('household code', () => {
  // One base-36 digit is worth 1/36 here: 0.5 is 18/36, digit "I", and 0.25 is 9/36, digit "9".
  it.each([
    [0.5, 'I'],
    [0.25, '9'],
    [1 / 36, '1'],
    [0.123456789, (0.123456789).toString(36).slice(2, 10).toUpperCase()],
  ])('from %d is %s', (r, code) => {
    expect(makeHouseholdCode(() => r)).toBe(code);
  });

  it('is always 1 to 8 capitals or digits', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => {
        // The second draw is needed only when `r` is 0; 0.75 is 27/36 and gives "R".
        const draws = [r, 0.75];
        expect(makeHouseholdCode(() => draws.shift()!)).toMatch(/^[0-9A-Z]{1,8}$/);
      }),
    );
  });

  it('takes 8 digits of a long expansion', () => {
    expect(makeHouseholdCode(() => 0.987654321)).toHaveLength(8);
  });

  it('draws again when the fraction has no digits', () => {
    // 0 prints as "0" with no point, so the first draw yields no code and the loop takes 0.5.
    const draws = [0, 0.5];
    expect(makeHouseholdCode(() => draws.shift()!)).toBe('I');
  });

  // Length is measured after trimming: "  abcde  " is nine characters typed but five left, one
  // short of the minimum.
  it.each([
    ['abcde', null],
    ['  abcde  ', null],
    ['abcdef', 'ABCDEF'],
    ['  k3x9qz ', 'K3X9QZ'],
  ])('joining with %j gives %j', (typed, code) => {
    expect(joinableCode(typed)).toBe(code);
  });
});
