/*
 * Shows one item's past prices in a modal panel over a dimmed backdrop. The parent owns the data
 * and the open state: this component only renders the entries it is given and asks to be closed.
 * The body moves from a spinner to either a list or a short notice, depending on whether the
 * entries are undefined, filled or empty.
 */
import { useEffect, useId, useRef } from 'react';
import { m } from 'motion/react';
import type { PriceHistoryEntry } from '../data/types';
import { useFocusTrap } from '../ui/useFocusTrap';
import { titleCase } from './pantryEntries';
import { shortDate } from './shortDate';
import { useMoney } from '../ui/useMoney';

interface Props {
  /**
   * Name as the pantry row holds it; only the heading changes its case.
   */
  itemName: string;
  /** undefined while the lookup is running */
  entries: PriceHistoryEntry[] | undefined;
  /**
   * Reached from the Escape key, the backdrop and the close button. Pass a stable function, since
   * a new one makes the key listener resubscribe.
   */
  onClose: () => void;
}

export function PriceHistoryDialog({ itemName, entries, onClose }: Props) {
  const money = useMoney();
  // Ties the heading to `aria-labelledby`, so the dialog's accessible name is the visible title.
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  // The flag is constant because the component is mounted only while the dialog is open or
  // animating out.
  useFocusTrap(panelRef, true);
  // Listening on the window catches Escape wherever the focus is. The cleanup needs the same
  // function reference that was added, hence the named handler.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // A click on the backdrop closes the dialog. The panel sits inside it and stops propagation,
  // otherwise a click on a price row would bubble up and close it too.
  return (
    <m.div
      className="fixed inset-0 z-50 flex items-end justify-center bg-black/70 backdrop-blur-sm sm:items-center sm:p-6"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      onClick={onClose}
      data-testid="price-dialog-backdrop"
    >
      <m.div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(e) => e.stopPropagation()}
        initial={{ y: 40, opacity: 0 }}
        animate={{ y: 0, opacity: 1 }}
        exit={{ y: 40, opacity: 0 }}
        transition={{ type: 'spring', damping: 26, stiffness: 300 }}
        className="flex max-h-[80dvh] w-full max-w-md flex-col rounded-t-3xl border border-white/10 bg-[#0b0f1c] shadow-2xl sm:rounded-3xl"
      >
        <div className="flex items-start justify-between gap-3 border-b border-white/10 px-5 py-4">
          <h2 id={titleId} className="min-w-0 pt-1.5 text-base leading-snug font-semibold break-words text-white">
            {titleCase(itemName)} Price History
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
        <div className="overflow-y-auto px-5 pt-4 pb-[max(1rem,env(safe-area-inset-bottom))]" aria-busy={entries === undefined}>
          {entries === undefined ? (
            <div className="mx-auto my-6 h-6 w-6 animate-spin rounded-full border-2 border-cyan-400/20 border-t-cyan-400" />
          ) : entries.length === 0 ? (
            <p className="py-6 text-center text-sm text-slate-400">No history available.</p>
          ) : (
            <ul className="divide-y divide-white/5">
              {entries.map((e) => (
                <li key={e.id} className="flex items-center justify-between gap-3 py-3" data-testid="price-row">
                  <div className="min-w-0">
                    <p className="truncate text-sm text-slate-100">{e.storeName}</p>
                    <p className="text-xs text-slate-400">{shortDate(e.purchaseDate)}</p>
                  </div>
                  <p className="shrink-0 text-sm font-semibold text-cyan-300">{money.exact(e.price)}</p>
                </li>
              ))}
            </ul>
          )}
        </div>
      </m.div>
    </m.div>
  );
}
