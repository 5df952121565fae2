import { useLiveQuery } from 'dexie-react-hooks';
import { saveBudget } from './billRepository';
import { db } from './db';
import type { MonthlyBudget } from './types';
// the category list and the month rule belong in one shared definition; until then they are read from insights
import { CATEGORY_NAMES, utcMonthKey as monthKeyOf } from '@velmora/contract';

/**
 * The household's one budget: the `budgets` record of a month. The budget screen, the home card,
 * settings and the profile all read and write it here.
 */
export function budgetOfMonth(month: string): Promise<MonthlyBudget | undefined> {
  return db.budgets.where('month').equals(month).first();
}

/** The month's record with a new total; per-category limits, `id` and `createdAt` stay. */
export function withTotal(
  existing: MonthlyBudget | undefined,
  totalBudget: number,
  month: string,
  now: Date,
  newId: () => string = () => crypto.randomUUID(),
): MonthlyBudget {
  const categoryBudgets: Record<string, number> = {};
  for (const name of CATEGORY_NAMES) categoryBudgets[name] = 0;
  return {
    id: existing?.id ?? newId(),
    month,
    totalBudget: Number.isFinite(totalBudget) && totalBudget > 0 ? totalBudget : 0,
    categoryBudgets: existing?.categoryBudgets ?? categoryBudgets,
    currency: existing?.currency ?? 'INR',
    createdAt: existing?.createdAt ?? now.toISOString(),
  };
}

/** Sets this month's total, making the month's record when there is none. */
export async function setMonthTotal(total: number, now: Date = new Date()): Promise<void> {
  const month = monthKeyOf(now);
  await db.transaction('rw', db.budgets, async () => {
    await saveBudget(withTotal(await budgetOfMonth(month), total, month, now));
  });
}

/**
 * Takes over a budget typed in settings before the budget lived in one record: it becomes this
 * month's total unless the month already has a budget.
 */
export async function adoptEarlierBudget(total: number, now: Date = new Date()): Promise<void> {
  if (!(total > 0)) return;
  const month = monthKeyOf(now);
  await db.transaction('rw', db.budgets, async () => {
    if (!(await budgetOfMonth(month))) await saveBudget(withTotal(undefined, total, month, now));
  });
}

export interface CurrentBudget {
  /** the current month's total, 0 when none is set */
  total: number;
  loaded: boolean;
}

/** This month's total budget, read again whenever the `budgets` table changes. */
export function useMonthTotal(): CurrentBudget {
  const record = useLiveQuery(async () => (await budgetOfMonth(monthKeyOf(new Date()))) ?? null, []);
  return {
    total: record?.totalBudget && record.totalBudget > 0 ? record.totalBudget : 0,
    loaded: record !== undefined,
  };
}
