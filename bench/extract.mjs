// Receipt extraction benchmark: starts the app server on a free port and scores POST /api/ocr over
// the sample sets in ../shared/receipts with their scorer, one request at a time.
//   npm run bench:extract [-- --limit N] [-- --sets sroie-dev,synthetic-dev] [-- --ranges 0-99,100-199]
//   [-- --host server|browser|both] [-- --web-dir DIR]
// `--host browser` scores the on-device reader instead: the web app is built (or DIR, a build, is
// used), served by the app server, and a Chromium page reads each photo in the reader's Web Worker;
// a small local endpoint takes the scorer's upload and answers the worker's ScanResult, so the scorer
// is the same. It also prints the renderer's memory (the worker and its tesseract workers live there).
// Receipts with numeric ids are also scored per id range (`--ranges`, by default 0-99,100-199), so a
// change can be checked on receipts it was not made on.
// Prints each set's report and a summary; writes the figures to bench/extract-results.json.
import { execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { freePort, startServer } from './server/harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const receipts = path.resolve(root, '../shared/receipts');
const { values: args } = parseArgs({
  options: {
    limit: { type: 'string' },
    sets: { type: 'string', default: 'sroie-dev,synthetic-dev,synthetic-tiny' },
    verbose: { type: 'boolean', default: false },
    ranges: { type: 'string', default: '0-99,100-199' },
    host: { type: 'string', default: 'server' },
    'web-dir': { type: 'string' },
    // tesseract workers of the on-device reader; its own default when not given
    'browser-workers': { type: 'string' },
  },
});
if (!['server', 'browser', 'both'].includes(args.host)) {
  console.error(`--host is server, browser or both, not ${args.host}`);
  process.exit(2);
}
const hosts = args.host === 'both' ? ['server', 'browser'] : [args.host];
const { loadSet } = await import(path.join(receipts, 'scorer/lib/adapters.mjs'));
const { aggregate, summaryLine } = await import(path.join(receipts, 'scorer/lib/metrics.mjs'));

/** The scorer's rows of one id range, as its aggregate takes them. */
function rangeRows(dir, scored, spec) {
  const [lo, hi] = spec.split('-').map(Number);
  const byId = new Map(loadSet(dir).cases.map((c) => [c.id, c]));
  return scored.cases
    .filter(
      (r) => /^\d+$/.test(r.id) && Number(r.id) >= lo && Number(r.id) <= (Number.isFinite(hi) ? hi : lo),
    )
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

/** A production build of the web app in a temp folder. */
function buildWeb() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-web-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: path.join(root, 'web'),
    env: { ...process.env, VELMORA_WEB_OUT: out },
    stdio: 'inherit',
  });
  return out;
}

/** Resident and peak memory (MB) of the Chromium renderers under this process. */
function rendererMemory() {
  const procs = fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map((pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return { pid: Number(pid), ppid };
      } catch {
        return null;
      }
    })
    .filter(Boolean);
  const mine = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of procs) {
      if (mine.has(p.pid) || !mine.has(p.ppid)) continue;
      mine.add(p.pid);
      grew = true;
    }
  }
  const out = new Map();
  for (const pid of mine) {
    try {
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const mb = (key) => Math.round(Number(status.match(new RegExp(`${key}:\\s+(\\d+)`))?.[1] ?? 0) / 1024);
      out.set(pid, { rssMb: mb('VmRSS'), peakMb: mb('VmHWM') });
    } catch {
      // gone
    }
  }
  return out;
}

/** The most any one renderer grew past what it held before the first scan: the reader's share. */
function readerGrowth(before, after) {
  let growth = 0;
  let peak = 0;
  for (const [pid, m] of after) {
    const grew = m.peakMb - (before.get(pid)?.rssMb ?? 0);
    if (grew > growth) [growth, peak] = [grew, m.peakMb];
  }
  return { peakMb: peak, growthMb: growth };
}

/**
 * The on-device reader as an endpoint: a Chromium page of the built app starts the reader's Web
 * Worker from the build, and each photo the scorer posts is read there.
 */
