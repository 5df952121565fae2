/*
 * Pins the rounding edges: halves go away from zero, -0.4 gives "0" rather than "-0", and NaN
 * gives "0".
 */
import { describe, expect, it } from 'vitest';
import { formatInr, formatRupees } from './format';

describe('whole-rupee format', () => {
  it.each([
    [1234567.5, '12,34,568'],
    [0, '0'],
    [999.49, '999'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [100000, '1,00,000'],
    [NaN, '0'],
  ])('%s → %s', (n, s) => expect(formatRupees(n)).toBe(s));

  it('prefixes the rupee sign with no space', () => expect(formatInr(12500)).toBe('₹12,500'));
});
