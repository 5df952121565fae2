/*
 * Renders the lead panel of the dashboard from metrics that are already computed. The total saved
 * picks the headline and is the amount shown in it, the bill count appears both in the summary and
 * on the history link, and the trend series goes to a small chart or its empty state. The panel
 * keeps no state of its own beyond what its hooks hold, and its links take their targets from the
 * shared `paths`.
 */
import { Link } from 'react-router';
import { ArrowUpRight, ReceiptText, Sparkles } from 'lucide-react';
import { useMoney } from '../ui/useMoney';
import type { DashboardMetrics } from './dashboardMetrics';
import { EmptyTrend } from './EmptyTrend';
import { Sparkline } from './Sparkline';
import { useCountUp } from './useCountUp';
import { paths } from '../platform/paths';

/**
 * Only exactly 1 takes the singular, so an empty account reads "0 bills". Shared by the summary
 * sentence and the history link, which keeps the two in step.
 */
const billsWord = (n: number) => `${n} ${n === 1 ? 'bill' : 'bills'}`;

/** The headline of the dashboard: savings so far, the bills behind them and the recent trend. */
export function WeeklyInsight({ metrics }: { metrics: DashboardMetrics }) {
  const { saved, billsCount, topCategory, trendSeries, trendEmpty, labels } = metrics;
  // The hook runs on every render, even when there is nothing to show, because React needs hooks
  // called in a fixed order. Discounts can sum to 0 or less, and then it gets 0. The headline
  // below tests `saved` rather than `counted`, so an in-between value of the counter cannot switch
  // the text to the "Start saving" branch.
  const counted = useCountUp(saved > 0 ? saved : 0);
  const money = useMoney();
  // Used to pick three captions under the chart: the first, the one at floor(n / 2) and the last.
  // With 4 labels these are indexes 0, 2 and 3; with 26 they are 0, 13 and 25. An empty list gives
  // undefined captions, which React renders as nothing.
  const n = labels.length;

  // The caption row is hidden from screen readers; the chart receives the full `labels` list
  // itself. `isolate` gives the section its own stacking context, so the glow at -z-10 stays
  // behind the content but above the section's background.
  return (
    <section
      aria-labelledby="weekly-insight-heading"
      className="relative isolate flex min-w-0 flex-col overflow-hidden rounded-3xl border border-white/10 bg-gradient-to-br from-cyan-500/[0.09] via-white/[0.03] to-emerald-500/[0.06] p-5 sm:p-6 lg:col-span-3"
    >
      <div aria-hidden="true" className="pointer-events-none absolute -top-24 -left-16 -z-10 h-56 w-56 rounded-full bg-cyan-400/20 blur-3xl" />
      <div className="flex items-center gap-3">
        <span className="inline-flex items-center gap-1.5 rounded-full border border-cyan-400/25 bg-cyan-400/10 px-2.5 py-1 text-xs font-semibold text-cyan-200">
          <Sparkles className="h-3.5 w-3.5" aria-hidden="true" />
          AI Weekly Insight
        </span>
        <span className="inline-flex items-center gap-1.5 text-xs text-slate-400">
          <span className="relative flex h-2 w-2" aria-hidden="true">
            <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-emerald-400 opacity-60 motion-reduce:animate-none" />
            <span className="relative inline-flex h-2 w-2 rounded-full bg-emerald-400" />
          </span>
          Live
        </span>
      </div>

      <h1 id="weekly-insight-heading" className="mt-4 text-2xl leading-tight font-semibold text-white sm:text-3xl">
        {saved > 0 ? (
          <>
            You saved <span className="text-emerald-300 tabular-nums">{money.whole(counted)}</span>{' '}
            <span className="text-slate-400 sm:block">across all scanned bills.</span>
          </>
        ) : (
          <>
            Start saving smarter. <span className="text-slate-400 sm:block">Scan a bill to begin.</span>
          </>
        )}
      </h1>
      <p className="mt-2 text-sm text-slate-400">
        {billsWord(billsCount)} analysed · top category {topCategory}.
      </p>

      {/* the chart and links sit at the foot when the panel is stretched beside the assistant */}
      <div className="mt-auto pt-9">
        {trendEmpty ? (
          <EmptyTrend buckets={labels.length} height={96} />
        ) : (
          <Sparkline data={trendSeries} labels={labels} height={96} label="Weekly spending trend" />
        )}
        <div className="mt-2 flex justify-between text-[11px] text-slate-400 tabular-nums" aria-hidden="true">
          <span>{labels[0]}</span>
          <span>{labels[Math.floor(n / 2)]}</span>
          <span>{labels[n - 1]}</span>
        </div>
      </div>

      <div className="mt-5 flex flex-wrap gap-2">
        <Link
          to={paths.analytics}
          className="inline-flex items-center gap-1.5 rounded-xl bg-white/[0.06] px-3.5 py-2 text-sm font-medium text-white ring-1 ring-white/10 transition hover:bg-white/10 focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
        >
          View Analytics
          <ArrowUpRight className="h-4 w-4" aria-hidden="true" />
        </Link>
        <Link
          to={paths.history}
          className="inline-flex items-center gap-1.5 rounded-xl px-3.5 py-2 text-sm font-medium text-slate-300 ring-1 ring-white/10 transition hover:bg-white/5 hover:text-white focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
        >
          <ReceiptText className="h-4 w-4" aria-hidden="true" />
          {billsWord(billsCount)}
        </Link>
      </div>
    </section>
  );
}
