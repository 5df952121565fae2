/*
 * Shows a score as a gradient arc with the number in its centre, growing from nothing to its
 * length over one second on mount.
 */
import { m } from 'motion/react';
import { healthArc, HEALTH_RING_CIRCUMFERENCE } from './analyticsFigures';

/** The health score as an arc from the top, clockwise; 100 closes the ring. */
export function HealthRing({ score }: { score: number }) {
  // The dash is the arc and the gap is a whole circumference, so no second dash appears: a score
  // of 50 gives 132 of 264 units, half the ring. The radius of 42 has to stay in step with that
  // 264, since 2π × 42 is about 263.9. A zero score uses butt caps, because round ones would leave
  // a dot at the top.
  return (
    <div className="relative h-24 w-24 shrink-0 sm:h-28 sm:w-28" role="img" aria-label={`Health score ${score} of 100`}>
      <svg viewBox="0 0 100 100" className="h-full w-full -rotate-90">
        <defs>
          <linearGradient id="health-arc" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="#34d399" />
            <stop offset="100%" stopColor="#22d3ee" />
          </linearGradient>
        </defs>
        <circle cx="50" cy="50" r="42" fill="none" stroke="#ffffff14" strokeWidth="8" />
        <m.circle
          cx="50"
          cy="50"
          r="42"
          fill="none"
          stroke="url(#health-arc)"
          strokeWidth="8"
          strokeLinecap={score > 0 ? 'round' : 'butt'}
          strokeDasharray={`${healthArc(score)} ${HEALTH_RING_CIRCUMFERENCE}`}
          initial={{ strokeDasharray: `0 ${HEALTH_RING_CIRCUMFERENCE}` }}
          animate={{ strokeDasharray: `${healthArc(score)} ${HEALTH_RING_CIRCUMFERENCE}` }}
          transition={{ duration: 1, ease: 'easeOut' }}
          data-testid="health-arc"
        />
      </svg>
      <div className="absolute inset-0 grid place-items-center text-center">
        <div>
          <p className="text-2xl font-bold text-white" data-testid="health-score">
            {score}
          </p>
          <p className="text-[10px] uppercase tracking-widest text-slate-400">of 100</p>
        </div>
      </div>
    </div>
  );
}
