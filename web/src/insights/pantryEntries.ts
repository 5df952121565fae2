import { isGroceryLine } from '../data/groceryLine';
import type { Bill, GroceryItem } from '../data/types';

export interface PantryEntry {
  /** as stored on the first item met with this name */
  itemName: string;
  category: string;
  totalQty: number;
  unit: string;
  /** YYYY-MM-DD */
  lastBought: string;
}

/** The date given to items whose bill is no longer stored. */
export const ORPHAN_DATE = '1970-01-01';

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The number a `qty` text starts with; no number, or 0, counts as 1. */
export function parseQty(qty: string | undefined): number {
  const match = LEADING_NUMBER.exec(qty ?? '');
  const n = match ? Number(match[1]) : 0;
  return n === 0 ? 1 : n;
}

/**
 * One entry per item name (lower case, trimmed), named after the first item met in ascending `id`
 * order, with quantities added and the latest purchase date; latest first. Grocery lines only.
 */
export function pantryEntries(items: readonly GroceryItem[], bills: readonly Bill[]): PantryEntry[] {
  const dates = new Map<string, string>();
  for (const bill of bills) dates.set(bill.id, bill.purchaseDate);

  const entries = new Map<string, PantryEntry>();
  for (const item of items) {
    if (!isGroceryLine(item)) continue;
    const date = dates.get(item.billId) ?? ORPHAN_DATE;
    const key = item.itemName.toLowerCase().trim();
    const qty = parseQty(item.qty);
    const entry = entries.get(key);
    if (!entry) {
      entries.set(key, {
        itemName: item.itemName,
        category: item.category,
        totalQty: qty,
        unit: item.unit || 'pcs',
        lastBought: date,
      });
      continue;
    }
    entry.totalQty += qty;
    if (date > entry.lastBought) entry.lastBought = date;
  }
  // stable sort: equal dates stay in first-met order
  return [...entries.values()].sort((a, b) => (a.lastBought < b.lastBought ? 1 : a.lastBought > b.lastBought ? -1 : 0));
}

/** Entries whose name or category contains the search text, ignoring case; the text is not trimmed. */
export function searchPantry(entries: readonly PantryEntry[], search: string): PantryEntry[] {
  if (!search) return [...entries];
  const needle = search.toLowerCase();
  return entries.filter((e) => e.itemName.toLowerCase().includes(needle) || e.category.toLowerCase().includes(needle));
}

/** One decimal at most, halves upward: 2 → "2", 1.5 → "1.5", 2.25 → "2.3". */
export function formatQty(totalQty: number): string {
  // toPrecision drops binary noise first, so 1.15 rounds to 1.2 like the decimal it stands for
  const tenths = Math.round(Number((totalQty * 10).toPrecision(12)));
  const whole = tenths / 10;
  return String(Object.is(whole, -0) ? 0 : whole);
}

/** Every word with an upper-case first letter, the rest unchanged. */
export function titleCase(name: string): string {
  return name.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}
