/*
 * Draws the screen of a running scan from two stores: the scan store supplies the photo, progress
 * and stage text, while the scan session supplies the step, the items revealed so far, the notice
 * and the reader at work. ScanningView picks each value with its own selector, so it redraws as
 * the run changes them, and it writes nothing back. Revealed items go through liveTotals for the
 * running figures and also become the rows of the list. ReaderLine is a badge that appears once
 * the session names a reader. Starting, stopping and leaving the scan are decided elsewhere.
 */
import { useEffect, useRef } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { Cloud, Info, Smartphone } from 'lucide-react';
import { useResolvedImageUrl } from '../platform/localPhotos';
import { itemCountLabel, liveTotals } from './liveTotals';
import { ProgressRing } from './ProgressRing';
import { RevealedItemRow } from './RevealedItemRow';
import { ScanStepIndicator } from './ScanStepIndicator';
import type { ReceiptReader } from './extractReceipt';
import { useScanSession } from './scanSession';
import { useScanStore } from './scanStore';
import { useMoney } from '../ui/useMoney';

/** What the screen shows while a run is under way. */
export function ScanningView() {
  const money = useMoney();
  const previewUrl = useScanStore((s) => s.previewUrl);
  // Used as a percentage. The wide bar at the top never goes below 8, so progress 0 draws 8% and
  // 50 draws 50%, which shows a sliver of colour from the start; the thin bar under the total and
  // the ring take the figure as it is.
  const progress = useScanStore((s) => s.scanProgress);
  // An empty stage falls back to "Working…". The text is also the key of the heading, so a new
  // text mounts a new heading and the same text again animates nothing. With mode="wait" the old
  // heading fades out before the next one enters, which keeps the id that labels the section on
  // one element at a time.
  const stage = useScanStore((s) => s.scanStage);
  const activeStep = useScanSession((s) => s.activeStep);
  // While this is empty the list holds four pulsing placeholders, hidden from screen readers. Rows
  // are keyed by position, which suits a list that only grows at its end; reordering or removing
  // items would need a key of their own.
  const revealed = useScanSession((s) => s.revealedItems);
  // Checked before the item count in the footer, so "Complete" replaces "Streaming" as soon as the
  // reveal ends.
  const finished = useScanSession((s) => s.revealFinished);
  // Shown as a polite status beside the running scan, not in place of it; null or an empty text
  // draws no box.
  const notice = useScanSession((s) => s.errorText);
  const reader = useScanSession((s) => s.reader);
  // The photo is drawn only once there is a resolved address. The sweeping line and the corner
  // marks do not wait for it, so the frame looks alive even without a picture.
  const src = useResolvedImageUrl(previewUrl);
  // Recomputed on every render from the revealed items alone. Prices 40 and 60.5 with discounts 5
  // and none give total 100.5, count 2 and saved 5; an item without a usable price adds 0 but is
  // still counted. The saved figure is hidden at 0.
  const { total, count, saved } = liveTotals(revealed);
  const topRef = useRef<HTMLElement>(null);

  // the run starts from the foot of the preview card; show the stage from the top
  useEffect(() => {
    // The empty dependency list runs this once after mounting, so later progress does not pull a
    // user who has scrolled down back up. The scroll margin class on the section leaves a gap
    // above it.
    topRef.current?.scrollIntoView({ block: 'start' });
  }, []);

  return (
    <section
      ref={topRef}
      className="mx-auto w-full max-w-5xl scroll-mt-24 px-4 pb-6 pt-6 sm:px-6"
      aria-labelledby="scan-stage"
      aria-busy="true"
    >
      <p className="text-xs font-semibold uppercase tracking-[0.2em] text-cyan-300">AI Scanning</p>
      <div className="mt-2 min-h-[2.5rem]" aria-live="polite">
        <AnimatePresence mode="wait">
          <m.h1
            key={stage || 'working'}
            id="scan-stage"
            initial={{ opacity: 0, y: 6 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.25 }}
            className="text-2xl font-bold text-white sm:text-3xl"
          >
            {stage || 'Working…'}
          </m.h1>
        </AnimatePresence>
      </div>

      <div className="mt-4 flex flex-wrap items-center justify-between gap-3">
        <ScanStepIndicator active={activeStep} />
        {reader && <ReaderLine reader={reader} />}
      </div>

      <div className="mt-4 h-1.5 overflow-hidden rounded-full bg-white/10" aria-hidden="true">
        <div
          className="h-full rounded-full bg-gradient-to-r from-cyan-400 to-emerald-400 transition-[width] duration-500"
          style={{ width: `${Math.max(8, progress)}%` }}
          data-testid="scan-progress-bar"
        />
      </div>

      {notice && (
        <p
          role="status"
          className="mt-4 flex items-start gap-2 rounded-xl border border-amber-400/30 bg-amber-400/10 px-3 py-2.5 text-sm text-amber-200"
        >
          <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
          {notice}
        </p>
      )}

      <div className="mt-5 grid gap-4 rounded-3xl border border-white/10 bg-white/[0.03] p-4 sm:p-5 md:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
        <div className="relative mx-auto aspect-[3/4] max-h-64 w-full overflow-hidden rounded-2xl bg-slate-900 sm:max-h-80 md:max-h-none">
          {src && (
            <img
              src={src}
              alt="Receipt being scanned"
              className="h-full w-full object-cover object-top opacity-90"
            />
          )}
          <m.div
            className="pointer-events-none absolute inset-x-0 h-16 bg-gradient-to-b from-transparent via-cyan-400/35 to-transparent"
            initial={{ top: '-10%' }}
            animate={{ top: ['-10%', '95%', '-10%'] }}
            transition={{ duration: 2.6, repeat: Infinity, ease: 'easeInOut' }}
            aria-hidden="true"
          />
          {[
            'left-3 top-3 border-l-2 border-t-2',
            'right-3 top-3 border-r-2 border-t-2',
            'bottom-3 left-3 border-b-2 border-l-2',
            'bottom-3 right-3 border-b-2 border-r-2',
          ].map((c) => (
            <span
              key={c}
              className={`pointer-events-none absolute h-6 w-6 rounded-sm border-cyan-300 ${c}`}
              aria-hidden="true"
            />
          ))}
        </div>

        <div className="flex min-w-0 flex-col gap-4">
          <div className="flex items-center justify-between gap-4">
            <div className="min-w-0" aria-live="polite">
              <p className="text-xs font-medium uppercase tracking-wider text-slate-400">Live total</p>
              <p
                className="text-3xl font-bold tabular-nums text-white"
                data-testid="live-total"
              >{`${money.upToCents(total)}`}</p>
              <p className="text-xs text-slate-400">
                <span data-testid="live-count">{itemCountLabel(count)}</span>
                {saved > 0 && (
                  <span className="ml-2 text-emerald-400">{`−${money.upToCents(saved)} saved`}</span>
                )}
              </p>
            </div>
            <ProgressRing percent={progress} />
          </div>
          <div className="h-1 overflow-hidden rounded-full bg-white/10" aria-hidden="true">
            <div
              className="h-full bg-cyan-400 transition-[width] duration-500"
              style={{ width: `${progress}%` }}
            />
          </div>

          {/* the list scrolls on its own, so it takes keyboard focus */}
          <ul
            className="flex max-h-[22rem] flex-col gap-2 overflow-y-auto rounded-xl pr-1 focus-visible:outline-2 focus-visible:outline-cyan-400"
            aria-label="Extracted items"
            tabIndex={0}
          >
            {revealed.length === 0
              ? [0, 1, 2, 3].map((i) => (
                  <li key={i} className="h-12 animate-pulse rounded-xl bg-white/[0.05]" aria-hidden="true" />
                ))
              : revealed.map((item, i) => <RevealedItemRow key={i} item={item} />)}
          </ul>

          <div className="mt-auto flex items-center gap-2 text-xs text-slate-400">
            {finished ? (
              <>
                <span className="rounded-full bg-emerald-400/15 px-2 py-0.5 font-semibold text-emerald-300">
                  Complete
                </span>
                Tax &amp; fees folded in automatically
              </>
            ) : revealed.length > 0 ? (
              <>
                <span className="rounded-full bg-cyan-400/15 px-2 py-0.5 font-semibold text-cyan-300">
                  Streaming
                </span>
                Items appear as AI recognises them
              </>
            ) : (
              <span>AI is reading the receipt — hang tight</span>
            )}
          </div>
        </div>
      </div>
    </section>
  );
}

/**
 * Typed as a full Record, so a new kind of reader does not compile until it has a text here.
 */
const READER_LINES: Record<ReceiptReader, string> = {
  device: 'Reading on this device',
  server: 'Reading on the scan server',
};

/**
 * Stays mounted when the work moves from the server to the device, so the text changes inside the
 * same live region and can be announced.
 */
function ReaderLine({ reader }: { reader: ReceiptReader }) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag. Anything but
  // 'device' gets the cloud.
  const Icon = reader === 'device' ? Smartphone : Cloud;
  return (
    <p
      className="flex items-center gap-1.5 rounded-full border border-white/10 bg-white/[0.04] px-2.5 py-1 text-xs text-slate-300"
      data-testid="scan-reader"
      data-reader={reader}
      aria-live="polite"
    >
      <Icon className="h-3.5 w-3.5 text-cyan-300" aria-hidden="true" />
      {READER_LINES[reader]}
    </p>
  );
}
