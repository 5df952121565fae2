// Receipt extraction benchmark: starts the app server on a free port and scores POST /api/ocr over
// the sample sets in ../shared/receipts with their scorer, one request at a time.
//   npm run bench:extract [-- --limit N] [-- --sets sroie-dev,synthetic-dev] [-- --ranges 0-99,100-199]
// Receipts with numeric ids are also scored per id range (`--ranges`, by default 0-99,100-199), so a
// change can be checked on receipts it was not made on.
// Prints each set's report and a summary; writes the figures to bench/extract-results.json.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const receipts = path.resolve(root, '../shared/receipts');
const { values: args } = parseArgs({
  options: {
    limit: { type: 'string' },
    sets: { type: 'string', default: 'sroie-dev,synthetic-dev,synthetic-tiny' },
    verbose: { type: 'boolean', default: false },
    ranges: { type: 'string', default: '0-99,100-199' },
  },
});
const { loadSet } = await import(path.join(receipts, 'scorer/lib/adapters.mjs'));
const { aggregate, summaryLine } = await import(path.join(receipts, 'scorer/lib/metrics.mjs'));

/** The scorer's rows of one id range, as its aggregate takes them. */
function rangeRows(dir, scored, spec) {
  const [lo, hi] = spec.split('-').map(Number);
  const byId = new Map(loadSet(dir).cases.map((c) => [c.id, c]));
  return scored.cases
    .filter((r) => /^\d+$/.test(r.id) && Number(r.id) >= lo && Number(r.id) <= (Number.isFinite(hi) ? hi : lo))
    .map((r) => ({
      case: byId.get(r.id),
      score: { fields: r.fields, items: r.items, full: r.full, addsUp: r.itemsAddUp },
      latencyMs: r.latencyMs,
      error: r.error,
      schema: r.schema,
    }));
}

if (!fs.existsSync(path.join(receipts, 'scorer/score.mjs'))) {
  console.error(`no sample receipts at ${receipts}`);
  process.exit(2);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitHealthy(url, child, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start in time');
}

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-extract-'));
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VELMORA_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
  // its own process group, so that stopping it stops npx, tsx and node alike
  detached: true,
});
const stop = () => {
  if (server.exitCode !== null) return;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stop);

const results = {
  at: new Date().toISOString(),
  machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model },
  sets: {},
};
try {
  const t0 = Date.now();
  await waitHealthy(`http://127.0.0.1:${port}/api/health`, server, 120000);
  console.log(`server ready on port ${port} in ${Date.now() - t0} ms`);
  for (const set of args.sets
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const dir = path.join(receipts, set);
    if (!fs.existsSync(dir)) {
      console.log(`\n${set}: not found, skipped`);
      continue;
    }
    const out = path.join(dataDir, `${set}.json`);
    const scorerArgs = [
      path.join(receipts, 'scorer/score.mjs'),
      '--endpoint',
      `http://127.0.0.1:${port}/api/ocr`,
      '--set',
      dir,
      '--concurrency',
      '1',
      '--out',
      out,
    ];
    if (args.limit) scorerArgs.push('--limit', args.limit);
    if (args.verbose) scorerArgs.push('--verbose');
    console.log(`\n=== ${set}`);
    const r = spawnSync(process.execPath, scorerArgs, { stdio: ['ignore', 'inherit', 'inherit'] });
    if (r.status !== 0 || !fs.existsSync(out)) {
      console.log(`${set}: scorer failed (exit ${r.status})`);
      continue;
    }
    const scored = JSON.parse(fs.readFileSync(out, 'utf8'));
    const { summary, byTemplate } = scored;
    const ranges = {};
    for (const spec of args.ranges.split(',').filter(Boolean)) {
      const part = rangeRows(dir, scored, spec);
      if (!part.length) continue;
      ranges[spec] = summaryLine(aggregate(part));
      console.log(`${set} ${spec}: ${ranges[spec]}`);
    }
    results.sets[set] = {
      n: summary.n,
      fields: Object.fromEntries(Object.entries(summary.fields).map(([k, v]) => [k, v.accuracy])),
      items: summary.items,
      fullyCorrect: summary.fullyCorrect.share,
      latencyMs: summary.latencyMs,
      errors: summary.errors,
      byTemplate: byTemplate.map((g) => ({
        template: g.group,
        n: g.n,
        itemF1: g.items?.f1 ?? null,
        total: g.fields.totalAmount?.accuracy ?? null,
        date: g.fields.purchaseDate?.accuracy ?? null,
        category: g.items?.categoryAccuracy ?? null,
      })),
      ranges,
    };
  }
} finally {
  stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

console.log('\n=== summary');
for (const [set, s] of Object.entries(results.sets)) {
  const f = (k) => (s.fields[k] === undefined ? '  n/a' : s.fields[k].toFixed(3));
  console.log(
    `${set.padEnd(16)} store ${f('storeName')}  date ${f('purchaseDate')}  total ${f('totalAmount')}  tax ${f('taxAmount')}` +
      `  itemF1 ${s.items ? s.items.f1.toFixed(3) : '  n/a'}  category ${s.items?.categoryAccuracy?.toFixed(3) ?? '  n/a'}` +
      `  p50 ${s.latencyMs.p50} ms  p95 ${s.latencyMs.p95} ms  errors ${s.errors.count}`,
  );
  for (const [spec, line] of Object.entries(s.ranges)) console.log(`  ${spec.padEnd(14)}${line}`);
  for (const g of s.byTemplate.length > 1 ? s.byTemplate : [])
    console.log(
      `  ${String(g.template).padEnd(14)}n ${g.n}  itemF1 ${g.itemF1?.toFixed(3) ?? 'n/a'}  total ${g.total?.toFixed(3) ?? 'n/a'}` +
        `  date ${g.date?.toFixed(3) ?? 'n/a'}  category ${g.category?.toFixed(3) ?? 'n/a'}`,
    );
}
fs.writeFileSync(path.join(root, 'bench/extract-results.json'), JSON.stringify(results, null, 1) + '\n');
console.log('figures written to bench/extract-results.json');
