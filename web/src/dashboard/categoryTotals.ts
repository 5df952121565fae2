import type { GroceryItem } from '../data/types';
import { amount } from './purchaseInstant';

/** The shared key for items stored without a category. */
export const UNCATEGORISED = 'Uncategorised';

/**
 * The category with the largest `salePrice` sum; on a tie the one met first in the items wins.
 * The sum may be 0 or below. Null when there are no items.
 */
export function topCategoryOf(items: readonly GroceryItem[]): { category: string; sum: number } | null {
  // summed under the stored text first; blank and missing ones are merged below, keeping first-met order
  const raw = new Map<unknown, number>();
  for (const it of items) raw.set(it.category, (raw.get(it.category) ?? 0) + amount(it.salePrice));
  const sums = new Map<string, number>();
  for (const [c, sum] of raw) {
    const key = typeof c === 'string' && c.trim() ? c : UNCATEGORISED;
    sums.set(key, (sums.get(key) ?? 0) + sum);
  }
  let best: { category: string; sum: number } | null = null;
  for (const [category, sum] of sums) if (!best || sum > best.sum) best = { category, sum };
  return best;
}
