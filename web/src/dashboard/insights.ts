import type { Bill, GroceryItem } from '../data/types';
import { formatInr } from '../ui/format';
import { topCategoryOf } from './categoryTotals';
import { amount, DAY_MS, purchaseInstant } from './purchaseInstant';

export type InsightTone = 'amber' | 'emerald' | 'cyan';

export interface InsightCard {
  tag: string;
  tagClass: InsightTone;
  title: string;
  desc: string;
  action: string;
  to: string;
}

interface Purchase {
  price: number;
  time: number;
  itemName: string;
}

/** Purchases per item name (trimmed, lower case), in first-met order, each oldest first. */
export function purchaseGroups(bills: readonly Bill[], items: readonly GroceryItem[]): Purchase[][] {
  const billTime = new Map<string, number>();
  for (const b of bills) {
    const t = purchaseInstant(b.purchaseDate);
    // an unreadable date counts like a missing one, so it sorts first instead of breaking the order
    billTime.set(b.id, Number.isFinite(t) ? t : 0);
  }
  const groups = new Map<string, Purchase[]>();
  for (const it of items) {
    const name = typeof it.itemName === 'string' ? it.itemName : '';
    const key = name.trim().toLowerCase();
    if (!key) continue;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = []));
    g.push({ price: amount(it.salePrice), time: billTime.get(it.billId) ?? 0, itemName: name });
  }
  const out = [...groups.values()];
  // Array.prototype.sort is stable, so equal times keep their order
  for (const g of out) if (g.length > 1) g.sort((a, b) => a.time - b.time);
  return out;
}

export function priceCard(groups: readonly Purchase[][]): InsightCard | null {
  let kept: { change: number; first: number; last: number; name: string } | null = null;
  for (const g of groups) {
    if (g.length < 2) continue;
    const first = g[0].price;
    const newest = g[g.length - 1];
    const last = newest.price;
    if (first <= 0 || last <= 0 || first === last) continue;
    const change = ((last - first) / first) * 100;
    if (!kept || Math.abs(change) > Math.abs(kept.change)) kept = { change, first, last, name: newest.itemName };
  }
  if (!kept || Math.abs(kept.change) < 3) return null;
  const up = kept.change > 0;
  return {
    tag: up ? 'Price alert' : 'Price drop',
    tagClass: up ? 'amber' : 'emerald',
    title: `${kept.name} ${up ? 'up' : 'down'} ${Math.round(Math.abs(kept.change))}%`,
    desc: `From ${formatInr(kept.first)} to ${formatInr(kept.last)} across your purchases.`,
    action: 'View price history',
    to: `/history?q=${encodeURIComponent(kept.name)}`,
  };
}

export function restockCard(groups: readonly Purchase[][], now: number): InsightCard | null {
  let kept: { over: number; gap: number; name: string } | null = null;
  for (const g of groups) {
    if (g.length < 2) continue;
    let total = 0;
    let count = 0;
    for (let i = 1; i < g.length; i++) {
      const d = (g[i].time - g[i - 1].time) / DAY_MS;
      if (d > 0) {
        total += d;
        count++;
      }
    }
    if (!count) continue;
    const gap = total / count;
    const newest = g[g.length - 1];
    const over = (now - newest.time) / DAY_MS - gap;
    if (over < -0.2 * gap) continue;
    if (!kept || over > kept.over) kept = { over, gap, name: newest.itemName };
  }
  if (!kept) return null;
  return {
    tag: 'Running low',
    tagClass: 'cyan',
    title: kept.over >= 0 ? `${kept.name} may be due for restock` : `${kept.name} running low soon`,
    desc: `You usually rebuy every ~${Math.round(kept.gap)} days.`,
    action: 'Scan to restock',
    to: '/scanner',
  };
}

export function categoryCard(items: readonly GroceryItem[]): InsightCard | null {
  const top = topCategoryOf(items);
  if (!top || !(top.sum > 0)) return null;
  return {
    tag: 'Spending',
    tagClass: 'emerald',
    title: `${top.category} is your top category`,
    desc: `${formatInr(top.sum)} spent on ${top.category.toLowerCase()} so far.`,
    action: 'See analytics',
    to: '/analytics',
  };
}

/** Up to three cards, in the order price, restock, category; none without bills or items. */
export function computeInsights(bills: readonly Bill[], items: readonly GroceryItem[], now: number): InsightCard[] {
  if (!bills.length || !items.length) return [];
  const groups = purchaseGroups(bills, items);
  const cards = [priceCard(groups), restockCard(groups, now), categoryCard(items)];
  return cards.filter((c): c is InsightCard => c !== null).slice(0, 3);
}
