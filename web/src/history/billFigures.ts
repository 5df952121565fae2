import type { Bill, BillWithItems, GroceryItem } from '../data/types';

/** A stored amount as a number; imported records may carry none. */
export function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The name a record is listed and filtered under; imports may lack it. */
export function storeNameOf(bill: Pick<Bill, 'storeName'>): string {
  return typeof bill.storeName === 'string' ? bill.storeName : '';
}

export function itemNameOf(item: Pick<GroceryItem, 'itemName'>): string {
  return typeof item.itemName === 'string' ? item.itemName : '';
}

/** Sum of the items' discounts, a missing discount counting as 0. */
export function billSavings(bill: Pick<BillWithItems, 'items'>): number {
  let sum = 0;
  for (const item of bill.items) sum += amountOf(item.discount);
  return sum;
}

/** "All" followed by each distinct store name in list order (exact comparison). */
export function storeChips(bills: readonly BillWithItems[]): string[] {
  return ['All', ...new Set(bills.map(storeNameOf))];
}

export interface HistoryFigures {
  count: number;
  storeCount: number;
  totalSpent: number;
  totalSaved: number;
}

/** Heading figures over the whole list, whatever the search and filter. */
export function historyFigures(bills: readonly BillWithItems[]): HistoryFigures {
  const stores = new Set<string>();
  let totalSpent = 0;
  let totalSaved = 0;
  for (const bill of bills) {
    stores.add(storeNameOf(bill));
    totalSpent += amountOf(bill.totalAmount);
    totalSaved += billSavings(bill);
  }
  return { count: bills.length, storeCount: stores.size, totalSpent, totalSaved };
}

export function historySubtitle({ count, storeCount }: Pick<HistoryFigures, 'count' | 'storeCount'>): string {
  return `${count} ${count === 1 ? 'bill' : 'bills'} scanned · across ${storeCount} stores`;
}

/** The distinct categories of a bill's items in order of first appearance, at most five. */
export function billCategories(bill: Pick<BillWithItems, 'items'>, limit = 5): string[] {
  const seen = new Set<string>();
  for (const item of bill.items) {
    seen.add(typeof item.category === 'string' ? item.category : '');
    if (seen.size >= limit) break;
  }
  return [...seen];
}
