/*
 * Wraps the routed screens in a shared frame and turns away users who are not onboarded. On mount
 * it starts one cloud pull, and on a path change it scrolls back to the top. The current path also
 * decides the column width, the bottom padding and whether the bottom navigation is drawn.
 */
import { useEffect, useRef } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router';
import { m } from 'motion/react';
import { syncFromCloud } from '../data/sync';
import { isOnboarded } from '../onboarding';
import { AmbientBackground } from '../ui/AmbientBackground';
import { BottomNav } from './BottomNav';
import { Header } from './Header';
import { NAV_HIDDEN_PATH, WIDE_PATHS } from './navItems';
import { paths } from '../platform/paths';

/** Frames every main screen: header, its own scrolling content column, floating navigation. */
export function Layout() {
  const { pathname } = useLocation();
  const main = useRef<HTMLElement>(null);

  // one pull per mount, not awaited; it runs even when the gate sends the user away
  useEffect(() => {
    // The catch keeps a failed pull from becoming an unhandled rejection; the failure is logged
    // and the frame stays up.
    syncFromCloud().catch((err: unknown) => console.error('Failed to sync from cloud', err));
  }, []);

  // Runs on mount and when the path changes, but not when just the query or hash does. Both
  // targets are needed because main has its own scrollbar, which scrolling the window would not
  // move. The ref is null while the redirect is returned, hence the optional call.
  useEffect(() => {
    const top = { top: 0, left: 0, behavior: 'smooth' } as const;
    window.scrollTo(top);
    main.current?.scrollTo?.(top);
  }, [pathname]);

  // Must stay below the hooks, since React needs the same hooks to run on each render. With
  // replace, the Back button does not return to the gated path.
  if (!isOnboarded()) return <Navigate to={paths.onboarding} replace />;

  const wide = WIDE_PATHS.has(pathname);
  return (
    <div className="relative isolate min-h-dvh">
      <a
        href="#content"
        className="sr-only z-[60] rounded-lg bg-cyan-400 px-3 py-2 text-sm font-semibold text-[#03161c] focus:not-sr-only focus:fixed focus:top-3 focus:left-3"
      >
        Skip to content
      </a>
      <AmbientBackground />
      <Header />
      <main
        ref={main}
        id="content"
        tabIndex={-1}
        className="relative h-[calc(100dvh-72px-env(safe-area-inset-top))] overflow-x-hidden pr-[env(safe-area-inset-right)] pl-[env(safe-area-inset-left)] overflow-y-auto overscroll-contain outline-none [scrollbar-color:rgba(148,163,184,0.25)_transparent] [scrollbar-width:thin]"
      >
        <m.div
          key={pathname}
          initial={{ opacity: 0, y: 10 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.25, ease: 'easeOut' }}
          className={`mx-auto w-full px-4 pt-4 sm:px-6 sm:pt-6 lg:px-8 ${wide ? 'max-w-[1600px]' : 'max-w-[1400px]'}`}
          style={{ paddingBottom: wide ? 112 : 144 }}
        >
          <Outlet />
        </m.div>
      </main>
      {pathname !== NAV_HIDDEN_PATH && <BottomNav />}
    </div>
  );
}
