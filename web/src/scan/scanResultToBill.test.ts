/*
 * Checks that isUnknownStore trims, ignores case, treats blanks and non-strings as unknown, and
 * compares whole names, so "Unknown Stores" is a known store.
 */
import { describe, expect, it } from 'vitest';
import { isUnknownStore, UNKNOWN_STORE } from './scanResultToBill';

describe('isUnknownStore', () => {
  it.each([
    [UNKNOWN_STORE, true],
    ['  unknown STORE ', true],
    ['', true],
    ['   ', true],
    [undefined, true],
    [42, true],
    ['Fresh Mart', false],
    ['Unknown Stores', false],
  ])('%j → %s', (name, unknown) => expect(isUnknownStore(name)).toBe(unknown));
});
