/*
 * Shows the bill history: the stored bills come in through a hook, and the figures, store chips,
 * badges and visible list are derived from them while rendering. The search text and store choice
 * are local state that narrows the visible list, while the totals, chips and badges come from the
 * whole one. The address feeds in twice: `q` fills the search box and `new` names a bill to open.
 * Choosing a row or arriving with `new` sets the same selected bill, and the detail dialog shows
 * while that is not null.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Link, useLocation, useSearchParams } from 'react-router';
import { AnimatePresence } from 'motion/react';
import { Check, Download, Mic, Search, X } from 'lucide-react';
import type { BillWithItems } from '../data/types';
import { appIcons } from '../ui/appIcons';
import { useMoney } from '../ui/useMoney';
import { BillList } from './BillList';
import { BillDetailDialog } from './BillDetailDialog';
import { badgeContext } from './billBadge';
import { historyFigures, historySubtitle, storeChips } from './billFigures';
import { ALL_STORES, filterBills } from './filterBills';
import { takeNewBill } from './newParam';
import { useExportCsv } from './useExportCsv';
import { useHistoryBills } from './useHistoryBills';
import { paths } from '../platform/paths';

/**
 * The capital letter matters: JSX would take a lower-case tag name for a plain HTML element.
 */
const ScanIcon = appIcons.scan;

