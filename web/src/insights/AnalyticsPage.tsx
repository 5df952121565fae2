/*
 * Renders the analytics screen from a single summary of the bills and items it reads. A live query
 * runs readSummary and repeats it when the stored data changes, and its result picks between
 * EmptyState and Analytics. Analytics holds no state of its own: on each render it derives
 * figures, shortened lists and sentences from the summary and lays them out in Card sections, some
 * of which appear only when there is enough data for them. Amounts are formatted by the money
 * object from useMoney.
 */
import type { ReactNode } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { m } from 'motion/react';
import { Link, useNavigate } from 'react-router';
import { BarChart3, ChevronRight, Leaf, PiggyBank, ReceiptText, ScanLine, Sparkles, Store, Wallet } from 'lucide-react';
import { readAllBills, readAllItems } from '../data/billReads';
import { useMoney } from '../ui/useMoney';
import { analyticsSummary, type AnalyticsSummary } from './analyticsSummary';
import {
  averagePerBill,
  healthBand,
  HEALTH_HEADINGS,
  insightSentences,
  itemBarWidth,
  seriesColour,
  storeBarWidth,
} from './analyticsFigures';
import { SpendTrendChart } from './SpendTrendChart';
import { CategoryDonut } from './CategoryDonut';
import { HealthRing } from './HealthRing';
import { paths } from '../platform/paths';

/**
 * An upper limit, not a fixed count: of nine items in the summary the first seven show, of three
 * all three do.
 */
const ITEM_ROWS = 7;
/**
 * Caps the rows of the store card only. The page header counts the full list, so ten stores read
 * as "10 stores" there while six rows are drawn.
 */
const STORE_ROWS = 6;

/**
 * Runs inside useLiveQuery, so a change to the data it read makes it run again and a fresh summary
 * replaces the old one. It takes no arguments and uses nothing from the component, which is why
 * the query's dependency list can stay empty.
 */
async function readSummary(): Promise<AnalyticsSummary | null> {
  // Neither read needs the other's result, so they start together; if either rejects, no summary
  // is built.
  const [bills, items] = await Promise.all([readAllBills(), readAllItems()]);
  // A missing summary becomes null, which keeps a finished read without a result distinct from the
  // undefined that useLiveQuery returns before its first result.
  return analyticsSummary(bills, items) ?? null;
}

export default function AnalyticsPage() {
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // each render.
  const summary = useLiveQuery(readSummary, []);
  // Covers undefined, before the first read has finished, as well as null, when there is nothing
  // to summarise. Past this line the summary exists, so Analytics doesn't check for it.
  if (!summary) return <EmptyState />;
  return <Analytics summary={summary} />;
}

/**
 * The button goes to the scanner through the router, so the app changes page without a reload.
 */
function EmptyState() {
  const navigate = useNavigate();
  return (
    <section className="mx-auto grid min-h-[60vh] max-w-md place-items-center px-2 text-center">
      <m.div initial={{ opacity: 0, y: 12 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.4 }}>
        <div className="mx-auto mb-6 grid h-16 w-16 place-items-center rounded-2xl bg-cyan-400/10 text-cyan-300 ring-1 ring-cyan-400/30">
          <BarChart3 className="h-8 w-8" aria-hidden />
        </div>
        <h1 className="text-2xl font-semibold text-white">Analytics unlock after your first bill</h1>
        <p className="mt-3 text-sm leading-relaxed text-slate-400">
          Scan a receipt and AI will surface spending trends, category breakdowns, and intelligent savings opportunities.
        </p>
        <button
          type="button"
          onClick={() => navigate(paths.scanner)}
          className="mt-8 inline-flex items-center gap-2 rounded-full bg-cyan-400 px-6 py-3 text-sm font-semibold text-[#05060d] shadow-lg shadow-cyan-400/20 transition hover:bg-cyan-300 focus:outline-none focus-visible:ring-2 focus-visible:ring-cyan-200 focus-visible:ring-offset-2 focus-visible:ring-offset-[#05060d]"
        >
          <ScanLine className="h-4 w-4" aria-hidden />
          Scan first bill
        </button>
      </m.div>
    </section>
  );
}

