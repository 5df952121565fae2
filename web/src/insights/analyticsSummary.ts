import { isGroceryLine } from '../data/groceryLine';
import type { Bill, GroceryItem } from '../data/types';

export interface MonthPoint {
  /** month key, YYYY-MM */
  x: string;
  /** whole rupees */
  y: number;
}

export interface CategorySpend {
  name: string;
  /** whole rupees */
  amount: number;
}

/**
 * The count is the number of item lines, not the quantity bought, and the total is left unrounded.
 */
export interface ItemFrequency {
  name: string;
  count: number;
  total: number;
}

export interface StoreSpend {
  name: string;
  count: number;
  total: number;
  /** whole rupees */
  avg: number;
}

export interface AnalyticsSummary {
  monthlyData: MonthPoint[];
  categories: CategorySpend[];
  topItems: ItemFrequency[];
  stores: StoreSpend[];
  totalSaved: number;
  totalSpent: number;
  totalBills: number;
  healthScore: number;
}

/**
 * Matching is exact, including case. A category in neither set, such as Dairy, leaves the health
 * score untouched.
 */
export const FRESH_CATEGORIES: ReadonlySet<string> = new Set(['Vegetables', 'Fruits', 'Dry Fruits', 'Grains']);
export const PACKAGED_CATEGORIES: ReadonlySet<string> = new Set(['Snacks', 'Beverages', 'Packaged', 'Bakery']);

const MONTHS_SHOWN = 6;
const TOP_ITEMS_KEPT = 10;

/** Sorts map entries by a figure, largest first; Map keeps insertion order, so ties stay first-met. */
function byDescending<V>(map: Map<string, V>, figure: (v: V) => number): [string, V][] {
  // Spreading makes a new array, so the map itself is not reordered. The stable sort is what keeps
  // ties in insertion order.
  return [...map].sort((a, b) => figure(b[1]) - figure(a[1]));
}

/**
 * Every figure of the analytics screen, from whole `bills` and `groceryItems` tables read in
 * ascending `id` order. Items count even when their bill is gone. Nothing when there is no bill.
 * Most bought and the health score look at grocery lines only.
 */
export function analyticsSummary(bills: readonly Bill[], items: readonly GroceryItem[]): AnalyticsSummary | undefined {
  if (bills.length === 0) return undefined;

  const months = new Map<string, number>();
  const stores = new Map<string, { count: number; total: number }>();
  let totalSpent = 0;
  for (const bill of bills) {
    const key = bill.purchaseDate.slice(0, 7);
    months.set(key, (months.get(key) ?? 0) + bill.totalAmount);
    const store = stores.get(bill.storeName);
    if (store) {
      store.count += 1;
      store.total += bill.totalAmount;
    } else stores.set(bill.storeName, { count: 1, total: bill.totalAmount });
    totalSpent += bill.totalAmount;
  }

  const categories = new Map<string, number>();
  const names = new Map<string, { count: number; total: number }>();
  let totalSaved = 0;
  let fresh = 0;
  let packaged = 0;
  for (const item of items) {
    categories.set(item.category, (categories.get(item.category) ?? 0) + item.salePrice);
    totalSaved += item.discount ?? 0;
    // the tax line and placeholders count in category spending, not among the things bought
    if (!isGroceryLine(item)) continue;
    const key = item.itemName.toLowerCase();
    const entry = names.get(key);
    if (entry) {
      entry.count += 1;
      entry.total += item.salePrice;
    } else names.set(key, { count: 1, total: item.salePrice });
    if (FRESH_CATEGORIES.has(item.category)) fresh += item.salePrice;
    else if (PACKAGED_CATEGORIES.has(item.category)) packaged += item.salePrice;
  }

  const monthKeys = [...months.keys()].sort();
  const basket = fresh + packaged;
  return {
    monthlyData: monthKeys.slice(-MONTHS_SHOWN).map((x) => ({ x, y: Math.round(months.get(x)!) })),
    categories: byDescending(categories, (sum) => sum).map(([name, sum]) => ({ name, amount: Math.round(sum) })),
    topItems: byDescending(names, (e) => e.count)
      .slice(0, TOP_ITEMS_KEPT)
      .map(([key, e]) => ({ name: key.charAt(0).toUpperCase() + key.slice(1), count: e.count, total: e.total })),
    stores: byDescending(stores, (s) => s.total).map(([name, s]) => ({
      name,
      count: s.count,
      total: s.total,
      avg: Math.round(s.total / s.count),
    })),
    totalSaved,
    totalSpent,
    totalBills: bills.length,
    healthScore: basket > 0 ? Math.round((fresh / basket) * 100) : 0,
  };
}
