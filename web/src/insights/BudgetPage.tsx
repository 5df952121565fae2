/*
 * Shows this month's spending against its budget, with category and past-month lists, and opens
 * the editor to change the limits. A live query supplies the budget, the spending figures and the
 * past months together, and everything drawn is derived from that one result. Saving runs the
 * other way: the editor's text becomes a record, the record is stored, and the query brings it
 * back to the page, so no budget is kept in component state.
 */
import { useCallback, useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { AnimatePresence, m } from 'motion/react';
import { PencilLine } from 'lucide-react';
import { saveBudget } from '../data/billRepository';
import { useMoney } from '../ui/useMoney';
import { usePageMeta } from '../ui/usePageMeta';
import {
  budgetFromEditor,
  budgetProgress,
  categoryRows,
  monthKeyOf,
  monthLabel,
  summaryLine,
  type BudgetEditorFields,
} from './budgetFigures';
import { readBudgetMonth } from './budgetMonth';
import { BudgetEditor } from './BudgetEditor';
import { BudgetRing } from './BudgetRing';

export default function BudgetPage() {
  usePageMeta('Budget | Velmora', 'Track your monthly grocery budget');
  // Worked out once, on mount, so the query, the label and the saved record all refer to the same
  // month for as long as the page stays mounted.
  const [month] = useState(() => monthKeyOf(new Date()));
  const [editing, setEditing] = useState(false);
  const money = useMoney();
  // Both dependencies are compared by identity: a different money object runs the read again,
  // which matters because the result contains amounts already formatted as text.
  const data = useLiveQuery(() => readBudgetMonth(month, money), [month, money]);

  // Undefined both while loading and when the month has no budget. Only `data` tells the two
  // apart, so the edit button tests `data`.
  const budget = data?.budget;
  // Zero stands for "no limit" from here on; the progress bar is drawn only for a limit above
  // zero.
  const limit = budget?.totalBudget ?? 0;
  const spent = data?.figures.totalSpent ?? 0;
  const { percent, over } = budgetProgress(limit, spent);
  const label = monthLabel(month);
  // A budget may lack categoryBudgets, in which case the rows are built from the spending figures
  // and an empty set of limits.
  const rows = budget && data ? categoryRows(budget.categoryBudgets ?? {}, data.figures.byCategory, money) : [];
  const past = data?.past ?? [];

  // Memoised because the editor's focus and Escape effect depends on it.
  const close = useCallback(() => setEditing(false), []);
  // The current record goes into budgetFromEditor along with the typed fields, so `budget` has to
  // be a dependency; with a stale one, a second save would start from the record as it was before
  // the first.
  const save = useCallback(
    async (fields: BudgetEditorFields) => {
      // Errors end here, so the promise resolves even on failure and the editor can enable its
      // button again.
      try {
        // The editor closes only after the write has finished. Moving the close ahead of the await
        // would lose the typed amounts when the write fails.
        await saveBudget(budgetFromEditor(fields, budget, month, new Date()));
        setEditing(false);
      } catch (err) {
        // the editor stays open with what was typed
        console.error('Failed to save budget:', err);
      }
    },
    [budget, month],
  );

  // The edit button waits for `data` because the editor copies the stored record only on mount;
  // opened earlier, it would start without the saved limits. Math.min stops the bar at the card's
  // edge: at 130 percent it is drawn at 100, while BudgetRing still gets 130. A category row with
  // no fill value gets a full bar at 0.3 opacity, whereas a fill of 0 stays an empty bar, as ??
  // replaces only null and undefined. Past months without a fill get no bar, and their section is
  // hidden unless at least one month has spending.
  return (
    <div className="mx-auto max-w-2xl space-y-5 pb-4">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-semibold text-white sm:text-3xl">Budget</h1>
          <p className="mt-1 text-sm text-slate-400">{label}</p>
        </div>
        <button
          type="button"
          onClick={() => setEditing(true)}
          disabled={!data}
          className="inline-flex items-center gap-2 rounded-full border border-cyan-400/40 bg-cyan-400/10 px-4 py-2 text-sm font-medium text-cyan-200 transition hover:bg-cyan-400/20 focus:outline-none focus-visible:ring-2 focus-visible:ring-cyan-400"
        >
          <PencilLine className="h-4 w-4" aria-hidden />
          {budget ? 'Edit Budget' : 'Set Budget'}
        </button>
      </header>

      <m.section
        aria-label="Monthly Budget"
        data-testid="budget-summary"
        data-tone={over ? 'over' : 'ok'}
        initial={{ opacity: 0, y: 12 }}
        animate={{ opacity: 1, y: 0 }}
        className={`relative overflow-hidden rounded-3xl p-5 shadow-xl transition-colors ${
          over
            ? 'bg-gradient-to-br from-red-700 to-rose-900 shadow-red-900/40'
            : 'bg-gradient-to-br from-emerald-700 to-green-900 shadow-emerald-900/40'
        }`}
      >
        <div className="flex items-center justify-between gap-4">
          <div className="min-w-0">
            <p className="text-xs font-medium uppercase tracking-wider text-white/90">Monthly Budget</p>
            <p className="mt-2 truncate text-3xl font-bold text-white" data-testid="budget-spent">
              {money.grouped(spent)}
            </p>
            <p className="mt-1 text-sm text-white" data-testid="budget-line">
              {summaryLine(limit, spent, money)}
            </p>
          </div>
          <BudgetRing percent={percent} over={over} />
        </div>
        {limit > 0 && (
          <div className="absolute inset-x-0 bottom-0 h-1.5 bg-black/20" data-testid="budget-bar">
            <div
              className="h-full bg-white/80 transition-[width] duration-500"
              style={{ width: `${Math.min(percent, 100)}%` }}
            />
          </div>
        )}
      </m.section>

      {budget && data && (
        <section
          aria-labelledby="category-breakdown"
          className="rounded-3xl border border-white/10 bg-white/[0.03] p-5"
          data-testid="category-breakdown"
        >
          <h2 id="category-breakdown" className="mb-4 text-base font-semibold text-white">
            Category Breakdown
          </h2>
          <ul className="space-y-3">
            {rows.map((row) => (
              <li key={row.name} data-testid="category-row">
                <div className="flex items-baseline justify-between gap-3 text-sm">
                  <span className="text-slate-200">{row.name}</span>
                  <span className={row.over ? 'font-medium text-red-400' : 'text-slate-400'}>{row.amount}</span>
                </div>
                <div className="mt-1.5 h-1.5 overflow-hidden rounded-full bg-white/5">
                  <div
                    className="h-full rounded-full transition-[width] duration-500"
                    style={{
                      background: row.colour,
                      width: `${row.fill ?? 100}%`,
                      opacity: row.fill === undefined ? 0.3 : 1,
                    }}
                  />
                </div>
              </li>
            ))}
          </ul>
        </section>
      )}

      {past.some((p) => p.spent > 0) && (
        <section
          aria-labelledby="past-months"
          className="rounded-3xl border border-white/10 bg-white/[0.03] p-5"
          data-testid="past-months"
        >
          <h2 id="past-months" className="mb-4 text-base font-semibold text-white">
            Past 3 Months
          </h2>
          <ul className="space-y-3">
            {past.map((p) => (
              <li key={p.month} data-testid="past-row">
                <div className="flex items-baseline justify-between gap-3 text-sm">
                  <span className="text-slate-200">{p.label}</span>
                  <span className={p.over ? 'font-medium text-red-400' : 'text-slate-400'}>{p.amount}</span>
                </div>
                {p.fill !== undefined && (
                  <div className="mt-1.5 h-1 overflow-hidden rounded-full bg-white/5">
                    <div
                      className={`h-full rounded-full ${p.over ? 'bg-red-500' : 'bg-green-500'}`}
                      style={{ width: `${p.fill}%` }}
                    />
                  </div>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}

      <AnimatePresence>
        {editing && <BudgetEditor money={money} monthLabel={label} stored={budget} onSave={save} onClose={close} />}
      </AnimatePresence>
    </div>
  );
}