interface CardProps {
  children: ReactNode;
  /**
   * Accessible name of the section, not visible text; a card shows its title through its children.
   */
  label: string;
  testId: string;
  /**
   * Seconds before the fade-in starts. The cards on the page raise it in steps of 0.05, so they
   * appear one after another.
   */
  delay?: number;
  /** takes both columns of the wide layout */
  wide?: boolean;
}

/**
 * The entrance plays when the card mounts, not when its data changes. A conditional card that
 * turns up later, after new data has come in, plays it then with its own delay.
 */
function Card({ children, label, testId, delay = 0, wide = false }: CardProps) {
  return (
    <m.section
      aria-label={label}
      data-testid={testId}
      initial={{ opacity: 0, y: 16 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.45, delay }}
      className={`min-w-0 rounded-3xl border border-white/10 bg-white/[0.03] p-4 shadow-xl sm:p-5 shadow-black/30 backdrop-blur ${
        wide ? 'lg:col-span-2' : ''
      }`}
    >
      {children}
    </m.section>
  );
}

/**
 * Small caption above an h2. The health and insights cards write their own heading markup instead,
 * as theirs carries an icon too.
 */
function CardHeading({ label, heading }: { label: string; heading: string }) {
  return (
    <header className="mb-4">
      <p className="text-[11px] font-medium uppercase tracking-[0.2em] text-cyan-300/80">{label}</p>
      <h2 className="mt-1 text-lg font-semibold text-white">{heading}</h2>
    </header>
  );
}

/**
 * Expects a summary that exists but may hold empty lists: the trend, category and store cards are
 * left out when their data is too thin, while the health, item and insight cards are drawn
 * regardless.
 */
