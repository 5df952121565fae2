/*
 * Shows either a link to the sign-in screen or a button that opens the account menu. One `open`
 * flag drives the menu: while it is set, an effect moves focus into the menu and listens on the
 * document for outside presses and Escape. Arrow, Home and End keys are handled on the menu
 * itself, using the entries found in the DOM. A change of route closes the menu, and signing out
 * is handed to useSignOut, whose dialog is drawn outside the menu.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { Link, useLocation } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import {
  ChevronDown,
  CreditCard,
  LogIn,
  LogOut,
  Settings,
  ShieldCheck,
  Sparkles,
  Target,
  UserRoundPen,
  type LucideIcon,
} from 'lucide-react';
import { useSignOut } from '../account';
import { BRAND_GRADIENT } from '../ui/AppMark';
import { buttonName, initialOf, menuName, type AccountLabel } from './accountLabel';
import { paths } from '../platform/paths';

interface MenuEntry {
  label: string;
  hint: string;
  to: string;
  icon: LucideIcon;
}

/**
 * The array order is both the order on screen and the order the arrow keys follow. `label` is also
 * the React key, so two entries must not share one. Sign out is not listed here because it runs an
 * action instead of leading to a route; it is drawn separately after these.
 */
const ENTRIES: readonly MenuEntry[] = [
  { label: 'Edit profile', hint: 'Name, avatar, household', to: paths.profile, icon: UserRoundPen },
  { label: 'Budget', hint: 'Monthly and category limits', to: paths.budget, icon: Target },
  { label: 'Settings', hint: 'Currency, budget, sync', to: paths.settings, icon: Settings },
  { label: 'Plan & billing', hint: 'Upgrade or manage', to: paths.plan, icon: CreditCard },
  { label: 'Privacy', hint: 'Data & permissions', to: paths.privacy, icon: ShieldCheck },
];

/**
 * Hidden from screen readers as decoration; the account's name is given as text beside it. The
 * green dot is drawn unconditionally and reflects no state.
 */
function InitialTile({ initial, large = false }: { initial: string; large?: boolean }) {
  return (
    <span
      className={`relative grid shrink-0 place-items-center font-bold text-[#03161c] shadow-[inset_0_1px_0_rgba(255,255,255,0.45)] ${
        large ? 'h-12 w-12 rounded-2xl text-lg' : 'h-8 w-8 rounded-[10px] text-[13px]'
      }`}
      style={{ background: BRAND_GRADIENT }}
      aria-hidden="true"
    >
      {initial}
      <span
        className={`absolute rounded-full bg-emerald-400 ring-2 ring-[#0b0f1c] ${
          large ? '-right-0.5 -bottom-0.5 h-3 w-3' : '-right-0.5 -bottom-0.5 h-2.5 w-2.5'
        }`}
      />
    </span>
  );
}

function SignInLink() {
  return (
    <Link
      to={paths.signIn}
      className="inline-flex h-10 items-center gap-2 rounded-xl border border-cyan-300/25 bg-cyan-400/10 px-3.5 text-[13.5px] font-semibold text-cyan-100 outline-none transition-colors hover:bg-cyan-400/15 focus-visible:ring-2 focus-visible:ring-cyan-300/70 sm:h-11 sm:px-4"
    >
      <LogIn className="h-4 w-4" strokeWidth={2.2} aria-hidden="true" />
      Sign in
    </Link>
  );
}

/** The account control: a "Sign in" link, or the account button with its menu. */
export function AccountMenu({ account }: { account: AccountLabel | null }) {
  // The choice is made here, above the component that holds the hooks, so none of them is called
  // conditionally. When `account` becomes null, AccountButton unmounts and takes its open flag,
  // listeners and sign-out dialog with it.
  if (!account) return <SignInLink />;
  return <AccountButton account={account} />;
}

