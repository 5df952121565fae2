/*
 * Lists the pantry from a live database query, narrows it by the search text and opens a price
 * history dialog for the row that was clicked. The selected name decides whether the dialog is
 * shown, and the history state decides what it shows. Lookups are asynchronous and may finish out
 * of order, so a shared counter marks the newest one. Both selecting and closing advance that
 * counter, which makes answers still on their way stale.
 */
import { useCallback, useRef, useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { AnimatePresence, m } from 'motion/react';
import { Package, Search } from 'lucide-react';
import { readAllBills, readAllItems } from '../data/billReads';
import { getPriceHistory } from '../data/billRepository';
import type { PriceHistoryEntry } from '../data/types';
import { formatQty, pantryEntries, searchPantry } from './pantryEntries';
import { shortDate } from './shortDate';
import { PriceHistoryDialog } from './PriceHistoryDialog';

/**
 * Items and bills are read in parallel, and the entries are built only once both have arrived.
 */
async function readPantry() {
  const [items, bills] = await Promise.all([readAllItems(), readAllBills()]);
  return pantryEntries(items, bills);
}

export default function PantryPage() {
  // Undefined until the first read finishes. The query uses no props or state, hence the empty
  // dependency list; searching filters the result afterwards, so typing does not read the database
  // again.
  const entries = useLiveQuery(readPantry, []);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // Undefined means still loading, while an empty array means the lookup ended with nothing to
  // show.
  const [history, setHistory] = useState<PriceHistoryEntry[] | undefined>(undefined);
  // A ref, because pending callbacks must see the current number rather than the one from their
  // own render, and changing it needs no redraw.
  const lookup = useRef(0);

  const shown = entries ? searchPantry(entries, search) : [];

  // Opens the dialog at once and fills it later. If Ghee takes ticket 1, closing moves the counter
  // to 2 and Jaggery takes 3, so a late Ghee answer compares 1 with 3 and is ignored.
  function select(itemName: string) {
    // only the latest lookup may fill the dialog
    const ticket = ++lookup.current;
    setSelected(itemName);
    // Drops the previous item's rows, which would otherwise appear under the new name until the
    // lookup ends.
    setHistory(undefined);
    getPriceHistory(itemName).then(
      (found) => ticket === lookup.current && setHistory(found),
      (err) => {
        // A stale failure is still logged, but only the current one sets the empty list, which
        // ends the spinner.
        console.error('Failed to read price history:', err);
        if (ticket === lookup.current) setHistory([]);
      },
    );
  }

  // Keeps one identity across renders, because the dialog's key listener effect depends on it and
  // would otherwise resubscribe on every render.
  const close = useCallback(() => {
    // Without this step, a lookup still running at closing time would write its rows into the
    // state of a closed dialog.
    lookup.current += 1;
    setSelected(undefined);
    setHistory(undefined);
  }, []);

  return (
    <div className="mx-auto max-w-2xl pb-4">
      <header>
        <h1 className="text-2xl font-semibold text-white sm:text-3xl">Vorid Erezad</h1>
        <p className="mt-1 text-sm text-slate-400">Track what you have at home</p>
      </header>

      <label className="relative mt-5 block">
        <span className="sr-only">Search inventory</span>
        <Search className="pointer-events-none absolute left-3.5 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-500" aria-hidden />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search inventory..."
          className="w-full rounded-2xl border border-white/10 bg-white/5 py-3 pl-10 pr-4 text-sm text-white placeholder:text-slate-400 focus:border-cyan-400 focus:outline-none focus:ring-2 focus:ring-cyan-400/30"
        />
      </label>

      {/* nothing until both tables are read, so a stocked pantry never flashes as empty */}
      {entries === undefined ? null : shown.length === 0 ? (
        <div className="mt-5 rounded-3xl border border-dashed border-white/10 bg-white/[0.02] px-6 py-12 text-center" data-testid="pantry-empty">
          <div className="mx-auto mb-4 grid h-14 w-14 place-items-center rounded-2xl bg-white/5 text-slate-500">
            <Package className="h-7 w-7" aria-hidden />
          </div>
          <p className="font-medium text-slate-200">Your pantry is empty.</p>
          <p className="mt-1 text-sm text-slate-400">Scan bills to start tracking your inventory!</p>
        </div>
      ) : (
        <ul className="mt-5 space-y-2" aria-label="Pantry">
          {shown.map((entry, i) => (
            <m.li
              key={entry.itemName.toLowerCase().trim()}
              initial={{ opacity: 0, y: 6 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.25, delay: Math.min(i, 12) * 0.03 }}
            >
              <button
                type="button"
                onClick={() => select(entry.itemName)}
                className="flex w-full items-center justify-between gap-3 rounded-2xl border border-white/5 bg-white/[0.03] px-4 py-3 text-left transition hover:border-cyan-400/30 hover:bg-white/[0.06] focus:outline-none focus-visible:ring-2 focus-visible:ring-cyan-400"
                data-testid="pantry-row"
              >
                <div className="min-w-0">
                  <p className="truncate text-sm font-medium text-slate-100">{entry.itemName}</p>
                  <p className="mt-0.5 text-xs text-slate-400">Last bought: {shortDate(entry.lastBought)}</p>
                </div>
                <div className="shrink-0 text-right">
                  <p className="text-sm font-semibold text-cyan-300">
                    {formatQty(entry.totalQty)} {entry.unit}
                  </p>
                  <span className="mt-1 inline-block rounded-full bg-white/5 px-2 py-0.5 text-[10px] text-slate-400">
                    {entry.category}
                  </span>
                </div>
              </button>
            </m.li>
          ))}
        </ul>
      )}

      <AnimatePresence>
        {selected !== undefined && <PriceHistoryDialog itemName={selected} entries={history} onClose={close} />}
      </AnimatePresence>
    </div>
  );
}
