/*
 * Keeps accounts, bills, photos, preferences and reset links in PostgreSQL through one connection
 * pool. Work that counts or compares stored rows before writing runs in tx, mostly under an
 * advisory lock named after the owner; single-statement account changes go straight to the pool
 * and rely on unique keys or WHERE conditions. Paged reads run in snapshot, so that rows, items
 * and version fit together. A change to an account's bills raises bills_version and stamps the
 * bill or its tombstone with the new number, which changesSince reads back. migrate applies the
 * schema the other queries rely on, so it comes first.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { postgresMigrations, type Migration } from './migrations.ts';
import {
  accountFromRow,
  billFromRow,
  itemFromRow,
  ownerColumn,
  ownerValue,
  type BillRow,
  type ItemRow,
} from './rows.ts';
import { photoIdOf } from '../services/photoAddress.ts';
import { cutChanges, type Change } from './changePage.ts';
import { laterPreferences } from './laterPreferences.ts';
import type {
  AccountRecord,
  BillOwner,
  BillQuota,
  BillRecord,
  BillsPage,
  BillWithItems,
  ChangesLimit,
  ChangesPage,
  ItemRecord,
  ProfileChange,
  PhotoQuota,
  PhotoRecord,
  PreferenceRecord,
  Store,
  WriteOutcome,
} from './Store.ts';

export interface PostgresOptions {
  connectionString: string;
  /** schema that holds the tables; created when missing */
  schema?: string;
  /**
   * The most connections open at once, 10 when left out. A transaction holds one for its whole
   * run, so this also bounds how many run side by side.
   */
  poolSize?: number;
}

/**
 * The name goes into SQL text and into the connection options, so it is held to lower-case
 * letters, digits and underscores, at most 63 characters: bills_2 passes, Bills and 2bills do not.
 */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * The prefix keeps an account and a device with equal ids from sharing a lock. deleteAccount and
 * moveGuestBills spell out the same names themselves, so a change of form here has to be made
 * there too.
 */
function ownerKey(owner: BillOwner) {
  return owner.kind === 'account' ? `account:${owner.accountId}` : `guest:${owner.deviceId}`;
}

