import { Link } from 'react-router';
import { TrendingDown, TrendingUp, type LucideIcon } from 'lucide-react';
import type { Direction } from './changeLines';
import { Sparkline } from './Sparkline';

export interface StatCardProps {
  label: string;
  value: string;
  delta: string;
  trend: Direction;
  icon: LucideIcon;
  spark: readonly number[];
  /** colour of the series and of the card's glow */
  accent: string;
  /** where a tap on the card leads, with the link's accessible name */
  link?: { to: string; label: string };
}

/**
 * The direction is taken as the caller gives it and is not read from the change text. Neutral has
 * no arrow, so the markup tests for null before drawing one.
 */
const trendStyle: Record<Direction, { className: string; Icon: LucideIcon | null }> = {
  up: { className: 'text-emerald-300', Icon: TrendingUp },
  down: { className: 'text-rose-300', Icon: TrendingDown },
  neutral: { className: 'text-slate-400', Icon: null },
};

/** One figure with its change line and a small series; the whole card is a link when given one. */
export function StatCard({ label, value, delta, trend, icon: Icon, spark, accent, link }: StatCardProps) {
  const { className, Icon: TrendIcon } = trendStyle[trend];
  return (
    <section
      aria-label={label}
      className="relative isolate flex min-w-0 flex-col overflow-hidden rounded-3xl border border-white/10 bg-white/[0.03] p-4 sm:p-5"
    >
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -top-12 -right-12 -z-10 h-32 w-32 rounded-full opacity-25 blur-3xl"
        style={{ background: accent }}
      />
      {link && (
        <Link
          to={link.to}
          aria-label={link.label}
          className="absolute inset-0 z-10 rounded-3xl transition hover:bg-white/[0.03] focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
        />
      )}
      <div className="flex items-start justify-between gap-2">
        <span
          className="grid h-9 w-9 shrink-0 place-items-center rounded-xl border border-white/10"
          style={{ background: `${accent}1f`, color: accent }}
        >
          <Icon className="h-4.5 w-4.5" aria-hidden="true" />
        </span>
        {/* wraps rather than clips on a narrow card, so "-1 vs last month" stays readable */}
        <span
          data-testid="stat-delta"
          className={`flex min-h-9 min-w-0 items-center justify-end gap-1 text-right text-xs leading-tight font-medium ${className}`}
        >
          {TrendIcon && <TrendIcon className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />}
          <span className="min-w-0 break-words">{delta}</span>
        </span>
      </div>
      <p className="mt-3 text-xs font-medium tracking-wide text-slate-400 uppercase">{label}</p>
      <p data-testid="stat-value" className="mt-1 truncate text-xl font-semibold text-white tabular-nums sm:text-2xl">
        {value}
      </p>
      <Sparkline data={spark} height={40} stroke={accent} fill={`${accent}40`} showHover={false} className="mt-3" />
    </section>
  );
}
