/*
 * A modal form for one month's limits: a total and an optional amount per category. It keeps the
 * inputs' raw text in local state and hands it to onSave on submit; turning that text into a
 * budget record is left to the caller. Saving doesn't close it: the owner does that by unmounting
 * it, as BudgetPage does once the write succeeds. Escape, the backdrop and the ✕ button all go
 * through onClose, and the typed text is gone with the unmount.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { m } from 'motion/react';
import type { MonthlyBudget } from '../data/types';
import type { Money } from '../ui/money';
import { useFocusTrap } from '../ui/useFocusTrap';
import { BUDGET_CATEGORIES, editorFields, type BudgetEditorFields } from './budgetFigures';

interface Props {
  money: Money;
  monthLabel: string;
  /**
   * Undefined when the month has no budget yet.
   */
  stored: MonthlyBudget | undefined;
  /**
   * Should deal with its own failures: the save button stays disabled until this promise settles,
   * and a rejection isn't caught here.
   */
  onSave: (fields: BudgetEditorFields) => Promise<void>;
  /**
   * Keep its identity stable between renders, since the effect below depends on it.
   */
  onClose: () => void;
}

// no spinner arrows: amounts are typed, and the arrows crowd the narrow category fields
const inputClass =
  '[appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none w-full rounded-xl border border-white/10 bg-white/5 px-3 py-2.5 text-sm text-white placeholder:text-slate-400 focus:border-cyan-400 focus:outline-none focus:ring-2 focus:ring-cyan-400/30';

/** The month's limits; filled from the stored record each time it opens. */
export function BudgetEditor({ money, monthLabel, stored, onSave, onClose }: Props) {
  // The initialiser runs on mount only, so a stored record that changes while the editor is open
  // doesn't overwrite the typing.
  const [fields, setFields] = useState<BudgetEditorFields>(() => editorFields(stored));
  const [saving, setSaving] = useState(false);
  const titleId = useId();
  const totalRef = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  useFocusTrap(formRef, true);

  // Starts the user in the total field. A new onClose would run this again and pull the focus back
  // there in mid-typing; BudgetPage passes a memoised callback, so that doesn't happen.
  useEffect(() => {
    totalRef.current?.focus();
    // Listening on window catches Escape wherever the focus is, not just inside a field.
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Drops a second submit while the first is still being written.
    if (saving) return;
    setSaving(true);
    // The reset runs after success and failure alike, so a failed save leaves the button ready for
    // another try.
    try {
      await onSave(fields);
    } finally {
      setSaving(false);
    }
  }

  // The form stops its clicks from bubbling; otherwise a click into a field would reach the
  // backdrop and close the dialog. The exit values take effect because the owner wraps the editor
  // in AnimatePresence. Each change copies the previous fields first, so typing in one category
  // leaves the total and the others alone.
  return (
    <m.div
      className="fixed inset-0 z-50 flex items-end justify-center bg-black/70 backdrop-blur-sm sm:items-center sm:p-6"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      onClick={onClose}
      data-testid="budget-editor-backdrop"
    >
      <m.form
        ref={formRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onSubmit={submit}
        onClick={(e) => e.stopPropagation()}
        initial={{ y: 40, opacity: 0 }}
        animate={{ y: 0, opacity: 1 }}
        exit={{ y: 40, opacity: 0 }}
        transition={{ type: 'spring', damping: 26, stiffness: 300 }}
        className="flex max-h-[90dvh] w-full max-w-lg flex-col rounded-t-3xl sm:max-w-2xl border border-white/10 bg-[#0b0f1c] shadow-2xl sm:rounded-3xl"
      >
        <div className="flex items-center justify-between gap-3 border-b border-white/10 px-5 py-4">
          <h2 id={titleId} className="text-base font-semibold text-white">
            Set Budget — {monthLabel}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            className="grid h-9 w-9 shrink-0 place-items-center rounded-full text-slate-400 hover:bg-white/10 hover:text-white focus:outline-none focus-visible:ring-2 focus-visible:ring-cyan-400"
          >
            ✕
          </button>
        </div>
        <div className="flex-1 space-y-4 overflow-y-auto px-5 py-4">
          <label className="block">
            <span className="mb-1.5 block text-sm font-medium text-slate-200">Total Monthly Budget ({money.symbol})</span>
            <input
              ref={totalRef}
              type="number"
              inputMode="decimal"
              step="any"
              placeholder="e.g. 10000"
              value={fields.total}
              onChange={(e) => setFields((f) => ({ ...f, total: e.target.value }))}
              className={inputClass}
            />
          </label>
          <hr className="border-white/10" />
          <p className="text-xs font-medium uppercase tracking-wider text-slate-400">Category Budgets (optional)</p>
          <div className="grid grid-cols-1 gap-2 sm:grid-cols-2 sm:gap-x-6">
            {BUDGET_CATEGORIES.map(({ name, colour }) => (
              <label key={name} className="flex items-center gap-3">
                <span className="h-2.5 w-2.5 shrink-0 rounded-full" style={{ background: colour }} aria-hidden />
                <span className="flex-1 text-sm text-slate-300">{name}</span>
                <input
                  type="number"
                  inputMode="decimal"
                  step="any"
                  placeholder={`${money.symbol} 0`}
                  aria-label={name}
                  value={fields.categories[name] ?? ''}
                  onChange={(e) =>
                    setFields((f) => ({ ...f, categories: { ...f.categories, [name]: e.target.value } }))
                  }
                  className={`${inputClass} max-w-32 text-right`}
                />
              </label>
            ))}
          </div>
        </div>
        <div className="border-t border-white/10 px-5 pt-4 pb-[max(1rem,env(safe-area-inset-bottom))]">
          <button
            type="submit"
            disabled={saving}
            className="w-full rounded-xl bg-cyan-400 py-3 text-sm font-semibold text-[#05060d] transition hover:bg-cyan-300 focus:outline-none focus-visible:ring-2 focus-visible:ring-cyan-200 disabled:opacity-60"
          >
            Save Budget
          </button>
        </div>
      </m.form>
    </m.div>
  );
}
