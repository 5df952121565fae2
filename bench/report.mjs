import fs from 'node:fs';

/** Prints figures {name, value, unit, target?} and appends them to BENCH_JSON when set. */
export function report(figures) {
  for (const f of figures) {
    const target = f.target === undefined ? '' : `  (target ≤ ${f.target} ${f.unit}: ${f.value <= f.target ? 'ok' : 'MISSED'})`;
    console.log(`${f.name.padEnd(56)} ${f.value.toFixed(1).padStart(9)} ${f.unit}${target}`);
  }
  if (process.env.BENCH_JSON) fs.appendFileSync(process.env.BENCH_JSON, figures.map((f) => JSON.stringify(f)).join('\n') + '\n');
}
