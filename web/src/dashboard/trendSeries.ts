import type { Bill } from '../data/types';
import { amount, DAY_MS, instantReader } from './purchaseInstant';
import type { TrendPeriod } from './trendPeriod';

const dayMonth = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });
const shortMonth = new Intl.DateTimeFormat('en-IN', { month: 'short' });

/** Bucket labels, oldest first: each week's most recent local day ("5 Mar"), or the month ("Mar"). */
export function bucketLabels(period: TrendPeriod, now: number): string[] {
  const n = period.weeks;
  const today = new Date(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  return Array.from({ length: n }, (_, j) =>
    period.bucket === 'week'
      ? dayMonth.format(new Date(y, m, d - (n - 1 - j) * 7))
      : shortMonth.format(new Date(y, m - (n - 1 - j), 1)),
  );
}

/** Spending per bucket, oldest first. Bills dated after now fall outside every week bucket. */
export function bucketSums(bills: readonly Bill[], period: TrendPeriod, now: number): number[] {
  const n = period.weeks;
  const sums = new Array<number>(n).fill(0);
  const instant = instantReader();
  if (period.bucket === 'week') {
    for (const b of bills) {
      const t = instant(b.purchaseDate);
      const weeksAgo = Math.floor(Math.floor((now - t) / DAY_MS) / 7);
      if (weeksAgo >= 0 && weeksAgo < n) sums[n - 1 - weeksAgo] += amount(b.totalAmount);
    }
  } else {
    const today = new Date(now);
    const current = today.getFullYear() * 12 + today.getMonth();
    const monthOf = new Map<number, number>();
    for (const b of bills) {
      const t = instant(b.purchaseDate);
      let month = monthOf.get(t);
      if (month === undefined) {
        const d = new Date(t);
        monthOf.set(t, (month = d.getFullYear() * 12 + d.getMonth()));
      }
      const monthsAgo = current - month;
      if (monthsAgo >= 0 && monthsAgo < n) sums[n - 1 - monthsAgo] += amount(b.totalAmount);
    }
  }
  return sums;
}

/** A shape drawn, faded and without figures, while no bucket holds any spending; never data. */
export function placeholderSeries(n: number): number[] {
  return Array.from({ length: n }, (_, j) => 220 + 18 * j + 60 * Math.sin(j));
}

/** Whether any bucket holds spending; without it the charts show the empty state. */
export function hasSpending(series: readonly number[]): boolean {
  return series.some((v) => v > 0);
}

/** The trajectory's figures: the mean of the series and its peak, never below 0. */
export function trendFigures(series: readonly number[]): { average: number; peak: number } {
  const sum = series.reduce((s, v) => s + v, 0);
  return { average: series.length ? sum / series.length : 0, peak: Math.max(0, ...series) };
}
