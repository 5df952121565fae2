/*
 * Checks the search that walks up from the last amount until the rows add up to a printed sum. The
 * cases go from blocks that fit as printed, through rows left out or read another way, to amounts
 * that fit nothing. Results are compared in part, so a field not named in a case is not checked.
 */
import { describe, expect, it } from 'vitest';
import { fitBlock } from './blockSum.ts';

const rows = (...values: number[]) => values.map((value) => ({ value }));

describe('the block of amounts a printed sum closes', () => {
  // From the bottom the sums run 10.00, 18.05, 30.55, so the block closes at row 1.
  it('starts where the rows above stop belonging to the sum', () => {
    // a deposit figure in the head, then three items adding up to 30.55
    const fit = fitBlock(rows(5.0, 12.5, 8.05, 10.0), [30.55]);
    expect(fit).toMatchObject({ start: 1, skipped: [], cost: 0, target: 0 });
  });

  // The sums run 7.50, 5.00, 25.00: with a deduction they can fall as well as rise.
  it('counts a deduction inside the block against the sum', () => {
    expect(fitBlock(rows(20.0, -2.5, 7.5), [25])).toMatchObject({ start: 0, cost: 0 });
  });

  // Only 40 can be made from 15 and 25, so the result follows its place in the list.
  it('takes the earliest target that fits, in the order given', () => {
    // items of 40.00 under a subtotal of 40.00 and a total of 42.00
    expect(fitBlock(rows(15, 25), [40, 42])?.target).toBe(0);
    expect(fitBlock(rows(15, 25), [42, 40])?.target).toBe(1);
  });

  it.each([
    [
      'a row inside the block left out',
      [{ value: 4.2 }, { value: 99.99 }, { value: 3.3 }],
      [7.5],
      { start: 0, skipped: [1], cost: 1 },
    ],
    [
      'a row read as the other figure its qty × rate gives',
      [{ value: 18.0 }, { value: 12.5, alternatives: [13.5] }, { value: 6.0 }],
      [37.5],
      { start: 0, skipped: [], cost: 1, replaced: new Map([[1, 13.5]]) },
    ],
    [
      'two rows mended at once',
      [{ value: 5.1, alternatives: [3.11] }, { value: 4.67, alternatives: [4.62] }, { value: 7.45 }],
      [15.18],
      {
        start: 0,
        cost: 2,
        replaced: new Map([
          [0, 3.11],
          [1, 4.62],
        ]),
      },
    ],
  ])('%s', (_, block, targets, want) => {
    // In the last case the rows add up to 17.22, which is 2.04 over; the two other readings take
    // off 1.99 and 0.05.
    expect(fitBlock(block, targets)).toMatchObject(want);
  });

  it('lets one amount misread by a character take what the sum leaves for it, when allowed', () => {
    // 12.60 printed for 12.80: the gap of 0.20 is one digit of that row
    const block = rows(4.5, 12.6, 3.0);
    // Accepts one row at one value, so a fit proves the search offered exactly 12.80 for row 1.
    const slip = (row: number, value: number) => row === 1 && value === 12.8;
    expect(fitBlock(block, [20.3])).toBeNull();
    expect(fitBlock(block, [20.3], 2, slip)).toMatchObject({
      cost: 1,
      slipped: 1,
      replaced: new Map([[1, 12.8]]),
    });
  });

  it('prefers a block that needs no mending to a longer one that does', () => {
    // 5 + 10 + 20 fit with the 5 read as 6; 10 + 20 fit as printed
    const fit = fitBlock([{ value: 5, alternatives: [6] }, { value: 10 }, { value: 20 }], [30]);
    expect(fit).toMatchObject({ start: 1, cost: 0 });
  });

  it('gives nothing when the amounts cannot be made to add up', () => {
    // The sums reach only 24.35, and leaving rows out can only lower them.
    expect(fitBlock(rows(12.4, 8.8, 3.15), [50])).toBeNull();
    expect(fitBlock(rows(12.4, 8.8, 3.15), [])).toBeNull();
    // 1 + 16 would need three rows left out, past what the search mends
    expect(fitBlock(rows(1, 2, 4, 8, 16), [17])).toBeNull();
  });

  it('finds the block among many rows', () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ value: 1 + (i % 7) * 0.25 }));
    const tail = many.slice(-12).reduce((a, r) => a + r.value, 0);
    // The start counts from the top of the whole list, though only the last 60 rows are searched.
    expect(fitBlock(many, [tail])).toMatchObject({ start: 188, cost: 0 });
  });
});
