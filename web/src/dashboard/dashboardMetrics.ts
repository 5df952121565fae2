/*
 * Computes the dashboard's numbers in one call from the stored bills and items. Bills feed two
 * separate paths: buckets of the chosen period for the charts, and calendar months for the
 * spending, budget and bill-count cards. Items supply the savings and the top category over all
 * time. The finished figures then go to `changeLines` for the card texts.
 */
import { localMonthStarts } from '@velmora/contract';
import type { Bill, GroceryItem } from '../data/types';
import { topCategoryOf } from './categoryTotals';
import { changeLines, type CardChanges } from './changeLines';
import { inr, type Money } from '../ui/money';
import { amount, instantReader } from './purchaseInstant';
import { trendPeriod, type TrendPeriodKey } from './trendPeriod';
import { bucketLabels, bucketSums, hasSpending } from './trendSeries';

/** Figures of the home screen; amounts in rupees, unrounded. */
export interface DashboardMetrics {
  /** spending per bucket, oldest first; all 0 in a period without bills */
  trendSeries: number[];
  /** no bucket holds spending: the charts show their empty state, with no figures made up */
  trendEmpty: boolean;
  /**
   * One per bucket, in the same order as `trendSeries`.
   */
  labels: string[];
  monthSpent: number;
  prevMonthSpent: number;
  monthDeltaPct: number;
  saved: number;
  billsCount: number;
  billsDelta: number;
  topCategory: string;
  /** whole number, 0 to 999 */
  budgetUsedPct: number;
  savedSpark: number[];
  budgetSpark: number[];
  /**
   * Running count of buckets with spending, not of bills: [30, 0, 0, 150.5] gives [1, 1, 1, 2].
   */
  billsSpark: number[];
  /** the series under the "This Month" card */
  monthSpark: number[];
  changes: CardChanges;
}

/** Local midnights starting the current and the previous month: the household's months. */
export const monthStarts: (now: number) => { current: number; previous: number } = localMonthStarts;

/**
 * The clock comes in as `now`, so equal arguments give equal figures. `period` shapes only the
 * series, their labels and the sparks cut from them.
 */
export function computeDashboardMetrics(
  bills: readonly Bill[],
  items: readonly GroceryItem[],
  period: TrendPeriodKey,
  monthlyBudget: number | null | undefined,
  now: number,
  money: Money = inr,
): DashboardMetrics {
  const p = trendPeriod(period);
  const series = bucketSums(bills, p, now);
  const labels = bucketLabels(p, now);
  // A budget that is null or undefined becomes 0, which means none is set.
  const budget = amount(monthlyBudget);

  const { current, previous } = monthStarts(now);
  let monthSpent = 0;
  let prevMonthSpent = 0;
  let monthBills = 0;
  let prevBills = 0;
  const instant = instantReader();
  // An unreadable date is NaN and fails both comparisons, so that bill joins neither month. There
  // is no upper bound: a bill dated later than `now` counts in the current month.
  for (const b of bills) {
    const t = instant(b.purchaseDate);
    if (t >= current) {
      monthSpent += amount(b.totalAmount);
      monthBills++;
    } else if (t >= previous) {
      prevMonthSpent += amount(b.totalAmount);
      prevBills++;
    }
  }

  let saved = 0;
  for (const it of items) saved += amount(it.discount);

  // Guards the division; 1500 after 1000 gives 50, and a month with nothing before it gives 0.
  const monthDeltaPct = prevMonthSpent > 0 ? ((monthSpent - prevMonthSpent) / prevMonthSpent) * 100 : 0;
  // Rounded first, then held within 0 to 999; negative spending gives 0.
  const budgetUsedPct = budget > 0 ? Math.max(0, Math.min(999, Math.round((monthSpent / budget) * 100))) : 0;
  const billsCount = bills.length;
  const billsDelta = monthBills - prevBills;

  let running = 0;
  const billsSpark = series.map((v) => (v > 0 ? ++running : running));

  return {
    trendSeries: series,
    trendEmpty: !hasSpending(series),
    labels,
    monthSpent,
    prevMonthSpent,
    monthDeltaPct,
    saved,
    billsCount,
    billsDelta,
    topCategory: topCategoryOf(items)?.category ?? '—',
    budgetUsedPct,
    savedSpark: series.map((v) => v * 0.08),
    budgetSpark: Array.from({ length: 8 }, (_, k) => (budgetUsedPct * (k + 1)) / 8),
    billsSpark,
    monthSpark: series.slice(-8),
    changes: changeLines({ monthDeltaPct, prevMonthSpent, budgetUsedPct, saved, billsCount, billsDelta }, budget, money),
  };
}
