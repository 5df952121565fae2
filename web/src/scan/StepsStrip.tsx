/*
 * Renders a fixed explainer from a constant table, one list entry per card, with no state or
 * events. Changing the texts, icons or order means editing the table; the markup follows it.
 */
import { Sparkles, type LucideIcon } from 'lucide-react';
import { appIcons } from '../ui/appIcons';

/**
 * Icon is capitalised because JSX treats a lower-case tag as a plain HTML element and not as a
 * component.
 */
interface StepCard {
  n: number;
  title: string;
  line: string;
  Icon: LucideIcon;
}

/**
 * The array order is the display order, and n serves as both the badge number and the React key,
 * so it must stay unique. The wide layout has three columns; a fourth card would wrap to a second
 * row.
 */
const cards: StepCard[] = [
  { n: 1, title: 'Scan', line: 'Snap or upload a receipt', Icon: appIcons.scan },
  { n: 2, title: 'AI reads it', line: 'Items, prices & categories', Icon: Sparkles },
  { n: 3, title: 'Track', line: 'Insights, budgets & savings', Icon: appIcons.priceRise },
];

/** Three-card explainer of how a scan works; one column on phones, one row on wide screens. */
export function StepsStrip({ className = '' }: { className?: string }) {
  return (
    <ol className={`grid grid-cols-1 gap-3 sm:grid-cols-3 ${className}`} aria-label="How it works">
      {cards.map(({ n, title, line, Icon }) => (
        <li
          key={n}
          className="relative flex items-center gap-3 rounded-2xl border border-white/10 bg-white/[0.03] p-3.5 sm:flex-col sm:items-start sm:gap-2.5 sm:p-4"
        >
          <span className="relative grid h-10 w-10 shrink-0 place-items-center rounded-xl bg-cyan-400/10 text-cyan-300">
            <Icon className="h-5 w-5" aria-hidden="true" />
            <span className="absolute -right-1.5 -top-1.5 grid h-5 w-5 place-items-center rounded-full bg-gradient-to-br from-cyan-400 to-emerald-400 text-[11px] font-bold text-[#05060d]">
              {n}
            </span>
          </span>
          <span className="min-w-0">
            <span className="block text-sm font-semibold text-white">{title}</span>
            <span className="block text-xs text-slate-400">{line}</span>
          </span>
        </li>
      ))}
    </ol>
  );
}
