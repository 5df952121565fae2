import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { loadConfig, type ServerConfig } from '../../src/config.ts';

export type StoreKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL when the test runner has started a cluster. */
export const storeKinds: StoreKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestEnv {
  kind: StoreKind;
  config: ServerConfig;
  /** a fresh app on the same database (as a second server process would be) */
  open(options?: AppOptions): Promise<FastifyInstance>;
  /** drops the schema or the data folder */
  destroy(): Promise<void>;
}

/** A private database for one test file: a temp data folder, and its own PostgreSQL schema. */
export function makeTestEnv(kind: StoreKind, env: Record<string, string> = {}): TestEnv {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-test-'));
  const schema = `t_${crypto.randomUUID().replaceAll('-', '')}`;
  const config = loadConfig({
    VELMORA_DATA_DIR: dataDir,
    VELMORA_WEB_DIR: path.join(dataDir, 'no-web'),
    JWT_SECRET: 'test-secret-0123456789abcdef0123456789abcdef',
    // every test request comes from one address; the tests of these limits set their own
    SIGN_INS_PER_IP: '100000',
    REGISTRATIONS_PER_IP: '100000',
    GUEST_WRITES_PER_IP: '100000',
    ...(kind === 'postgres' ? { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema } : {}),
    ...env,
  });
  const apps: FastifyInstance[] = [];
  return {
    kind,
    config,
    async open(options = {}) {
      const app = await buildApp(config, { logger: false, ...options });
      apps.push(app);
      return app;
    },
    async destroy() {
      await Promise.all(apps.map((a) => a.close()));
      if (kind === 'postgres') {
        const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A logger stream that keeps every line, to check what reaches the log. */
export function captureLog() {
  const lines: string[] = [];
  const stream = new Writable({
    // `cb` must be called, or the stream would hold back every later line.
    write(chunk, _enc, cb) {
      lines.push(String(chunk));
      cb();
    },
  });
  return { lines, logger: { level: 'trace', stream } };
}

export { register, uniqueEmail } from './accounts.ts';

/** A complete bill as the app posts it, with `n` items. */
export function makeBill(over: Record<string, unknown> = {}, n = 2) {
  // Chosen before the items are made, so their `billId` matches an id the caller passed in.
  const id = (over.id as string) ?? crypto.randomUUID();
  const bill = {
    id,
    storeName: 'Fresh Mart',
    storeLocationObj: { area: 'Indiranagar', fullAddress: '12 CMH Road, Bengaluru' },
    totalAmount: 245.5,
    taxAmount: 0,
    purchaseDate: '2025-03-14',
    billType: 'grocery',
    cloudImageUrl: 'https://img.example.com/r.jpg',
    createdAt: '2025-03-14T10:20:30.456Z',
    ...over,
  };
  // By default two items sell for 50 and 51 and the second is marked as edited; the bill's total
  // is not derived from them.
  const items = Array.from({ length: n }, (_, k) => ({
    id: crypto.randomUUID(),
    billId: id,
    itemName: `Item ${k + 1}`,
    qty: '1',
    unit: 'pcs',
    originalPrice: 60,
    salePrice: 50 + k,
    discount: 10,
    category: 'Vegetables',
    confidence: 92,
    isManuallyEdited: k % 2 === 1,
  }));
  return { bill, items };
}
