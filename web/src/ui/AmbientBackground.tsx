/*
 * Draws a fixed, full-window backdrop from static markup: a grid that fades out through a mask,
 * three round gradients built by glow, and a one-pixel highlight along the top edge. It takes no
 * props and holds no state.
 */
import { glow } from './glow';

/** Soft drifting orbs over faint grid lines; purely decorative, behind everything. */
export function AmbientBackground() {
  // pointer-events-none lets clicks through to the page, and overflow-hidden clips the orbs that
  // hang past the window edges. The first and third orbs share one animation; the negative delay
  // starts the third as if it had already run for nine seconds.
  return (
    <div aria-hidden="true" className="pointer-events-none fixed inset-0 -z-10 overflow-hidden bg-[#05060d]">
      <div
        className="absolute inset-0 opacity-70"
        style={{
          backgroundImage:
            'linear-gradient(to right, rgba(148,163,184,0.07) 1px, transparent 1px), linear-gradient(to bottom, rgba(148,163,184,0.07) 1px, transparent 1px)',
          backgroundSize: '56px 56px',
          maskImage: 'radial-gradient(ellipse 80% 60% at 50% 0%, black 30%, transparent 75%)',
          WebkitMaskImage: 'radial-gradient(ellipse 80% 60% at 50% 0%, black 30%, transparent 75%)',
        }}
      />
      <div
        className="absolute -top-[18vmax] -left-[12vmax] h-[55vmax] w-[55vmax] animate-drift rounded-full"
        style={{ background: glow('34,211,238', 0.16) }}
      />
      <div
        className="absolute -right-[16vmax] top-[30vh] h-[50vmax] w-[50vmax] animate-drift-slow rounded-full"
        style={{ background: glow('52,211,153', 0.11) }}
      />
      <div
        className="absolute -bottom-[22vmax] left-[20vw] h-[45vmax] w-[45vmax] animate-drift rounded-full [animation-delay:-9s]"
        style={{ background: glow('167,139,250', 0.09) }}
      />
      <div className="absolute inset-x-0 top-0 h-px bg-gradient-to-r from-transparent via-cyan-300/30 to-transparent" />
    </div>
  );
}
