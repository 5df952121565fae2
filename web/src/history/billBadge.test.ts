/*
 * Checks the order and the limits of the badge rules through `billBadge`, which rebuilds the
 * list's store counts and average on each call. Each case passes the whole list along with the
 * bill, because two of the rules depend on the other bills.
 */
import { describe, expect, it } from 'vitest';
import { billBadge } from './billBadge';
import { bill } from './testBills';

describe('billBadge', () => {
  // The limit is strictly above 100: 50 + 50 gives no savings badge, while 60 + 40.5 = 100.5 does
  // and is printed rounded as 101. A null row only asserts that the tone is not the savings one.
  it.each([
    [[50, 50], null],
    [[100], null],
    [[60, 40.5], { label: 'Saved ₹101 vs avg', tone: 'emerald' }],
    [[1500], { label: 'Saved ₹1,500 vs avg', tone: 'emerald' }],
  ])('item discounts %j give savings badge %j', (discounts, badge) => {
    const b = bill(
      {},
      discounts.map((discount) => ({ discount })),
    );
    const result = billBadge(b, [b]);
    if (badge) expect(result).toEqual(badge);
    else expect(result.tone).not.toBe('emerald');
  });

  it('counts a missing discount as 0', () => {
    // Adding undefined directly would make the sum NaN, which is not above 100, and the badge
    // would vanish.
    const b = bill({}, [{ discount: 101 }, { discount: undefined }]);
    expect(billBadge(b, [b]).label).toBe('Saved ₹101 vs avg');
  });

  it('marks a store frequent from its third bill, savings first', () => {
    const a = bill({ storeName: 'DMart' });
    const b = bill({ storeName: 'DMart' });
    expect(billBadge(a, [a, b]).label).toBe('Healthy basket');

    const saver = bill({ storeName: 'DMart' }, [{ discount: 150 }]);
    const all = [a, b, saver];
    // The third bill lifts the count for the two earlier ones as well. The saver meets both rules,
    // and savings are tested first.
    expect(all.map((x) => billBadge(x, all).label)).toEqual([
      'Frequent store',
      'Frequent store',
      'Saved ₹150 vs avg',
    ]);
  });

  it('counts store names that differ in case apart', () => {
    const all = [bill({ storeName: 'DMart' }), bill({ storeName: 'DMart' }), bill({ storeName: 'dmart' })];
    // The counts are 2 and 1, both short of 3; ignoring case would give 3 and turn all of them
    // cyan.
    expect(all.map((x) => billBadge(x, all).tone)).toEqual(['violet', 'violet', 'violet']);
  });

  it('never finds a single bill above its own average', () => {
    const only = bill({ totalAmount: 99_999 });
    expect(billBadge(only, [only])).toEqual({ label: 'Healthy basket', tone: 'violet' });
  });

  it('finds a bill above 1.4 times the average, and not one at exactly 1.4 times', () => {
    // average of 140, 50, 20, 70 is 70; 1.4 × 70 = 98
    const cases = [140, 50, 20, 70].map((totalAmount, i) => bill({ totalAmount, storeName: `S${i}` }));
    expect(cases.map((x) => billBadge(x, cases).label)).toEqual([
      'Above average',
      'Healthy basket',
      'Healthy basket',
      'Healthy basket',
    ]);
    // average 90: 126 is exactly 1.4 times it (1.4 * 90 in floating point is 125.99999999999999)
    const edge = [bill({ totalAmount: 126, storeName: 'X' }), bill({ totalAmount: 54, storeName: 'Y' })];
    expect(billBadge(edge[0], edge).label).toBe('Healthy basket');
    const above = [bill({ totalAmount: 126.01, storeName: 'X' }), bill({ totalAmount: 54, storeName: 'Y' })];
    // The average is 90.005 here, so the test is 1260.1 > 1260.07, which just holds; for the edge
    // above it is 1260 > 1260.
    expect(billBadge(above[0], above).label).toBe('Above average');
  });

  it('gives frequent store priority over above average', () => {
    const big = bill({ storeName: 'More', totalAmount: 1000 });
    const all = [
      big,
      bill({ storeName: 'More', totalAmount: 10 }),
      bill({ storeName: 'More', totalAmount: 10 }),
    ];
    // Both rules hold for `big`: the average is 340, and 10 × 1000 exceeds 14 × 340 = 4760.
    expect(billBadge(big, all).label).toBe('Frequent store');
  });

  it('does not fail on an imported bill without a store name or total', () => {
    // The cast is needed because the type does not allow these gaps; the code reads them as the
    // name '' and the amount 0.
    const odd = { ...bill(), storeName: undefined, totalAmount: undefined } as unknown as ReturnType<
      typeof bill
    >;
    expect(billBadge(odd, [odd, bill()]).label).toBe('Healthy basket');
  });
});
