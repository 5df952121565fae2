/*
 * These tests check the sums, bar fills and texts behind the budget screen, and the round trip
 * between a stored budget and the editor's text fields. Bills are matched to a month by the prefix
 * of their date, items follow through their bill's id, and the resulting totals feed the progress,
 * row and summary cases. The editor cases go from record to texts and back to a record, passing in
 * the clock and the id maker so that the saved values are fixed.
 */
import { describe, expect, it } from 'vitest';
import type { MonthlyBudget } from '../data/types';
import {
  BUDGET_CATEGORIES,
  budgetFromEditor,
  budgetProgress,
  categoryRows,
  editorFields,
  monthFigures,
  parseAmount,
  pastMonthRow,
  spentInMonth,
  summaryLine,
} from './budgetFigures';
import { makeBill as bill, makeItem as item } from '../test/records';

describe('month figures', () => {
  // The dates sit on both edges of March and on the first day of April, so a month boundary that
  // is off by one day changes the sums.
  const march = bill({ purchaseDate: '2025-03-31', totalAmount: 500 });
  const march2 = bill({ purchaseDate: '2025-03-01', totalAmount: 250.5 });
  const april = bill({ purchaseDate: '2025-04-01', totalAmount: 900 });
  const items = [
    item({ billId: march.id, category: 'Dairy', salePrice: 60 }),
    item({ billId: march2.id, category: 'Dairy', salePrice: 40.5 }),
    item({ billId: march.id, category: 'Clothing', salePrice: 300 }),
    item({ billId: april.id, category: 'Dairy', salePrice: 999 }),
    item({ billId: 'gone', category: 'Dairy', salePrice: 999 }),
  ];

  it('sums the bills dated in the month and the items of those bills only', () => {
    // The bills give 500 + 250.5 = 750.5 and their Dairy items 60 + 40.5 = 100.5. The two items at
    // 999 drop out because neither April's bill id nor 'gone' is among the ids collected for
    // March.
    expect(monthFigures([march, april, march2], items, '2025-03')).toEqual({
      totalSpent: 750.5,
      byCategory: { Dairy: 100.5, Clothing: 300 },
    });
    expect(spentInMonth([march, april, march2], '2025-04')).toBe(900);
    expect(spentInMonth([], '2025-04')).toBe(0);
  });

  it('gives a row to every item category with spending, in the list order', () => {
    const { totalSpent, byCategory } = monthFigures([march], items, '2025-03');
    expect(totalSpent).toBe(500);
    expect(categoryRows({}, byCategory).map((r) => r.name)).toEqual(['Dairy', 'Clothing']);
  });
});

describe('budget progress and the summary line', () => {
  // A limit of 0 is handled before any division, so percent stays 0 and over stays false even with
  // 800 spent. Spending equal to the limit is not over, because the comparison is strict. The last
  // case shows Indian digit grouping and a cut to three decimals.
  it.each([
    [0, 0, { remaining: 0, percent: 0, over: false }, 'No budget set — tap Edit Budget'],
    [0, 800, { remaining: -800, percent: 0, over: false }, 'No budget set — tap Edit Budget'],
    [10000, 12500, { remaining: -2500, percent: 125, over: true }, '₹2,500 over budget'],
    [10000, 4000.5, { remaining: 5999.5, percent: 40.005, over: false }, '₹5,999.5 remaining'],
    [10000, 10000, { remaining: 0, percent: 100, over: false }, '₹0 remaining'],
    [150000, 12.3456, { remaining: 149987.6544, percent: (12.3456 / 150000) * 100, over: false }, '₹1,49,987.654 remaining'],
  ])('limit %s, spent %s', (limit, spent, progress, line) => {
    expect(budgetProgress(limit, spent)).toEqual(progress);
    expect(summaryLine(limit, spent)).toBe(line);
  });
});

