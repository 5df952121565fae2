/*
 * Draws category spending as a ring with a legend below it and a figure in its hole. Ring and
 * legend share one capped, coloured list, so a dot always matches its slice, while the total is
 * summed over the uncapped input. Hovering a slice stores its index, which picks the centre text,
 * and leaving the slice brings the total back.
 */
import { useState } from 'react';
import { Pie, PieChart, ResponsiveContainer, Tooltip } from 'recharts';
import { useMoney } from '../ui/useMoney';
import { seriesColour } from './analyticsFigures';
import type { CategorySpend } from './analyticsSummary';

/**
 * A ninth category gets no slice or legend entry, yet its amount still counts in the centre total.
 */
const SLICES = 8;
// the chart takes keyboard focus (arrow keys walk the slices); draw that focus like the rest of the app
const FOCUS_RING =
  ' [&_:focus-visible]:rounded-xl [&_:focus-visible]:outline-2 [&_:focus-visible]:outline-offset-2 [&_:focus-visible]:outline-cyan-400/70';

/** A donut of the first categories; its centre shows the total of all, or the slice pointed at. */
export function CategoryDonut({ categories }: { categories: CategorySpend[] }) {
  const money = useMoney();
  const rupees = (v: unknown) => money.whole(Number(v));
  // Index into the capped list. Test it against undefined, not for truthiness, because 0 is the
  // first slice.
  const [active, setActive] = useState<number | undefined>(undefined);
  // Nothing is sorted here, so the caller must pass the largest categories first. Recharts reads
  // `fill` from each entry as its slice colour.
  const slices = categories.slice(0, SLICES).map((c, i) => ({ ...c, fill: seriesColour(i) }));
  const total = categories.reduce((sum, c) => sum + c.amount, 0);
  // If the list shrinks while an index is held, this lookup gives undefined and the centre falls
  // back to the total.
  const pointed = active === undefined ? undefined : slices[active];

  return (
    <div>
      <div className={`relative mx-auto h-56 w-full max-w-xs${FOCUS_RING}`} data-testid="category-donut">
        <ResponsiveContainer width="100%" height="100%">
          <PieChart>
            <Pie
              data={slices}
              dataKey="amount"
              nameKey="name"
              innerRadius="62%"
              outerRadius="92%"
              paddingAngle={2}
              stroke="#05060d"
              strokeWidth={2}
              onMouseEnter={(_, index) => setActive(index)}
              onMouseLeave={() => setActive(undefined)}
            />
            <Tooltip
              formatter={rupees}
              contentStyle={{ background: '#0b0f1c', border: '1px solid #ffffff1a', borderRadius: 12 }}
              itemStyle={{ color: '#e6edf7' }}
            />
          </PieChart>
        </ResponsiveContainer>
        <div
          className="pointer-events-none absolute inset-0 grid place-items-center text-center"
          aria-live="polite"
          data-testid="donut-centre"
        >
          <div>
            <p className="max-w-28 truncate text-[11px] uppercase tracking-widest text-slate-400">
              {pointed ? pointed.name : 'Total'}
            </p>
            <p className="text-xl font-semibold text-white">{money.whole(pointed ? pointed.amount : total)}</p>
          </div>
        </div>
      </div>
      <ul className="mt-4 flex flex-wrap justify-center gap-x-4 gap-y-2" aria-label="Categories">
        {slices.map((s) => (
          <li key={s.name} className="flex items-center gap-1.5 text-xs text-slate-300">
            <span className="h-2.5 w-2.5 rounded-full" style={{ background: s.fill }} aria-hidden />
            {s.name}
          </li>
        ))}
      </ul>
    </div>
  );
}
