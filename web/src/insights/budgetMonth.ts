import { readBillsOfMonth, readItemsOfBills } from '../data/billReads';
import type { MonthlyBudget } from '../data/types';
import { inr, type Money } from '../ui/money';
import { budgetOfMonth as budgetOf } from '../data/monthlyBudget';
import { monthFigures, pastMonthKeys, pastMonthRow, spentInMonth, type MonthFigures, type PastMonthRow } from './budgetFigures';

export interface BudgetMonth {
  /** the month's record, the first in `id` order */
  budget: MonthlyBudget | undefined;
  figures: MonthFigures;
  /** the three months before, newest first */
  past: PastMonthRow[];
}

async function pastMonth(month: string, money: Money): Promise<PastMonthRow> {
  const [budget, bills] = await Promise.all([budgetOf(month), readBillsOfMonth(month)]);
  const total = budget?.totalBudget ?? 0;
  return pastMonthRow(month, spentInMonth(bills, month), total > 0 ? total : 0, money);
}

/** Everything the budget screen shows for a month; run inside a live query. */
export async function readBudgetMonth(month: string, money: Money = inr): Promise<BudgetMonth> {
  const [budget, bills, past] = await Promise.all([
    budgetOf(month),
    readBillsOfMonth(month),
    Promise.all(pastMonthKeys(month).map((m) => pastMonth(m, money))),
  ]);
  const items = await readItemsOfBills(bills.map((b) => b.id));
  return { budget, figures: monthFigures(bills, items, month), past };
}
