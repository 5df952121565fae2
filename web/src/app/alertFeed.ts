import { localMonthStart, MONTHLY_BILL_LIMIT } from '@velmora/contract';
import type { LucideIcon } from 'lucide-react';
import { isGroceryLine } from '../data/groceryLine';
import type { Bill, GroceryItem } from '../data/types';
import { appIcons } from '../ui/appIcons';
import { paths } from '../platform/paths';

export type AlertTone = 'cyan' | 'amber' | 'emerald' | 'violet';
export type AlertId = 'guest' | 'first-scan' | 'usage' | 'restock' | 'price';

/** One notice of the header's notifications panel. */
export interface Alert {
  id: AlertId;
  icon: LucideIcon;
  tone: AlertTone;
  title: string;
  desc: string;
  to?: string;
}

export const MAX_ALERTS = 5;
export const MONTHLY_SCAN_LIMIT = MONTHLY_BILL_LIMIT;
const USAGE_WARNING_AT = 8;
const PRICE_RISE_ALERT_PERCENT = 5;
const DAY_MS = 86_400_000;

interface Purchase {
  price: number;
  date: number;
  name: string;
}

/** A stored date or time stamp as milliseconds; a bare YYYY-MM-DD is 00:00 UTC of that day. NaN when unreadable. */
function momentOf(value: unknown): number {
  return typeof value === 'string' && value ? Date.parse(value) : NaN;
}

// the household's month (see the month rules)
function startOfLocalMonth(now: number): number {
  return localMonthStart(new Date(now)).getTime();
}

/** Bills saved since local midnight on the first of the current month. */
export function billsThisMonth(bills: readonly Bill[], now: number): number {
  const start = startOfLocalMonth(now);
  let count = 0;
  for (const bill of bills) {
    const moment = bill.createdAt ? momentOf(bill.createdAt) : momentOf(bill.purchaseDate);
    if (moment >= start) count += 1;
  }
  return count;
}

/**
 * Purchases per item name (trimmed, lower case), keys in order of first appearance, each list by date.
 * Only grocery lines: the tax line and placeholders are not rebought.
 */
export function purchaseLists(bills: readonly Bill[], items: readonly GroceryItem[]): Purchase[][] {
  const billDate = new Map<string, number>();
  for (const bill of bills) {
    const t = momentOf(bill.purchaseDate);
    billDate.set(bill.id, Number.isFinite(t) ? t : 0);
  }
  const lists = new Map<string, Purchase[]>();
  // households buy the same names again and again: normalise each spelling once
  const keys = new Map<string, string>();
  for (const item of items) {
    if (!isGroceryLine(item)) continue;
    const name = typeof item.itemName === 'string' ? item.itemName : '';
    let key = keys.get(name);
    if (key === undefined) {
      key = name.trim().toLowerCase();
      keys.set(name, key);
    }
    if (!key) continue;
    const price = Number(item.salePrice) || 0;
    const entry: Purchase = { price, date: billDate.get(item.billId) ?? 0, name };
    const list = lists.get(key);
    if (list) list.push(entry);
    else lists.set(key, [entry]);
  }
  // Array.prototype.sort is stable, so same-day purchases keep their table order
  return [...lists.values()].map((list) => (isByDate(list) ? list : list.sort((a, b) => a.date - b.date)));
}

function isByDate(list: readonly Purchase[]): boolean {
  for (let i = 1; i < list.length; i++) if (list[i].date < list[i - 1].date) return false;
  return true;
}

/** The item most overdue against its usual rebuy gap; the earlier of equals wins. */
export function mostOverdue(lists: readonly Purchase[][], now: number): { name: string; days: number } | null {
  let best: { name: string; days: number; overdue: number } | null = null;
  for (const list of lists) {
    if (list.length < 2) continue;
    let sum = 0;
    let gaps = 0;
    for (let i = 1; i < list.length; i++) {
      const gap = (list[i].date - list[i - 1].date) / DAY_MS;
      if (gap > 0) {
        sum += gap;
        gaps += 1;
      }
    }
    if (gaps === 0) continue;
    const average = sum / gaps;
    const last = list[list.length - 1];
    const overdue = (now - last.date) / DAY_MS - average;
    if (overdue < 0) continue;
    if (!best || overdue > best.overdue) best = { name: last.name, days: Math.round(average), overdue };
  }
  return best && { name: best.name, days: best.days };
}

/** The item whose price rose most since its first purchase; falls and equal later rises never win. */
export function largestRise(lists: readonly Purchase[][]): { name: string; rise: number } | null {
  let best: { name: string; rise: number } | null = null;
  let bestRise = 0;
  for (const list of lists) {
    if (list.length < 2) continue;
    const first = list[0].price;
    const last = list[list.length - 1];
    if (first <= 0 || last.price <= 0) continue;
    const rise = ((last.price - first) / first) * 100;
    if (rise > bestRise) {
      bestRise = rise;
      best = { name: last.name, rise };
    }
  }
  return best;
}

/**
 * The header's notices over every stored bill and item (each in table order), for a user who is or is not
 * signed in, at the moment `now` (ms). Fixed order, at most five.
 */
export function AlertFeed(
  bills: readonly Bill[],
  items: readonly GroceryItem[],
  signedIn: boolean,
  now: number,
): Alert[] {
  const feed: Alert[] = [];
  if (!signedIn) {
    feed.push({
      id: 'guest',
      icon: appIcons.guest,
      tone: 'violet',
      title: "You're in guest mode",
      desc: 'Sign in to sync across devices and unlock 10 scans/month.',
      to: paths.signIn,
    });
  }
  if (bills.length === 0) {
    feed.push({
      id: 'first-scan',
      icon: appIcons.scan,
      tone: 'cyan',
      title: 'Scan your first bill',
      desc: 'Upload a receipt and AI builds your dashboard automatically.',
      to: paths.scanner,
    });
    return feed.slice(0, MAX_ALERTS);
  }

  if (signedIn) {
    const count = billsThisMonth(bills, now);
    if (count >= USAGE_WARNING_AT) {
      feed.push({
        id: 'usage',
        icon: appIcons.cycle,
        tone: 'amber',
        title: `${count}/${MONTHLY_SCAN_LIMIT} scans used this month`,
        desc:
          count >= MONTHLY_SCAN_LIMIT
            ? 'Monthly limit reached — resets next month.'
            : "You're close to this month's limit.",
        to: paths.history,
      });
    }
  }

  const lists = purchaseLists(bills, items);
  const due = mostOverdue(lists, now);
  if (due) {
    feed.push({
      id: 'restock',
      icon: appIcons.cycle,
      tone: 'cyan',
      title: `${due.name} may be due for a restock`,
      desc: `You usually rebuy it every ~${due.days} days.`,
      to: paths.pantry,
    });
  }
  const rise = largestRise(lists);
  // the threshold applies to the exact rise, not the rounded figure shown
  if (rise && rise.rise >= PRICE_RISE_ALERT_PERCENT) {
    feed.push({
      id: 'price',
      icon: appIcons.priceRise,
      tone: 'amber',
      title: `${rise.name} is up ${Math.round(rise.rise)}%`,
      desc: 'Price rose since you first bought it — worth a look.',
      to: paths.analytics,
    });
  }
  return feed.slice(0, MAX_ALERTS);
}
