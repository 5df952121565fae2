import crypto from 'node:crypto';
import pg from 'pg';
import { postgresMigrations, type Migration } from './migrations.ts';
import { accountFromRow, billFromRow, itemFromRow, type BillRow, type ItemRow } from './rows.ts';
import type {
  AccountRecord,
  BillOwner,
  BillQuota,
  BillRecord,
  ItemRecord,
  ProfileChange,
  Store,
  WriteOutcome,
} from './Store.ts';

export interface PostgresOptions {
  connectionString: string;
  /** schema that holds the tables; created when missing */
  schema?: string;
  poolSize?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function ownerKey(owner: BillOwner) {
  return owner.kind === 'account' ? `account:${owner.accountId}` : `guest:${owner.deviceId}`;
}

/** A 64-bit advisory lock number for a name: a number, so it can go into the SQL text as is. */
export function lockNumber(name: string): bigint {
  return crypto.createHash('sha256').update(name).digest().readBigInt64BE(0);
}

/**
 * The shared store for several server processes. Writes of one owner's bills are serialised by a
 * transaction-scoped advisory lock on the owner, so the quota count and the insert cannot
 * interleave with another writer, in this process or any other.
 */
export class PostgresStore implements Store {
  private readonly pool: pg.Pool;
  private readonly schema: string | undefined;

