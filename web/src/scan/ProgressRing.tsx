/**
 * Draws progress as an SVG circle whose single dash is as long as the circumference C, about 188.5
 * for R = 30. Shifting that dash by the unfilled share leaves the filled arc visible: at 25
 * percent the offset is C * 0.75, about 141.4, so a quarter shows. The -90 degree rotation makes
 * the arc start at the top.
 */
const R = 30;
const C = 2 * Math.PI * R;

/** A ring filled to `percent` with the figure in its middle. */
export function ProgressRing({ percent }: { percent: number }) {
  // Keeps the dash offset between 0 and C and aria-valuenow within its declared 0 to 100.
  const p = Math.max(0, Math.min(100, percent));
  return (
    <div
      className="relative h-20 w-20 shrink-0"
      role="progressbar"
      aria-label="Scan progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={p}
    >
      <svg viewBox="0 0 72 72" className="h-full w-full -rotate-90" aria-hidden="true">
        <circle cx="36" cy="36" r={R} fill="none" stroke="rgba(255,255,255,0.08)" strokeWidth="6" />
        <circle
          cx="36"
          cy="36"
          r={R}
          fill="none"
          stroke="url(#scan-ring)"
          strokeWidth="6"
          strokeLinecap="round"
          strokeDasharray={C}
          strokeDashoffset={C * (1 - p / 100)}
          style={{ transition: 'stroke-dashoffset 0.5s ease' }}
        />
        <defs>
          <linearGradient id="scan-ring" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="#22d3ee" />
            <stop offset="100%" stopColor="#34d399" />
          </linearGradient>
        </defs>
      </svg>
      <span className="absolute inset-0 grid place-items-center text-sm font-bold tabular-nums text-white">{`${percent}%`}</span>
    </div>
  );
}
