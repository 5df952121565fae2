import fs from 'node:fs';

export interface Figure {
  name: string;
  medianMs: number;
  maxMs: number;
  targetMs?: number;
}

/** Runs `fn` `runs` times (after one warm-up) and answers the median and worst time. */
export async function time(name: string, runs: number, fn: () => unknown, targetMs?: number): Promise<Figure> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { name, medianMs: times[Math.floor(times.length / 2)], maxMs: times[times.length - 1], targetMs };
}

/** Prints a table of figures and, when BENCH_JSON names a file, appends them to it as JSON lines. */
export function report(figures: Figure[]): void {
  for (const f of figures) {
    const target = f.targetMs === undefined ? '' : `  target ≤ ${f.targetMs} ms ${f.medianMs <= f.targetMs ? 'ok' : 'MISSED'}`;
    console.log(`${f.name.padEnd(58)} median ${f.medianMs.toFixed(1).padStart(8)} ms  max ${f.maxMs.toFixed(1).padStart(8)} ms${target}`);
  }
  const out = process.env.BENCH_JSON;
  if (out) {
    fs.appendFileSync(out, figures.map((f) => JSON.stringify(f)).join('\n') + '\n');
  }
}
