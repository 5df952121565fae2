/*
 * Reduces the bill and item tables to four totals.
 */
import type { Bill, GroceryItem } from '../data/types';

export interface ProfileFigures {
  bills: number;
  items: number;
  spent: number;
  saved: number;
}

export const NO_FIGURES: ProfileFigures = { bills: 0, items: 0, spent: 0, saved: 0 };

/**
 * Keeps one bad value from spoiling a sum: a string would turn `+` into joining text, and NaN
 * would spread. Amounts 120, undefined and 30 give 150.
 */
const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Counts and sums over the whole tables; a missing discount counts as 0. */
export function profileFigures(bills: Pick<Bill, 'totalAmount'>[], items: Pick<GroceryItem, 'discount'>[]): ProfileFigures {
  return {
    bills: bills.length,
    items: items.length,
    spent: bills.reduce((sum, b) => sum + amount(b.totalAmount), 0),
    saved: items.reduce((sum, i) => sum + amount(i.discount), 0),
  };
}
