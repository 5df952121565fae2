/*
 * Checks parseNumber on OCR-damaged prices it mends and on codes it refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseNumber } from './amounts.ts';

describe('printed amounts', () => {
  it.each([
    ['12.3O', 12.3, 'money'],
    ['1,234.5O', 1234.5, 'money'],
    ['RM12.30', 12.3, 'money'],
    ['RK23.60', 23.6, 'money'],
    ['£59.53', 59.53, 'money'],
    ['Rs.675/-', 675, 'integer'],
    ['764=00', 764, 'money'],
    ['.10', 0.1, 'money'],
  ])('%s reads as %s', (text, value, kind) => {
    expect(parseNumber(text)).toMatchObject({ value, kind });
  });

  // The letters RK are dropped only before a price with two decimals, so RK2360 stays a code.
  it.each(['RK2360', 'RT12', 'AB12.30X'])('%s is no amount', (text) => {
    expect(parseNumber(text)).toBeNull();
  });
});