  constructor(opts: PostgresOptions) {
    if (opts.schema && !SCHEMA_NAME.test(opts.schema)) throw new Error(`Invalid schema name: ${opts.schema}`);
    this.schema = opts.schema;
    this.pool = new pg.Pool({
      connectionString: opts.connectionString,
      max: opts.poolSize ?? 10,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    // an idle connection dropped by the server must not take the process down
    this.pool.on('error', () => {});
  }

  /** Runs fn in a transaction that first takes the named advisory locks, in the order given. */
  private async tx<T>(locks: string[], fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    let broken = false;
    try {
      // one round trip for BEGIN and the locks
      await c.query(
        ['BEGIN', ...locks.map((l) => `SELECT pg_advisory_xact_lock(${lockNumber(l)})`)].join(';'),
      );
      const result = await fn(c);
      await c.query('COMMIT');
      return result;
    } catch (err) {
      await c.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw err;
    } finally {
      c.release(broken);
    }
  }

  async migrate(): Promise<void> {
    await this.tx([`velmora:migrate:${this.schema ?? ''}`], async (c) => {
      if (this.schema) await c.query(`CREATE SCHEMA IF NOT EXISTS "${this.schema}"`);
      await runPostgresMigrations(c, postgresMigrations);
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  async billsVersionOf(accountId: string) {
    const { rows } = await this.pool.query('SELECT bills_version FROM accounts WHERE id = $1', [accountId]);
    return rows[0] ? (rows[0] as { bills_version: number }).bills_version : null;
  }

  async findAccountByEmail(emailKey: string) {
    // no stored text holds NUL, and PostgreSQL refuses to compare with one
    if (emailKey.includes('\u0000')) return null;
    const { rows } = await this.pool.query('SELECT * FROM accounts WHERE email_key = $1', [emailKey]);
    return rows[0] ? accountFromRow(rows[0]) : null;
  }

  async insertAccount(a: AccountRecord) {
    const { rowCount } = await this.pool.query(
      `INSERT INTO accounts (id, name, email, email_key, password_hash, avatar, google_sub, created_at, email_verified)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (email_key) DO NOTHING`,
      [
        a.id,
        a.name,
        a.email,
        a.emailKey,
        a.passwordHash,
        a.avatar,
        a.googleSub,
        a.createdAt,
        a.emailVerified,
      ],
    );
    return rowCount === 1;
  }

  async updateAccountGoogle(id: string, googleSub: string, avatar: string | null) {
    await this.pool.query('UPDATE accounts SET google_sub = $1, avatar = $2 WHERE id = $3', [
      googleSub,
      avatar,
      id,
    ]);
  }

  async accountState(accountId: string) {
    const { rows } = await this.pool.query(
      'SELECT bills_version AS "billsVersion", token_version AS "tokenVersion" FROM accounts WHERE id = $1',
      [accountId],
    );
    return (rows[0] as { billsVersion: number; tokenVersion: number } | undefined) ?? null;
  }

  async findAccountByGoogleSub(googleSub: string) {
    if (googleSub.includes('\u0000')) return null;
    const { rows } = await this.pool.query(
      'SELECT * FROM accounts WHERE google_sub = $1 ORDER BY created_at, id LIMIT 1',
      [googleSub],
    );
    return rows[0] ? accountFromRow(rows[0]) : null;
  }

  async linkGoogle(id: string, googleSub: string, avatar: string | null, dropPassword: boolean) {
    const { rowCount } = await this.pool.query(
      `UPDATE accounts SET google_sub = $2, avatar = $3, email_verified = true,
         password_hash = CASE WHEN $4 THEN NULL ELSE password_hash END,
         token_version = token_version + CASE WHEN $4 THEN 1 ELSE 0 END
       WHERE id = $1 AND google_sub IS NULL`,
      [id, googleSub, avatar, dropPassword],
    );
    return rowCount === 1;
  }

  async accountsWithNonAsciiEmailKey() {
    const { rows } = await this.pool.query(
      `SELECT id, email_key AS "emailKey" FROM accounts WHERE email_key ~ '[^ -~]'`,
    );
    return rows as { id: string; emailKey: string }[];
  }

  async setEmailKey(id: string, emailKey: string) {
    const { rowCount } = await this.pool.query(
      `UPDATE accounts SET email_key = $2 WHERE id = $1
         AND NOT EXISTS (SELECT 1 FROM accounts WHERE email_key = $2 AND id <> $1)`,
      [id, emailKey],
    );
    return rowCount === 1;
  }

  async bumpTokenVersion(accountId: string) {
    await this.pool.query('UPDATE accounts SET token_version = token_version + 1 WHERE id = $1', [accountId]);
  }

  async findAccountById(id: string) {
    if (id.includes('\u0000')) return null;
    const { rows } = await this.pool.query('SELECT * FROM accounts WHERE id = $1', [id]);
    return rows[0] ? accountFromRow(rows[0]) : null;
  }

  async updateAccountProfile(id: string, change: ProfileChange) {
    try {
      await this.pool.query('UPDATE accounts SET name = $1, email = $2, email_key = $3 WHERE id = $4', [
        change.name,
        change.email,
        change.emailKey,
        id,
      ]);
      return true;
    } catch (err) {
      if ((err as { code?: string }).code === '23505') return false;
      throw err;
    }
  }

  async deleteAccount(accountId: string) {
    await this.tx([`account:${accountId}`], async (c) => {
      // items go with their bills, reset links with the account
      await c.query('DELETE FROM bills WHERE account_id = $1', [accountId]);
      await c.query('DELETE FROM accounts WHERE id = $1', [accountId]);
    });
  }

  async insertPasswordReset(tokenHash: string, accountId: string, expiresAt: number) {
    await this.pool.query('INSERT INTO password_resets (token_hash, account_id, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      accountId,
      expiresAt,
    ]);
  }

  async consumePasswordReset(tokenHash: string, passwordHash: string, now: Date) {
    return this.tx([], async (c) => {
      // the row lock makes a second use of the same link wait, then find it gone
      const { rows } = await c.query(
        'DELETE FROM password_resets WHERE token_hash = $1 RETURNING account_id, expires_at',
        [tokenHash],
      );
      const r = rows[0] as { account_id: string; expires_at: string | number } | undefined;
      if (!r || Number(r.expires_at) <= now.getTime()) return null;
      await c.query(
        `UPDATE accounts SET password_hash = $1, email_verified = true, token_version = token_version + 1
         WHERE id = $2`,
        [passwordHash, r.account_id],
      );
      await c.query('DELETE FROM password_resets WHERE account_id = $1', [r.account_id]);
      return r.account_id;
    });
  }

  async writeBill(
    owner: BillOwner,
    bill: BillRecord,
    items: ItemRecord[],
    quota: BillQuota,
    storedAt: string,
  ) {
    const accountId = owner.kind === 'account' ? owner.accountId : null;
    const deviceId = owner.kind === 'guest' ? owner.deviceId : null;
    return this.tx([ownerKey(owner)], async (c): Promise<WriteOutcome> => {
      const found = await c.query(
        `SELECT b.id IS NOT NULL AS found, b.account_id, b.guest_device_id,
           (CASE WHEN $2::text IS NOT NULL
              THEN (SELECT COUNT(*) FROM bills WHERE account_id = $2 AND stored_at >= $4::timestamptz)
              ELSE (SELECT COUNT(*) FROM bills WHERE guest_device_id = $3) END)::int AS n
         FROM (SELECT 1) AS one LEFT JOIN bills b ON b.id = $1`,
        [bill.id, accountId, deviceId, quota.since ?? '-infinity'],
      );
      const row = found.rows[0] as {
        found: boolean;
        account_id: string | null;
        guest_device_id: string | null;
        n: number;
      };
      const exists = row.found;
      if (exists && (row.account_id !== accountId || row.guest_device_id !== deviceId)) return 'foreign';
      if (!exists && row.n >= quota.max) return 'over-quota';
      // the owner test in WHERE catches another owner inserting the same id meanwhile
      // and the account's bills version rises in the same statement
      const upsert = await c.query(
        `WITH up AS (INSERT INTO bills (id, account_id, guest_device_id, store_name, store_location_json, total_amount, tax_amount,
           purchase_date, bill_type, cloud_image_url, created_at, stored_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
         ON CONFLICT (id) DO UPDATE SET store_name = EXCLUDED.store_name,
           store_location_json = EXCLUDED.store_location_json, total_amount = EXCLUDED.total_amount,
           tax_amount = EXCLUDED.tax_amount, purchase_date = EXCLUDED.purchase_date, bill_type = EXCLUDED.bill_type,
           cloud_image_url = EXCLUDED.cloud_image_url, created_at = EXCLUDED.created_at
         WHERE bills.account_id IS NOT DISTINCT FROM EXCLUDED.account_id
           AND bills.guest_device_id IS NOT DISTINCT FROM EXCLUDED.guest_device_id
         RETURNING id),
         bump AS (UPDATE accounts SET bills_version = bills_version + 1 WHERE id = $2 AND EXISTS (SELECT 1 FROM up))
         SELECT COUNT(*)::int AS n FROM up`,
        [
          bill.id,
          accountId,
          deviceId,
          bill.storeName,
          bill.storeLocationJson,
          bill.totalAmount,
          bill.taxAmount,
          bill.purchaseDate,
          bill.billType,
          bill.cloudImageUrl,
          bill.createdAt,
          storedAt,
        ],
      );
      if ((upsert.rows[0] as { n: number }).n !== 1) return 'foreign';
      if (exists) await c.query('DELETE FROM bill_items WHERE bill_id = $1', [bill.id]);
      if (items.length) {
        await c.query(
          `INSERT INTO bill_items (bill_id, id, position, item_name, qty, unit, original_price, sale_price, discount,
             category, confidence, is_manually_edited)
           SELECT $1, * FROM unnest($2::text[], $3::int[], $4::text[], $5::text[], $6::text[], $7::float8[],
             $8::float8[], $9::float8[], $10::text[], $11::float8[], $12::bool[])`,
          [
            bill.id,
            items.map((i) => i.id),
            items.map((_, n) => n),
            items.map((i) => i.itemName),
            items.map((i) => i.qty),
            items.map((i) => i.unit),
            items.map((i) => i.originalPrice),
            items.map((i) => i.salePrice),
            items.map((i) => i.discount),
            items.map((i) => i.category),
            items.map((i) => i.confidence),
            items.map((i) => i.isManuallyEdited),
          ],
        );
      }
      return exists ? 'replaced' : 'created';
    });
  }

  async listBills(accountId: string) {
    // one statement, one snapshot: the items always match the bills
    const { rows } = await this.pool.query(
      `SELECT
         (SELECT bills_version FROM accounts WHERE id = $1) AS version,
         (SELECT COALESCE(json_agg(b ORDER BY b.id), '[]') FROM (
            SELECT id, store_name, store_location_json, total_amount, tax_amount, purchase_date, bill_type,
                   cloud_image_url, created_at
            FROM bills WHERE account_id = $1) b) AS bills,
         (SELECT COALESCE(json_agg(i ORDER BY i.bill_id, i.position), '[]') FROM (
            SELECT i.id, i.bill_id, i.position, i.item_name, i.qty, i.unit, i.original_price, i.sale_price, i.discount,
                   i.category, i.confidence, i.is_manually_edited
            FROM bill_items i JOIN bills b ON b.id = i.bill_id WHERE b.account_id = $1) i) AS items`,
      [accountId],
    );
    const row = rows[0] as { version: number | null; bills: BillRow[]; items: ItemRow[] };
    return {
      version: row.version ?? 0,
      bills: row.bills.map(billFromRow),
      items: row.items.map(itemFromRow),
    };
  }

  async deleteBill(accountId: string, billId: string) {
    if (billId.includes('\u0000')) return false;
    const { rows } = await this.pool.query(
      `WITH gone AS (DELETE FROM bills WHERE id = $1 AND account_id = $2 RETURNING id)
       UPDATE accounts SET bills_version = bills_version + 1 WHERE id = $2 AND EXISTS (SELECT 1 FROM gone)
       RETURNING id`,
      [billId, accountId],
    );
    return rows.length > 0;
  }

  async moveGuestBills(deviceId: string, accountId: string, quota: BillQuota, movedAt: string) {
    // both owners' locks, always in the same order, so neither quota count sees a half move
    return this.tx([`account:${accountId}`, `guest:${deviceId}`], async (c) => {
      const { rows } = await c.query(
        `WITH room AS (
           SELECT GREATEST(0, $3::int - (SELECT COUNT(*) FROM bills WHERE account_id = $1 AND stored_at >= $4::timestamptz))::int AS n),
         picked AS (
           SELECT id FROM bills WHERE guest_device_id = $2 ORDER BY stored_at, id LIMIT (SELECT n FROM room)),
         moved AS (
           UPDATE bills SET account_id = $1, guest_device_id = NULL, stored_at = $5
           WHERE id IN (SELECT id FROM picked) AND guest_device_id = $2 RETURNING id)
         SELECT (SELECT COUNT(*) FROM moved)::int AS moved,
                ((SELECT COUNT(*) FROM bills WHERE guest_device_id = $2) - (SELECT COUNT(*) FROM moved))::int AS "notMoved"`,
        [accountId, deviceId, quota.max, quota.since ?? '-infinity', movedAt],
      );
      const counts = rows[0] as { moved: number; notMoved: number };
      if (counts.moved)
        await c.query('UPDATE accounts SET bills_version = bills_version + 1 WHERE id = $1', [accountId]);
      return counts;
    });
  }
}

/** Applies the versions not yet recorded; the caller holds the migration lock. */
export async function runPostgresMigrations(c: pg.ClientBase, migrations: Migration[]) {
  await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
  const { rows } = await c.query('SELECT version FROM schema_migrations');
  const done = new Set(rows.map((r: { version: number }) => r.version));
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    await c.query(m.sql);
    await c.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
  }
}