/** Every stored bill, newest purchase first, with search, store filter, export and detail. */
export default function HistoryPage() {
  const bills = useHistoryBills();
  const [params, setParams] = useSearchParams();
  // A string compares by value, so the effects below depend on the text of the query and not on
  // the identity of a parsed params object.
  const { search: query } = useLocation();
  // Reading `q` in the initialiser means the first render is already filtered: `?q=milk` starts
  // with "milk", no `q` with the empty string. Typing later changes this state alone, not the
  // address.
  const [search, setSearch] = useState(() => params.get('q') ?? '');
  const [store, setStore] = useState(ALL_STORES);
  const [selected, setSelected] = useState<BillWithItems | null>(null);
  const { exported, exportCsv } = useExportCsv();
  const money = useMoney();

  // the address leads: every change of its query puts `q` (or nothing) in the search box
  useEffect(() => {
    // This also runs when the effect below drops `new`: going from `?q=milk&new=7` to `?q=milk`
    // sets "milk" again, because the other parameters are kept.
    setSearch(new URLSearchParams(query).get('q') ?? '');
  }, [query]);

  // a just-saved bill opens at once; `new` leaves the address so going back does not reopen it
  useEffect(() => {
    // Null while the list is empty or does not yet hold the bill. `new` then stays in the address,
    // and the dependency on `bills` brings another try when the list changes.
    const arrival = takeNewBill(new URLSearchParams(query), bills);
    if (!arrival) return;
    setSelected(arrival.bill);
    // Dropping `new` is also what ends the cycle: the next run finds no id and returns early. If
    // it stayed, each later change of the list would open the dialog again after the user had
    // closed it.
    setParams(arrival.rest, { replace: true });
  }, [bills, query, setParams]);

  const figures = useMemo(() => historyFigures(bills), [bills]);
  // The first chip is "All", the same text as ALL_STORES, so it matches the initial filter. Bills
  // without a store name share one empty-string chip, drawn as a dot.
  const chips = useMemo(() => storeChips(bills), [bills]);
  // Built from `bills`, not `shown`, so filtering cannot change a bill's badge. With totals 100,
  // 100 and 400 the average is 200, and 400 counts as above average since 4000 > 2800. Averaged
  // over itself alone it would not, since 4000 < 5600.
  const badges = useMemo(() => badgeContext(bills), [bills]);
  // Both conditions must hold, and list order is kept. The search text is not trimmed, so a typed
  // space has to match too.
  const shown = useMemo(() => filterBills(bills, search, store), [bills, search, store]);
  // The empty dependency list keeps one function for the life of the page, so the dialog's
  // `onClose` does not change between renders.
  const close = useCallback(() => setSelected(null), []);

  // The order of the panel tests below matters: an empty `bills` makes `shown` empty as well, so
  // `bills.length` is checked first. The other way round, a user with no bills would be told to
  // clear filters.
  return (
    <div className="space-y-6 pb-6">
      <header className="flex flex-col gap-4 sm:flex-row sm:items-end sm:justify-between">
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-[0.2em] text-cyan-300 uppercase">Bill Vault</p>
          <h1 className="mt-1 text-2xl font-semibold text-slate-50 sm:text-3xl">
            Every receipt, intelligently organized
          </h1>
          <p className="mt-1 text-sm text-[#8a97ad]" data-testid="history-subtitle">
            {historySubtitle(figures)}
          </p>
        </div>
        <div className="flex shrink-0 gap-2">
          <button
            type="button"
            onClick={() => void exportCsv()}
            className={`inline-flex flex-1 items-center justify-center gap-2 rounded-2xl sm:flex-none border px-4 py-2.5 text-sm font-semibold transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400 ${
              exported
                ? 'border-emerald-400/40 bg-emerald-400/10 text-emerald-300'
                : 'border-white/10 bg-white/5 text-slate-100 hover:bg-white/10'
            }`}
          >
            {exported ? (
              <Check className="h-4 w-4" aria-hidden="true" />
            ) : (
              <Download className="h-4 w-4" aria-hidden="true" />
            )}
            {exported ? 'Exported' : 'Export CSV'}
          </button>
          <Link
            to={paths.scanner}
            className="inline-flex flex-1 items-center justify-center gap-2 rounded-2xl sm:flex-none bg-gradient-to-r from-cyan-400 to-emerald-400 px-4 py-2.5 text-sm font-semibold text-[#05060d] shadow-[0_8px_24px_-8px_rgba(34,211,238,0.6)] transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400"
          >
            <ScanIcon className="h-4 w-4" aria-hidden="true" />
            Scan New
          </Link>
        </div>
      </header>

      <section className="grid grid-cols-2 gap-2 sm:grid-cols-3 sm:gap-4" aria-label="Totals">
        <FigureTile label="Total Spent" value={money.whole(figures.totalSpent)} wide />
        <FigureTile label="Bills" value={money.digits(figures.count)} />
        <FigureTile label="Total Saved" value={money.whole(figures.totalSaved)} tone="text-emerald-400" />
      </section>

      <div className="flex items-center gap-2 rounded-2xl border border-white/10 bg-white/[0.04] px-3 py-2 focus-within:border-cyan-400/50 focus-within:ring-2 focus-within:ring-cyan-400/20">
        <Search className="h-4 w-4 shrink-0 text-[#8a97ad]" aria-hidden="true" />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search bills, products, stores…"
          aria-label="Search bills, products, stores"
          className="min-w-0 flex-1 bg-transparent py-1.5 text-sm text-slate-100 placeholder:text-[#8a97ad] focus:outline-none [&::-webkit-search-cancel-button]:hidden"
        />
        {search !== '' && (
          <button
            type="button"
            aria-label="Clear search"
            onClick={() => setSearch('')}
            className="grid h-7 w-7 place-items-center rounded-full text-[#8a97ad] hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            <X className="h-4 w-4" aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          aria-label="Voice search"
          title="Voice search (coming soon)"
          className="grid h-8 w-8 shrink-0 place-items-center rounded-full bg-white/5 text-cyan-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          <Mic className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>

      {bills.length > 0 && (
        <div
          className="-mx-4 overflow-x-auto px-4 py-1 [scrollbar-width:none] sm:-mx-1 sm:pr-8 sm:pl-1 sm:[mask-image:linear-gradient(to_right,#000_calc(100%-2rem),transparent)]"
          role="group"
          aria-label="Filter by store"
        >
          <div className="flex w-max gap-2">
            {chips.map((chip) => {
              // Exact comparison, as in the filter itself, so names differing only in case are
              // separate chips.
              const active = chip === store;
              return (
                <button
                  key={chip}
                  type="button"
                  aria-pressed={active}
                  onClick={() => setStore(chip)}
                  className={`rounded-full border px-3.5 py-1.5 text-xs font-semibold whitespace-nowrap transition focus-visible:outline-2 focus-visible:outline-cyan-400 ${
                    active
                      ? 'border-cyan-400/60 bg-cyan-400/15 text-cyan-200'
                      : 'border-white/10 bg-white/[0.04] text-slate-300 hover:bg-white/10'
                  }`}
                >
                  {chip === '' ? '•' : chip}
                </button>
              );
            })}
          </div>
        </div>
      )}

      {bills.length === 0 ? (
        <EmptyPanel />
      ) : shown.length === 0 ? (
        <NoMatchPanel
          onClear={() => {
            // Either filter may be what hides the bills, so both are reset. React applies the two
            // updates in one render, and the whole list comes back.
            setSearch('');
            setStore(ALL_STORES);
          }}
        />
      ) : (
        <BillList bills={shown} badges={badges} money={money} onSelect={setSelected} />
      )}

      <AnimatePresence>
        {selected && <BillDetailDialog key={selected.id} bill={selected} onClose={close} />}
      </AnimatePresence>
    </div>
  );
}

interface TileProps {
  label: string;
  value: string;
  /**
   * A complete text colour class, written out in full because Tailwind finds class names by
   * scanning the source.
   */
  tone?: string;
  /** takes the whole first row on a phone */
  wide?: boolean;
}

/**
 * On a phone the grid has two columns: the wide tile fills the first row and the other two share
 * the second. From `sm` up there are three columns and each tile takes one. `value` arrives
 * already formatted, and `break-all` lets a long amount wrap inside its tile.
 */
function FigureTile({ label, value, tone = 'text-slate-50', wide = false }: TileProps) {
  return (
    <div
      className={`min-w-0 rounded-2xl border border-white/[0.07] bg-white/[0.03] p-3 sm:p-4 ${wide ? 'col-span-2 sm:col-span-1' : ''}`}
    >
      <p className="truncate text-xs font-medium text-[#8a97ad]">{label}</p>
      <p className={`mt-1 text-xl font-bold break-all tabular-nums sm:text-2xl ${tone}`}>{value}</p>
    </div>
  );
}

/** Bills exist, but the search or store filter leaves none. */
function NoMatchPanel({ onClear }: { onClear(): void }) {
  // The status role lets screen readers announce the message when a search runs dry, without
  // moving focus.
  return (
    <div
      role="status"
      className="flex flex-col items-center rounded-3xl border border-dashed border-white/10 bg-white/[0.02] px-6 py-10 text-center"
    >
      <h2 className="text-lg font-semibold text-slate-100">No bills match</h2>
      <p className="mt-2 max-w-sm text-sm text-[#8a97ad]">Try another word, or clear the search and the store filter.</p>
      <button
        type="button"
        onClick={onClear}
        className="mt-5 inline-flex items-center gap-2 rounded-2xl border border-white/15 px-5 py-2.5 text-sm font-semibold text-slate-100 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-cyan-400"
      >
        <X className="h-4 w-4" aria-hidden="true" />
        Clear filters
      </button>
    </div>
  );
}

/**
 * Chosen whenever there are no bills, whatever is in the search box, so it offers a way to scan
 * and no button to clear filters.
 */
function EmptyPanel() {
  return (
    <div className="flex flex-col items-center rounded-3xl border border-dashed border-white/10 bg-white/[0.02] px-6 py-12 text-center">
      <span className="grid h-14 w-14 place-items-center rounded-2xl bg-cyan-400/10 text-cyan-300">
        <ScanIcon className="h-7 w-7" aria-hidden="true" />
      </span>
      <h2 className="mt-4 text-lg font-semibold text-slate-100">Your first insight is one scan away</h2>
      <p className="mt-2 max-w-sm text-sm text-[#8a97ad]">
        Scan a grocery bill and AI will categorize items, detect savings, and learn your shopping rhythm.
      </p>
      <Link
        to={paths.scanner}
        className="mt-5 inline-flex items-center gap-2 rounded-2xl bg-gradient-to-r from-cyan-400 to-emerald-400 px-5 py-2.5 text-sm font-semibold text-[#05060d] transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400"
      >
        Scan your first bill
      </Link>
    </div>
  );
}
