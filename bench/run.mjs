// Every benchmark in one run: prints each table and writes all figures to bench/results.json.
// Run: npm run bench   (BENCH_ONLY=web,build to pick groups)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * Lives in a fresh temp directory, so figures from another run cannot mix in.
 */
const jsonl = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-')), 'figures.jsonl');
/**
 * Unset leaves this undefined and every group runs; "web,build" keeps those two, matched exactly,
 * with spaces not trimmed.
 */
const only = process.env.BENCH_ONLY?.split(',');

const webBenches = fs.readdirSync(path.join(here, 'web')).filter((f) => /\.bench\.ts$/.test(f)).sort();
const groups = [
  ['extract', [['node', ['bench/extract.mjs']]]],
  ['server', [['node', ['bench/server/run.mjs']], ['node', ['bench/server/large-account.mjs']]]],
  ['load', [['node', ['bench/load.mjs']]]],
  ['web', webBenches.map((f) => ['npx', ['tsx', `bench/web/${f}`]])],
  ['build', [['node', ['bench/build-size.mjs']]]],
  ['browser', [['npx', ['tsx', 'bench/browser/history.bench.ts']]]],
  ['cold-start', [['node', ['bench/cold-start.mjs']]]],
];

const results = {};
for (const [group, commands] of groups) {
  if (only && !only.includes(group)) continue;
  console.log(`\n== ${group} ==`);
  for (const [cmd, args] of commands) {
    // report() appends, so without emptying the file each command would be credited with its
    // predecessors' figures too; this also makes it exist for a command that reports nothing.
    fs.writeFileSync(jsonl, '');
    // Blocks until the command ends, so the figures are complete when read and benchmarks don't
    // compete for the machine.
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_JSON: jsonl, TZ: process.env.TZ ?? 'Asia/Kolkata' } });
    const figures = fs.readFileSync(jsonl, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
    // A failing command doesn't stop the run; its exit code is kept, null if a signal ended it.
    (results[group] ??= []).push({ command: [cmd, ...args].join(' '), exitCode: r.status, figures });
  }
}

const file = path.join(here, 'results.json');
// Replaces the whole file, so a BENCH_ONLY run leaves just its own groups there.
fs.writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), results }, null, 2) + '\n');
console.log(`\nfigures written to ${path.relative(root, file)}`);
