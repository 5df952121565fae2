/*
 * Draws the sticky top bar: the brand link, a greeting on some screens, the notifications menu and
 * the account menu. The stored account text is read and parsed during each render, and that one
 * parsed value feeds both the greeting and the account menu. The local hour picks the greeting's
 * band, while the alert list goes straight to the notifications menu.
 */
import { Link, useLocation } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import { kvGet, KV_KEYS } from '../platform/kv';
import { AppMark } from '../ui/AppMark';
import { useMediaQuery } from '../ui/useMediaQuery';
import { AccountMenu } from './AccountMenu';
import { firstWord, parseAccount } from './accountLabel';
import { greetingBand } from './greeting';
import { NotificationsMenu } from './NotificationsMenu';
import { useAlertFeed } from './useAlertFeed';
import { useLocalHour } from './useLocalHour';
import { paths } from '../platform/paths';

/** Screens that greet the user. */
const GREETING_PATHS: ReadonlySet<string> = new Set([paths.home, paths.start, paths.scanner]);

/**
 * The exit animation plays only because the parent keeps this element inside AnimatePresence,
 * which holds it on screen until it has faded out. While leaving it keeps the props of its last
 * draw, so a name that has just become empty does not blank the text. A long name is cut off at
 * 180px.
 */
function Greeting({ hour, name }: { hour: number; name: string }) {
  const band = greetingBand(hour);
  return (
    <m.div
      data-testid="greeting"
      className="flex min-w-0 items-center gap-3 border-l border-white/[0.08] pl-4"
      initial={{ opacity: 0, x: -10 }}
      animate={{ opacity: 1, x: 0 }}
      exit={{ opacity: 0, x: -10 }}
      transition={{ duration: 0.25, ease: 'easeOut' }}
    >
      <span className="text-[22px] leading-none" aria-hidden="true">
        {band.emoji}
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="text-[12px] leading-tight font-semibold tracking-[0.08em] text-slate-400 [font-variant-caps:all-small-caps]">
          {band.label}
        </span>
        <span className="max-w-[180px] truncate text-[15px] leading-tight font-semibold text-white">{name}</span>
      </span>
    </m.div>
  );
}

/** The bar at the top of every layout screen. */
export function Header() {
  // Ties the bar to the route: a navigation redraws it, and that redraw also picks up a changed
  // account entry.
  const { pathname } = useLocation();
  const hour = useLocalHour();
  const wide = useMediaQuery('(min-width: 768px)');
  const alerts = useAlertFeed();

  // read afresh on every draw: sign-in and the profile screen rewrite it
  const account = parseAccount(kvGet(KV_KEYS.user));
  // "Asha Rao" gives "Asha". A missing or unreadable account gives an empty string, and so does a
  // name that starts with a blank, because the text before that blank is empty.
  const name = account ? firstWord(account.name) : '';
  // The path must match an entry exactly, so a sub-path of a greeting screen shows no greeting.
  // Below 768px the greeting is not rendered at all, rather than hidden by a class.
  const greet = GREETING_PATHS.has(pathname) && name !== '' && wide;

  return (
    <header className="sticky top-0 z-40 pt-[env(safe-area-inset-top)]">
      <div
        aria-hidden="true"
        className="absolute inset-0 border-b border-white/[0.06] bg-[#05060d]/70 backdrop-blur-xl backdrop-saturate-150"
      />
      <div className="relative mx-auto flex h-[60px] max-w-[1600px] items-center gap-4 pr-[max(12px,env(safe-area-inset-right))] pl-[max(12px,env(safe-area-inset-left))] sm:h-[72px] sm:px-6 lg:px-8">
        <Link
          to={paths.home}
          className="group flex min-w-0 items-center gap-3 rounded-xl outline-none focus-visible:ring-2 focus-visible:ring-cyan-300/70 focus-visible:ring-offset-4 focus-visible:ring-offset-[#05060d]"
        >
          <AppMark size={38} dot className="transition-transform duration-300 group-hover:scale-105" />
          <span className="flex flex-col">
            <span className="sr-only text-[17px] leading-tight font-semibold tracking-tight text-white sm:not-sr-only">
              Velmora
            </span>
            <span className="hidden text-[10.5px] leading-tight font-medium tracking-[0.14em] text-cyan-200/60 uppercase sm:block">
              AI Pantry Intelligence
            </span>
          </span>
        </Link>

        <AnimatePresence>{greet && <Greeting key="greeting" hour={hour} name={name} />}</AnimatePresence>

        <div className="ml-auto flex items-center gap-2 sm:gap-2.5">
          <NotificationsMenu alerts={alerts} />
          <AccountMenu account={account} />
        </div>
      </div>
    </header>
  );
}
