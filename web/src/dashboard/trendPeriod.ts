/**
 * Defines the spans a trend can cover and looks one up by key, each span giving the number and
 * kind of its buckets.
 */
export type TrendPeriodKey = '1M' | '3M' | '6M' | '1Y';

export interface TrendPeriod {
  key: TrendPeriodKey;
  /** number of buckets */
  weeks: number;
  bucket: 'week' | 'month';
  label: string;
}

/** In the order the period switch shows them. */
export const TREND_PERIODS: readonly TrendPeriod[] = [
  { key: '1M', weeks: 4, bucket: 'week', label: '4 weeks' },
  { key: '3M', weeks: 13, bucket: 'week', label: '13 weeks' },
  { key: '6M', weeks: 26, bucket: 'week', label: '26 weeks' },
  { key: '1Y', weeks: 12, bucket: 'month', label: '12 months' },
];

export const DEFAULT_PERIOD: TrendPeriodKey = '6M';

export function trendPeriod(key: TrendPeriodKey): TrendPeriod {
  // Index 2 is the 6M entry, the same as DEFAULT_PERIOD; reordering the list would change this
  // fallback.
  return TREND_PERIODS.find((p) => p.key === key) ?? TREND_PERIODS[2];
}
