import { CATEGORIES, utcMonthKey } from '@velmora/contract';
import type { Bill, GroceryItem, MonthlyBudget } from '../data/types';
import { inr, roundHalfAway, type Money } from '../ui/money';

export interface BudgetCategory {
  name: string;
  colour: string;
}

/** The categories a budget can limit, in display order: every item category has a row. */
export const BUDGET_CATEGORIES: readonly BudgetCategory[] = CATEGORIES.map(({ name, colour }) => ({ name, colour }));

/** The budget's month of a moment as YYYY-MM, taken in UTC (the month rules say why). */
export const monthKeyOf: (now: Date) => string = utcMonthKey;

const monthLabels = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** 2025-03 → "March 2025". */
export function monthLabel(key: string): string {
  const [y, m] = key.split('-').map(Number);
  return monthLabels.format(Date.UTC(y, m - 1, 1));
}

/** The calendar months before `key`, newest first; January steps back into December. */
export function pastMonthKeys(key: string, count = 3): string[] {
  const [y, m] = key.split('-').map(Number);
  const out: string[] = [];
  for (let s = 1; s <= count; s++) {
    const index = y * 12 + (m - 1) - s;
    out.push(`${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return out;
}

export interface MonthFigures {
  totalSpent: number;
  /** sale prices summed per item category, for items of the month's bills */
  byCategory: Record<string, number>;
}

/** Spending of the bills dated in `month` and of their items. */
export function monthFigures(bills: readonly Bill[], items: readonly GroceryItem[], month: string): MonthFigures {
  const ids = new Set<string>();
  let totalSpent = 0;
  for (const bill of bills) {
    if (!bill.purchaseDate.startsWith(month)) continue;
    ids.add(bill.id);
    totalSpent += bill.totalAmount;
  }
  const byCategory: Record<string, number> = {};
  for (const item of items) {
    if (ids.has(item.billId)) byCategory[item.category] = (byCategory[item.category] ?? 0) + item.salePrice;
  }
  return { totalSpent, byCategory };
}

export function spentInMonth(bills: readonly Bill[], month: string): number {
  let spent = 0;
  for (const bill of bills) if (bill.purchaseDate.startsWith(month)) spent += bill.totalAmount;
  return spent;
}

export interface BudgetProgress {
  remaining: number;
  /** not capped at 100; 0 without a limit */
  percent: number;
  over: boolean;
}

export function budgetProgress(limit: number, spent: number): BudgetProgress {
  return {
    remaining: limit - spent,
    percent: limit > 0 ? (spent / limit) * 100 : 0,
    over: limit > 0 && spent > limit,
  };
}

/** A whole number without grouping. */
export function formatPlain(n: number): string {
  const r = roundHalfAway(n);
  return String(r === 0 ? 0 : r);
}

/** The line under the month's spending on the summary card. */
export function summaryLine(limit: number, spent: number, money: Money = inr): string {
  if (limit === 0) return 'No budget set — tap Edit Budget';
  const { remaining, over } = budgetProgress(limit, spent);
  return over ? `${money.grouped(Math.abs(remaining))} over budget` : `${money.grouped(remaining)} remaining`;
}

export interface CategoryRow extends BudgetCategory {
  spent: number;
  limit: number;
  /** "₹300" or "₹300 / ₹500" */
  amount: string;
  over: boolean;
  /** bar fill in percent, or undefined for a faint full-width bar when there is no limit */
  fill: number | undefined;
}

/** Rows of the category card: every budget category with a limit or with spending. */
export function categoryRows(
  categoryBudgets: Record<string, number>,
  byCategory: Record<string, number>,
  money: Money = inr,
): CategoryRow[] {
  const rows: CategoryRow[] = [];
  for (const category of BUDGET_CATEGORIES) {
    const limit = categoryBudgets[category.name] ?? 0;
    const spent = byCategory[category.name] ?? 0;
    if (!(limit > 0) && !(spent > 0)) continue;
    rows.push({
      ...category,
      spent,
      limit,
      amount: `${money.plain(spent)}${limit > 0 ? ` / ${money.plain(limit)}` : ''}`,
      over: limit > 0 && spent > limit,
      fill: limit > 0 ? Math.min((spent / limit) * 100, 100) : undefined,
    });
  }
  return rows;
}

export interface PastMonthRow {
  month: string;
  label: string;
  spent: number;
  budget: number;
  amount: string;
  over: boolean;
  /** bar fill in percent, only with a budget */
  fill: number | undefined;
}

export function pastMonthRow(month: string, spent: number, budget: number, money: Money = inr): PastMonthRow {
  return {
    month,
    label: monthLabel(month),
    spent,
    budget,
    amount: `${money.grouped(roundHalfAway(spent) || 0)}${budget > 0 ? ` / ${money.grouped(budget)}` : ''}`,
    over: budget > 0 && spent > budget,
    fill: budget > 0 ? Math.min((spent / budget) * 100, 100) : undefined,
  };
}

/** Reads a numeric field; empty or non-numeric text is 0. */
export function parseAmount(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

export interface BudgetEditorFields {
  total: string;
  categories: Record<string, string>;
}

/** The editor's texts, refilled from the stored record; fields without a stored value are empty. */
export function editorFields(budget: MonthlyBudget | undefined): BudgetEditorFields {
  const categories: Record<string, string> = {};
  for (const { name } of BUDGET_CATEGORIES) {
    const value = budget?.categoryBudgets?.[name];
    categories[name] = value === undefined || value === null ? '' : String(value);
  }
  return { total: budget ? String(budget.totalBudget ?? '') : '', categories };
}

/** The record to save from the editor; an existing month keeps its `id` and `createdAt`. */
export function budgetFromEditor(
  fields: BudgetEditorFields,
  existing: MonthlyBudget | undefined,
  month: string,
  now: Date,
  newId: () => string = () => crypto.randomUUID(),
): MonthlyBudget {
  const categoryBudgets: Record<string, number> = {};
  for (const { name } of BUDGET_CATEGORIES) categoryBudgets[name] = parseAmount(fields.categories[name] ?? '');
  return {
    id: existing?.id ?? newId(),
    month,
    totalBudget: parseAmount(fields.total),
    categoryBudgets,
    currency: 'INR',
    createdAt: existing?.createdAt ?? now.toISOString(),
  };
}