async function startDeviceHost(origin, dir) {
  const chunk = fs.readdirSync(path.join(dir, 'assets')).find((f) => /^deviceReader\.worker-.*\.js$/.test(f));
  if (!chunk) throw new Error(`the build in ${dir} has no on-device reader worker`);
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  // the photo being read reaches the page as a download of its own origin: no copy of it in the
  // page's script memory, which shares the renderer with the reader
  let photo = { body: Buffer.alloc(0), contentType: 'application/octet-stream' };
  await page.route(`${origin}/__bench/photo`, (route) => route.fulfill({ status: 200, ...photo }));
  // a page of the app, so the worker runs under its origin and policy; not the scanner, which
  // would warm a reader of its own beside this one
  await page.goto(`${origin}/__bench`);
  // the core the app picks: the SIMD build when the browser runs SIMD, by the check the app makes
  const { simd } = await import('wasm-feature-detect');
  const flavour = await page.evaluate(`(async () => ((await (${simd})()) ? 'simd' : 'plain'))()`);
  const workers = args['browser-workers'] ? Number(args['browser-workers']) : undefined;
  const core = await page.evaluate(
    async ([workerUrl, flavour, workers]) => {
      const manifest = await (await fetch('/ocr-engine/manifest.json')).json();
      const file = (role, fl) => manifest.files.find((f) => f.role === role && (!fl || f.flavour === fl));
      const model = file('model').path;
      const engine = {
        workerPath: file('worker').path,
        corePath: file('core', flavour).path,
        langPath: model.slice(0, model.lastIndexOf('/')),
        ...(workers ? { workers } : {}),
      };
      const worker = new Worker(workerUrl, { type: 'module' });
      const waiting = new Map();
      worker.onmessage = (ev) => {
        const w = waiting.get(ev.data.id);
        if (!w) return;
        waiting.delete(ev.data.id);
        if (ev.data.type === 'result') w.resolve(ev.data.result);
        else w.resolve({ error: ev.data.message });
      };
      let next = 1;
      window.benchRead = async () => {
        const file = await (await fetch('/__bench/photo')).blob();
        const id = next++;
        return new Promise((resolve) => {
          waiting.set(id, { resolve });
          worker.postMessage({ type: 'read', id, file, engine });
        });
      };
      return engine.corePath.split('/').pop();
    },
    [`/assets/${chunk}`, flavour, workers],
  );
  const baseline = rendererMemory();
  let memory = { peakMb: 0, growthMb: 0 };
  const server = http.createServer(async (req, res) => {
    try {
      const chunks = [];
      for await (const c of req) chunks.push(c);
      const form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
      const file = form.get('file');
      photo = { body: Buffer.from(await file.arrayBuffer()), contentType: file.type };
      const answer = await page.evaluate(() => window.benchRead());
      memory = readerGrowth(baseline, rendererMemory());
      res.writeHead(answer.error ? 422 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    } catch (e) {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: String(e?.message ?? e) }));
    }
  });
  const devicePort = await freePort();
  await new Promise((resolve) => server.listen(devicePort, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${devicePort}/api/ocr`,
    core,
    memory: () => memory,
    close: async () => {
      server.close();
      await browser.close();
    },
  };
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-extract-'));
const webDir = hosts.includes('browser')
  ? args['web-dir']
    ? path.resolve(args['web-dir'])
    : buildWeb()
  : null;

const results = {
  at: new Date().toISOString(),
  machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model },
  hosts: {},
};

/** Scores one endpoint over every set; the figures per set. */
async function scoreEndpoint(host, endpoint) {
  const sets = {};
  for (const set of args.sets
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const dir = path.join(receipts, set);
    if (!fs.existsSync(dir)) {
      console.log(`\n${set}: not found, skipped`);
      continue;
    }
    const out = path.join(outDir, `${host}-${set}.json`);
    const scorerArgs = [
      path.join(receipts, 'scorer/score.mjs'),
      '--endpoint',
      endpoint,
      '--set',
      dir,
      '--concurrency',
      '1',
      '--out',
      out,
    ];
    if (args.limit) scorerArgs.push('--limit', args.limit);
    if (args.verbose) scorerArgs.push('--verbose');
    console.log(`\n=== ${host}: ${set}`);
    // not spawnSync: the browser host's endpoint answers from this process
    const r = await new Promise((resolve) => {
      const child = spawn(process.execPath, scorerArgs, { stdio: ['ignore', 'inherit', 'inherit'] });
      child.on('close', (status) => resolve({ status }));
    });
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
    sets[set] = {
      n: summary.n,
      fields: Object.fromEntries(Object.entries(summary.fields).map(([k, v]) => [k, v.accuracy])),
      items: summary.items,
      itemsAddUp: summary.itemsAddUp?.share ?? null,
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
  return sets;
}

const t0 = Date.now();
// (an interrupted run stops the server on the way out, and Playwright its browser)
const server = await startServer({}, { webDir: webDir ?? undefined, liftLimits: false });
try {
  console.log(`server ready at ${server.base} in ${Date.now() - t0} ms`);
  if (hosts.includes('server')) {
    results.hosts.server = { sets: await scoreEndpoint('server', `${server.base}/api/ocr`) };
  }
  if (hosts.includes('browser')) {
    const device = await startDeviceHost(server.base, webDir);
    try {
      const sets = await scoreEndpoint('browser', device.endpoint);
      results.hosts.browser = { sets, memory: device.memory(), core: device.core };
    } finally {
      await device.close();
    }
  }
} finally {
  await server.stop();
  fs.rmSync(outDir, { recursive: true, force: true });
  if (webDir && !args['web-dir']) fs.rmSync(webDir, { recursive: true, force: true });
}

console.log('\n=== summary' + (hosts.length > 1 ? ' (server, then browser)' : ''));
const setNames = [...new Set(Object.values(results.hosts).flatMap((h) => Object.keys(h.sets)))];
for (const set of setNames) {
  for (const host of hosts) {
    const s = results.hosts[host]?.sets[set];
    if (!s) continue;
    const f = (k) => (s.fields[k] === undefined ? '  n/a' : s.fields[k].toFixed(3));
    console.log(
      `${set.padEnd(16)} ${host.padEnd(8)} store ${f('storeName')}  date ${f('purchaseDate')}  total ${f('totalAmount')}  tax ${f('taxAmount')}` +
        `  itemF1 ${s.items ? s.items.f1.toFixed(3) : '  n/a'}  addsUp ${typeof s.itemsAddUp === 'number' ? s.itemsAddUp.toFixed(3) : '  n/a'}` +
        `  category ${s.items?.categoryAccuracy?.toFixed(3) ?? '  n/a'}` +
        `  p50 ${s.latencyMs.p50} ms  p95 ${s.latencyMs.p95} ms  errors ${s.errors.count}`,
    );
    if (hosts.length > 1) continue;
    for (const [spec, line] of Object.entries(s.ranges)) console.log(`  ${spec.padEnd(14)}${line}`);
    for (const g of s.byTemplate.length > 1 ? s.byTemplate : [])
      console.log(
        `  ${String(g.template).padEnd(14)}n ${g.n}  itemF1 ${g.itemF1?.toFixed(3) ?? 'n/a'}  total ${g.total?.toFixed(3) ?? 'n/a'}` +
          `  date ${g.date?.toFixed(3) ?? 'n/a'}  category ${g.category?.toFixed(3) ?? 'n/a'}`,
      );
  }
  const a = results.hosts.server?.sets[set];
  const b = results.hosts.browser?.sets[set];
  if (a && b) {
    // the largest gap between the two hosts over the scored figures, in points
    const pairs = Object.keys(a.fields).map((k) => [k, a.fields[k], b.fields[k]]);
    if (a.items && b.items) pairs.push(['itemF1', a.items.f1, b.items.f1]);
    if (typeof a.itemsAddUp === 'number') pairs.push(['itemsAddUp', a.itemsAddUp, b.itemsAddUp]);
    const gaps = pairs
      .filter(([, x, y]) => typeof x === 'number' && typeof y === 'number')
      .map(([k, x, y]) => [k, (y - x) * 100]);
    const worst = gaps.sort((p, q) => Math.abs(q[1]) - Math.abs(p[1]))[0];
    if (worst)
      console.log(
        `${''.padEnd(16)} gap      largest ${worst[0]} ${worst[1] >= 0 ? '+' : ''}${worst[1].toFixed(1)} points`,
      );
  }
}
const mem = results.hosts.browser?.memory;
if (mem) {
  console.log(
    `browser core ${results.hosts.browser.core}; the page's renderer (the reader's workers run in it) peaked at ` +
      `${mem.peakMb} MB, ${mem.growthMb} MB above what it held before the first scan`,
  );
}
// the server's figures stay where other tools read them
results.sets = results.hosts.server?.sets ?? {};
fs.writeFileSync(path.join(root, 'bench/extract-results.json'), JSON.stringify(results, null, 1) + '\n');
console.log('figures written to bench/extract-results.json');