function Analytics({ summary: s }: { summary: AnalyticsSummary }) {
  const money = useMoney();
  // The band is the key into HEALTH_HEADINGS, while HealthRing gets the raw score, so heading and
  // ring both follow from the same number.
  const band = healthBand(s.healthScore);
  // The order here is the order on screen and also sets the stagger: entry i waits i × 0.05 s, so
  // the fourth starts at 0.15 s. The label doubles as the React key, so no two entries may share
  // one.
  const figures = [
    { label: 'Total Spent', value: money.whole(s.totalSpent), icon: Wallet, tone: 'text-cyan-300' },
    { label: 'Bills Scanned', value: String(s.totalBills), icon: ReceiptText, tone: 'text-violet-300' },
    { label: 'Total Saved', value: money.whole(s.totalSaved), icon: PiggyBank, tone: 'text-emerald-300' },
    { label: 'Avg / Bill', value: money.whole(averagePerBill(s)), icon: BarChart3, tone: 'text-amber-300' },
  ];
  // Only cuts, doesn't sort: the rows keep the order analyticsSummary gave them. The first row's
  // count is the reference for each bar width, and items[0] is read inside the map callback, so an
  // empty list never reaches it.
  const items = s.topItems.slice(0, ITEM_ROWS);
  // Store rows are keyed by name, so names have to be unique in this list. Item rows are keyed by
  // position and could repeat a name.
  const stores = s.stores.slice(0, STORE_ROWS);
  // The formatter goes in as well because the sentences come back as finished text; the list below
  // only prints them, keeping their spaces and line breaks through whitespace-pre-wrap.
  const sentences = insightSentences(s, money);

  // A card keeps its delay whether or not its neighbours are drawn: with a single month the trend
  // card is absent, since one point makes no trend, and the category card still starts at 0.2 s.
  // Insight rows wait 0.4 s plus 0.07 s per row, so the first starts after its card's 0.35 s and
  // the third at 0.54 s. seriesColour takes the row index, so the first item and the first store
  // get the same colour.
  return (
    <div className="mx-auto max-w-6xl space-y-5 pb-4">
      <m.header initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.4 }}>
        <p className="text-xs font-semibold tracking-[0.2em] text-cyan-300 uppercase">Pantry Intelligence</p>
        <h1 className="mt-1 text-2xl font-semibold text-white sm:text-3xl">Your spending, decoded by AI</h1>
        <p className="mt-2 text-sm text-slate-400">
          Smart breakdowns across {s.totalBills} bills · {s.categories.length} categories · {s.stores.length} stores.
        </p>
        <Link
          to={paths.budget}
          className="mt-3 inline-flex items-center gap-1 rounded-full border border-white/10 bg-white/[0.04] px-3 py-1.5 text-xs font-medium text-cyan-200 transition hover:bg-white/10 focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
        >
          Monthly budget
          <ChevronRight className="h-3.5 w-3.5" aria-hidden />
        </Link>
      </m.header>

      <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
        {figures.map((f, i) => (
          <m.div
            key={f.label}
            initial={{ opacity: 0, y: 12 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ duration: 0.4, delay: i * 0.05 }}
            className="rounded-2xl border border-white/10 bg-white/[0.03] p-4"
            data-testid="figure-card"
          >
            <f.icon className={`h-4 w-4 ${f.tone}`} aria-hidden />
            <p className="mt-3 text-[11px] uppercase tracking-wider text-slate-400">{f.label}</p>
            <p className="mt-1 truncate text-lg font-semibold text-white">{f.value}</p>
          </m.div>
        ))}
      </div>

      {/* one column on a phone; on wide screens the lists pair up and the health and trend cards span both */}
      <div className="grid grid-cols-1 gap-5 lg:grid-cols-2">
      <Card label="Household Health Score" testId="health-card" delay={0.1} wide>
        <div className="flex items-center gap-4">
          <div className="min-w-0 flex-1">
            <p className="flex items-center gap-1.5 text-[10px] font-medium uppercase tracking-[0.14em] text-emerald-300/90 sm:text-[11px] sm:tracking-[0.2em]">
              <Leaf className="h-3.5 w-3.5" aria-hidden />
              Household Health Score
            </p>
            <h2 className="mt-2 text-lg font-semibold text-white">{HEALTH_HEADINGS[band]}</h2>
            <p className="mt-1 text-sm text-slate-400">Fresh produce vs. packaged snacks ratio across your basket.</p>
          </div>
          <HealthRing score={s.healthScore} />
        </div>
      </Card>

      {s.monthlyData.length > 1 && (
        <Card label="Monthly trend" testId="trend-card" delay={0.15} wide>
          <CardHeading label="Monthly trend" heading="Spending velocity" />
          <SpendTrendChart points={s.monthlyData} />
        </Card>
      )}

      {s.categories.length > 0 && (
        <Card label="Breakdown" testId="category-card" delay={0.2}>
          <CardHeading label="Breakdown" heading="Spending by category" />
          <CategoryDonut categories={s.categories} />
        </Card>
      )}

      <Card label="Frequent" testId="items-card" delay={0.25}>
        <CardHeading label="Frequent" heading="Most purchased" />
        <ol className="space-y-3">
          {items.map((item, i) => (
            <li key={i} data-testid="item-row">
              <div className="flex items-baseline gap-3 text-sm">
                <span className="w-6 shrink-0 font-mono text-xs text-slate-400">{String(i + 1).padStart(2, '0')}</span>
                <span className="min-w-0 flex-1 truncate whitespace-pre text-slate-100">{item.name}</span>
                <span className="shrink-0 text-xs text-slate-400">
                  {item.count}× · {money.whole(item.total)}
                </span>
              </div>
              <div className="ml-9 mt-1.5 h-1.5 overflow-hidden rounded-full bg-white/5">
                <m.div
                  className="h-full rounded-full"
                  style={{ background: seriesColour(i) }}
                  initial={{ width: 0 }}
                  animate={{ width: `${itemBarWidth(item.count, items[0].count)}%` }}
                  transition={{ duration: 0.8, delay: i * 0.08, ease: 'easeOut' }}
                />
              </div>
            </li>
          ))}
        </ol>
      </Card>

      {stores.length > 0 && (
        <Card label="Stores" testId="stores-card" delay={0.3}>
          <CardHeading label="Stores" heading="Where you shop most" />
          {/* one column track for the visit counts, so every bar has the same length of track */}
          <ul className="grid grid-cols-[minmax(0,1fr)_auto] gap-x-3 gap-y-4">
            {stores.map((store, i) => {
              // One string drives both the bar's width and the --bar variable, so the colour edge
              // in the text moves with the end of the bar. At 40% the bar fills 40% of the track
              // and the gradient switches at 40%. The two agree because the amount's span is
              // positioned against the track, its nearest relative ancestor; putting `relative` or
              // a transform on the bar would measure that 40% along the bar instead.
              const width = `${storeBarWidth(store.total, stores[0].total)}%`;
              return (
                <li key={store.name} className="col-span-2 grid grid-cols-subgrid items-center" data-testid="store-row">
                  <div className="min-w-0 flex-1">
                    <p className="flex items-center gap-1.5 truncate text-sm text-slate-100">
                      <Store className="h-3.5 w-3.5 shrink-0 text-slate-500" aria-hidden />
                      <span className="truncate whitespace-pre">{store.name}</span>
                    </p>
                    <div className="relative mt-1.5 h-6 overflow-hidden rounded-lg bg-white/5">
                      {/* the amount reads dark over the bar and light past its end, so a short bar stays legible */}
                      <m.div
                        className="h-full rounded-lg"
                        style={{ background: seriesColour(i) }}
                        initial={{ width: 0, '--bar': '0%' }}
                        animate={{ width, '--bar': width }}
                        transition={{ duration: 0.8, delay: i * 0.08, ease: 'easeOut' }}
                        data-testid="store-bar"
                      >
                        <span
                          className="absolute inset-0 flex items-center bg-clip-text px-2 text-[11px] font-semibold whitespace-nowrap text-transparent"
                          style={{ backgroundImage: 'linear-gradient(to right, #05060d var(--bar), #e2e8f0 var(--bar))' }}
                        >
                          {money.whole(store.total)}
                        </span>
                      </m.div>
                    </div>
                  </div>
                  <div className="text-right">
                    <p className="text-xs text-slate-300">{store.count} visits</p>
                    <p className="text-[11px] text-slate-400">avg {money.whole(store.avg)}</p>
                  </div>
                </li>
              );
            })}
          </ul>
        </Card>
      )}

      <Card label="AI insights" testId="insights-card" delay={0.35}>
        <header className="mb-4 flex items-center gap-3">
          <div className="grid h-9 w-9 place-items-center rounded-xl bg-violet-400/10 text-violet-300 ring-1 ring-violet-400/30">
            <Sparkles className="h-4 w-4" aria-hidden />
          </div>
          <div>
            <h2 className="text-lg font-semibold text-white">AI insights</h2>
            <p className="text-xs text-slate-400">Generated from your last {s.totalBills} bills</p>
          </div>
        </header>
        <ul className="space-y-2">
          {sentences.map((text, i) => (
            <m.li
              key={i}
              initial={{ opacity: 0, x: -12 }}
              animate={{ opacity: 1, x: 0 }}
              transition={{ duration: 0.35, delay: 0.4 + i * 0.07 }}
              className="whitespace-pre-wrap rounded-2xl border border-white/5 bg-white/[0.04] px-4 py-3 text-sm text-slate-200"
              data-testid="insight"
            >
              {text}
            </m.li>
          ))}
        </ul>
      </Card>
      </div>
    </div>
  );
}
