/*
 * Checks schema migration and persistence against each available kind of store, then the SQLite
 * file itself. Tests open apps on a temporary environment, work through their HTTP routes, and
 * look directly into the database or data folder for what no route shows. Opening an app is what
 * runs the migrations, so opening again on the same environment stands for a restart or a second
 * server.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { postgresMigrations, sqliteMigrations } from '../src/store/migrations.ts';
import { runPostgresMigrations } from '../src/store/PostgresStore.ts';
import { SQLITE_FILE, runSqliteMigrations } from '../src/store/SqliteStore.ts';
import { makeBill, makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

/**
 * Reads the version table over a connection of its own, so the result does not depend on what an
 * app believes it applied.
 */
async function appliedVersions(env: TestEnv): Promise<number[]> {
  if (env.kind === 'sqlite') {
    const db = new Database(path.join(env.config.dataDir, SQLITE_FILE), { readonly: true });
    try {
      return db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version')
        .all()
        .map((r) => r.version);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: env.config.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT version FROM "${env.config.databaseSchema}".schema_migrations ORDER BY version`,
    );
    return rows.map((r: { version: number }) => r.version);
  } finally {
    await client.end();
  }
}

describe.each(storeKinds)('schema and storage on %s', (kind) => {
  let env: TestEnv | undefined;
  afterEach(async () => {
    await env?.destroy();
    // Cleared so that a test failing before it makes its own environment does not destroy the
    // previous one twice.
    env = undefined;
  });
  // Compared with rows sorted by version, so the migration arrays must be in rising order.
  const latest = (kind === 'sqlite' ? sqliteMigrations : postgresMigrations).map((m) => m.version);

  it('migrating twice, even at once, keeps the data and records each version once', async () => {
    env = makeTestEnv(kind);
    // The two opens race on an empty database. The third, further down, meets one that is up to
    // date and already holds a bill.
    const [first, second] = await Promise.all([env.open(), env.open()]);
    const a = await register(first);
    const bill = makeBill({}, 2);
    await first.inject({ method: 'POST', url: '/api/bills', headers: a.auth, payload: bill });
    const third = await env.open();
    for (const app of [second, third]) {
      const res = await app.inject({ method: 'GET', url: '/api/bills', headers: a.auth });
      expect(res.json().bills.map((b: { id: string }) => b.id)).toEqual([bill.bill.id]);
      expect(res.json().items).toHaveLength(2);
    }
    expect(await appliedVersions(env)).toEqual(latest);
  });

  it('a database at version 1 is brought up to date with its accounts kept', async () => {
    env = makeTestEnv(kind);
    const hash = await hashPassword('old-password');
    // Uses columns that exist at version 1, because it runs before the later migrations. The
    // lower-case email_key lets the login below succeed with different capitals.
    const insert = `INSERT INTO accounts (id, name, email, email_key, password_hash, created_at)
      VALUES ('old-1', 'Old', 'Old@Example.com', 'old@example.com', '${hash}', '2024-01-01T00:00:00.000Z')`;
    if (kind === 'sqlite') {
      fs.mkdirSync(env.config.dataDir, { recursive: true });
      const db = new Database(path.join(env.config.dataDir, SQLITE_FILE));
      // Applies just the first migration, leaving the rest to the app's own start.
      runSqliteMigrations(db, sqliteMigrations.slice(0, 1));
      db.exec(insert);
      db.close();
    } else {
      const client = new pg.Client({ connectionString: env.config.databaseUrl });
      await client.connect();
      await client.query(`CREATE SCHEMA "${env.config.databaseSchema}"`);
      // Makes unqualified table names in the migrations and the insert resolve to the test's
      // schema.
      await client.query(`SET search_path = "${env.config.databaseSchema}"`);
      await runPostgresMigrations(client, postgresMigrations.slice(0, 1));
      await client.query(insert);
      await client.end();
    }
    expect(await appliedVersions(env)).toEqual([1]);
    const app = await env.open();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'OLD@example.com', password: 'old-password' },
    });
    expect(res.statusCode).toBe(200);
    const auth = { authorization: `Bearer ${res.json().token}` };
    // Storing and reading a bill shows that the old account is usable on the migrated schema, not
    // merely present.
    await app.inject({ method: 'POST', url: '/api/bills', headers: auth, payload: makeBill({}, 1) });
    expect((await app.inject({ method: 'GET', url: '/api/bills', headers: auth })).json().bills).toHaveLength(
      1,
    );
    expect(await appliedVersions(env)).toEqual(latest);
  });

  it('without JWT_SECRET, tokens survive a restart through the kept secret', async () => {
    env = makeTestEnv(kind, { JWT_SECRET: '' });
    // With a secret in the configuration the token would survive anyway, and the kept file would
    // go untested.
    expect(env.config.jwtSecret).toBeUndefined();
    const before = await env.open();
    const a = await register(before);
    await before.close();
    const after = await env.open();
    const res = await after.inject({ method: 'GET', url: '/api/bills', headers: a.auth });
    expect(res.statusCode).toBe(200);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(env.config.dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  });
});

describe('SQLite file', () => {
  it('is kept in the data folder in WAL mode, readable by its owner only', async () => {
    const env = makeTestEnv('sqlite');
    try {
      await (await env.open()).ready();
      const file = path.join(env.config.dataDir, SQLITE_FILE);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const db = new Database(file, { readonly: true });
      // WAL mode is recorded in the database file, so a separate connection sees what the app set.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
    } finally {
      await env.destroy();
    }
  });
});
