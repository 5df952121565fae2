import { isGroceryLine } from '../data/groceryLine';
import type { Bill, GroceryItem } from '../data/types';
import { inr, type Money } from '../ui/money';
import { topCategoryOf } from './categoryTotals';
import { amount, DAY_MS, instantReader } from './purchaseInstant';
import { paths, historySearchPath } from '../platform/paths';

export type InsightTone = 'amber' | 'emerald' | 'cyan';

export interface InsightCard {
  tag: string;
  tagClass: InsightTone;
  title: string;
  desc: string;
  action: string;
  to: string;
}

/**
 * What the cards need of one item's purchases, as if they were sorted oldest first with ties kept in
 * their stored order: the first entry, the last entry, and the distinct times between them.
 */
export interface ItemHistory {
  entries: number;
  oldest: number;
  oldestPrice: number;
  newest: number;
  newestPrice: number;
  /** the newest entry's `itemName`, as stored */
  name: string;
  times: Set<number>;
}

/** Purchases per item name (trimmed, lower case), in the order each name is first met; grocery lines only. */
export function itemHistories(bills: readonly Bill[], items: readonly GroceryItem[]): ItemHistory[] {
  const billTime = new Map<string, number>();
  const instant = instantReader();
  for (const b of bills) {
    const t = instant(b.purchaseDate);
    // an unreadable date counts like a missing one instead of breaking the order
    billTime.set(b.id, Number.isFinite(t) ? t : 0);
  }
  const byKey = new Map<string, ItemHistory>();
  // names repeat a lot, so each stored spelling finds its history once
  const bySpelling = new Map<string, ItemHistory | null>();
  for (const it of items) {
    if (!isGroceryLine(it)) continue;
    const name = typeof it.itemName === 'string' ? it.itemName : '';
    const price = amount(it.salePrice);
    const time = billTime.get(it.billId) ?? 0;
    let h = bySpelling.get(name);
    if (h === undefined) {
      const key = name.trim().toLowerCase();
      h = key ? byKey.get(key) ?? null : null;
      if (key && !h) {
        h = { entries: 0, oldest: time, oldestPrice: price, newest: time, newestPrice: price, name, times: new Set() };
        byKey.set(key, h);
      }
      bySpelling.set(name, h);
    }
    if (!h) continue;
    h.entries++;
    h.times.add(time);
    if (time < h.oldest) {
      h.oldest = time;
      h.oldestPrice = price;
    }
    // on equal times the later stored entry sorts after, so it is the newest
    if (time >= h.newest) {
      h.newest = time;
      h.newestPrice = price;
      h.name = name;
    }
  }
  return [...byKey.values()];
}

export function priceCard(histories: readonly ItemHistory[], money: Money = inr): InsightCard | null {
  let kept: { change: number; first: number; last: number; name: string } | null = null;
  for (const h of histories) {
    if (h.entries < 2) continue;
    const first = h.oldestPrice;
    const last = h.newestPrice;
    if (first <= 0 || last <= 0 || first === last) continue;
    const change = ((last - first) / first) * 100;
    if (!kept || Math.abs(change) > Math.abs(kept.change)) kept = { change, first, last, name: h.name };
  }
  if (!kept || Math.abs(kept.change) < 3) return null;
  const up = kept.change > 0;
  return {
    tag: up ? 'Price alert' : 'Price drop',
    tagClass: up ? 'amber' : 'emerald',
    title: `${kept.name} ${up ? 'up' : 'down'} ${Math.round(Math.abs(kept.change))}%`,
    desc: `From ${money.whole(kept.first)} to ${money.whole(kept.last)} across your purchases.`,
    action: 'View price history',
    to: historySearchPath(kept.name),
  };
}

export function restockCard(histories: readonly ItemHistory[], now: number): InsightCard | null {
  let kept: { over: number; gap: number; name: string } | null = null;
  for (const h of histories) {
    // the gaps above 0 between purchases in time order run from the oldest to the newest, one per new time
    const gaps = h.times.size - 1;
    if (h.entries < 2 || gaps < 1) continue;
    const gap = (h.newest - h.oldest) / DAY_MS / gaps;
    const over = (now - h.newest) / DAY_MS - gap;
    if (over < -0.2 * gap) continue;
    if (!kept || over > kept.over) kept = { over, gap, name: h.name };
  }
  if (!kept) return null;
  return {
    tag: 'Running low',
    tagClass: 'cyan',
    title: kept.over >= 0 ? `${kept.name} may be due for restock` : `${kept.name} running low soon`,
    desc: `You usually rebuy every ~${Math.round(kept.gap)} days.`,
    action: 'Scan to restock',
    to: paths.scanner,
  };
}

export function categoryCard(items: readonly GroceryItem[], money: Money = inr): InsightCard | null {
  const top = topCategoryOf(items);
  if (!top || !(top.sum > 0)) return null;
  return {
    tag: 'Spending',
    tagClass: 'emerald',
    title: `${top.category} is your top category`,
    desc: `${money.whole(top.sum)} spent on ${top.category.toLowerCase()} so far.`,
    action: 'See analytics',
    to: paths.analytics,
  };
}

/** Up to three cards, in the order price, restock, category; none without bills or items. */
export function computeInsights(
  bills: readonly Bill[],
  items: readonly GroceryItem[],
  now: number,
  money: Money = inr,
): InsightCard[] {
  if (!bills.length || !items.length) return [];
  const histories = itemHistories(bills, items);
  const cards = [priceCard(histories, money), restockCard(histories, now), categoryCard(items, money)];
  return cards.filter((c): c is InsightCard => c !== null).slice(0, 3);
}