/** A 64-bit advisory lock number for a name: a number, so it can go into the SQL text as is. */
export function lockNumber(name: string): bigint {
  // The first 8 bytes of the hash, read as a signed number, fit the bigint that
  // pg_advisory_xact_lock takes. Two names with the same number would share one lock, which costs
  // waiting but mixes no data.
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
    // search_path is set as a connection starts, which is why the queries below name their tables
    // without a schema.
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
    // One client serves the whole transaction. fn has to query through it: a query on the pool
    // would run on another connection, outside the transaction.
    const c = await this.pool.connect();
    // Set when even the ROLLBACK fails. The connection may then still be inside a transaction, so
    // release(true) has the pool discard it instead of lending it out again.
    let broken = false;
    try {
      // one round trip for BEGIN and the locks
      await c.query(
        ['BEGIN', ...locks.map((l) => `SELECT pg_advisory_xact_lock(${lockNumber(l)})`)].join(';'),
      );
      const result = await fn(c);
      // An early return from fn also ends here, so what it wrote before returning is kept; a throw
      // is what undoes it. The advisory locks are released as the transaction ends.
      await c.query('COMMIT');
      return result;
    } catch (err) {
      // The failure of the ROLLBACK itself is swallowed, so the caller gets the error that caused
      // it.
      await c.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw err;
    } finally {
      c.release(broken);
    }
  }

  async migrate(): Promise<void> {
    // The schema is part of the lock name, so processes starting together on one schema take
    // turns: the second waits, then finds the versions recorded and skips them. Schema and
    // migrations share one transaction.
    await this.tx([`velmora:migrate:${this.schema ?? ''}`], async (c) => {
      // The quotes need no escaping, since SCHEMA_NAME lets no quote character through.
      if (this.schema) await c.query(`CREATE SCHEMA IF NOT EXISTS "${this.schema}"`);
      await runPostgresMigrations(c, postgresMigrations);
    });
  }

  /**
   * Ends the pool for good; a later call that needs a connection is rejected.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }

  /**
   * Expects the finished key, not the e-mail as typed, because the comparison is exact.
   */
  async findAccountByEmail(emailKey: string) {
    // no stored text holds NUL, and PostgreSQL refuses to compare with one
    if (emailKey.includes('\u0000')) return null;
    const { rows } = await this.pool.query('SELECT * FROM accounts WHERE email_key = $1', [emailKey]);
    return rows[0] ? accountFromRow(rows[0]) : null;
  }

  /**
   * False means that the e-mail key is taken and nothing was written; a clash on another unique
   * column would throw instead. The two version counters are not in the column list, so they start
   * from the table's defaults and not from the record.
   */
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

  /**
   * Overwrites whatever Google id is stored, unlike linkGoogle, so it suits an account already
   * found by that id whose picture has changed.
   */
  async updateAccountGoogle(id: string, googleSub: string, avatar: string | null) {
    await this.pool.query('UPDATE accounts SET google_sub = $1, avatar = $2 WHERE id = $3', [
      googleSub,
      avatar,
      id,
    ]);
  }

  async accountState(accountId: string) {
    // The quoted aliases keep their capitals, so the row can be returned as it is; unquoted,
    // PostgreSQL would fold them to lower case.
    const { rows } = await this.pool.query(
      'SELECT bills_version AS "billsVersion", token_version AS "tokenVersion" FROM accounts WHERE id = $1',
      [accountId],
    );
    return (rows[0] as { billsVersion: number; tokenVersion: number } | undefined) ?? null;
  }

  async findAccountByGoogleSub(googleSub: string) {
    if (googleSub.includes('\u0000')) return null;
    // The order makes the answer the same on every call should several accounts carry the id: the
    // oldest one wins.
    const { rows } = await this.pool.query(
      'SELECT * FROM accounts WHERE google_sub = $1 ORDER BY created_at, id LIMIT 1',
      [googleSub],
    );
    return rows[0] ? accountFromRow(rows[0]) : null;
  }

  /**
   * Check and link are one statement. When two requests link the same account, the later one finds
   * google_sub set, changes no row and gets false, and signInWithGoogle then looks again. Dropping
   * the password and raising token_version, say from 4 to 5, happen in that same update;
   * signInWithGoogle repeats these changes in the record it returns, so the two have to stay in
   * step.
   */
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

  /**
   * The pattern finds keys with at least one character outside the range from space to tilde, so a
   * control character counts as well as an accented letter.
   */
  async accountsWithNonAsciiEmailKey() {
    const { rows } = await this.pool.query(
      `SELECT id, email_key AS "emailKey" FROM accounts WHERE email_key ~ '[^ -~]'`,
    );
    return rows as { id: string; emailKey: string }[];
  }

  /**
   * Answers false and leaves the account alone when another one holds the key. The id <> $1 part
   * keeps an account that already has this key from blocking itself, so a repeated call still
   * answers true.
   */
  async setEmailKey(id: string, emailKey: string) {
    const { rowCount } = await this.pool.query(
      `UPDATE accounts SET email_key = $2 WHERE id = $1
         AND NOT EXISTS (SELECT 1 FROM accounts WHERE email_key = $2 AND id <> $1)`,
      [id, emailKey],
    );
    return rowCount === 1;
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
      // 23505 is PostgreSQL's code for a unique violation: another account took the e-mail key,
      // perhaps just after the caller looked. Other errors are passed on.
      if ((err as { code?: string }).code === '23505') return false;
      throw err;
    }
  }

  async deleteAccount(accountId: string) {
    // This is the lock writeBill takes for the same account, so a bill being saved is finished
    // before its account goes.
    await this.tx([`account:${accountId}`], async (c) => {
      // bills and their items, photos, reset links and the rest go with the account (ON DELETE CASCADE)
      await c.query('DELETE FROM accounts WHERE id = $1', [accountId]);
    });
  }

  /**
   * expiresAt is in milliseconds since 1970. Links mailed earlier are left in place; they go when
   * one of them is used.
   */
  async insertPasswordReset(tokenHash: string, accountId: string, expiresAt: number) {
    await this.pool.query('INSERT INTO password_resets (token_hash, account_id, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      accountId,
      expiresAt,
    ]);
  }

  async consumePasswordReset(tokenHash: string, passwordHash: string, now: Date) {
    // No advisory lock is taken here; the transaction is there so that using up the link and
    // setting the password succeed or fail together.
    return this.tx([], async (c) => {
      // the row lock makes a second use of the same link wait, then find it gone
      const { rows } = await c.query(
        'DELETE FROM password_resets WHERE token_hash = $1 RETURNING account_id, expires_at',
        [tokenHash],
      );
      const r = rows[0] as { account_id: string; expires_at: string | number } | undefined;
      // The driver may hand a bigint over as text, hence Number(). A link is dead from the exact
      // millisecond of its expiry. Returning null still commits, so an expired link is deleted by
      // the attempt to use it.
      if (!r || Number(r.expires_at) <= now.getTime()) return null;
      // The link was mailed to the account's address, so using it also counts as verifying that
      // address; signInWithGoogle then keeps the password when it links the account.
      await c.query(
        `UPDATE accounts SET password_hash = $1, email_verified = true, token_version = token_version + 1
         WHERE id = $2`,
        [passwordHash, r.account_id],
      );
      // The account's other open links go too, so an older mail cannot change the password once
      // more.
      await c.query('DELETE FROM password_resets WHERE account_id = $1', [r.account_id]);
      return r.account_id;
    });
  }

  /** Deletes the owner's photo at `url` when it is one of ours that no bill of the owner still uses. */
  private async dropUnusedPhoto(c: pg.ClientBase, owner: BillOwner, url: string | null) {
    // Null for an address that is not one of ours, such as a picture hosted elsewhere; there is
    // nothing to delete then.
    const id = photoIdOf(url);
    if (!id) return;
    const col = ownerColumn(owner);
    // Has to run after the bill was updated or deleted, or that bill would itself still count as
    // using the photo. The owner condition matters because a bill can carry the address of a photo
    // that belongs to someone else.
    await c.query(
      `DELETE FROM photos WHERE id = $1 AND ${col} = $2
         AND NOT EXISTS (SELECT 1 FROM bills WHERE photo_id = $1 AND ${col} = $2)`,
      [id, ownerValue(owner)],
    );
  }

  /**
   * Creates the bill or replaces it whole, going by its id among the owner's bills. The limits
   * hold for new bills, so an owner who has reached them can still save edits. A replacement
   * leaves stored_at alone, so editing an old bill does not use up this month's quota.
   */
  async writeBill(
    owner: BillOwner,
    bill: BillRecord,
    items: ItemRecord[],
    quota: BillQuota,
    storedAt: string,
  ) {
    // One of these two is null. For a guest the null account id makes the account and tombstone
    // statements below match no row.
    const accountId = owner.kind === 'account' ? owner.accountId : null;
    const deviceId = owner.kind === 'guest' ? owner.deviceId : null;
    const col = ownerColumn(owner);
    const who = ownerValue(owner);
    return this.tx([ownerKey(owner)], async (c): Promise<WriteOutcome> => {
      // Joining from a one-row table yields a row even when the bill is new: pk is then null and
      // the counts still arrive. n counts an account's bills stored from quota.since on, or all
      // bills of a guest device.
      const found = await c.query(
        `SELECT b.pk, b.cloud_image_url,
           (SELECT COUNT(*) FROM bills WHERE ${col} = $2)::int AS total,
           (CASE WHEN $3::boolean
              THEN (SELECT COUNT(*) FROM bills WHERE account_id = $2 AND stored_at >= $4::timestamptz)
              ELSE (SELECT COUNT(*) FROM bills WHERE guest_device_id = $2) END)::int AS n
         FROM (SELECT 1) AS one LEFT JOIN bills b ON b.${col} = $2 AND b.id = $1`,
        [bill.id, who, owner.kind === 'account', quota.since ?? '-infinity'],
      );
      const row = found.rows[0] as {
        pk: string | null;
        cloud_image_url: string | null;
        total: number;
        n: number;
      };
      const exists = row.pk !== null;
      // With a cap of 5000, a new bill that finds 4999 is stored and the next one is refused. The
      // cap is tested first, so it is the answer when both limits are reached.
      if (!exists && row.total >= quota.cap) return 'over-cap';
      if (!exists && row.n >= quota.max) return 'over-quota';
      // The order is fixed: both statements below address these nine values as $4 to $12.
      const fields = [
        bill.storeName,
        bill.storeLocationJson,
        bill.totalAmount,
        bill.taxAmount,
        bill.purchaseDate,
        bill.billType,
        bill.cloudImageUrl,
        bill.createdAt,
        photoIdOf(bill.cloudImageUrl),
      ];
      // the account's version rises in the same statement, and its tombstone for this id goes
      const stamp = `v AS (UPDATE accounts SET bills_version = bills_version + 1 WHERE id = $1 RETURNING bills_version),
        t AS (DELETE FROM bill_tombstones WHERE account_id = $1 AND bill_id = $2)`;
      // The bill takes the version just raised: an account at 7 goes to 8 and the bill is stored
      // with 8. For a guest, v has no row and COALESCE gives 0.
      const written = exists
        ? await c.query(
            `WITH ${stamp}
             UPDATE bills SET store_name = $4, store_location_json = $5, total_amount = $6, tax_amount = $7,
               purchase_date = $8, bill_type = $9, cloud_image_url = $10, created_at = $11, photo_id = $12,
               version = COALESCE((SELECT bills_version FROM v), 0)
             WHERE pk = $3 RETURNING pk`,
            [accountId, bill.id, row.pk, ...fields],
          )
        : await c.query(
            `WITH ${stamp}
             INSERT INTO bills (id, account_id, guest_device_id, store_name, store_location_json, total_amount,
               tax_amount, purchase_date, bill_type, cloud_image_url, created_at, photo_id, stored_at, version)
             VALUES ($2, $1, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, COALESCE((SELECT bills_version FROM v), 0))
             RETURNING pk`,
            [accountId, bill.id, deviceId, ...fields, storedAt],
          );
      const billPk = (written.rows[0] as { pk: string }).pk;
      // Items are replaced as a set, so one that is missing from the new list is gone afterwards.
      if (exists) await c.query('DELETE FROM bill_items WHERE bill_pk = $1', [billPk]);
      if (items.length) {
        // One array per column, lined up by unnest, writes all items in a single statement with
        // twelve parameters however many there are. The index goes in as position, which keeps the
        // order they came in.
        await c.query(
          `INSERT INTO bill_items (bill_pk, id, position, item_name, qty, unit, original_price, sale_price, discount,
             category, confidence, is_manually_edited)
           SELECT $1, * FROM unnest($2::text[], $3::int[], $4::text[], $5::text[], $6::text[], $7::float8[],
             $8::float8[], $9::float8[], $10::text[], $11::float8[], $12::bool[])`,
          [
            billPk,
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
      // Saving again with the same address leaves the photo alone. Otherwise the old address, read
      // before the update, is offered for deletion.
      if (exists && row.cloud_image_url !== bill.cloudImageUrl)
        await this.dropUnusedPhoto(c, owner, row.cloud_image_url);
      return exists ? 'replaced' : 'created';
    });
  }

  /** The bills with these keys, in the order given, and their items. */
  private async billsWithItems(c: pg.ClientBase, pks: string[]): Promise<BillWithItems[]> {
    if (!pks.length) return [];
    // ANY promises no order, so array_position restores that of pks. A bill without items gets
    // '[]' instead of null, so the mapping below needs no special case.
    const { rows } = await c.query(
      `SELECT b.pk, b.id, b.store_name, b.store_location_json, b.total_amount, b.tax_amount, b.purchase_date,
         b.bill_type, b.cloud_image_url, b.created_at,
         (SELECT COALESCE(json_agg(i ORDER BY i.position), '[]') FROM (
            SELECT i.id, b.id AS bill_id, i.position, i.item_name, i.qty, i.unit, i.original_price, i.sale_price,
                   i.discount, i.category, i.confidence, i.is_manually_edited
            FROM bill_items i WHERE i.bill_pk = b.pk) i) AS items
       FROM bills b WHERE b.pk = ANY($1::bigint[]) ORDER BY array_position($1::bigint[], b.pk)`,
      [pks],
    );
    return (rows as (BillRow & { items: ItemRow[] })[]).map((r) => ({
      bill: billFromRow(r),
      items: r.items.map(itemFromRow),
    }));
  }

  /** Runs fn in a read-only transaction that sees one snapshot throughout. */
  private async snapshot<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    let broken = false;
    try {
      // At this level the first query fixes what the later ones see, even if writeBill commits in
      // between. At PostgreSQL's default level each statement could see newer rows, and items
      // could differ from the version reported with them.
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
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

  /**
   * Pages continue after an id, not at an offset, so bills added or deleted between two calls do
   * not shift the rest. Each page has a snapshot of its own; the version returned lets the caller
   * notice a change between pages.
   */
  async listBillsPage(accountId: string, afterId: string | null, limit: number): Promise<BillsPage> {
    return this.snapshot(async (c) => {
      const { rows } = await c.query(
        `SELECT pk, id, (SELECT bills_version FROM accounts WHERE id = $1) AS version FROM bills
         WHERE account_id = $1 AND id > $2 ORDER BY id LIMIT $3`,
        [accountId, afterId ?? '', limit + 1],
      );
      const page = rows as { pk: string; id: string; version: number }[];
      // One row more than the limit was asked for. With a limit of 50, a 51st row shows that
      // another page follows and is dropped again.
      const more = page.length > limit;
      if (more) page.pop();
      const bills = await this.billsWithItems(
        c,
        page.map((r) => r.pk),
      );
      // on the same connection: asking the pool for a second one while holding this could deadlock
      const version =
        page[0]?.version ??
        (
          (await c.query('SELECT bills_version FROM accounts WHERE id = $1', [accountId])).rows[0] as
            { bills_version: number } | undefined
        )?.bills_version ??
        0;
      // next is the last id on this page, not the dropped one, because the query asks for ids
      // greater than it.
      return { version, bills, next: more ? page[page.length - 1].id : null };
    });
  }

  async changesSince(accountId: string, since: number, limit: ChangesLimit): Promise<ChangesPage> {
    return this.snapshot(async (c) => {
      // Bills and tombstones draw their versions from the same counter, so they are merged into
      // one sequence. A read from 0 leaves the tombstones out, as a device starting over has
      // nothing to delete. The one row past the limit shows whether the feed goes on.
      const { rows } = await c.query(
        `SELECT ch.pk, ch.bill_id, ch.version,
           (SELECT COUNT(*) FROM bill_items WHERE bill_pk = ch.pk)::int AS n,
           (SELECT bills_version FROM accounts WHERE id = $1) AS current
         FROM (SELECT pk, id AS bill_id, version FROM bills WHERE account_id = $1 AND version > $2
               UNION ALL
               SELECT NULL, bill_id, version FROM bill_tombstones WHERE account_id = $1 AND version > $2 AND $2 > 0
               ORDER BY version LIMIT $3) ch
         ORDER BY ch.version`,
        [accountId, since, limit.changes + 1],
      );
      const found = rows as {
        pk: string | null;
        bill_id: string;
        version: number;
        n: number;
        current: number;
      }[];
      // Tombstones share the null key, with a count of 0, since no item matches a null bill.
      const counts = new Map(found.map((r) => [r.pk, r.n]));
      const candidates: Change<string>[] = found.map((r) => ({
        version: r.version,
        billId: r.bill_id,
        key: r.pk,
      }));
      const { taken, more } = cutChanges(candidates, (pk) => counts.get(pk) ?? 0, limit.changes, limit.items);
      // Each row carries the account's version. Without rows it is read separately on the same
      // snapshot, and 0 stands for an account that does not exist.
      const current =
        found[0]?.current ??
        (
          (await c.query('SELECT bills_version FROM accounts WHERE id = $1', [accountId])).rows[0] as
            { bills_version: number } | undefined
        )?.bills_version ??
        0;
      // version is where the next request continues. If changes 5, 6 and 9 are found and 9 is cut
      // off, it is 6; on the last page it is the account's current version.
      return {
        bills: await this.billsWithItems(
          c,
          taken.flatMap((t) => (t.key === null ? [] : [t.key])),
        ),
        deleted: taken.filter((t) => t.key === null).map((t) => t.billId),
        version: more ? taken[taken.length - 1].version : current,
        more,
      };
    });
  }

  async deleteBill(accountId: string, billId: string) {
    if (billId.includes('\u0000')) return false;
    const owner: BillOwner = { kind: 'account', accountId };
    return this.tx([ownerKey(owner)], async (c) => {
      // The steps depend on each other: without a deleted bill, v has no row, so the version stays
      // and no tombstone is written. With one, an account at 8 goes to 9 and the tombstone carries
      // 9, which a device that last saw 8 then receives.
      const { rows } = await c.query(
        `WITH gone AS (DELETE FROM bills WHERE id = $1 AND account_id = $2 RETURNING id, cloud_image_url),
           v AS (UPDATE accounts SET bills_version = bills_version + 1
                 WHERE id = $2 AND EXISTS (SELECT 1 FROM gone) RETURNING bills_version),
           t AS (INSERT INTO bill_tombstones (account_id, bill_id, version)
                 SELECT $2, $1, bills_version FROM v
                 ON CONFLICT (account_id, bill_id) DO UPDATE SET version = EXCLUDED.version)
         SELECT cloud_image_url FROM gone`,
        [billId, accountId],
      );
      if (!rows.length) return false;
      // The bill is gone by now, so its photo goes too unless another bill of the account uses it.
      await this.dropUnusedPhoto(c, owner, (rows[0] as { cloud_image_url: string | null }).cloud_image_url);
      return true;
    });
  }

  async moveGuestBills(deviceId: string, accountId: string, quota: BillQuota, movedAt: string) {
    // both owners' locks, always in the same order, so neither quota count sees a half move
    return this.tx(
      [`account:${accountId}`, `guest:${deviceId}`],
      async (c): Promise<{ moved: number; notMoved: number } | 'over-cap'> => {
        // a copy of a bill the account already holds goes; the account's copy stays
        await c.query(
          `DELETE FROM bills g WHERE g.guest_device_id = $2
             AND EXISTS (SELECT 1 FROM bills a WHERE a.account_id = $1 AND a.id = g.id)`,
          [accountId, deviceId],
        );
        // Counted after the copies were removed, so a bill the account already holds takes no room
        // and appears in neither moved nor notMoved.
        const { rows } = await c.query(
          `SELECT (SELECT COUNT(*) FROM bills WHERE guest_device_id = $2)::int AS candidates,
                  (SELECT COUNT(*) FROM bills WHERE account_id = $1)::int AS held,
                  (SELECT COUNT(*) FROM bills WHERE account_id = $1 AND stored_at >= $3::timestamptz)::int AS "heldSince"`,
          [accountId, deviceId, quota.since ?? '-infinity'],
        );
        const { candidates, held, heldSince } = rows[0] as { candidates: number; held: number; heldSince: number };
        // With 6 candidates, a limit of 30 and 27 already counted, 3 move and 3 stay. Math.max
        // keeps the number at 0 when the account is already past its limit.
        const moving = Math.max(0, Math.min(candidates, quota.max - heldSince));
        // The monthly limit shortens the move, while the cap refuses it as a whole: 4998 held and
        // 3 to move would make 5001, over a cap of 5000.
        if (moving && held + moving > quota.cap) return 'over-cap';
        if (moving) {
          // oldest first; each moved bill gets a version of its own, after the account's current one
          await c.query(
            `WITH m AS (
               SELECT g.pk, g.id, ROW_NUMBER() OVER (ORDER BY g.stored_at, g.id) AS n FROM bills g
               WHERE g.guest_device_id = $2 ORDER BY g.stored_at, g.id LIMIT $3),
             v AS (SELECT bills_version FROM accounts WHERE id = $1),
             t AS (DELETE FROM bill_tombstones WHERE account_id = $1 AND bill_id IN (SELECT id FROM m))
             UPDATE bills SET account_id = $1, guest_device_id = NULL, stored_at = $4,
               version = (SELECT bills_version FROM v) + m.n
             FROM m WHERE bills.pk = m.pk`,
            [accountId, deviceId, moving, movedAt],
          );
          // Has to follow the update above, which numbers from the old version. From 8, three
          // moved bills get 9, 10 and 11, and the account then stands at 11.
          await c.query('UPDATE accounts SET bills_version = bills_version + $2 WHERE id = $1', [accountId, moving]);
        }
        // photos go with the bills; those of bills that stay the device's stay with them
        await c.query(
          `UPDATE photos SET account_id = $1, guest_device_id = NULL WHERE guest_device_id = $2
             AND NOT EXISTS (SELECT 1 FROM bills WHERE bills.guest_device_id = $2 AND bills.photo_id = photos.id)`,
          [accountId, deviceId],
        );
        return { moved: moving, notMoved: candidates - moving };
      },
    );
  }

  async insertPhoto(owner: BillOwner, photo: PhotoRecord, quota: PhotoQuota) {
    const col = ownerColumn(owner);
    const who = ownerValue(owner);
    // A lock name of its own, so uploads of one owner take turns with each other but do not wait
    // for bill saves.
    return this.tx([`photos:${ownerKey(owner)}`], async (c): Promise<'stored' | 'over-cap'> => {
      // Old photos that no bill of the owner uses go before the count, so they free room for this
      // one. The age condition spares a recent upload whose bill is still to be saved.
      await c.query(
        `DELETE FROM photos WHERE ${col} = $1 AND created_at < $2::timestamptz
           AND NOT EXISTS (SELECT 1 FROM bills WHERE bills.photo_id = photos.id AND bills.${col} = $1)`,
        [who, quota.unusedBefore],
      );
      const { rows } = await c.query(`SELECT COUNT(*)::int AS n FROM photos WHERE ${col} = $1`, [who]);
      if ((rows[0] as { n: number }).n >= quota.max) return 'over-cap';
      await c.query(
        `INSERT INTO photos (id, account_id, guest_device_id, content_type, bytes, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [
          photo.id,
          owner.kind === 'account' ? who : null,
          owner.kind === 'guest' ? who : null,
          photo.contentType,
          photo.bytes,
          photo.createdAt,
        ],
      );
      return 'stored';
    });
  }

  /**
   * No owner is asked for: whoever knows the id can read the photo.
   */
  async readPhoto(id: string): Promise<PhotoRecord | null> {
    const { rows } = await this.pool.query(
      'SELECT id, content_type, bytes, created_at FROM photos WHERE id = $1',
      [id],
    );
    const r = rows[0] as { id: string; content_type: string; bytes: Buffer; created_at: Date } | undefined;
    return r
      ? { id: r.id, contentType: r.content_type, bytes: r.bytes, createdAt: r.created_at.toISOString() }
      : null;
  }

  /**
   * Accepts the pool or a transaction's client, so mergePreferences can read under its own lock.
   */
  private async prefsOf(c: pg.Pool | pg.PoolClient, accountId: string): Promise<PreferenceRecord[]> {
    const { rows } = await c.query(
      'SELECT key, value_json, updated_at FROM preferences WHERE account_id = $1 ORDER BY key',
      [accountId],
    );
    return (rows as { key: string; value_json: string; updated_at: Date }[]).map((r) => ({
      key: r.key,
      valueJson: r.value_json,
      updatedAt: r.updated_at.toISOString(),
    }));
  }

  async listPreferences(accountId: string): Promise<PreferenceRecord[]> {
    return this.prefsOf(this.pool, accountId);
  }

  async mergePreferences(accountId: string, prefs: PreferenceRecord[], maxKeys: number) {
    // The lock covers reading, comparing and writing. Without it two merges could compare against
    // the same old times, and the earlier value could be written last.
    return this.tx([`prefs:${accountId}`], async (c): Promise<PreferenceRecord[] | 'over-cap'> => {
      const kept = new Map((await this.prefsOf(c, accountId)).map((p) => [p.key, p.updatedAt]));
      const newer = laterPreferences(kept, prefs);
      const keys = new Set([...kept.keys(), ...newer.map((p) => p.key)]);
      // Refuses a merge only if it adds keys. With 200 kept and a limit of 200, changing one of
      // them passes, while a new key makes 201 and nothing is written.
      if (keys.size > maxKeys && keys.size > kept.size) return 'over-cap';
      // The upsert overwrites without comparing times, so it relies on the selection above. It
      // also needs each key once, since PostgreSQL rejects a statement that would update the same
      // row twice.
      if (newer.length) {
        await c.query(
          `INSERT INTO preferences (account_id, key, value_json, updated_at)
           SELECT $1, * FROM unnest($2::text[], $3::text[], $4::timestamptz[])
           ON CONFLICT (account_id, key) DO UPDATE SET value_json = EXCLUDED.value_json, updated_at = EXCLUDED.updated_at`,
          [accountId, newer.map((p) => p.key), newer.map((p) => p.valueJson), newer.map((p) => p.updatedAt)],
        );
      }
      // Read again inside the transaction, so the answer holds the untouched entries as well as
      // those just written.
      return this.prefsOf(c, accountId);
    });
  }
}

/** Applies the versions not yet recorded; the caller holds the migration lock. */
export async function runPostgresMigrations(c: pg.ClientBase, migrations: Migration[]) {
  await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
  const { rows } = await c.query('SELECT version FROM schema_migrations');
  const done = new Set(rows.map((r: { version: number }) => r.version));
  // Migrations run in the order of the list, and each is recorded right after its SQL.
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    // Sent without parameters, so one migration may hold several statements.
    await c.query(m.sql);
    await c.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
  }
}
