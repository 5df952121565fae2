/*
 * Covers how a month's budget record is made and changed. `withTotal` is checked as a pure
 * function with a fixed clock and id, then `setMonthTotal` is run against the shared `budgets`
 * table, which is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './db';
import type { MonthlyBudget } from './types';
import { BUDGET_CATEGORIES } from '../insights/budgetFigures';
import { budgetOfMonth, setMonthTotal, withTotal } from './monthlyBudget';

const NOW = new Date('2025-03-15T10:00:00Z');

describe('withTotal', () => {
  const stored: MonthlyBudget = {
    id: 'b-1',
    month: '2025-03',
    totalBudget: 10000,
    categoryBudgets: { Dairy: 1500 },
    currency: 'INR',
    createdAt: '2025-03-01T08:00:00.000Z',
  };

  it('changes only the total of an existing record', () => {
    expect(withTotal(stored, 12000, '2025-03', NOW)).toEqual({ ...stored, totalBudget: 12000 });
  });

  it('makes a record with every category at 0 when the month has none', () => {
    const made = withTotal(undefined, 8000, '2025-03', NOW, () => 'new-id');
    expect(made).toMatchObject({
      id: 'new-id',
      month: '2025-03',
      totalBudget: 8000,
      createdAt: NOW.toISOString(),
    });
    // Compares order as well as names: the record is filled from the contract's category list, so
    // that list and the one in insights have to agree.
    expect(Object.keys(made.categoryBudgets)).toEqual(BUDGET_CATEGORIES.map((c) => c.name));
    expect(Object.values(made.categoryBudgets).every((v) => v === 0)).toBe(true);
  });

  it.each([NaN, -5, 0])('stores %s as no budget', (total) => {
    expect(withTotal(stored, total, '2025-03', NOW).totalBudget).toBe(0);
  });
});

describe('setMonthTotal', () => {
  beforeEach(() => db.budgets.clear());

  it('keeps one record for the month however often the total changes', async () => {
    // a field sends every keystroke
    await Promise.all(['1', '12', '120', '1200', '12000'].map((t) => setMonthTotal(Number(t), NOW)));
    const rows = await db.budgets.toArray();
    expect(rows).toHaveLength(1);
    expect(rows[0].totalBudget).toBe(12000);
    expect((await budgetOfMonth('2025-03'))?.id).toBe(rows[0].id);
  });

  it('leaves the limits set on the budget screen in place', async () => {
    await db.budgets.put({
      ...withTotal(undefined, 5000, '2025-03', NOW, () => 'kept'),
      categoryBudgets: { Dairy: 900 },
    });
    await setMonthTotal(7000, NOW);
    expect(await db.budgets.toArray()).toEqual([
      expect.objectContaining({ id: 'kept', totalBudget: 7000, categoryBudgets: { Dairy: 900 } }),
    ]);
  });
});
