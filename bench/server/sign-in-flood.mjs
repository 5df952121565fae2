// The server while a flood of correct sign-ins arrives: GET / (the web app) and GET /api/bills keep
// answering quickly, because password hashing runs in its own bounded pool and the sign-ins from
// one address are limited. The flood comes from ::1 and the page and bill reads from 127.0.0.1. Two
// runs: the default limits, and the per-address limits lifted (as a flood from many addresses
// would meet them), which leaves only the pool.
// Target: p99 of GET / and GET /api/bills ≤ 50 ms during the flood.
// Run: node bench/server/sign-in-flood.mjs  (needs a built web app: npm run build -w web, or
//      BENCH_WEB_DIR pointing at one)
// Settings: BENCH_DURATION (s, 15), BENCH_FLOOD (sign-in connections, 200), BENCH_PROBES (10)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { report } from '../report.mjs';
import { startServer } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const duration = Number(process.env.BENCH_DURATION ?? 15);
const flood = Number(process.env.BENCH_FLOOD ?? 200);
const probes = Number(process.env.BENCH_PROBES ?? 10);
const webDir = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(root, 'web/dist'));
if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`no built web app in ${webDir}`);


const cannon = (opts) =>
  new Promise((resolve, reject) =>
    autocannon({ pipelining: 1, duration, ...opts }, (err, r) => (err ? reject(err) : resolve(r))),
  );

async function run(label, env) {
  // both stacks: the flood comes from ::1, the other clients from 127.0.0.1, two addresses
  const server = await startServer(env, { host: '::', webDir, liftLimits: false });
  try {
    const email = `flood-${crypto.randomUUID()}@example.com`;
    const password = 'flood-password-1';
    const reg = await fetch(`${server.base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Flood', email, password }),
    });
    const { token } = await reg.json();
    const [signIns, home, bills] = await Promise.all([
      cannon({
        url: `${server.floodBase}/api/auth/login`,
        connections: flood,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      }),
      cannon({ url: `${server.base}/`, connections: probes }),
      cannon({
        url: `${server.base}/api/bills`,
        connections: probes,
        headers: { authorization: `Bearer ${token}` },
      }),
    ]);
    const ok = signIns['2xx'] / duration;
    report([
      { name: `${label}: sign-ins answered`, value: signIns.requests.average, unit: 'req/s' },
      { name: `${label}: sign-ins succeeded`, value: ok, unit: 'req/s' },
      { name: `${label}: GET / p99`, value: home.latency.p99, unit: 'ms', target: 50 },
      { name: `${label}: GET / requests`, value: home.requests.average, unit: 'req/s' },
      { name: `${label}: GET /api/bills p99`, value: bills.latency.p99, unit: 'ms', target: 50 },
      {
        name: `${label}: probe errors`,
        value: home.errors + home.non2xx + bills.errors + bills.non2xx,
        unit: 'count',
        target: 0,
      },
    ]);
  } finally {
    await server.stop();
  }
}

await run('one address, default limits', { LOGIN_FAILURES_PER_IP: '100000' });
await run('limits lifted (many addresses)', {
  SIGN_INS_PER_IP: '100000',
  LOGIN_FAILURES_PER_IP: '100000',
  CONNECTIONS_PER_IP: '100000',
});
