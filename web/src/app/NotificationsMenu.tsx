/*
 * Shows the number of alerts on a bell and lists them in a panel that the bell toggles. The alerts
 * come in as a prop and are only displayed, so opening the panel changes neither the badge nor the
 * list. The `open` flag is the one thing that mounts the panel and its click-catching cover. It is
 * cleared by the bell, the cover, Escape, a followed alert link or a change of path.
 */
import { useEffect, useId, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import { Bell, CircleCheckBig } from 'lucide-react';
import type { Alert, AlertTone } from './alertFeed';

/** Icon colour on a tile of the same colour at 10 % opacity. */
const TONES: Record<AlertTone, { color: string; tile: string }> = {
  cyan: { color: '#22d3ee', tile: 'rgba(34,211,238,0.1)' },
  amber: { color: '#fbbf24', tile: 'rgba(251,191,36,0.1)' },
  emerald: { color: '#34d399', tile: 'rgba(52,211,153,0.1)' },
  violet: { color: '#a78bfa', tile: 'rgba(167,139,250,0.1)' },
};

/**
 * An alert with a `to` becomes a link, and one without it a plain block that cannot be clicked or
 * focused. `onOpen` runs on the link's click and closes the panel even when the link leads to the
 * current path, a case the pathname check in NotificationsMenu would not notice.
 */
function AlertRow({ alert, onOpen }: { alert: Alert; onOpen: () => void }) {
  // TONES is a Record over AlertTone, so the type checker demands an entry for a newly added tone
  // and this lookup needs no fallback.
  const tone = TONES[alert.tone];
  const Icon = alert.icon;
  // Built once and placed in either wrapper, so both kinds of row have the same content.
  const body = (
    <>
      <span
        className="grid h-10 w-10 shrink-0 place-items-center rounded-xl ring-1 ring-white/[0.04]"
        style={{ background: tone.tile, color: tone.color }}
      >
        <Icon className="h-[18px] w-[18px]" strokeWidth={2} aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-[13.5px] leading-snug font-semibold text-slate-100">{alert.title}</span>
        <span className="mt-0.5 block text-[12.5px] leading-snug text-slate-400">{alert.desc}</span>
      </span>
    </>
  );
  // Spacing shared by both wrappers; only the link adds hover and focus styles, since only it
  // reacts.
  const row = 'flex items-start gap-3 rounded-xl px-3 py-3 text-left';
  return (
    <li>
      {alert.to ? (
        <Link
          to={alert.to}
          onClick={onOpen}
          className={`${row} outline-none transition-colors hover:bg-white/[0.05] focus-visible:bg-white/[0.06] focus-visible:ring-2 focus-visible:ring-cyan-300/50`}
        >
          {body}
        </Link>
      ) : (
        <div className={row}>{body}</div>
      )}
    </li>
  );
}

/** The bell with its badge, and the panel of alerts under the header. */
export function NotificationsMenu({ alerts }: { alerts: Alert[] }) {
  const [open, setOpen] = useState(false);
  const { pathname } = useLocation();
  const panelId = useId();
  // Drives the badge, the "new" pill and the choice between list and empty message. At 0 the badge
  // shrinks away and the "all caught up" text appears, while the pill still reads "0 new".
  const count = alerts.length;

  // a new screen starts with the panel closed
  const [shownFor, setShownFor] = useState(pathname);
  // Going from /home to /settings, this pass sees two different paths, records the new one and
  // clears `open`; React then renders again at once, finds them equal and goes on. Without
  // recording the path, the condition would stay true and the render would loop.
  if (shownFor !== pathname) {
    setShownFor(pathname);
    setOpen(false);
  }

  // Listens on the document, so Escape works wherever the focus is. The listener is added only
  // while the panel is open and removed on close or unmount.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  // The layers depend on each other: the cover is at z-40, the bell and the panel at z-50. A press
  // outside lands on the cover and closes the panel, while the bell stays reachable above it and
  // toggles as usual. Raising the cover over the bell would still close the panel, but through the
  // cover's handler. The panel is `fixed`, so its top offset repeats the 60px header height plus
  // the safe area.
  return (
    <>
      <button
        type="button"
        aria-label="Notifications"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => setOpen((o) => !o)}
        className={`relative z-50 grid h-10 w-10 place-items-center rounded-xl border text-slate-200 outline-none transition-colors duration-200 focus-visible:ring-2 focus-visible:ring-cyan-300/70 sm:h-11 sm:w-11 ${
          open ? 'border-cyan-300/30 bg-cyan-400/10 text-cyan-200' : 'border-white/[0.08] bg-white/[0.04] hover:bg-white/[0.08]'
        }`}
      >
        <Bell className="h-[19px] w-[19px]" strokeWidth={1.9} aria-hidden="true" />
        <AnimatePresence>
          {count > 0 && (
            <m.span
              key="badge"
              data-testid="notifications-badge"
              aria-hidden="true"
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              exit={{ scale: 0 }}
              transition={{ type: 'spring', stiffness: 500, damping: 28 }}
              className="absolute -top-1 -right-1 grid h-[18px] min-w-[18px] place-items-center rounded-full bg-emerald-400 px-1 text-[10.5px] leading-none font-bold text-[#03161c] ring-2 ring-[#05060d]"
            >
              {count}
            </m.span>
          )}
        </AnimatePresence>
      </button>

      <AnimatePresence>
        {open && (
          <>
            <m.div
              key="cover"
              data-testid="notifications-cover"
              aria-hidden="true"
              className="fixed inset-0 z-40 bg-transparent"
              onClick={() => setOpen(false)}
            />
            <m.section
              key="panel"
              id={panelId}
              role="dialog"
              aria-label="Notifications"
              initial={{ opacity: 0, y: -8, scale: 0.98 }}
              animate={{ opacity: 1, y: 0, scale: 1 }}
              exit={{ opacity: 0, y: -6, scale: 0.98 }}
              transition={{ duration: 0.18, ease: 'easeOut' }}
              className="fixed right-3 z-50 w-[340px] max-w-[calc(100vw-24px)] origin-top-right overflow-hidden rounded-2xl border border-white/[0.09] bg-[#0b0f1c]/95 shadow-[0_24px_70px_-12px_rgba(0,0,0,0.9)] backdrop-blur-2xl"
              style={{ top: 'calc(env(safe-area-inset-top) + 60px)' }}
            >
              <div className="flex items-center justify-between border-b border-white/[0.06] px-4 py-3">
                <h2 className="text-[14px] font-semibold text-white">Notifications</h2>
                <span className="rounded-full bg-emerald-400/10 px-2 py-0.5 text-[11px] font-semibold text-emerald-300 ring-1 ring-emerald-300/20">
                  {count} new
                </span>
              </div>
              <div className="max-h-[60vh] overflow-y-auto overscroll-contain p-1.5">
                {count > 0 ? (
                  <ul className="flex flex-col">
                    {alerts.map((alert) => (
                      <AlertRow key={alert.id} alert={alert} onOpen={() => setOpen(false)} />
                    ))}
                  </ul>
                ) : (
                  <div className="flex flex-col items-center px-6 py-9 text-center">
                    <span className="grid h-12 w-12 place-items-center rounded-2xl bg-emerald-400/10 text-emerald-300 ring-1 ring-emerald-300/15">
                      <CircleCheckBig className="h-6 w-6" strokeWidth={2} aria-hidden="true" />
                    </span>
                    <p className="mt-3 text-[14px] font-semibold text-slate-100">You're all caught up</p>
                    <p className="mt-1 text-[12.5px] leading-relaxed text-slate-400">
                      New alerts about prices and restocks will show here.
                    </p>
                  </div>
                )}
              </div>
            </m.section>
          </>
        )}
      </AnimatePresence>
    </>
  );
}
