import { useMemo } from 'react';
import { sparklineGeometry } from './sparklineGeometry';
import { placeholderSeries } from './trendSeries';

export const EMPTY_TREND_TEXT = 'No spending in this period';

/** Where a trend would be: a faded dashed shape that is plainly not data, with no figure on it. */
export function EmptyTrend({ buckets, height }: { buckets: number; height: number }) {
  // The series is built inside the memo, so only a change of buckets or height computes the path
  // again.
  const geo = useMemo(() => sparklineGeometry(placeholderSeries(buckets), height), [buckets, height]);
  // The drawing is hidden from assistive technology, leaving just the text to be read out.
  return (
    <div className="relative w-full" style={{ height }} data-testid="empty-trend">
      <svg
        viewBox={`0 0 100 ${height}`}
        preserveAspectRatio="none"
        className="absolute inset-0 h-full w-full opacity-30"
        aria-hidden="true"
      >
        <path
          d={geo.line}
          fill="none"
          stroke="#94a3b8"
          strokeWidth={1.5}
          strokeDasharray="4 4"
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
      </svg>
      <p className="absolute inset-0 grid place-items-center text-sm text-slate-400">{EMPTY_TREND_TEXT}</p>
    </div>
  );
}
