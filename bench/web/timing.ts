export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** the figure should be at most this */
  target?: number;
  max?: number;
}

/** Runs `fn` `runs` times (after one warm-up) and answers the median time, with the worst. */
export async function time(name: string, runs: number, fn: () => unknown, target?: number): Promise<Figure> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { name, value: times[Math.floor(times.length / 2)], max: times[times.length - 1], unit: 'ms', target };
}

export { report } from '../report.mjs';
