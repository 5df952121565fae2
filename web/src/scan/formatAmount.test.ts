/*
 * Pins formatAmount's edge cases: lakh grouping, dropped trailing zeros, rounding up at half a
 * paisa, negative zero and NaN.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from './formatAmount';

describe('formatAmount', () => {
  it.each([
    [1234.5, '1,234.5'],
    [1234567.891, '12,34,567.89'],
    [120, '120'],
    [0.1 + 0.2, '0.3'],
    [99.995, '100'],
    [45.005, '45.01'],
    [0, '0'],
    [-0.001, '0'],
    [-1500.25, '-1,500.25'],
    [Number.NaN, '0'],
  ])('%s → %s', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });
});