describe('category rows', () => {
  it('lists, in category order, each category with a limit or spending above 0', () => {
    // Snacks (-5, nothing spent) and Oils (0 spent, no limit) get no row. Dairy stays because of
    // its spending despite a limit of 0, and Other stays because of its limit alone.
    const rows = categoryRows(
      { Other: 100, Dairy: 0, Fruits: 200, Vegetables: 500, Snacks: -5 },
      { Dairy: 300, Vegetables: 620.4, Fruits: 50, Oils: 0 },
    );
    // Vegetables reach 620.4 / 500 = 124.08 percent, which the bar caps at 100, while Fruits give
    // 50 / 200 = 25.
    expect(rows.map(({ name, amount, over, fill }) => ({ name, amount, over, fill }))).toEqual([
      { name: 'Vegetables', amount: '₹620 / ₹500', over: true, fill: 100 },
      { name: 'Fruits', amount: '₹50 / ₹200', over: false, fill: 25 },
      { name: 'Dairy', amount: '₹300', over: false, fill: undefined }, // full width, faint
      { name: 'Other', amount: '₹0 / ₹100', over: false, fill: 0 },
    ]);
    expect(rows[0].colour).toBe('#22c55e');
  });

  it('writes amounts as plain whole numbers', () => {
    expect(categoryRows({ Dairy: 12345.5 }, { Dairy: 10000.49 })[0].amount).toBe('₹10000 / ₹12346');
  });
});

describe('past month rows', () => {
  it.each([
    [1234.6, 0, '₹1,235', false, undefined],
    [12000, 10000.5, '₹12,000 / ₹10,000.5', true, 100],
    [2500, 10000, '₹2,500 / ₹10,000', false, 25],
  ])('spent %s against %s', (spent, budget, amount, over, fill) => {
    // Only the spent amount is rounded to a whole number: 1234.6 reads 1,235 while the budget
    // 10000.5 keeps its half. With a budget of 0 both the second amount and the fill are left out.
    expect(pastMonthRow('2025-01', spent, budget)).toMatchObject({ label: 'January 2025', amount, over, fill });
  });
});

describe('the budget editor', () => {
  const stored: MonthlyBudget = {
    id: 'first-id',
    month: '2025-03',
    totalBudget: 10000,
    categoryBudgets: { Dairy: 0, Fruits: 750.5 },
    currency: 'INR',
    createdAt: '2025-03-02T10:00:00.000Z',
  };

  it.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['1200', 1200],
    ['1200.75', 1200.75],
    ['0', 0],
  ])('reads %j as %s', (text, n) => expect(parseAmount(text)).toBe(n));

  it('refills from the stored record: a stored 0 shows as 0, a missing value as empty', () => {
    const fields = editorFields(stored);
    expect(fields.total).toBe('10000');
    expect(fields.categories.Dairy).toBe('0');
    expect(fields.categories.Fruits).toBe('750.5');
    expect(fields.categories.Oils).toBe('');
    expect(Object.keys(fields.categories)).toEqual(BUDGET_CATEGORIES.map((c) => c.name));
    expect(editorFields(undefined).total).toBe('');
  });

  it('saves an empty editor as a zero budget with sixteen zero categories', () => {
    const saved = budgetFromEditor(editorFields(undefined), undefined, '2025-03', new Date('2025-03-05T08:00:00Z'), () => 'new-id');
    expect(saved).toEqual({
      id: 'new-id',
      month: '2025-03',
      totalBudget: 0,
      categoryBudgets: Object.fromEntries(BUDGET_CATEGORIES.map((c) => [c.name, 0])),
      currency: 'INR',
      createdAt: '2025-03-05T08:00:00.000Z',
    });
  });

  it('saving twice in a month keeps the first id and createdAt', () => {
    // The counter shows how often an id was made. The second save finds an existing id and never
    // calls the maker, so n stays at 1.
    let n = 0;
    const newId = () => `id-${++n}`;
    const first = budgetFromEditor(
      { total: '8000', categories: {} },
      undefined,
      '2025-03',
      new Date('2025-03-05T08:00:00Z'),
      newId,
    );
    const fields = editorFields(first);
    fields.total = '9000';
    fields.categories.Dairy = '1500';
    // The later date is passed on purpose: it must not replace the createdAt taken over from the
    // first record.
    const second = budgetFromEditor(fields, first, '2025-03', new Date('2025-03-20T08:00:00Z'), newId);
    expect(second).toMatchObject({ id: 'id-1', createdAt: '2025-03-05T08:00:00.000Z', totalBudget: 9000 });
    expect(second.categoryBudgets.Dairy).toBe(1500);
    expect(n).toBe(1);
  });
});
