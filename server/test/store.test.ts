/*
 * Checks that databases are created and upgraded without losing data, and that storage behaves
 * under load and across restarts, for each store kind. The upgrade tests build an old database by
 * running only the first migrations and inserting rows with plain SQL, then open the app, which
 * applies the rest, and read the data back through the API. A separate connection reads the
 * recorded versions, so the app's own view isn't taken for granted. The tests in the first group
 * each get a new environment, destroyed afterwards, because they need different starting points.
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
import { bearer } from './support/accounts.ts';
import { makeBill, makeTestEnv, register, storeKinds, type TestEnv } from './support/testApp.ts';

/**
 * Reads the migration table over a connection of its own, closed even if the query throws, for
 * instance because the table does not exist yet.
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
    // Names the schema in the query because this connection has not set a search_path.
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
  // Clearing the variable keeps a test that fails before making its own environment from
  // destroying the previous one a second time.
  afterEach(async () => {
    await env?.destroy();
    env = undefined;
  });
  // The complete list of versions for this store. The comparisons below read the table ordered by
  // version, so the migrations must be listed in ascending order.
  const latest = (kind === 'sqlite' ? sqliteMigrations : postgresMigrations).map((m) => m.version);

  it('migrating twice, even at once, keeps the data and records each version once', async () => {
    env = makeTestEnv(kind);
    // Two apps open the same empty database together, so both may find the migrations still to be
    // done. A version recorded twice would show up as an extra entry in the last check.
    const [first, second] = await Promise.all([env.open(), env.open()]);
    const a = await register(first);
    const bill = makeBill({}, 2);
    await first.inject({ method: 'POST', url: '/api/bills', headers: a.auth, payload: bill });
    const third = await env.open();
    // The second app was opened before the bill was posted and the third after it; both must
    // return it.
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
    const insert = `INSERT INTO accounts (id, name, email, email_key, password_hash, created_at)
      VALUES ('old-1', 'Old', 'Old@Example.com', 'old@example.com', '${hash}', '2024-01-01T00:00:00.000Z')`;
    if (kind === 'sqlite') {
      // better-sqlite3 creates a missing file but not a missing folder, and the app has not run
      // yet to make one.
      fs.mkdirSync(env.config.dataDir, { recursive: true });
      const db = new Database(path.join(env.config.dataDir, SQLITE_FILE));
      // Applies the first migration only, so the file is left as an old installation would have
      // it. It is closed again before the app opens it.
      runSqliteMigrations(db, sqliteMigrations.slice(0, 1));
      db.exec(insert);
      db.close();
    } else {
      const client = new pg.Client({ connectionString: env.config.databaseUrl });
      await client.connect();
      await client.query(`CREATE SCHEMA "${env.config.databaseSchema}"`);
      // search_path holds for one connection only, so the migration and the insert have to go
      // through this same client.
      await client.query(`SET search_path = "${env.config.databaseSchema}"`);
      await runPostgresMigrations(client, postgresMigrations.slice(0, 1));
      await client.query(insert);
      await client.end();
    }
    // Confirms the starting point; if the database were already up to date, the rest of the test
    // would prove nothing.
    expect(await appliedVersions(env)).toEqual([1]);
    const app = await env.open();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'OLD@example.com', password: 'old-password' },
    });
    expect(res.statusCode).toBe(200);
    const auth = bearer(res.json().token);
    await app.inject({ method: 'POST', url: '/api/bills', headers: auth, payload: makeBill({}, 1) });
    expect((await app.inject({ method: 'GET', url: '/api/bills', headers: auth })).json().bills).toHaveLength(
      1,
    );
    expect(await appliedVersions(env)).toEqual(latest);
  });

  it('bills of a database at version 2 all move over to per-owner keys, items and fields intact', async () => {
    env = makeTestEnv(kind);
    const hash = await hashPassword('old-password');
    // The flag is written as 1 or 0 for SQLite and as TRUE or FALSE for PostgreSQL. The API must
    // answer 1 or 0 for both, as checked below.
    const bool = (b: boolean) => (kind === 'sqlite' ? (b ? '1' : '0') : b ? 'TRUE' : 'FALSE');
    // Accounts come first, then bills, then items, since each refers to the one before. The rows
    // cover the varied cases: an account with several bills, one with a single bill, a guest bill
    // without an account, a bill without items (b-3), and NULL in optional columns. In b-1 the
    // item i-2 stands before i-1, so sorting by id instead of position would be noticed.
    const sql = [
      `INSERT INTO accounts (id, name, email, email_key, password_hash, created_at, bills_version) VALUES
        ('acc-1', 'One', 'one@example.com', 'one@example.com', '${hash}', '2024-01-01T00:00:00.000Z', 1),
        ('acc-2', 'Two', 'two@example.com', 'two@example.com', '${hash}', '2024-01-01T00:00:00.000Z', 7)`,
      `INSERT INTO bills (id, account_id, guest_device_id, store_name, store_location_json, total_amount, tax_amount,
          purchase_date, bill_type, cloud_image_url, created_at, stored_at) VALUES
        ('b-1', 'acc-1', NULL, 'One A', '{"area":"Koramangala"}', 120.5, 6, '2024-02-01', 'grocery',
          'https://img.example.com/1.jpg', '2024-02-01T09:00:00.000Z', '2024-02-01T09:00:01.000Z'),
        ('b-2', 'acc-1', NULL, 'One B', NULL, 80, NULL, '2024-02-02', 'pharmacy', NULL,
          '2024-02-02T09:00:00.000Z', '2024-02-02T09:00:01.000Z'),
        ('b-3', 'acc-1', NULL, 'One C', NULL, 10, NULL, '2024-02-03', 'grocery', NULL,
          '2024-02-03T09:00:00.000Z', '2024-02-03T09:00:01.000Z'),
        ('b-4', 'acc-2', NULL, 'Two A', NULL, 55, 0, '2024-03-01', 'grocery', NULL,
          '2024-03-01T09:00:00.000Z', '2024-03-01T09:00:01.000Z'),
        ('g-1', NULL, '11111111-2222-4333-8444-555555555555', 'Guest', NULL, 9, NULL, '2024-03-02', 'grocery',
          NULL, '2024-03-02T09:00:00.000Z', '2024-03-02T09:00:01.000Z')`,
      `INSERT INTO bill_items (bill_id, id, position, item_name, qty, unit, original_price, sale_price, discount,
          category, confidence, is_manually_edited) VALUES
        ('b-1', 'i-2', 0, 'Milk', '2', 'l', 60, 55, 5, 'Dairy', 90, ${bool(true)}),
        ('b-1', 'i-1', 1, 'Bread', '1', NULL, NULL, 40, NULL, 'Bakery', 80, ${bool(false)}),
        ('b-2', 'i-3', 0, 'Tablets', '1', 'strip', NULL, 80, NULL, 'Medicine', 99, ${bool(false)}),
        ('b-4', 'i-4', 0, 'Rice', '5', 'kg', 400, 380, 20, 'Staples', 95, ${bool(false)}),
        ('g-1', 'i-5', 0, 'Salt', '1', NULL, NULL, 9, NULL, 'Staples', 70, ${bool(false)})`,
    ];
    if (kind === 'sqlite') {
      fs.mkdirSync(env.config.dataDir, { recursive: true });
      const db = new Database(path.join(env.config.dataDir, SQLITE_FILE));
      // Stops after the second migration, so that opening the app below has to carry these rows
      // through all the later ones.
      runSqliteMigrations(db, sqliteMigrations.slice(0, 2));
      for (const q of sql) db.exec(q);
      db.close();
    } else {
      const client = new pg.Client({ connectionString: env.config.databaseUrl });
      await client.connect();
      await client.query(`CREATE SCHEMA "${env.config.databaseSchema}"`);
      await client.query(`SET search_path = "${env.config.databaseSchema}"`);
      await runPostgresMigrations(client, postgresMigrations.slice(0, 2));
      for (const q of sql) await client.query(q);
      await client.end();
    }
    const app = await env.open();
    const signIn = async (email: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: 'old-password' },
      });
      return bearer(res.json().token);
    };
    const one = await signIn('one@example.com');
    const two = await signIn('two@example.com');
    const listOf = async (auth: Record<string, string>) =>
      (await app.inject({ method: 'GET', url: '/api/bills', headers: auth })).json();

    const ofOne = await listOf(one);
    // The first bill is compared field by field to catch a column that was lost or swapped in the
    // move; for the others the id, and once the type, is enough.
    expect(ofOne.bills).toEqual([
      {
        id: 'b-1',
        store_name: 'One A',
        store_location_json: '{"area":"Koramangala"}',
        total_amount: 120.5,
        tax_amount: 6,
        purchase_date: '2024-02-01',
        bill_type: 'grocery',
        cloud_image_url: 'https://img.example.com/1.jpg',
        created_at: '2024-02-01T09:00:00.000Z',
      },
      expect.objectContaining({ id: 'b-2', bill_type: 'pharmacy' }),
      expect.objectContaining({ id: 'b-3' }),
    ]);
    // Items come in the order of their bills and, within a bill, by position: i-2, i-1, then i-3.
    expect(ofOne.items).toEqual([
      {
        id: 'i-2',
        bill_id: 'b-1',
        item_name: 'Milk',
        qty: '2',
        unit: 'l',
        original_price: 60,
        sale_price: 55,
        discount: 5,
        category: 'Dairy',
        confidence: 90,
        is_manually_edited: 1,
      },
      expect.objectContaining({ id: 'i-1', bill_id: 'b-1', is_manually_edited: 0 }),
      expect.objectContaining({ id: 'i-3', bill_id: 'b-2' }),
    ]);
    expect((await listOf(two)).items.map((i: { id: string }) => i.id)).toEqual(['i-4']);

    // every old bill has a version of its own, and the next change comes after them all
    const feed = async (auth: Record<string, string>, since: number, limit = 1) =>
      (
        await app.inject({ method: 'GET', url: `/api/bills?since=${since}&limit=${limit}`, headers: auth })
      ).json();
    const seen: string[] = [];
    let since = 0;
    // Reads the feed one bill at a time, passing on the version of the last page. If two bills
    // shared a version, the second would be skipped, because the next page starts after that
    // version. The page is recorded before "more" is checked, so the last one counts too.
    for (let page = await feed(one, 0); ; page = await feed(one, since)) {
      seen.push(...page.bills.map((b: { id: string }) => b.id));
      if (!page.more) break;
      since = page.version;
    }
    expect(seen).toEqual(['b-1', 'b-2', 'b-3']);
    // The version with all three bills read. Asking from here on must show the deletion alone,
    // exactly one version later.
    const before = (await feed(one, 0, 1000)).version;
    await app.inject({ method: 'DELETE', url: '/api/bills/b-2', headers: one });
    expect(await feed(one, before, 1000)).toEqual({
      bills: [],
      deleted: ['b-2'],
      version: before + 1,
      more: false,
    });

    // the guest bill waits for its device's sign-in, with its item
    await app.inject({
      method: 'POST',
      url: '/api/auth/migrate-guest',
      headers: two,
      payload: { guest_device_id: '11111111-2222-4333-8444-555555555555' },
    });
    // i-5 is the guest bill's item. It now belongs to the second account, next to the i-4 that
    // account already had; sorting keeps the order of the bills out of this check.
    expect((await listOf(two)).items.map((i: { id: string }) => i.id).sort()).toEqual(['i-4', 'i-5']);
    expect(await appliedVersions(env)).toEqual(latest);
  });

  it('more lists and feeds read at once than there are connections all answer, empty or not', async () => {
    // Twelve requests compete for two connections. If a read held one connection while waiting for
    // another, two such reads could block each other and the test would time out.
    env = makeTestEnv(kind, { DATABASE_POOL_SIZE: '2' });
    const app = await env.open();
    const empty = await register(app);
    const full = await register(app);
    await app.inject({ method: 'POST', url: '/api/bills', headers: full.auth, payload: makeBill({}, 2) });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        app.inject({
          method: 'GET',
          url: n % 3 ? '/api/bills' : '/api/bills?since=0',
          headers: (n % 2 ? empty : full).auth,
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
  });

  it('without JWT_SECRET, tokens survive a restart through the kept secret', async () => {
    env = makeTestEnv(kind, { JWT_SECRET: '' });
    // Makes sure no secret comes from the configuration; with one set, the token would survive the
    // restart anyway and the test would show nothing.
    expect(env.config.jwtSecret).toBeUndefined();
    const before = await env.open();
    const a = await register(before);
    // Closes the first app, so the second can't share anything held in memory and has to find the
    // secret in the data folder, which both use.
    await before.close();
    const after = await env.open();
    const res = await after.inject({ method: 'GET', url: '/api/bills', headers: a.auth });
    expect(res.statusCode).toBe(200);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(fs.statSync(path.join(env.config.dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  });
});

describe('SQLite file', () => {
  it('is kept in the data folder in WAL mode, readable by its owner only', async () => {
    const env = makeTestEnv('sqlite');
    try {
      // Waits until the app has fully started, so that the file exists and its mode is set before
      // it is looked at.
      await (await env.open()).ready();
      const file = path.join(env.config.dataDir, SQLITE_FILE);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const db = new Database(file, { readonly: true });
      // WAL mode is recorded in the database file itself, so a separate read-only connection sees
      // it. The simple option returns the bare value instead of a row.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
    } finally {
      await env.destroy();
    }
  });
});
