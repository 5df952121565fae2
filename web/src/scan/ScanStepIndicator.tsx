/*
 * Draws the scan's progress as a row of steps, deriving each step's look from its position
 * relative to the active one. Nothing is stored here: the parent passes the current step, and each
 * render works out the states afresh from that number. The state then picks the icon, the colours
 * and the screen reader wording, and data-state exposes it in the DOM.
 */
import { Check, Loader2 } from 'lucide-react';
import { scanSteps, type ScanStep } from './scanSession';

/** The four steps of a run; done steps turn green, the active one spins. */
export function ScanStepIndicator({ active }: { active: ScanStep }) {
  return (
    <ol className="flex items-center gap-1.5 sm:gap-2" aria-label="Scan steps">
      {scanSteps.map((label, i) => {
        // Steps count from 1 while the array index counts from 0, so the shift has to come before
        // the comparison with active.
        const n = i + 1;
        const state = n < active ? 'done' : n === active ? 'active' : 'todo';
        return (
          <li
            key={label}
            className="flex items-center gap-1.5 sm:gap-2"
            aria-current={state === 'active' ? 'step' : undefined}
          >
            {i > 0 && (
              <span
                className={`h-0.5 w-5 rounded-full transition-colors sm:w-8 ${n <= active ? 'bg-emerald-400' : 'bg-white/15'}`}
                aria-hidden="true"
              />
            )}
            <span className="flex items-center gap-1.5" data-state={state}>
              <span
                className={`grid h-7 w-7 place-items-center rounded-full transition-colors ${
                  state === 'done'
                    ? 'bg-emerald-500 text-[#05060d]'
                    : state === 'active'
                      ? 'bg-cyan-400/15 text-cyan-300'
                      : 'bg-white/5'
                }`}
              >
                {state === 'done' && <Check className="h-4 w-4" strokeWidth={3} aria-hidden="true" />}
                {state === 'active' && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
                {state === 'todo' && (
                  <span className="h-1.5 w-1.5 rounded-full bg-slate-500" aria-hidden="true" />
                )}
              </span>
              <span
                className={`hidden text-xs font-medium sm:inline ${state === 'todo' ? 'text-slate-500' : state === 'done' ? 'text-emerald-300' : 'text-white'}`}
              >
                {label}
              </span>
              <span className="sr-only sm:hidden">{`${label}${state === 'done' ? ' (done)' : state === 'active' ? ' (in progress)' : ''}`}</span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}
