// A large account on loopback: 2,000 bills of 50 items. How long the full GET /api/bills takes
// (plain and gzip), how long the change feed takes to pull it all page by page, and how long
// /api/health answers while full lists are being sent (target: within 100 ms).
// Run: node bench/server/large-account.mjs
// Settings: BENCH_STORES (sqlite,postgres), BENCH_BILLS (2000), BENCH_ITEMS (50), BENCH_RUNS (5),
//           BENCH_READERS (full lists sent at once while health is sampled, 2)
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { report } from '../report.mjs';
import { cleanup, seedAccount, startServer, storeEnv } from './harness.mjs';

const stores = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
const BILLS = Number(process.env.BENCH_BILLS ?? 2000);
const ITEMS = Number(process.env.BENCH_ITEMS ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const READERS = Number(process.env.BENCH_READERS ?? 2);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

async function timedGet(url, headers) {
  const t = performance.now();
  const res = await fetch(url, { headers });
  const bytes = (await res.arrayBuffer()).byteLength;
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return { ms: performance.now() - t, bytes };
}

async function runStore(store) {
  const server = await startServer(await storeEnv(store));
  const seeded = performance.now();
  const token = await seedAccount(server, BILLS, ITEMS, 8);
  console.log(
    `${store}: ${BILLS} bills × ${ITEMS} items seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  );
  const auth = { authorization: `Bearer ${token}` };
  const label = `${BILLS}×${ITEMS}, ${store}`;
  const plain = await timedGet(`${server.base}/api/bills`, { ...auth, 'accept-encoding': 'identity' });
  report([{ name: `GET /api/bills (${label}): answer size`, value: plain.bytes / 1024 / 1024, unit: 'MB' }]);

  for (const encoding of ['identity', 'gzip']) {
    const runs = [];
    for (let i = 0; i < RUNS; i++)
      runs.push(await timedGet(`${server.base}/api/bills`, { ...auth, 'accept-encoding': encoding }));
    // a gzipped list this size is kept after the first run, so later runs are served from memory
    report([
      { name: `GET /api/bills (${label}, ${encoding}): first`, value: runs[0].ms, unit: 'ms' },
      {
        name: `GET /api/bills (${label}, ${encoding}): median`,
        value: median(runs.map((r) => r.ms)),
        unit: 'ms',
      },
    ]);
  }

  const pulls = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    for (let since = 0; ;) {
      const res = await fetch(`${server.base}/api/bills?since=${since}&limit=200`, {
        headers: { ...auth, 'accept-encoding': 'gzip' },
      });
      const page = await res.json();
      if (!page.more) break;
      since = page.version;
    }
    pulls.push(performance.now() - t);
  }
  report([
    { name: `change feed pull from 0 (${label}, 200 a page): median`, value: median(pulls), unit: 'ms' },
  ]);

  // health sampled every 10 ms while READERS clients, in threads of their own so that reading
  // their answers does not hold up the sampling, fetch the plain list over and over
  const readerCode = `
    const { workerData, parentPort } = require('node:worker_threads');
    let busy = true;
    parentPort.on('message', () => { busy = false; });
    (async () => {
      while (busy) await (await fetch(workerData.url, { headers: workerData.headers })).arrayBuffer();
      parentPort.close();
    })();`;
  const readers = Array.from({ length: READERS }, () => {
    const w = new Worker(readerCode, {
      eval: true,
      workerData: { url: `${server.base}/api/bills`, headers: { ...auth, 'accept-encoding': 'identity' } },
    });
    return { w, done: new Promise((r) => w.once('exit', r)) };
  });
  await new Promise((r) => setTimeout(r, 300));
  const health = [];
  const until = performance.now() + 5000;
  while (performance.now() < until) {
    health.push((await timedGet(`${server.base}/api/health`, {})).ms);
    await new Promise((r) => setTimeout(r, 10));
  }
  for (const r of readers) r.w.postMessage('stop');
  await Promise.all(readers.map((r) => r.done));
  report([
    { name: `/api/health during full lists (${label}): p50`, value: median(health), unit: 'ms' },
    { name: `/api/health during full lists (${label}): p99`, value: quantile(health, 0.99), unit: 'ms' },
    {
      name: `/api/health during full lists (${label}): max`,
      value: Math.max(...health),
      unit: 'ms',
      target: 100,
    },
  ]);
}

try {
  for (const store of stores) {
    await runStore(store);
    await cleanup();
  }
} finally {
  await cleanup();
}
