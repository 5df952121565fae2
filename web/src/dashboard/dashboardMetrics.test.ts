/*
 * Checks the dashboard figures and their card texts by running `computeDashboardMetrics` on small
 * hand-made records with a fixed clock. Going through the full computation, instead of calling
 * `changeLines` directly, also covers the rounding and the month windows that feed the texts.
 */
import { describe, expect, it } from 'vitest';
import { computeDashboardMetrics } from './dashboardMetrics';
import { bill, item } from './testRecords';
import { trendFigures } from './trendSeries';

/**
 * Midday on 20 March 2024 UTC. The helper bills sit on the 10th, far enough from the month's edges
 * that the time zone of the test run cannot move them to another month.
 */
const NOW = Date.UTC(2024, 2, 20, 12);
const thisMonth = (total: number) => bill('2024-03-10', total);
const lastMonth = (total: number) => bill('2024-02-10', total);

describe('change lines', () => {
  // The rows at 995 and 1005 sit exactly on the 0.5% limit, which still counts as neutral although
  // the text shows the sign.
  it.each([
    ['+50.0%', 'up', 1500, 1000],
    ['-0.5%', 'neutral', 995, 1000],
    ['-3.0%', 'down', 970, 1000],
    ['+0.5%', 'neutral', 1005, 1000],
    ['first month', 'neutral', 800, 0],
  ])('"This Month" reads %s (%s)', (text, direction, now, prev) => {
    // A `prev` of 0 adds no bill at all for last month, the case that reads "first month".
    const bills = [thisMonth(now), ...(prev ? [lastMonth(prev)] : [])];
    const m = computeDashboardMetrics(bills, [], '6M', 0, NOW);
    expect(m.changes.month).toEqual({ text, direction });
    if (!prev) expect(m.monthDeltaPct).toBe(0);
  });

  // 150000 of 10000 is 1500%, capped at 999; 4 of 10000 is 0.04%, rounded down to 0.
  it.each([
    [10000, 9500, '95% used', 'up', 95],
    [10000, 9000, '90% used', 'neutral', 90],
    [10000, 150000, '999% used', 'up', 999],
    [10000, 4, '0% used', 'neutral', 0],
    [200, 1, '1% used', 'neutral', 1], // 0.5 % rounds up
    [0, 9500, 'Set budget', 'neutral', 0],
  ])('a budget of %d with %d spent reads %s (%s)', (budget, spent, text, direction, pct) => {
    const m = computeDashboardMetrics([thisMonth(spent)], [], '6M', budget, NOW);
    expect(m.changes.budget).toEqual({ text, direction });
    expect(m.budgetUsedPct).toBe(pct);
    // Eight equal steps ending at the percentage itself: 95 gives 11.875, 23.75 and so on up to
    // 95.
    expect(m.budgetSpark).toEqual(Array.from({ length: 8 }, (_, k) => (pct * (k + 1)) / 8));
  });

  it('without a budget the budget series is flat at 0', () => {
    expect(computeDashboardMetrics([thisMonth(500)], [], '1M', undefined, NOW).budgetSpark).toEqual(new Array(8).fill(0));
  });

  // The deltas are 2 − 1 = 1, 1 − 3 = −2, 1 − 1 = 0 and, with no bills, 0 again; only the bill
  // count separates the last two.
  it.each([
    [[thisMonth(1), thisMonth(1), lastMonth(1)], '+1 this month', 'up'],
    [[thisMonth(1), lastMonth(1), lastMonth(1), lastMonth(1)], '-2 vs last month', 'down'],
    [[thisMonth(1), lastMonth(1)], 'Active', 'neutral'],
    [[], 'no bills yet', 'neutral'],
  ])('"Bills Scanned" of %#', (bills, text, direction) => {
    expect(computeDashboardMetrics(bills, [], '6M', 0, NOW).changes.bills).toEqual({ text, direction });
  });

  it('"Total Saved" shows the discounts with a true minus sign, or that there are none', () => {
    const b = thisMonth(100);
    // The missing discount must count as 0, or the sum would turn into NaN.
    const items = [item(b.id, 'Milk', 50, { discount: 12.5 }), item(b.id, 'Rice', 50, { discount: undefined })];
    const m = computeDashboardMetrics([b], items, '6M', 0, NOW);
    // The metric keeps the fraction; only the card text is rounded, 12.5 to ₹13.
    expect(m.saved).toBe(12.5);
    expect(m.changes.saved).toEqual({ text: '\u2212₹13', direction: 'down' });
    expect(computeDashboardMetrics([b], [], '6M', 0, NOW).changes.saved).toEqual({ text: 'no savings yet', direction: 'neutral' });
  });
});

describe('figures', () => {
  it('counts all bills, ignores missing amounts and picks the top category', () => {
    const a = thisMonth(100);
    const b = bill('2023-05-01', NaN);
    const items = [
      item(a.id, 'Milk', 60, { category: 'Dairy' }),
      item(a.id, 'Rice', 90, { category: 'Staples' }),
      item(b.id, 'Curd', 30, { category: 'Dairy' }),
      item(b.id, 'Odd', undefined as unknown as number, { category: 'Snacks' }),
    ];
    const m = computeDashboardMetrics([a, b], items, '6M', 0, NOW);
    // The bill from 2023 lies outside both month windows but still counts here.
    expect(m.billsCount).toBe(2);
    expect(m.monthSpent).toBe(100);
    expect(m.topCategory).toBe('Dairy'); // 90 each: the one met first wins
  });

  // A sum of 0 can still win, so "Snacks" is kept as the first category met; the dash appears only
  // when there are no items.
  it.each([
    ['no items', [], '—'],
    ['all priced 0', [item('x', 'A', 0, { category: 'Snacks' }), item('x', 'B', 0, { category: 'Dairy' })], 'Snacks'],
    ['a missing category', [item('x', 'A', 5, { category: '' })], 'Uncategorised'],
  ])('top category with %s', (_, items, top) => {
    expect(computeDashboardMetrics([], items, '6M', 0, NOW).topCategory).toBe(top);
  });

  it('a period without bills has an average and a peak of 0, not figures of a made-up shape', () => {
    const m = computeDashboardMetrics([bill('2020-01-01', 9)], [], '1M', 0, NOW);
    expect(m.trendEmpty).toBe(true);
    expect(trendFigures(m.trendSeries)).toEqual({ average: 0, peak: 0 });
    // The peak never drops below 0, even when all values are negative.
    expect(trendFigures([-5, -2]).peak).toBe(0);
  });
});
