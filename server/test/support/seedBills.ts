/*
 * Fills an account with bills by writing rows straight into the test's SQLite file or PostgreSQL
 * schema. One set of statements, with a `$account` mark and a slot for a number series, is adapted
 * to each database. Bills go in first, then their items, then the account's version counter, all
 * in one transaction.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { SQLITE_FILE } from '../../src/store/SqliteStore.ts';
import type { TestEnv } from './testApp.ts';

/**
 * Puts `bills` bills with `items` items each straight into the account's rows (stored long ago, so
 * no monthly quota counts them), each with a version of its own, much faster than posting them.
 */
export async function seedBills(env: TestEnv, accountId: string, bills: number, items: number) {
  // From account version 4, three bills get versions 5, 6 and 7.
  const billSql = (series: string) => `
    INSERT INTO bills (id, account_id, store_name, store_location_json, total_amount, tax_amount, purchase_date,
      bill_type, cloud_image_url, created_at, stored_at, version)
    SELECT 'seed-' || n, $account, 'Seed Store ' || n, NULL, 100 + n, 5, '2020-01-15', 'grocery', NULL,
      '2020-01-15T10:00:00.000Z', '2020-01-15T10:00:00.000Z', (SELECT bills_version FROM accounts WHERE id = $account) + n
    FROM ${series}`;
  const itemSql = (series: string) => `
    INSERT INTO bill_items (bill_pk, id, position, item_name, qty, unit, original_price, sale_price, discount,
      category, confidence, is_manually_edited)
    SELECT b.pk, 'item-' || k, k, 'Seeded item ' || k, '1', 'pcs', 60, 50, 10, 'Vegetables', 90, FALSE
    FROM bills b, ${series} WHERE b.account_id = $account AND b.id LIKE 'seed-%'`;
  // Has to run last, because the bill rows count up from the old value; it leaves the account at
  // the highest seeded version.
  const bump = `UPDATE accounts SET bills_version = bills_version + ${bills} WHERE id = $account`;
  if (env.kind === 'sqlite') {
    const db = new Database(path.join(env.config.dataDir, SQLITE_FILE));
    const series = (n: number, name: string) =>
      `(WITH RECURSIVE s(${name}) AS (SELECT 1 UNION ALL SELECT ${name} + 1 FROM s WHERE ${name} < ${n}) SELECT ${name} FROM s)`;
    const p = (sql: string) => sql.replaceAll('$account', '@account').replaceAll('FALSE', '0');
    db.transaction(() => {
      db.prepare(p(billSql(series(bills, 'n')))).run({ account: accountId });
      // The recursive series yields 1 before it tests its bound, so zero items must skip the
      // insert.
      if (items) db.prepare(p(itemSql(series(items, 'k')))).run({ account: accountId });
      db.prepare(p(bump)).run({ account: accountId });
    })();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: env.config.databaseUrl });
  await client.connect();
  try {
    // Lets the unqualified table names resolve in this test's own schema.
    await client.query(`SET search_path = "${env.config.databaseSchema}"`);
    const p = (sql: string) => sql.replaceAll('$account', '$1');
    await client.query('BEGIN');
    await client.query(p(billSql(`generate_series(1, ${bills}) AS n`)), [accountId]);
    if (items) await client.query(p(itemSql(`generate_series(1, ${items}) AS k`)), [accountId]);
    await client.query(p(bump), [accountId]);
    await client.query('COMMIT');
  } finally {
    // If a statement threw, closing the connection before COMMIT makes PostgreSQL discard the
    // whole batch.
    await client.end();
  }
}
