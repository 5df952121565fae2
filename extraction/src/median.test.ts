/*
 * Checks median on empty, single, odd and even lists, and that the input keeps its order.
 */
import { describe, expect, it } from 'vitest';
import { median } from './median.ts';

describe('median', () => {
  it.each([
    [[], 0],
    [[7], 7],
    [[30, 10, 20], 20],
    [[4, 1, 3, 2], 3],
  ])('of %j is %d', (values, expected) => {
    const before = [...values];
    expect(median(values)).toBe(expected);
    expect(values).toEqual(before);
  });
});
