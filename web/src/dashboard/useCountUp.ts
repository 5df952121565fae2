import { useEffect, useState } from 'react';

/** The shown number at progress p (0 to 1) of a count-up: eased out, whole. */
export function countUpAt(value: number, p: number): number {
  return Math.round(value * (1 - (1 - p) ** 3));
}

/** Counts from 0 up to `value` over `durationMs`, starting again whenever the value changes. */
export function useCountUp(value: number, durationMs = 900): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (t: number) => {
      const p = Math.min(1, Math.max(0, (t - start) / durationMs));
      setShown(countUpAt(value, p));
      if (p < 1) frame = requestAnimationFrame(step);
    };
    setShown(0);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value, durationMs]);
  return shown;
}
