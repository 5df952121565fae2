/*
 * Draws the dashboard from the stored bills and items, the monthly budget and the chosen trend
 * period. Stored data flows through two memoised computations, one for the metrics behind the
 * cards and the trend, one for the insight cards, and the panels receive the results as props. The
 * period lives here because the trajectory panel changes it while the metrics are computed from
 * it. Until data and budget are loaded a spinner is shown, and with no bills GetStarted takes the
 * whole place.
 */
import { useMemo, useState } from 'react';
import { PiggyBank, ReceiptText, Target, Wallet } from 'lucide-react';
import type { Money } from '../ui/money';
import { useMonthTotal } from '../data/monthlyBudget';
import { useMoney } from '../ui/useMoney';
import { usePageMeta } from '../ui/usePageMeta';
import { computeDashboardMetrics, type DashboardMetrics } from './dashboardMetrics';
import { GetStarted } from './GetStarted';
import { computeInsights } from './insights';
import { InsightPanel } from './InsightPanel';
import { QuickActions } from './QuickActions';
import { SearchBox } from './SearchBox';
import { StatCard } from './StatCard';
import { TrajectoryPanel } from './TrajectoryPanel';
import { DEFAULT_PERIOD, type TrendPeriodKey } from './trendPeriod';
import { useCountUp } from './useCountUp';
import { useDashboardData } from './useDashboardData';
import { WeeklyInsight } from './WeeklyInsight';
import { paths } from '../platform/paths';

/**
 * All hooks are called before the early returns below, since React needs the same hooks in the
 * same order on every render.
 */
export default function Home() {
  usePageMeta('Home · Velmora', 'Your month of grocery spending, savings and insights at a glance.');
  const data = useDashboardData();
  const { total: monthlyBudget, loaded: budgetLoaded } = useMonthTotal();
  const [period, setPeriod] = useState<TrendPeriodKey>(DEFAULT_PERIOD);
  const money = useMoney();

  // the clock is read once per computation; nothing recomputes on a timer
  const metrics = useMemo(
    () => data && computeDashboardMetrics(data.bills, data.items, period, monthlyBudget, Date.now(), money),
    [data, period, monthlyBudget, money],
  );
  // Period and budget are not inputs here, so switching the trend period recomputes the metrics
  // but leaves the insight cards as they are.
  const insights = useMemo(
    () => (data ? computeInsights(data.bills, data.items, Date.now(), money) : []),
    [data, money],
  );

  // the budget card waits for the budget, so it never reads "Set budget" for a moment
  if (!data || !metrics || !budgetLoaded) {
    return (
      <div role="status" aria-label="Loading dashboard" className="grid min-h-[40vh] place-items-center">
        <span className="h-8 w-8 animate-spin rounded-full border-[3px] border-cyan-400/20 border-t-cyan-400" />
      </div>
    );
  }
  // This has to follow the loading check: before the data arrives there is no bill list to
  // measure, and an unfinished load must not pass for an empty one.
  if (!data.bills.length) return <GetStarted />;

  return (
    <div className="flex flex-col gap-4 sm:gap-5">
      <SearchBox />
      <div className="grid grid-cols-1 gap-4 sm:gap-5 lg:grid-cols-5">
        <WeeklyInsight metrics={metrics} />
        <InsightPanel cards={insights} />
      </div>
      <StatCards metrics={metrics} monthlyBudget={monthlyBudget} money={money} />
      <div className="grid grid-cols-1 gap-4 sm:gap-5 lg:grid-cols-3">
        <TrajectoryPanel metrics={metrics} period={period} onPeriod={setPeriod} />
        <QuickActions />
      </div>
    </div>
  );
}

/**
 * A component of its own because its hook needs loaded metrics and could not be called after the
 * early returns in Home. It also keeps re-renders caused by the counting figure to the cards, away
 * from the panels.
 */
function StatCards({ metrics: m, monthlyBudget, money }: { metrics: DashboardMetrics; monthlyBudget: number; money: Money }) {
  const monthShown = useCountUp(m.monthSpent);
  // Only the month's spending goes through the count-up; the other figures appear at once. A
  // budget of 0 means none is set and shows a dash instead of a zero amount.
  return (
    <div className="grid grid-cols-2 gap-3 sm:gap-4 lg:grid-cols-4">
      <StatCard
        label="This Month"
        value={money.whole(monthShown)}
        delta={m.changes.month.text}
        trend={m.changes.month.direction}
        icon={Wallet}
        spark={m.monthSpark}
        accent="#22d3ee"
      />
      <StatCard
        label="Monthly Budget"
        value={monthlyBudget > 0 ? money.whole(monthlyBudget) : '—'}
        delta={m.changes.budget.text}
        trend={m.changes.budget.direction}
        icon={Target}
        spark={m.budgetSpark}
        accent="#818cf8"
        link={{ to: paths.budget, label: 'Open monthly budget' }}
      />
      <StatCard
        label="Total Saved"
        value={money.whole(m.saved)}
        delta={m.changes.saved.text}
        trend={m.changes.saved.direction}
        icon={PiggyBank}
        spark={m.savedSpark}
        accent="#34d399"
      />
      <StatCard
        label="Bills Scanned"
        value={String(m.billsCount)}
        delta={m.changes.bills.text}
        trend={m.changes.bills.direction}
        icon={ReceiptText}
        spark={m.billsSpark}
        accent="#fbbf24"
      />
    </div>
  );
}
