/*
 * Checks how a page of changes is cut, by the change limit, the item budget or the end of the
 * candidates.
 */
import { describe, expect, it } from 'vitest';
import { cutChanges, type Change } from './changePage.ts';

// bills keyed by their item count; null keys are deletions
const changes = (...keys: (number | null)[]): Change<number>[] =>
  keys.map((key, n) => ({ version: n + 1, billId: `b${n + 1}`, key }));

describe('cutChanges', () => {
  // Columns after the title: candidates, change limit, item budget, expected count taken, expected
  // more. With 4, 4, 4 and budget 9, two fit (8) and a third would make 12.
  it.each([
    ['all fit', changes(1, null, 2), 5, 10, 3, false],
    ['one more than the limit', changes(1, 1, 1), 2, 10, 2, true],
    ['the item budget stops the page', changes(4, 4, 4), 10, 9, 2, true],
    ['a first bill over the budget still goes alone', changes(50, 1), 10, 9, 1, true],
    ['deletions cost no items', changes(9, null, null, 1), 10, 9, 3, true],
    ['nothing', changes(), 10, 9, 0, false],
  ])('%s', (_n, candidates, maxChanges, maxItems, taken, more) => {
    const page = cutChanges(candidates, (k) => k, maxChanges, maxItems);
    expect(page.taken).toEqual(candidates.slice(0, taken));
    expect(page.more).toBe(more);
  });
});
