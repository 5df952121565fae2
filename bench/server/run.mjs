// App server under load on loopback: GET /api/bills of an account with 100 bills, and POST /api/bills
// replacing bills, each against the embedded SQLite and a throwaway PostgreSQL.
// The plain GET is the one held to the target; the gzip run shows what browsers, which always ask
// for gzip, get.
// Run: node bench/server/run.mjs
// Settings: BENCH_DURATION (s per run, 30), BENCH_CONNECTIONS (200), BENCH_ITEMS (items per bill, 4),
//           BENCH_STORES (sqlite,postgres), BENCH_WARMUP (s, 3), BENCH_WRITERS (accounts posting, 100),
//           BENCH_CLIENT_WORKERS (autocannon threads)
import os from 'node:os';
import autocannon from 'autocannon';
import { report } from '../report.mjs';
import {
  call,
  cleanup,
  makeBill as billOf,
  registerAccount,
  seedAccount,
  startServer,
  storeEnv,
} from './harness.mjs';

const duration = Number(process.env.BENCH_DURATION ?? 30);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const itemsPerBill = Number(process.env.BENCH_ITEMS ?? 4);
const warmup = Number(process.env.BENCH_WARMUP ?? 3);
const stores = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
// autocannon's own worker threads, so the load generator is not the bottleneck
const clientWorkers = Number(
  process.env.BENCH_CLIENT_WORKERS ?? Math.min(4, Math.max(1, os.cpus().length >> 2)),
);
const WRITERS = Number(process.env.BENCH_WRITERS ?? 100); // accounts whose bills the POST run replaces

const makeBill = (id) => billOf(itemsPerBill, id);

/** 100 bills for one account. */
async function seedReader(server) {
  const token = await seedAccount(server, 100, itemsPerBill);
  const { bills, items } = await call(server.base, 'GET', '/api/bills', undefined, token);
  if (bills.length !== 100) throw new Error(`seeded ${bills.length} bills`);
  return { token, items: items.length };
}

async function seedWriter(base) {
  const { token } = await registerAccount(base);
  const ids = [];
  // Ten stays within the monthly quota mentioned above. The POST run also draws its bill index
  // from 0 to 9, so the two numbers must change together.
  for (let k = 0; k < 10; k++) {
    const b = makeBill();
    await call(base, 'POST', '/api/bills', b, token);
    ids.push(b.bill.id);
  }
  return { token, ids };
}

/**
 * Seeds at most ten accounts at once to keep the setup load modest: 25 writers would arrive as 10,
 * 10 and 5.
 */
async function seedWriters(base) {
  const writers = [];
  while (writers.length < WRITERS) {
    const batch = Math.min(10, WRITERS - writers.length);
    writers.push(...(await Promise.all(Array.from({ length: batch }, () => seedWriter(base)))));
  }
  return writers;
}

/**
 * Turns autocannon's callback into a promise. `opts` is spread last, so a caller can override the
 * defaults, as the POST run does with `workers`.
 */
function cannon(opts) {
  return new Promise((resolve, reject) => {
    autocannon(
      { connections, pipelining: 1, workers: clientWorkers > 1 ? clientWorkers : undefined, ...opts },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

async function measure(label, opts) {
  // The warm-up sends the same load and its result is thrown away, so its slow first requests and
  // its errors stay out of the figures.
  if (warmup > 0) await cannon({ ...opts, duration: warmup });
  const r = await cannon({ ...opts, duration });
  const errors = r.errors + r.timeouts + r.non2xx;
  // The 50 ms target hangs on the label's text: it must start with GET and end with `sqlite`.
  // Rewording a label can silently drop the target.
  report([
    { name: `${label}: requests/s`, value: r.requests.average, unit: 'req/s' },
    { name: `${label}: p50 latency`, value: r.latency.p50, unit: 'ms' },
    {
      name: `${label}: p99 latency`,
      value: r.latency.p99,
      unit: 'ms',
      ...(label.startsWith('GET') && label.endsWith('sqlite') ? { target: 50 } : {}),
    },
    { name: `${label}: errors`, value: errors, unit: 'count', target: 0 },
  ]);
}

async function runStore(store) {
  const server = await startServer(await storeEnv(store));
  const reader = await seedReader(server);
  const writers = await seedWriters(server.base);
  console.log(
    `${store}: ${connections} connections, ${duration} s per run, ${clientWorkers} client threads; ` +
      `the reader has 100 bills with ${reader.items} items; ${WRITERS} writers replace their 10 bills`,
  );

  await measure(`GET /api/bills (100 bills), ${store}`, {
    url: `${server.base}/api/bills`,
    headers: { authorization: `Bearer ${reader.token}` },
  });
  // as browsers ask: the answer comes gzipped
  await measure(`GET /api/bills (100 bills, gzip), ${store}`, {
    url: `${server.base}/api/bills`,
    headers: { authorization: `Bearer ${reader.token}`, 'accept-encoding': 'gzip, deflate, br' },
  });

  // each post replaces a random bill of a random writer; the answers are tiny, so one client thread keeps up
  const bodies = writers.map((w) => w.ids.map((id) => JSON.stringify(makeBill(id))));
  const requests = [
    {
      method: 'POST',
      path: '/api/bills',
      setupRequest: (req) => {
        const w = Math.floor(Math.random() * writers.length);
        const k = Math.floor(Math.random() * 10);
        return {
          ...req,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${writers[w].token}` },
          body: bodies[w][k],
        };
      },
    },
  ];
  await measure(`POST /api/bills (replace, ${itemsPerBill} items), ${store}`, {
    url: server.base,
    requests,
    workers: undefined,
  });
}

try {
  for (const store of stores) {
    await runStore(store);
    // Stops this store's server and database before the next store starts, so they don't take
    // processor time from its figures. The call in `finally` then finds an empty list, unless
    // something threw.
    await cleanup();
  }
} finally {
  await cleanup();
}
