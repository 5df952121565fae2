/*
 * Draws the fixed bottom bar from NAV_ITEMS, in that order. A primary item becomes the raised
 * round button, and the rest become icon-and-name links. The current pathname decides which
 * ordinary link is marked, so the bar keeps no state of its own.
 */
import { Link, useLocation } from 'react-router';
import { m } from 'motion/react';
import { BRAND_GRADIENT } from '../ui/AppMark';
import { isNavActive, NAV_ITEMS, type NavItem } from './navItems';

/**
 * Takes no active flag, so it looks the same on its own screen. The label read out is the fixed
 * "Scan a bill", and item.name is not used here.
 */
function PrimaryItem({ item }: { item: NavItem }) {
  const Icon = item.icon;
  return (
    <Link
      to={item.path}
      aria-label="Scan a bill"
      className="group relative -mt-7 mx-1 grid h-[60px] w-[60px] shrink-0 place-items-center rounded-full text-[#03161c] shadow-[0_12px_32px_-8px_rgba(34,211,238,0.75),inset_0_1px_0_rgba(255,255,255,0.55)] ring-[5px] ring-[#070912] transition-transform duration-200 outline-none hover:scale-105 focus-visible:ring-cyan-300 active:scale-95 sm:h-16 sm:w-16"
      style={{ background: BRAND_GRADIENT }}
    >
      <span className="absolute inset-0 rounded-full bg-cyan-300/40 opacity-0 blur-md transition-opacity duration-300 group-hover:opacity-100" />
      <Icon className="relative h-[26px] w-[26px]" strokeWidth={2.3} aria-hidden="true" />
    </Link>
  );
}

/**
 * The highlight has one layoutId across the ordinary items, so when `active` passes from one to
 * another, motion slides the same pill over instead of drawing a new one. The icon and name are
 * `relative` to stay above it. `aria-current` tells screen readers what the colour shows.
 */
function OrdinaryItem({ item, active }: { item: NavItem; active: boolean }) {
  const Icon = item.icon;
  return (
    <Link
      to={item.path}
      aria-current={active ? 'page' : undefined}
      className="relative flex h-14 w-[60px] flex-col items-center justify-center gap-1 rounded-2xl text-[11px] font-medium outline-none transition-colors duration-200 focus-visible:ring-2 focus-visible:ring-cyan-300/70 sm:w-[68px]"
      style={{ color: active ? '#22d3ee' : '#8a97ad' }}
    >
      {active && (
        <m.span
          layoutId="bottom-nav-active"
          className="absolute inset-1 rounded-2xl bg-cyan-400/[0.09] ring-1 ring-cyan-300/15"
          transition={{ type: 'spring', stiffness: 420, damping: 34 }}
        />
      )}
      <Icon className="relative h-[22px] w-[22px]" strokeWidth={active ? 2.5 : 1.8} aria-hidden="true" />
      <span className="relative leading-none">{item.name}</span>
    </Link>
  );
}

/** The floating bar at the foot of every layout screen. */
export function BottomNav() {
  // Subscribes to the path, so the highlight follows each navigation. The nav spans the full width
  // but ignores pointers, which lets presses beside the bar reach the page; the inner box turns
  // them on again.
  const { pathname } = useLocation();
  return (
    <nav
      aria-label="Main"
      className="pointer-events-none fixed inset-x-0 z-30 flex justify-center px-3"
      style={{ bottom: 'calc(env(safe-area-inset-bottom) + 14px)' }}
    >
      <div className="pointer-events-auto flex items-center rounded-[26px] border border-white/[0.08] bg-[#0a0d18]/85 px-1.5 py-1 shadow-[0_18px_50px_-12px_rgba(0,0,0,0.85),inset_0_1px_0_rgba(255,255,255,0.05)] backdrop-blur-xl">
        {NAV_ITEMS.map((item) =>
          item.primary ? (
            <PrimaryItem key={item.path} item={item} />
          ) : (
            <OrdinaryItem key={item.path} item={item} active={isNavActive(item.path, pathname)} />
          ),
        )}
      </div>
    </nav>
  );
}
