/*
 * Frames the account screens: two blurred glows behind, a header with two links to the home path,
 * the given children in a centred card that fades in, and a footer line. It keeps no state and
 * knows nothing of the form inside it, so a screen passes its heading, form and links as children
 * and handles its own data.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { ArrowLeft } from 'lucide-react';
import { m } from 'motion/react';
import { paths } from '../platform/paths';

/** The frame of the sign-in and sign-up screens: top bar, centred card, closing line. */
export function AuthPageLayout({ children }: { children: ReactNode }) {
  // The glows are absolutely positioned and take no pointer events, so clicks pass through them;
  // the root's overflow-hidden clips the parts that hang over the edges. Header, main and footer
  // each carry relative z-10 to paint above the glows, and new content needs the same. The logo's
  // alt is empty because its link has an aria-label, which still names it on narrow screens where
  // the word beside it is hidden.
  return (
    <div className="relative flex min-h-dvh flex-col overflow-hidden bg-[#05060d] text-slate-100">
      <div
        aria-hidden
        className="pointer-events-none absolute -top-40 left-1/2 h-[28rem] w-[40rem] -translate-x-1/2 rounded-full bg-cyan-500/10 blur-3xl"
      />
      <div
        aria-hidden
        className="pointer-events-none absolute -bottom-48 -right-24 h-96 w-96 rounded-full bg-emerald-500/10 blur-3xl"
      />
      <header className="relative z-10 mx-auto flex w-full max-w-5xl items-center justify-between px-4 py-4 sm:px-6">
        <Link
          to={paths.home}
          className="inline-flex items-center gap-2 rounded-lg px-2 py-1.5 text-sm text-slate-400 transition hover:text-slate-100 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          <ArrowLeft aria-hidden className="h-4 w-4" />
          Back to dashboard
        </Link>
        <Link
          to={paths.home}
          aria-label="Velmora home"
          className="inline-flex items-center gap-2 rounded-lg px-1 py-1 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          <span className="relative">
            <img src="/favicon.svg" alt="" className="h-8 w-8 rounded-xl" />
            <span className="absolute -right-0.5 -top-0.5 flex h-2.5 w-2.5">
              <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-emerald-400 opacity-60" />
              <span className="relative inline-flex h-2.5 w-2.5 rounded-full border border-[#05060d] bg-emerald-400" />
            </span>
          </span>
          <span className="hidden text-base font-semibold tracking-tight text-slate-100 sm:inline">Velmora</span>
        </Link>
      </header>

      <main className="relative z-10 flex flex-1 items-center justify-center px-4 py-6 sm:py-10">
        <m.div
          initial={{ opacity: 0, y: 12 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.35, ease: 'easeOut' }}
          className="w-full max-w-md rounded-3xl border border-white/10 bg-white/[0.03] p-6 shadow-2xl shadow-cyan-950/30 backdrop-blur-xl sm:p-8"
        >
          {children}
        </m.div>
      </main>

      <footer className="relative z-10 pb-6 text-center text-xs text-slate-400">Velmora · AI Pantry Intelligence</footer>
    </div>
  );
}
