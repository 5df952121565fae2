// Shared pieces of the server benchmarks: a real server process on loopback, and JSON calls to it.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startPostgres } from '../../scripts/postgres.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const cleanups = [];
export async function cleanup() {
  while (cleanups.length) await cleanups.pop()();
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void cleanup().then(() => process.exit(130)));
}

export async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Settings for a server on the given store: a throwaway PostgreSQL when asked for. */
export async function storeEnv(store) {
  if (store !== 'postgres') return {};
  const pg = await startPostgres();
  cleanups.push(async () => pg.stop());
  return { DATABASE_URL: pg.url };
}

// the load comes from one address: the per-address limits would refuse most of it
const LIFTED_LIMITS = {
  CONNECTIONS_PER_IP: '100000',
  SIGN_INS_PER_IP: '100000',
  REGISTRATIONS_PER_IP: '100000',
  GUEST_WRITES_PER_IP: '100000',
};

/**
 * A server process on a free port with a data folder of its own. Options: `host` ('::' listens on
 * both stacks and adds `floodBase` on ::1), `webDir` (a built app to serve), `liftLimits` (default
 * true). Answers `pid` (node itself, for memory readings), `base`, `stop`, `dataDir`, `databaseUrl`.
 */
export async function startServer(extraEnv = {}, { host = '127.0.0.1', webDir, liftLimits = true } = {}) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: host,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: webDir ?? path.join(dataDir, 'no-web'),
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      LOG_LEVEL: 'warn',
      ...(liftLimits ? LIFTED_LIMITS : {}),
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
  const server = { base, pid: child.pid, stop, dataDir, databaseUrl: extraEnv.DATABASE_URL };
  if (host === '::') server.floodBase = `http://[::1]:${port}`;
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

export async function call(base, method, url, body, token) {
  const res = await fetch(base + url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

export function makeBill(itemsPerBill, id = crypto.randomUUID()) {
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
    items: Array.from({ length: itemsPerBill }, (_, k) => ({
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

export async function registerAccount(base) {
  const email = `bench-${crypto.randomUUID()}@example.com`;
  return call(base, 'POST', '/api/auth/register', { name: 'Bench', email, password: 'bench-password' });
}

/**
 * An account holding `bills` bills: the monthly quota allows 10 new ones, so they arrive as guest
 * bills, two per device, handed over five devices at a time (`parallel` devices at once at most);
 * after each round the moved bills are dated back in the database, which frees the month again.
 */
export async function seedAccount(server, bills, itemsPerBill, parallel = 1) {
  const { token, user } = await registerAccount(server.base);
  const backdate = await backdater(server);
  const devices = Math.ceil(bills / 2);
  const round = Math.min(parallel, 5);
  try {
    for (let d = 0; d < devices; d += round) {
      await Promise.all(
        Array.from({ length: Math.min(round, devices - d) }, async (_, k) => {
          const device = crypto.randomUUID();
          const here = Math.min(2, bills - 2 * (d + k));
          for (let n = 0; n < here; n++)
            await call(server.base, 'POST', '/api/bills/guest', {
              ...makeBill(itemsPerBill),
              guest_device_id: device,
            });
          await call(server.base, 'POST', '/api/auth/migrate-guest', { guest_device_id: device }, token);
        }),
      );
      await backdate.run(user.id);
    }
  } finally {
    await backdate.close();
  }
  return token;
}

const BACKDATE = "UPDATE bills SET stored_at = '2000-01-01T00:00:00.000Z' WHERE account_id = ";

/** Dates an account's bills back so that the monthly quota no longer counts them. */
async function backdater(server) {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    return {
      run: async (accountId) => void (await client.query(`${BACKDATE}$1`, [accountId])),
      close: () => client.end(),
    };
  }
  const db = new Database(path.join(server.dataDir, 'velmora.sqlite'));
  db.pragma('busy_timeout = 5000');
  const update = db.prepare(`${BACKDATE}?`);
  return { run: async (accountId) => void update.run(accountId), close: async () => db.close() };
}
