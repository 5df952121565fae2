/*
 * Draws the first-run panel that invites the user to scan a bill, with two links to the scanner
 * and the strip of steps borrowed from the scan screens. It holds no state and reads no data; Home
 * decides when it appears, once the stored bills are loaded and there are none.
 */
import { Link } from 'react-router';
import { ImageUp, ScanLine } from 'lucide-react';
import { StepsStrip } from '../scan';
import { paths } from '../platform/paths';

/** Shown instead of the dashboard while no bill is stored. */
export function GetStarted() {
  // Both links open the same scanner path and pass nothing along, so the scanner can't tell which
  // of them was pressed. The blurred glow has a negative z-index: isolate gives the section its
  // own stacking context, which keeps the glow behind the content but in front of the page, and
  // overflow-hidden cuts it at the rounded edge. The section takes its accessible name from the
  // heading, so the two ids must stay equal.
  return (
    <section
      aria-labelledby="get-started-heading"
      className="relative isolate mx-auto flex max-w-3xl flex-col items-center overflow-hidden rounded-3xl border border-white/10 bg-white/[0.03] px-5 py-10 text-center sm:px-10 sm:py-14"
    >
      <div aria-hidden="true" className="pointer-events-none absolute -top-24 left-1/2 -z-10 h-64 w-64 -translate-x-1/2 rounded-full bg-cyan-400/20 blur-3xl" />
      <span className="rounded-full border border-cyan-400/25 bg-cyan-400/10 px-3 py-1 text-xs font-semibold text-cyan-200">
        Get started
      </span>
      <span className="mt-6 grid h-20 w-20 place-items-center rounded-3xl bg-gradient-to-br from-cyan-400/25 to-emerald-400/15 text-cyan-200 ring-1 ring-cyan-300/25 shadow-[0_0_40px_rgba(34,211,238,0.25)]">
        <ScanLine className="h-10 w-10" aria-hidden="true" />
      </span>
      <h1 id="get-started-heading" className="mt-6 text-2xl font-semibold text-white sm:text-3xl">
        Scan your first bill
      </h1>
      <p className="mt-2 max-w-md text-sm text-slate-400 sm:text-base">AI reads every item, price &amp; category in seconds.</p>
      <div className="mt-7 flex w-full flex-col gap-2.5 sm:w-auto sm:flex-row">
        <Link
          to={paths.scanner}
          className="inline-flex items-center justify-center gap-2 rounded-2xl bg-gradient-to-r from-cyan-400 to-sky-400 px-5 py-3 text-sm font-semibold text-[#03161c] shadow-[0_0_24px_rgba(34,211,238,0.35)] transition hover:brightness-110 focus-visible:ring-2 focus-visible:ring-cyan-200 focus-visible:ring-offset-2 focus-visible:ring-offset-[#05060d] focus-visible:outline-none"
        >
          <ScanLine className="h-4.5 w-4.5" aria-hidden="true" />
          Scan a bill
        </Link>
        <Link
          to={paths.scanner}
          className="inline-flex items-center justify-center gap-2 rounded-2xl border border-white/15 bg-white/[0.04] px-5 py-3 text-sm font-semibold text-white transition hover:bg-white/[0.08] focus-visible:ring-2 focus-visible:ring-cyan-400/60 focus-visible:outline-none"
        >
          <ImageUp className="h-4.5 w-4.5" aria-hidden="true" />
          Upload an image
        </Link>
      </div>
      <StepsStrip className="mt-10 w-full text-left" />
    </section>
  );
}
