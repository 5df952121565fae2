// App server under load on loopback: GET /api/bills of an account with 100 bills, and POST /api/bills
// replacing bills, each against the embedded SQLite and a throwaway PostgreSQL.
// The plain GET is the one held to the target; the gzip run shows what browsers, which always ask
// for gzip, get.
// Run: node bench/server/run.mjs
// Settings: BENCH_DURATION (s per run, 30), BENCH_CONNECTIONS (200), BENCH_ITEMS (items per bill, 4),
//           BENCH_STORES (sqlite,postgres), BENCH_WARMUP (s, 3), BENCH_WRITERS (accounts posting, 100),
//           BENCH_CLIENT_WORKERS (autocannon threads)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { report } from '../report.mjs';
import { startPostgres } from '../../scripts/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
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

const cleanups = [];
async function cleanup() {
  while (cleanups.length) await cleanups.pop()();
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void cleanup().then(() => process.exit(130)));
}

async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startServer(extraEnv) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-server-'));
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: path.join(dataDir, 'no-web'),
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      LOG_LEVEL: 'warn',
      // the load comes from one address: the per-address limits would refuse most of it
      CONNECTIONS_PER_IP: '100000',
      SIGN_INS_PER_IP: '100000',
      REGISTRATIONS_PER_IP: '100000',
      GUEST_WRITES_PER_IP: '100000',
      ...extraEnv,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  cleanups.push(stop);
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, stop, dataDir };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

async function call(base, method, url, body, token) {
  const res = await fetch(base + url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

function makeBill(id = crypto.randomUUID(), n = itemsPerBill) {
  return {
    bill: {
      id,
      storeName: 'Nilgiris Supermarket',
      storeLocationObj: { area: 'Jayanagar', fullAddress: '4th Block, Jayanagar, Bengaluru 560011' },
      totalAmount: 1234.5,
      taxAmount: 0,
      purchaseDate: '2025-03-14',
      billType: 'grocery',
      cloudImageUrl: 'https://res.cloudinary.com/demo/image/upload/v1/receipt.jpg',
      createdAt: new Date().toISOString(),
    },
    items: Array.from({ length: n }, (_, k) => ({
      id: crypto.randomUUID(),
      billId: id,
      itemName: `Toor Dal 1kg ${k}`,
      qty: '1',
      unit: 'pcs',
      originalPrice: 180,
      salePrice: 165.5,
      discount: 14.5,
      category: 'Staples',
      confidence: 91,
      isManuallyEdited: false,
    })),
  };
}

async function registerAccount(base) {
  const email = `bench-${crypto.randomUUID()}@example.com`;
  return call(base, 'POST', '/api/auth/register', { name: 'Bench', email, password: 'bench-password' });
}

/**
 * 100 bills for one account. The monthly quota allows 10 new ones, so they arrive as guest bills,
 * and after each hand-over the moved bills are dated back a year in the database, which frees the
 * month for the next.
 */
async function seedReader(base, backdate) {
  const { token, user } = await registerAccount(base);
  for (let d = 0; d < 50; d++) {
    const device = crypto.randomUUID();
    for (let k = 0; k < 2; k++)
      await call(base, 'POST', '/api/bills/guest', { ...makeBill(), guest_device_id: device });
    await call(base, 'POST', '/api/auth/migrate-guest', { guest_device_id: device }, token);
    await backdate(user.id);
  }
  const { bills, items } = await call(base, 'GET', '/api/bills', undefined, token);
  if (bills.length !== 100) throw new Error(`seeded ${bills.length} bills`);
  return { token, items: items.length };
}

async function seedWriter(base) {
  const { token } = await registerAccount(base);
  const ids = [];
  for (let k = 0; k < 10; k++) {
    const b = makeBill();
    await call(base, 'POST', '/api/bills', b, token);
    ids.push(b.bill.id);
  }
  return { token, ids };
}

async function seedWriters(base) {
  const writers = [];
  while (writers.length < WRITERS) {
    const batch = Math.min(10, WRITERS - writers.length);
    writers.push(...(await Promise.all(Array.from({ length: batch }, () => seedWriter(base)))));
  }
  return writers;
}

function cannon(opts) {
  return new Promise((resolve, reject) => {
    autocannon(
      { connections, pipelining: 1, workers: clientWorkers > 1 ? clientWorkers : undefined, ...opts },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

async function measure(label, opts) {
  if (warmup > 0) await cannon({ ...opts, duration: warmup });
  const r = await cannon({ ...opts, duration });
  const errors = r.errors + r.timeouts + r.non2xx;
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

const BACKDATE = "UPDATE bills SET stored_at = '2000-01-01T00:00:00.000Z' WHERE account_id = ";

/** Dates an account's bills back, straight in the database, so they no longer count this month. */
async function backdater(store, server, pgUrl) {
  if (store === 'postgres') {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    cleanups.push(() => client.end());
    return async (accountId) => void (await client.query(`${BACKDATE}$1`, [accountId]));
  }
  const db = new Database(path.join(server.dataDir, 'velmora.sqlite'));
  db.pragma('busy_timeout = 5000');
  cleanups.push(async () => db.close());
  const update = db.prepare(`${BACKDATE}?`);
  return async (accountId) => void update.run(accountId);
}

async function runStore(store) {
  let extra = {};
  if (store === 'postgres') {
    const cluster = await startPostgres();
    cleanups.push(async () => cluster.stop());
    extra = { DATABASE_URL: cluster.url };
  }
  const server = await startServer(extra);
  const reader = await seedReader(server.base, await backdater(store, server, extra.DATABASE_URL));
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
    await cleanup();
  }
} finally {
  await cleanup();
}
