import type { GroceryItem } from '../data/types';
import { amount } from './purchaseInstant';

/** The shared key for items stored without a category. */
export const UNCATEGORISED = 'Uncategorised';

export function categoryOf(item: GroceryItem): string {
  const c = item.category;
  return typeof c === 'string' && c.trim() ? c : UNCATEGORISED;
}

/**
 * The category with the largest `salePrice` sum; on a tie the one met first in the items wins.
 * The sum may be 0 or below. Null when there are no items.
 */
export function topCategoryOf(items: readonly GroceryItem[]): { category: string; sum: number } | null {
  const sums = new Map<string, number>();
  for (const it of items) {
    const c = categoryOf(it);
    sums.set(c, (sums.get(c) ?? 0) + amount(it.salePrice));
  }
  let best: { category: string; sum: number } | null = null;
  for (const [category, sum] of sums) if (!best || sum > best.sum) best = { category, sum };
  return best;
}
