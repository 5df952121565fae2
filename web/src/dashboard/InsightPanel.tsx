/*
 * Renders the assistant's panel from cards that are worked out elsewhere and does no choosing or
 * sorting of its own. Each card becomes a full-width button that opens the card's route, and an
 * empty list is replaced by a message asking for more bills.
 */
import { useNavigate } from 'react-router';
import { Bot, ChevronRight } from 'lucide-react';
import type { InsightCard, InsightTone } from './insights';

/**
 * Looked up by a card's tagClass. The Record type makes a new tone fail to compile until it has an
 * entry here. The class names are written out in full because Tailwind finds them by scanning the
 * source text; a name put together at run time would end up without styles.
 */
const toneChip: Record<InsightTone, string> = {
  amber: 'border-amber-400/25 bg-amber-400/10 text-amber-300',
  emerald: 'border-emerald-400/25 bg-emerald-400/10 text-emerald-300',
  cyan: 'border-cyan-400/25 bg-cyan-400/10 text-cyan-300',
};

/** The "Vadedu RO" assistant's cards: price change, restock, top category. */
export function InsightPanel({ cards }: { cards: readonly InsightCard[] }) {
  // Navigation may return a promise, which the click handler drops with void because nothing waits
  // for it.
  const navigate = useNavigate();
  // Cards keep the order of the array and are keyed by tag, so two cards in one list must not
  // share a tag, or React could duplicate or drop one when the list changes. On wide screens the
  // panel takes two of the five columns in Home's row, and WeeklyInsight takes the other three.
  return (
    <section
      aria-labelledby="vadedu-heading"
      className="flex min-w-0 flex-col rounded-3xl border border-white/10 bg-white/[0.03] p-5 sm:p-6 lg:col-span-2"
    >
      <div className="flex items-center gap-3">
        <span className="relative grid h-10 w-10 shrink-0 place-items-center rounded-2xl bg-gradient-to-br from-cyan-400/20 to-violet-400/20 text-cyan-200 ring-1 ring-white/10">
          <Bot className="h-5 w-5" aria-hidden="true" />
          <span className="absolute -right-0.5 -bottom-0.5 h-3 w-3 rounded-full border-2 border-[#0a0d18] bg-emerald-400" aria-hidden="true" />
        </span>
        <div>
          <h2 id="vadedu-heading" className="text-base font-semibold text-white">
            Vadedu RO
          </h2>
          <p className="text-xs text-slate-400">Always learning</p>
        </div>
      </div>

      {cards.length ? (
        <ul className="mt-4 flex flex-col gap-2.5">
          {cards.map((c) => (
            <li key={c.tag}>
              <button
                type="button"
                onClick={() => void navigate(c.to)}
                className="group flex w-full items-center gap-3 rounded-2xl border border-white/[0.07] bg-white/[0.025] p-3.5 text-left transition hover:border-white/15 hover:bg-white/[0.05] focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
              >
                <span className="min-w-0 flex-1">
                  <span className={`inline-flex rounded-full border px-2 py-0.5 text-[11px] font-semibold ${toneChip[c.tagClass]}`}>
                    {c.tag}
                  </span>
                  <span className="mt-1.5 block text-sm font-semibold break-words text-white">{c.title}</span>
                  <span className="mt-0.5 block text-xs text-slate-400">{c.desc}</span>
                  <span className="mt-1.5 block text-xs font-medium text-cyan-300">{c.action} →</span>
                </span>
                <ChevronRight
                  className="h-4 w-4 shrink-0 text-slate-500 transition group-hover:translate-x-0.5 group-hover:text-slate-300"
                  aria-hidden="true"
                />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div className="mt-4 flex flex-1 flex-col justify-center rounded-2xl border border-dashed border-white/10 p-5 text-center">
          <p className="text-sm font-semibold text-white">Learning your habits…</p>
          <p className="mt-1.5 text-xs leading-relaxed text-slate-400">
            Scan a few more bills and I&apos;ll surface real price trends, restock reminders and your top spending
            categories here.
          </p>
        </div>
      )}
    </section>
  );
}