function AccountButton({ account }: { account: AccountLabel }) {
  const [open, setOpen] = useState(false);
  const { pathname } = useLocation();
  // Both refs serve the outside-press test; the button's ref also takes focus back after Escape,
  // and the menu's ref is where the entries are looked up.
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const initial = initialOf(account);

  // Read from the DOM at each call, so the list follows document order and includes Sign out as
  // its last entry: five links and one button give six. It is empty while the menu is not mounted.
  const items = () => [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];

  // Remembers the route of the last render so that navigation from elsewhere, such as the
  // browser's Back button, closes the menu as well. Setting state during render makes React render
  // again at once, before the old menu is painted on the new page. The comparison is needed to end
  // that loop. Links still close the menu in their own click handler, because a link to the
  // current page leaves `pathname` unchanged.
  const [shownFor, setShownFor] = useState(pathname);
  if (shownFor !== pathname) {
    setShownFor(pathname);
    setOpen(false);
  }

  // Listeners exist only while the menu is open, and the cleanup runs on close as well as on
  // unmount.
  useEffect(() => {
    if (!open) return;
    // keyboard users land on the first entry, as in any menu
    const frame = requestAnimationFrame(() => items()[0]?.focus({ preventScroll: true }));
    // The button counts as inside. Otherwise pressing it while open would close the menu on
    // pointerdown, and the click that follows would toggle it open again.
    const onPointer = (e: PointerEvent) => {
      const target = e.target as Node;
      if (button.current?.contains(target) || menu.current?.contains(target)) return;
      setOpen(false);
    };
    // Bound to the document so that Escape works wherever the focus is. Focus goes back to the
    // button because the focused entry is about to be removed, which would leave keyboard users
    // without a position.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    // Cancelling the frame matters when the menu closes before it has run; focus would otherwise
    // jump into a menu that is on its way out.
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // Picks the next entry from the focused one and wraps at both ends. With six entries, ArrowDown
  // on the last gives (5 + 1) % 6 = 0, and ArrowUp on the first gives (0 - 1 + 6) % 6 = 5. Adding
  // the length before the remainder is needed because in JavaScript -1 % 6 is -1, which would read
  // as "no move" below.
  const moveFocus = (e: ReactKeyboardEvent) => {
    const list = items();
    // Gives -1 when no entry has focus, so ArrowDown then lands on index 0, the first entry.
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next =
      e.key === 'ArrowDown' ? (at + 1) % list.length
      : e.key === 'ArrowUp' ? (at - 1 + list.length) % list.length
      : e.key === 'Home' ? 0
      : e.key === 'End' ? list.length - 1
      : -1;
    // Other keys, such as Tab and Enter, leave here with their normal browser behaviour. For the
    // handled keys the default is cancelled, since arrows, Home and End would also scroll the
    // page.
    if (next < 0) return;
    e.preventDefault();
    list[next]?.focus();
  };

  // Lives in this component and not in the menu, so a sign-out that has to ask about unsent
  // changes keeps its state and dialog after the menu has closed.
  const leave = useSignOut();
  // Closes the menu first, so that it does not stay open behind the question or while queued
  // changes are being sent.
  const signOut = () => {
    setOpen(false);
    leave.signOut();
  };

  // Shared by the links and the Sign out button so that both kinds of entry line up; each adds its
  // own colours.
  const entry =
    'flex w-full items-center gap-3 rounded-xl px-2.5 py-2 text-left outline-none transition-colors focus-visible:ring-2 focus-visible:ring-cyan-300/50';

  return (
    <div className="relative">
      <button
        ref={button}
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
        onKeyDown={(e) => {
          // Opens a closed menu from the keyboard, after which the effect above focuses the first
          // entry. Enter and Space need no case here, as a native button turns them into a click.
          // Cancelling the default keeps the page from scrolling.
          if (e.key === 'ArrowDown' && !open) {
            e.preventDefault();
            setOpen(true);
          }
        }}
        className={`flex h-10 items-center gap-2 rounded-xl border py-1 pr-2 pl-1 outline-none transition-colors duration-200 focus-visible:ring-2 focus-visible:ring-cyan-300/70 sm:h-11 sm:pr-2.5 ${
          open ? 'border-cyan-300/30 bg-cyan-400/10' : 'border-white/[0.08] bg-white/[0.04] hover:bg-white/[0.08]'
        }`}
      >
        <InitialTile initial={initial} />
        <span className="hidden max-w-[120px] truncate text-[13.5px] font-medium text-slate-100 sm:block">
          {buttonName(account)}
        </span>
        <ChevronDown
          className={`h-4 w-4 text-slate-400 transition-transform duration-200 ${open ? 'rotate-180' : ''}`}
          strokeWidth={2}
          aria-hidden="true"
        />
        <span className="sr-only">Account menu</span>
      </button>

      <AnimatePresence>
        {open && (
          <m.div
            ref={menu}
            id={menuId}
            role="menu"
            aria-label="Account"
            onKeyDown={moveFocus}
            initial={{ opacity: 0, y: -6, scale: 0.98 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: -4, scale: 0.98 }}
            transition={{ duration: 0.16, ease: 'easeOut' }}
            className="absolute top-[calc(100%+8px)] right-0 z-50 w-[280px] max-w-[calc(100vw-24px)] origin-top-right rounded-2xl border border-white/[0.09] bg-[#0b0f1c]/95 p-2 shadow-[0_24px_70px_-12px_rgba(0,0,0,0.9)] backdrop-blur-2xl"
          >
            <div className="flex items-center gap-3 rounded-xl bg-white/[0.03] p-3 ring-1 ring-white/[0.04]">
              <InitialTile initial={initial} large />
              <div className="min-w-0 flex-1">
                <p className="truncate text-[14px] font-semibold text-white">{menuName(account)}</p>
                {account.email && <p className="truncate text-[12px] text-slate-400">{account.email}</p>}
                <p className="mt-1.5 inline-flex items-center gap-1.5 rounded-full bg-violet-400/10 px-2 py-0.5 text-[10.5px] font-semibold text-violet-200 ring-1 ring-violet-300/20">
                  <Sparkles className="h-3 w-3" strokeWidth={2.2} aria-hidden="true" />
                  AI · Pro
                  <span className="font-medium text-violet-200/70">10 scans / mo</span>
                </p>
              </div>
            </div>

            <div className="mt-1.5 flex flex-col">
              {ENTRIES.map(({ label, hint, to, icon: Icon }) => (
                <Link
                  key={label}
                  to={to}
                  role="menuitem"
                  tabIndex={-1}
                  onClick={() => setOpen(false)}
                  className={`${entry} hover:bg-white/[0.05] focus-visible:bg-white/[0.06]`}
                >
                  <span className="grid h-9 w-9 shrink-0 place-items-center rounded-lg bg-white/[0.05] text-slate-300">
                    <Icon className="h-[17px] w-[17px]" strokeWidth={1.9} aria-hidden="true" />
                  </span>
                  <span className="min-w-0">
                    <span className="block text-[13.5px] font-medium text-slate-100">{label}</span>
                    <span className="block text-[11.5px] text-slate-500">{hint}</span>
                  </span>
                </Link>
              ))}
            </div>

            <div className="my-1.5 h-px bg-white/[0.06]" role="separator" />
            <button
              type="button"
              role="menuitem"
              tabIndex={-1}
              onClick={signOut}
              className={`${entry} text-rose-400 hover:bg-rose-500/10 focus-visible:bg-rose-500/10`}
            >
              <span className="grid h-9 w-9 shrink-0 place-items-center rounded-lg bg-rose-500/10">
                <LogOut className="h-[17px] w-[17px]" strokeWidth={2} aria-hidden="true" />
              </span>
              <span className="text-[13.5px] font-semibold">Sign out</span>
            </button>
          </m.div>
        )}
      </AnimatePresence>
      {leave.dialog}
    </div>
  );
}
