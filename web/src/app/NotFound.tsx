/*
 * Shows a full-height error page with decorative artwork, a short message and one link back into
 * the app. It holds no state and reads nothing from the URL, so the text is the same whichever
 * path led here.
 */
import { Link } from 'react-router';
import { ArrowLeft } from 'lucide-react';
import { usePageMeta } from '../ui/usePageMeta';
import { glow } from '../ui/glow';
import { paths } from '../platform/paths';

/** Any path that names no screen; drawn outside the layout. */
export default function NotFound() {
  // Called before the markup is returned, with this page's own title and description, as the
  // layout that frames the other screens is not around it.
  usePageMeta('404 Not Found | Velmora', 'The page you are looking for does not exist.');
  // The isolate class gives the root its own stacking context. Without it the artwork at -z-10
  // would be painted behind the root's dark background and vanish. The clipped overflow stops the
  // 34rem glow from adding scrollbars on narrow screens, and pointer-events-none keeps the artwork
  // from catching clicks. The vertical padding is at least 64px and grows with the device's safe
  // area.
  return (
    <div className="relative isolate flex min-h-dvh flex-col items-center justify-center overflow-hidden bg-[#05060d] px-6 pt-[max(64px,env(safe-area-inset-top))] pb-[max(64px,env(safe-area-inset-bottom))]">
      <img
        src="/images/shape/grid-01.svg"
        alt=""
        aria-hidden="true"
        className="pointer-events-none absolute top-0 right-0 -z-10 w-[220px] opacity-90 sm:w-[420px]"
      />
      <img
        src="/images/shape/grid-01.svg"
        alt=""
        aria-hidden="true"
        className="pointer-events-none absolute bottom-0 left-0 -z-10 w-[220px] rotate-180 opacity-90 sm:w-[420px]"
      />
      <div
        aria-hidden="true"
        className="pointer-events-none absolute top-1/2 left-1/2 -z-10 h-[34rem] w-[34rem] -translate-x-1/2 -translate-y-1/2 rounded-full"
        style={{ background: glow('34,211,238', 0.12) }}
      />

      <main className="mx-auto flex w-full max-w-[472px] flex-col items-center text-center">
        <h1 className="bg-gradient-to-b from-white to-slate-400 bg-clip-text text-[2.5rem] leading-none font-bold tracking-[0.2em] text-transparent sm:text-[3.25rem]">
          ERROR
        </h1>
        <picture className="mt-8 block w-full sm:mt-10">
          <img
            src="/images/error/404-dark.svg"
            alt="404"
            width={472}
            height={152}
            className="mx-auto h-auto w-full max-w-[472px]"
          />
        </picture>
        <p className="mt-8 max-w-md text-[15px] leading-relaxed text-slate-400 sm:mt-10 sm:text-base">
          We can’t seem to find the page you are looking for!
        </p>
        <Link
          to={paths.start}
          className="mt-8 inline-flex items-center gap-2 rounded-xl border border-white/10 bg-white/[0.05] px-5 py-3 text-sm font-semibold text-slate-100 shadow-[inset_0_1px_0_rgba(255,255,255,0.06)] outline-none transition-colors hover:border-cyan-300/30 hover:bg-cyan-400/10 hover:text-white focus-visible:ring-2 focus-visible:ring-cyan-300/70"
        >
          <ArrowLeft className="h-4 w-4" strokeWidth={2.2} aria-hidden="true" />
          Back to Home Page
        </Link>
      </main>
    </div>
  );
}
