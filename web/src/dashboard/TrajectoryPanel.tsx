/*
 * Shows the spending trend for one period: a row of period buttons, the chart and three figures.
 * It sums no bills itself; the numbers arrive ready in `metrics`. The chosen period is held by the
 * caller, so a button click only reports its key through `onPeriod` and the panel changes once new
 * props come back. The same `trendSeries` feeds the chart and the average and peak, and
 * `trendEmpty` decides whether the chart or its empty state is drawn.
 */
import { useMoney } from '../ui/useMoney';
import type { DashboardMetrics } from './dashboardMetrics';
import { EmptyTrend } from './EmptyTrend';
import { Sparkline } from './Sparkline';
import { TREND_PERIODS, trendPeriod, type TrendPeriodKey } from './trendPeriod';
import { trendFigures } from './trendSeries';

interface Props {
  /**
   * Has to be computed for the same `period`: the sub-heading and the average's label read
   * `period`, while the chart and the figures read these metrics.
   */
  metrics: DashboardMetrics;
  period: TrendPeriodKey;
  onPeriod(key: TrendPeriodKey): void;
}

/** Spending over the chosen period, with its average, peak and top category. */
export function TrajectoryPanel({ metrics, period, onPeriod }: Props) {
  const p = trendPeriod(period);
  const money = useMoney();
  // Taken from the real series, so a period without bills shows 0 for both while EmptyTrend takes
  // the chart's place.
  const { average, peak } = trendFigures(metrics.trendSeries);
  // The labels also serve as React keys, so they must stay distinct. The average is per bucket,
  // hence its wording follows `p.bucket`.
  const figures = [
    { label: p.bucket === 'week' ? 'Avg / week' : 'Avg / month', value: money.whole(average) },
    { label: 'Peak', value: money.whole(peak) },
    { label: 'Top category', value: metrics.topCategory },
  ];

  return (
    <section
      aria-labelledby="trajectory-heading"
      className="flex min-w-0 flex-col rounded-3xl border border-white/10 bg-white/[0.03] p-5 sm:p-6 lg:col-span-2"
    >
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 id="trajectory-heading" className="text-base font-semibold text-white sm:text-lg">
            Spending Trajectory
          </h2>
          <p className="mt-0.5 text-xs text-slate-400">{p.label} · hover the chart for values</p>
        </div>
        <div role="group" aria-label="Period" className="flex rounded-xl border border-white/10 bg-white/[0.03] p-1">
          {TREND_PERIODS.map(({ key }) => (
            <button
              key={key}
              type="button"
              aria-pressed={key === period}
              onClick={() => onPeriod(key)}
              className={`min-w-11 rounded-lg px-2.5 py-1.5 text-xs font-semibold transition focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none ${
                key === period
                  ? 'bg-cyan-400/15 text-cyan-200 shadow-[inset_0_0_0_1px_rgba(34,211,238,0.35)]'
                  : 'text-slate-400 hover:text-white'
              }`}
            >
              {key}
            </button>
          ))}
        </div>
      </div>

      <div className="mt-10">
        {metrics.trendEmpty ? (
          <EmptyTrend buckets={metrics.labels.length} height={220} />
        ) : (
          <Sparkline
            data={metrics.trendSeries}
            labels={metrics.labels}
            height={220}
            stroke="#67e8f9"
            label="Spending trajectory chart"
          />
        )}
      </div>

      <dl className="mt-5 grid grid-cols-3 gap-2 border-t border-white/[0.06] pt-4">
        {figures.map((f) => (
          <div key={f.label} className="min-w-0">
            <dt className="text-[11px] font-medium tracking-wide text-slate-400 uppercase">{f.label}</dt>
            <dd className="mt-1 truncate text-sm font-semibold text-white tabular-nums sm:text-base">{f.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
