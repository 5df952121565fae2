import { inr, type Money } from '../ui/money';
import type { BillWithItems } from '../data/types';
import { amountOf, billSavings, storeNameOf } from './billFigures';

export type BadgeTone = 'emerald' | 'cyan' | 'rose' | 'violet';

export interface Badge {
  label: string;
  tone: BadgeTone;
}

/** What the badge rules need to know about the whole list, worked out once. */
export interface BadgeContext {
  storeCounts: Map<string, number>;
  averageTotal: number;
}

export function badgeContext(allBills: readonly BillWithItems[]): BadgeContext {
  const storeCounts = new Map<string, number>();
  let sum = 0;
  for (const bill of allBills) {
    const name = storeNameOf(bill);
    storeCounts.set(name, (storeCounts.get(name) ?? 0) + 1);
    sum += amountOf(bill.totalAmount);
  }
  return { storeCounts, averageTotal: sum / Math.max(1, allBills.length) };
}

/** The first rule that applies: big savings, frequent store, above average, else healthy. */
export function badgeFor(bill: BillWithItems, ctx: BadgeContext, money: Money = inr): Badge {
  const savings = billSavings(bill);
  if (savings > 100) return { label: `Saved ${money.whole(savings)} vs avg`, tone: 'emerald' };
  if ((ctx.storeCounts.get(storeNameOf(bill)) ?? 0) >= 3) return { label: 'Frequent store', tone: 'cyan' };
  // 10 × total against 14 × average: 1.4 × 90 in binary is just under 126, which would call 126 above
  if (amountOf(bill.totalAmount) * 10 > ctx.averageTotal * 14)
    return { label: 'Above average', tone: 'rose' };
  return { label: 'Healthy basket', tone: 'violet' };
}

/** The badge of one bill against the whole list (never the filtered one). */
export function billBadge(bill: BillWithItems, allBills: readonly BillWithItems[], money: Money = inr): Badge {
  return badgeFor(bill, badgeContext(allBills), money);
}
