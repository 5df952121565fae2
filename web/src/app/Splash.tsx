/*
 * Paints a full-window layer whose animations run on one clock from the moment it mounts: glow and
 * badge at once, the two rings at 0.25 s and 0.45 s, the sheen at 0.6 s, then title, progress bar
 * and tagline between 0.7 s and 0.95 s. The component holds no timer or state, so whatever mounts
 * it must also take it away, and the `exit` fade plays only if that happens under an
 * `AnimatePresence`. The `m` elements carry no animation code of their own and need motion's
 * features loaded by a `LazyMotion` above them.
 */
import { m } from 'motion/react';
import { BRAND_GRADIENT, MARK_STROKE } from '../ui/AppMark';
import { glow } from '../ui/glow';

/** How long the splash stays before it starts to leave. */
export const SPLASH_MS = 1900;

/**
 * Props that draw one circle's outline from nothing to full length: `ring(0.45)` starts at 0.45 s
 * and closes at 1.35 s. Opacity waits for the same delay because a round line cap can show as a
 * dot even at length zero. `as const` keeps the easing a tuple of four numbers instead of a plain
 * `number[]`.
 */
const ring = (delay: number) => ({
  initial: { pathLength: 0, opacity: 0 },
  animate: { pathLength: 1, opacity: 1 },
  transition: {
    pathLength: { delay, duration: 0.9, ease: [0.65, 0, 0.35, 1] as const },
    opacity: { delay, duration: 0.05 },
  },
});

/** The full-window layer shown over the first screen while it is prepared beneath. */
export function Splash() {
  // The outer layer starts opaque and has no `animate`, so it covers the window from its first
  // frame and its 0.5 s transition serves the exit. Percentages in `x` refer to the element's own
  // width: the bar's light is a third of its track, so -100% to 300% takes it from just outside
  // the left edge to just outside the right, and the repeat shows no jump.
  return (
    <m.div
      data-testid="splash"
      aria-hidden="true"
      className="fixed inset-0 z-[100] grid place-items-center overflow-hidden bg-[#05060d]"
      initial={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0, scale: 1.04 }}
      transition={{ duration: 0.5, ease: 'easeInOut' }}
    >
      <div className="relative flex flex-col items-center">
        <m.div
          className="absolute top-1/2 left-1/2 -z-0 h-[22rem] w-[22rem] -translate-x-1/2 -translate-y-[62%] rounded-full"
          style={{ background: glow('34,211,238', 0.3) }}
          initial={{ opacity: 0, scale: 0.5 }}
          animate={{ opacity: 1, scale: 1 }}
          transition={{ duration: 1, ease: 'easeOut' }}
        />
        <m.div
          className="relative grid h-24 w-24 place-items-center overflow-hidden rounded-[28px] shadow-[0_20px_60px_-12px_rgba(34,211,238,0.6),inset_0_1px_0_rgba(255,255,255,0.5)]"
          style={{ background: BRAND_GRADIENT }}
          initial={{ scale: 0.6, rotate: -8, opacity: 0 }}
          animate={{ scale: 1, rotate: 0, opacity: 1 }}
          transition={{ type: 'spring', stiffness: 260, damping: 16, mass: 0.9 }}
        >
          <svg viewBox="0 0 64 64" className="h-full w-full" fill="none">
            <m.circle
              cx="25" cy="32" r="9.5" stroke={MARK_STROKE} strokeWidth="6" strokeLinecap="round" {...ring(0.25)}
            />
            <m.circle
              cx="39" cy="32" r="9.5" stroke={MARK_STROKE} strokeWidth="6" strokeLinecap="round" {...ring(0.45)}
            />
          </svg>
          <m.span
            className="absolute inset-y-0 left-0 w-1/2 bg-gradient-to-r from-transparent via-white/60 to-transparent"
            style={{ skewX: -12 }}
            initial={{ x: '-160%' }}
            animate={{ x: '320%' }}
            transition={{ delay: 0.6, duration: 0.75, ease: 'easeInOut' }}
          />
        </m.div>
        <m.div
          className="relative mt-7 bg-gradient-to-b from-white to-slate-300 bg-clip-text text-[2.1rem] leading-none font-semibold tracking-tight text-transparent"
          initial={{ opacity: 0, y: 12 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ delay: 0.7, duration: 0.5, ease: 'easeOut' }}
        >
          Velmora
        </m.div>
        <m.div
          className="relative mt-3 text-[11px] font-medium tracking-[0.32em] text-cyan-200/70 uppercase"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={{ delay: 0.95, duration: 0.5 }}
        >
          AI Pantry Intelligence
        </m.div>
      </div>
      <m.div
        className="absolute left-1/2 h-[3px] w-36 -translate-x-1/2 overflow-hidden rounded-full bg-white/[0.08]"
        style={{ bottom: 'calc(env(safe-area-inset-bottom) + 56px)' }}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ delay: 0.9, duration: 0.3 }}
      >
        <m.span
          className="absolute inset-y-0 left-0 w-1/3 rounded-full bg-gradient-to-r from-transparent via-cyan-300 to-emerald-300"
          initial={{ x: '-100%' }}
          animate={{ x: '300%' }}
          transition={{ delay: 0.9, duration: 1.1, ease: 'easeInOut', repeat: Infinity }}
        />
      </m.div>
    </m.div>
  );
}
