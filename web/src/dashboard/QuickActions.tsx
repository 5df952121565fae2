/*
 * Draws a grid of four shortcut links from a fixed table, with a tip below it. Nothing here
 * depends on the stored bills; the money hook serves only to format the amount in the tip.
 */
import { Link } from 'react-router';
import { Lightbulb, type LucideIcon } from 'lucide-react';
import { appIcons } from '../ui/appIcons';
import { useMoney } from '../ui/useMoney';
import { paths } from '../platform/paths';

/**
 * The order here is the order on screen, filling two columns row by row. The address doubles as
 * the React key, so two entries must not lead to the same path. Icon is capitalised because JSX
 * takes a lowercase name for an HTML tag. Each tone is written out as whole class names, since
 * Tailwind finds classes by scanning the source text and would miss names put together at run
 * time.
 */
const actions: { label: string; to: string; Icon: LucideIcon; tone: string }[] = [
  { label: 'Scan Bill', to: paths.scanner, Icon: appIcons.scan, tone: 'text-cyan-300 bg-cyan-400/10' },
  { label: 'View Bills', to: paths.history, Icon: appIcons.bills, tone: 'text-violet-300 bg-violet-400/10' },
  { label: 'Analytics', to: paths.analytics, Icon: appIcons.analytics, tone: 'text-emerald-300 bg-emerald-400/10' },
  { label: 'Pantry', to: paths.pantry, Icon: appIcons.pantry, tone: 'text-amber-300 bg-amber-400/10' },
];

/** Shortcuts to the other screens, and the fixed tip under them. */
export function QuickActions() {
  // The 420 in the tip is a constant, not a figure worked out from the user's bills; money.whole
  // gives it the same form as the other whole amounts on the dashboard.
  const money = useMoney();
  return (
    <div className="flex min-w-0 flex-col gap-4">
      <section aria-labelledby="quick-actions-heading" className="rounded-3xl border border-white/10 bg-white/[0.03] p-5 sm:p-6">
        <h2 id="quick-actions-heading" className="text-base font-semibold text-white">
          Quick Actions
        </h2>
        <div className="mt-4 grid grid-cols-2 gap-2.5">
          {actions.map(({ label, to, Icon, tone }) => (
            <Link
              key={to}
              to={to}
              className="flex flex-col items-start gap-2.5 rounded-2xl border border-white/[0.07] bg-white/[0.025] p-3.5 text-sm font-medium text-white transition hover:border-white/15 hover:bg-white/[0.05] focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
            >
              <span className={`grid h-9 w-9 place-items-center rounded-xl ${tone}`}>
                <Icon className="h-4.5 w-4.5" aria-hidden="true" />
              </span>
              {label}
            </Link>
          ))}
        </div>
      </section>
      <aside
        aria-labelledby="tip-heading"
        className="rounded-3xl border border-emerald-400/15 bg-gradient-to-br from-emerald-400/[0.08] to-transparent p-5"
      >
        <h2 id="tip-heading" className="flex items-center gap-2 text-sm font-semibold text-emerald-200">
          <Lightbulb className="h-4 w-4" aria-hidden="true" />
          Did you know?
        </h2>
        <p className="mt-1.5 text-sm leading-relaxed text-slate-300">
          Bulk-buying staples like rice &amp; oil once a month saves up to <strong className="font-semibold text-emerald-300">{money.whole(420)}</strong> annually.
        </p>
      </aside>
    </div>
  );
}
