/**
 * Draws budget use as a dashed circle whose offset uncovers the used share. SIZE has to match the
 * 90px in the wrapper's classes.
 */
const SIZE = 90;
const STROKE = 8;
/**
 * Gives 40; with half the stroke added the ring reaches 44 of the 45 units available, so it isn't
 * clipped.
 */
const RADIUS = (SIZE - 10) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Progress of the month against its limit; the arc runs clockwise from the top. */
export function BudgetRing({ percent, over }: { percent: number; over: boolean }) {
  // Capped at a full circle, though the label keeps the real figure: 130 percent draws 1 and
  // prints 130%. At 25 percent, three quarters of the circumference stays hidden.
  const share = Math.min(percent / 100, 1);
  return (
    <div className="relative h-[90px] w-[90px] shrink-0" role="img" aria-label={`${Math.round(percent)}% of budget used`}>
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} className="-rotate-90">
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#e5e7eb" strokeOpacity={0.25} strokeWidth={STROKE} />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={over ? '#fca5a5' : '#86efac'}
          strokeWidth={STROKE}
          strokeLinecap={share > 0 ? 'round' : 'butt'}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - share)}
          style={{ transition: 'stroke-dashoffset 0.6s ease, stroke 0.6s ease' }}
          data-testid="budget-arc"
          data-share={share}
        />
      </svg>
      <span className="absolute inset-0 grid place-items-center text-lg font-bold text-white" data-testid="budget-percent">
        {Math.round(percent)}%
      </span>
    </div>
  );
}
