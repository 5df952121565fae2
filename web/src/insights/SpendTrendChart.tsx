/*
 * Plots monthly spending as a filled curve and adapts the axes to the viewport width. One money
 * formatter serves the axis, the tooltip and the spoken label, so they show amounts in the same
 * form. The width check subscribes to a media query, so turning a phone redraws the chart with the
 * other label layout.
 */
import { useSyncExternalStore } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useMoney } from '../ui/useMoney';
import type { MonthPoint } from './analyticsSummary';


/**
 * Used by both the subscription and the snapshot, which must ask the same question or a change
 * could go unnoticed.
 */
const NARROW = '(max-width: 480px)';
/**
 * Kept at module level because `useSyncExternalStore` subscribes anew whenever it is given a
 * different function. The query object is held so that the cleanup detaches from the very object
 * it attached to.
 */
function subscribeNarrow(onChange: () => void) {
  const query = window.matchMedia(NARROW);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
/** Phones get slanted month labels so six of them fit. */
function useNarrow(): boolean {
  // The snapshot is a plain boolean, so resizing from 900 to 700 pixels causes no redraw, while
  // crossing 480 does.
  return useSyncExternalStore(subscribeNarrow, () => window.matchMedia(NARROW).matches);
}

/** A smoothed area of spending per month, the month keys as they are on the x axis. */
export function SpendTrendChart({ points }: { points: MonthPoint[] }) {
  const money = useMoney();
  const rupees = (v: unknown) => money.whole(Number(v));
  const narrow = useNarrow();
  // The label puts the points into words, as the image role hides the drawing's inner structure
  // from assistive technology. On narrow screens the month labels are tilted and anchored at their
  // end, which needs a taller axis.
  return (
    <div
      className="h-56 w-full [&_:focus-visible]:rounded-xl [&_:focus-visible]:outline-2 [&_:focus-visible]:outline-offset-2 [&_:focus-visible]:outline-cyan-400/70"
      role="img"
      aria-label={`Spending per month: ${points.map((p) => `${p.x} ${money.whole(p.y)}`).join(', ')}`}
      data-testid="trend-chart"
    >
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={points} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id="spend-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor="#22d3ee" stopOpacity={0.45} />
              <stop offset="100%" stopColor="#22d3ee" stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid stroke="#ffffff10" vertical={false} />
          <XAxis
            dataKey="x"
            interval={0}
            padding={{ left: 18, right: narrow ? 8 : 22 }}
            tick={{ fill: '#8a97ad', fontSize: 10 }}
            angle={narrow ? -35 : 0}
            textAnchor={narrow ? 'end' : 'middle'}
            height={narrow ? 44 : 30}
            tickLine={false}
            axisLine={false}
          />
          <YAxis
            tickCount={4}
            tickFormatter={rupees}
            tick={{ fill: '#8a97ad', fontSize: 10 }}
            tickLine={false}
            axisLine={false}
            width={narrow ? 52 : 64}
          />
          <Tooltip
            formatter={rupees}
            contentStyle={{ background: '#0b0f1c', border: '1px solid #ffffff1a', borderRadius: 12 }}
            labelStyle={{ color: '#e6edf7' }}
            itemStyle={{ color: '#22d3ee' }}
          />
          <Area
            type="monotone"
            dataKey="y"
            name="Spend"
            stroke="#22d3ee"
            strokeWidth={2.5}
            fill="url(#spend-fill)"
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
