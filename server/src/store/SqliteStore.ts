/*
 * Keeps accounts, bills with their items, photos and preferences in one SQLite database through
 * better-sqlite3, whose calls are synchronous, so the async methods do their work before they
 * return their promise. Methods fetch prepared statements through a getter that compiles them on
 * first use, which needs the tables to exist, so migrate() has to run before anything else. Work
 * that takes several statements runs in one transaction. A change to an account's bills raises a
 * counter on the account row and stamps the new number on the bill, or on a tombstone when the
 * bill is deleted. changesSince reads those numbers back in order, which lets a client catch up
 * from the last version it saw.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteMigrations, type Migration } from './migrations.ts';
import { accountFromRow, ownerColumn, ownerValue, type AccountRow } from './rows.ts';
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


export const SQLITE_FILE = 'velmora.sqlite';

/**
 * The statements using this list return plain arrays, so position alone ties a column to its
 * field. A column added or moved here needs the same change in BillTuple and in the destructuring
 * of billFromTuple; the type checker cannot notice a mismatch with the SQL.
 */
const BILL_COLUMNS =
  'pk, id, store_name, store_location_json, total_amount, tax_amount, purchase_date, bill_type, cloud_image_url, created_at';
/**
 * bill_pk has to stay first, because withItems groups items by slot 0.
 */
const ITEM_COLUMNS =
  'bill_pk, id, item_name, qty, unit, original_price, sale_price, discount, category, confidence, is_manually_edited';

// in the order of BILL_COLUMNS and ITEM_COLUMNS
type BillTuple = [
  number,
  string,
  string,
  string | null,
  number,
  number | null,
  string,
  string,
  string | null,
  string,
];
type ItemTuple = [
  number,
  string,
  string,
  string,
  string | null,
  number | null,
  number,
  number | null,
  string,
  number,
  number,
];

/**
 * Slot 0, the numeric pk, is skipped: it links rows inside the database and is not part of the
 * record handed out.
 */
function billFromTuple(t: BillTuple): BillRecord {
  const [
    ,
    id,
    storeName,
    storeLocationJson,
    totalAmount,
    taxAmount,
    purchaseDate,
    billType,
    cloudImageUrl,
    createdAt,
  ] = t;
  return {
    id,
    storeName,
    storeLocationJson,
    totalAmount,
    taxAmount,
    purchaseDate,
    billType,
    cloudImageUrl,
    createdAt,
  };
}

/**
 * The row knows its bill only by the numeric bill_pk, so the caller supplies the bill's public id.
 * The flag is stored as 0 or 1 and turned back into a boolean here.
 */
function itemFromTuple(t: ItemTuple, billId: string): ItemRecord {
  const [, id, itemName, qty, unit, originalPrice, salePrice, discount, category, confidence, edited] = t;
  return {
    id,
    billId,
    itemName,
    qty,
    unit,
    originalPrice,
    salePrice,
    discount,
    category,
    confidence,
    isManuallyEdited: edited === 1,
  };
}

/** Bills with their items, in the order of `bills`. */
function withItems(bills: BillTuple[], items: ItemTuple[]): BillWithItems[] {
  // Grouping goes by pk because that is what the item rows carry. Items arrive sorted by position
  // within a bill, so pushing them in turn keeps the order they were saved in.
  const byPk = new Map<number, ItemRecord[]>();
  const ids = new Map(bills.map((b) => [b[0], b[1]]));
  for (const t of items) {
    let list = byPk.get(t[0]);
    if (!list) byPk.set(t[0], (list = []));
    // The non-null assertion holds only while the items were fetched for the pks of these same
    // bills, as both callers do inside one transaction.
    list.push(itemFromTuple(t, ids.get(t[0])!));
  }
  // A bill without items gets an empty array, never undefined.
  return bills.map((b) => ({ bill: billFromTuple(b), items: byPk.get(b[0]) ?? [] }));
}

/** The embedded store: one SQLite file in WAL mode, synced on every commit; every write runs under BEGIN IMMEDIATE. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  /**
   * Stays undefined until the first use of q, so the constructor can open a database that has no
   * tables yet.
   */
  private prepared: ReturnType<SqliteStore['prepare']> | undefined;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // the file holds password hashes: readable by the server's own user only
    if (file !== ':memory:' && !fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
    // SQLite accepts an empty file as a new database, so one just created above opens normally.
    // The 0o600 mode applies only at creation; an existing file keeps the permissions it has.
    this.db = new Database(file);
    // With a write-ahead log, readers go on seeing their snapshot while a writer commits, so long
    // list reads and writes do not block each other.
    this.db.pragma('journal_mode = WAL');
    // an acknowledged write survives a power cut, not only a crash of the process
    this.db.pragma('synchronous = FULL');
    // SQLite holds this setting per connection, not in the file, so it must be set at each
    // opening. deleteAccount relies on it for its cascade.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 5000 ms for a lock held by another connection before failing with SQLITE_BUSY.
    // Taking the write lock at BEGIN makes the wait happen there; a read transaction that later
    // turns into a write can fail at once, without waiting.
    this.db.pragma('busy_timeout = 5000');
  }

  private get q() {
    this.prepared ??= this.prepare();
    return this.prepared;
  }

  /**
   * Compiles all the statements in one go. SQLite resolves table and column names while preparing,
   * so a missing table makes this throw, and a mistake in any one statement shows up on the first
   * use of q.
   */
  private prepare() {
    const db = this.db;
    // one statement per owner column, so each uses its own index
    const perOwner = <T>(make: (column: string) => T) => ({
      account_id: make('account_id'),
      guest_device_id: make('guest_device_id'),
    });
    // pluck() makes a statement return the first column's bare value, and raw() makes it return
    // arrays. A column name cannot be a bound parameter, so perOwner writes it into the SQL text
    // from its two fixed literals, while values are bound.
    return {
      accountByEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?'),
      insertAccount: db.prepare(
        `INSERT INTO accounts (id, name, email, email_key, password_hash, avatar, google_sub, created_at, email_verified)
         VALUES (@id, @name, @email, @emailKey, @passwordHash, @avatar, @googleSub, @createdAt, @verified)
         ON CONFLICT (email_key) DO NOTHING`,
      ),
      updateGoogle: db.prepare('UPDATE accounts SET google_sub = ?, avatar = ? WHERE id = ?'),
      accountState: db.prepare<[string], { billsVersion: number; tokenVersion: number }>(
        'SELECT bills_version AS billsVersion, token_version AS tokenVersion FROM accounts WHERE id = ?',
      ),
      accountByGoogleSub: db.prepare<[string], AccountRow>(
        'SELECT * FROM accounts WHERE google_sub = ? ORDER BY created_at, id LIMIT 1',
      ),
      linkGoogle: db.prepare(
        `UPDATE accounts SET google_sub = @googleSub, avatar = @avatar, email_verified = 1,
           password_hash = CASE WHEN @drop = 1 THEN NULL ELSE password_hash END,
           token_version = token_version + @drop
         WHERE id = @id AND google_sub IS NULL`,
      ),
      nonAsciiEmailKeys: db.prepare<[], { id: string; emailKey: string }>(
        "SELECT id, email_key AS emailKey FROM accounts WHERE email_key GLOB '*[^ -~]*'",
      ),
      setEmailKey: db.prepare('UPDATE OR IGNORE accounts SET email_key = ? WHERE id = ?'),
      accountById: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
      updateProfile: db.prepare('UPDATE accounts SET name = @name, email = @email, email_key = @emailKey WHERE id = @id'),
      deleteAccount: db.prepare('DELETE FROM accounts WHERE id = ?'),
      insertReset: db.prepare('INSERT INTO password_resets (token_hash, account_id, expires_at) VALUES (?, ?, ?)'),
      resetByHash: db.prepare<[string], { account_id: string; expires_at: number }>(
        'SELECT account_id, expires_at FROM password_resets WHERE token_hash = ?',
      ),
      deleteResets: db.prepare('DELETE FROM password_resets WHERE account_id = ?'),
      deleteReset: db.prepare('DELETE FROM password_resets WHERE token_hash = ?'),
      setPassword: db.prepare(
        'UPDATE accounts SET password_hash = ?, email_verified = 1, token_version = token_version + 1 WHERE id = ?',
      ),
      ownBill: perOwner((col) =>
        db.prepare<[string, string], { pk: number; cloud_image_url: string | null }>(
          `SELECT pk, cloud_image_url FROM bills WHERE ${col} = ? AND id = ?`,
        ),
      ),
      countAll: perOwner((col) =>
        db.prepare<[string], number>(`SELECT COUNT(*) FROM bills WHERE ${col} = ?`).pluck(),
      ),
      countAccountSince: db
        .prepare<[string, string], number>(
          'SELECT COUNT(*) FROM bills WHERE account_id = ? AND stored_at >= ?',
        )
        .pluck(),
      insertBill: db.prepare(
        `INSERT INTO bills (id, account_id, guest_device_id, store_name, store_location_json, total_amount, tax_amount,
           purchase_date, bill_type, cloud_image_url, created_at, stored_at, version, photo_id)
         VALUES (@id, @accountId, @deviceId, @storeName, @storeLocationJson, @totalAmount, @taxAmount,
           @purchaseDate, @billType, @cloudImageUrl, @createdAt, @storedAt, @version, @photoId)`,
      ),
      updateBill: db.prepare(
        `UPDATE bills SET store_name = @storeName, store_location_json = @storeLocationJson,
           total_amount = @totalAmount, tax_amount = @taxAmount, purchase_date = @purchaseDate,
           bill_type = @billType, cloud_image_url = @cloudImageUrl, created_at = @createdAt, version = @version,
           photo_id = @photoId
         WHERE pk = @pk`,
      ),
      deleteItems: db.prepare('DELETE FROM bill_items WHERE bill_pk = ?'),
      insertItem: db.prepare(
        `INSERT INTO bill_items (bill_pk, id, position, item_name, qty, unit, original_price, sale_price, discount,
           category, confidence, is_manually_edited)
         VALUES (@billPk, @id, @position, @itemName, @qty, @unit, @originalPrice, @salePrice, @discount,
           @category, @confidence, @edited)`,
      ),
      // rows as arrays: markedly cheaper than one object per row for long lists
      billsPage: db
        .prepare<[string, string, number], BillTuple>(
          `SELECT ${BILL_COLUMNS} FROM bills WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?`,
        )
        .raw(),
      billsByPk: db
        .prepare<[string], BillTuple>(
          `SELECT ${BILL_COLUMNS} FROM bills WHERE pk IN (SELECT value FROM json_each(?)) ORDER BY version`,
        )
        .raw(),
      itemsOf: db
        .prepare<[string], ItemTuple>(
          `SELECT ${ITEM_COLUMNS} FROM bill_items WHERE bill_pk IN (SELECT value FROM json_each(?))
           ORDER BY bill_pk, position`,
        )
        .raw(),
      itemCounts: db
        .prepare<[string], [number, number]>(
          `SELECT bill_pk, COUNT(*) FROM bill_items WHERE bill_pk IN (SELECT value FROM json_each(?))
           GROUP BY bill_pk`,
        )
        .raw(),
      writtenSince: db
        .prepare<[string, number, number], [number, string, number]>(
          'SELECT pk, id, version FROM bills WHERE account_id = ? AND version > ? ORDER BY version LIMIT ?',
        )
        .raw(),
      changedSince: db
        .prepare<[string, number, string, number, number], [number | null, string, number]>(
          `SELECT pk, id, version FROM bills WHERE account_id = ? AND version > ?
           UNION ALL SELECT NULL, bill_id, version FROM bill_tombstones WHERE account_id = ? AND version > ?
           ORDER BY version LIMIT ?`,
        )
        .raw(),
      deleteBill: db.prepare<[string, string], { cloud_image_url: string | null }>(
        'DELETE FROM bills WHERE id = ? AND account_id = ? RETURNING cloud_image_url',
      ),
      billsVersion: db.prepare<[string], number>('SELECT bills_version FROM accounts WHERE id = ?').pluck(),
      bumpVersion: db
        .prepare<[number, string], number>(
          'UPDATE accounts SET bills_version = bills_version + ? WHERE id = ? RETURNING bills_version',
        )
        .pluck(),
      tombstone: db.prepare(
        `INSERT INTO bill_tombstones (account_id, bill_id, version) VALUES (?, ?, ?)
         ON CONFLICT (account_id, bill_id) DO UPDATE SET version = excluded.version`,
      ),
      dropTombstone: db.prepare('DELETE FROM bill_tombstones WHERE account_id = ? AND bill_id = ?'),
      guestBills: db
        .prepare<[string, string], [number, string, number]>(
          `SELECT g.pk, g.id, EXISTS (SELECT 1 FROM bills a WHERE a.account_id = ? AND a.id = g.id)
           FROM bills g WHERE g.guest_device_id = ? ORDER BY g.stored_at, g.id`,
        )
        .raw(),
      moveBill: db.prepare(
        'UPDATE bills SET account_id = ?, guest_device_id = NULL, version = ?, stored_at = ? WHERE pk = ?',
      ),
      deleteByPk: db.prepare('DELETE FROM bills WHERE pk = ?'),
      movePhotos: db.prepare(
        `UPDATE photos SET account_id = ?, guest_device_id = NULL WHERE guest_device_id = ?
           AND NOT EXISTS (SELECT 1 FROM bills WHERE bills.guest_device_id = ? AND bills.photo_id = photos.id)`,
      ),
      photoInUse: perOwner((col) =>
        db
          .prepare<[string, string], number>(`SELECT COUNT(*) FROM bills WHERE photo_id = ? AND ${col} = ?`)
          .pluck(),
      ),
      deletePhoto: perOwner((col) => db.prepare(`DELETE FROM photos WHERE id = ? AND ${col} = ?`)),
      sweepPhotos: perOwner((col) =>
        db.prepare(
          `DELETE FROM photos WHERE ${col} = @owner AND created_at < @before
             AND NOT EXISTS (SELECT 1 FROM bills WHERE bills.photo_id = photos.id AND bills.${col} = @owner)`,
        ),
      ),
      countPhotos: perOwner((col) =>
        db.prepare<[string], number>(`SELECT COUNT(*) FROM photos WHERE ${col} = ?`).pluck(),
      ),
      insertPhoto: db.prepare(
        `INSERT INTO photos (id, account_id, guest_device_id, content_type, bytes, created_at)
         VALUES (@id, @accountId, @deviceId, @contentType, @bytes, @createdAt)`,
      ),
      readPhoto: db.prepare<
        [string],
        { id: string; content_type: string; bytes: Buffer; created_at: string }
      >('SELECT id, content_type, bytes, created_at FROM photos WHERE id = ?'),
      prefs: db
        .prepare<[string], [string, string, string]>(
          'SELECT key, value_json, updated_at FROM preferences WHERE account_id = ? ORDER BY key',
        )
        .raw(),
      upsertPref: db.prepare(
        `INSERT INTO preferences (account_id, key, value_json, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id, key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at`,
      ),
    };
  }

  async migrate(): Promise<void> {
    runSqliteMigrations(this.db, sqliteMigrations);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  async findAccountByEmail(emailKey: string) {
    const r = this.q.accountByEmail.get(emailKey);
    return r ? accountFromRow(r) : null;
  }

  /**
   * A taken email_key makes the insert do nothing, which gives zero changes and so false; other
   * constraint failures still throw. The flag is converted because better-sqlite3 cannot bind
   * booleans.
   */
  async insertAccount(a: AccountRecord) {
    return this.q.insertAccount.run({ ...a, verified: a.emailVerified ? 1 : 0 }).changes === 1;
  }

  async accountState(accountId: string) {
    return this.q.accountState.get(accountId) ?? null;
  }

  /**
   * Should several accounts carry the same google_sub, the oldest by created_at wins, with id
   * breaking ties, so the answer stays the same from call to call.
   */
  async findAccountByGoogleSub(googleSub: string) {
    const r = this.q.accountByGoogleSub.get(googleSub);
    return r ? accountFromRow(r) : null;
  }

  /**
   * Links only an account that has no google_sub yet; false means it was already linked or the id
   * is unknown. With dropPassword the hash becomes NULL and token_version goes up by one, say from
   * 3 to 4; without it both stay as they are. updateAccountGoogle, in contrast, overwrites an
   * existing link.
   */
  async linkGoogle(id: string, googleSub: string, avatar: string | null, dropPassword: boolean) {
    return this.q.linkGoogle.run({ id, googleSub, avatar, drop: dropPassword ? 1 : 0 }).changes === 1;
  }

  /**
   * The GLOB pattern matches a key with at least one character outside the range from space to
   * tilde, so "é" anywhere in it is enough.
   */
  async accountsWithNonAsciiEmailKey() {
    return this.q.nonAsciiEmailKeys.all();
  }

  /**
   * OR IGNORE skips the row when another account already holds the key, so a clash gives false
   * instead of an exception. An unknown id gives false too.
   */
  async setEmailKey(id: string, emailKey: string) {
    return this.q.setEmailKey.run(emailKey, id).changes === 1;
  }

  async updateAccountGoogle(id: string, googleSub: string, avatar: string | null) {
    this.q.updateGoogle.run(googleSub, avatar, id);
  }

  async findAccountById(id: string) {
    const r = this.q.accountById.get(id);
    return r ? accountFromRow(r) : null;
  }

  /**
   * False means the new email key belongs to another account. True means only that there was no
   * clash: an id matching no row also gives true.
   */
  async updateAccountProfile(id: string, change: ProfileChange) {
    try {
      this.q.updateProfile.run({ id, ...change });
      return true;
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw err;
    }
  }

  async deleteAccount(accountId: string) {
    // bills and their items, photos, reset links and the rest go with the account (ON DELETE CASCADE)
    this.q.deleteAccount.run(accountId);
  }

  /**
   * expiresAt is in milliseconds since the epoch, since consumePasswordReset compares it with
   * Date.getTime().
   */
  async insertPasswordReset(tokenHash: string, accountId: string, expiresAt: number) {
    this.q.insertReset.run(tokenHash, accountId, expiresAt);
  }

  /**
   * Returns the account id when the password was changed, or null when the token is unknown or
   * expired. The lookup and the deletion share one write transaction, so of two calls with the
   * same token the second finds no row.
   */
  async consumePasswordReset(tokenHash: string, passwordHash: string, now: Date) {
    const q = this.q;
    return this.db
      .transaction((): string | null => {
        const r = q.resetByHash.get(tokenHash);
        if (!r) return null;
        // The expiry moment itself already counts as expired. Returning null commits rather than
        // rolls back, so the stale row's deletion stays.
        if (r.expires_at <= now.getTime()) {
          q.deleteReset.run(tokenHash);
          return null;
        }
        // Besides the hash, this statement marks the email verified and raises token_version.
        q.setPassword.run(passwordHash, r.account_id);
        // Removes every reset row of the account, not only the one used, so other outstanding
        // links stop working as well.
        q.deleteResets.run(r.account_id);
        return r.account_id;
      })
      .immediate();
  }

  /** Deletes the owner's photo at `url` when it is one of ours that no bill of the owner still uses. */
  private dropUnusedPhoto(owner: BillOwner, url: string | null) {
    // Has to run after the bill row was changed or deleted, inside the same transaction; earlier,
    // the bill's own reference would still be counted and the photo would be kept. A count of 0 is
    // falsy and lets the deletion through.
    const id = photoIdOf(url);
    if (!id || this.q.photoInUse[ownerColumn(owner)].get(id, ownerValue(owner))) return;
    this.q.deletePhoto[ownerColumn(owner)].run(id, ownerValue(owner));
  }

  /**
   * Creates the bill, or replaces the owner's bill with the same id, along with its whole item
   * list. The write lock is held from the start, so no other writer can add a bill between the
   * quota counts and the insert.
   */
  async writeBill(
    owner: BillOwner,
    bill: BillRecord,
    items: ItemRecord[],
    quota: BillQuota,
    storedAt: string,
  ) {
    const q = this.q;
    const col = ownerColumn(owner);
    const who = ownerValue(owner);
    const write = this.db.transaction((): WriteOutcome => {
      // The limits below apply only to new bills; an owner who is at the limit can still replace
      // existing ones.
      const current = q.ownBill[col].get(who, bill.id);
      if (!current) {
        // The cap counts all the owner's bills: with a cap of 100, the 100th is accepted and the
        // 101st refused.
        if (q.countAll[col].get(who)! >= quota.cap) return 'over-cap';
        // For an account the second limit counts bills by stored_at from quota.since on; for a
        // guest it counts every bill of the device.
        const n =
          owner.kind === 'account'
            ? q.countAccountSince.get(who, quota.since ?? '')!
            : q.countAll.guest_device_id.get(who)!;
        if (n >= quota.max) return 'over-quota';
      }
      // Refusals return before this point, so they leave the counter alone. An account at version
      // 7 moves to 8 and the bill is stamped 8; guest bills have no counter and carry 0.
      const version = owner.kind === 'account' ? q.bumpVersion.get(1, who)! : 0;
      const fields = { ...bill, version, photoId: photoIdOf(bill.cloudImageUrl) };
      let billPk: number;
      if (current) {
        // The row keeps its pk, and the update leaves stored_at untouched, so editing an old bill
        // does not make it count as newly stored. Items are deleted and inserted afresh instead of
        // being compared.
        q.updateBill.run({ ...fields, pk: current.pk });
        q.deleteItems.run(current.pk);
        billPk = current.pk;
      } else {
        // Exactly one of the two owner columns is filled; the other is null.
        const row = {
          ...fields,
          accountId: owner.kind === 'account' ? who : null,
          deviceId: owner.kind === 'guest' ? who : null,
          storedAt,
        };
        // better-sqlite3 types the row id as number or bigint, hence the conversion.
        billPk = Number(q.insertBill.run(row).lastInsertRowid);
      }
      // The array index becomes the stored position, which the item query sorts by when reading
      // back.
      items.forEach((it, position) => {
        q.insertItem.run({ ...it, billPk, position, edited: it.isManuallyEdited ? 1 : 0 });
      });
      // If the id had been deleted before, its tombstone would make changesSince report the bill
      // as both present and deleted.
      if (owner.kind === 'account') q.dropTombstone.run(who, bill.id);
      if (current && current.cloud_image_url !== bill.cloudImageUrl)
        this.dropUnusedPhoto(owner, current.cloud_image_url);
      return current ? 'replaced' : 'created';
    });
    return write.immediate();
  }

  async listBillsPage(accountId: string, afterId: string | null, limit: number): Promise<BillsPage> {
    // one read transaction, so bills and items come from the same moment
    const read = this.db.transaction(() => {
      // Asks for one row more than the page holds to learn whether another page follows. With a
      // limit of 50, a 51st row is dropped and next becomes the 50th bill's id, which the
      // following call passes as afterId; 50 rows or fewer give null. The limit must be at least
      // 1, because next is read from the last row kept.
      const bills = this.q.billsPage.all(accountId, afterId ?? '', limit + 1);
      const more = bills.length > limit;
      if (more) bills.pop();
      const items = this.q.itemsOf.all(JSON.stringify(bills.map((b) => b[0])));
      return {
        version: this.q.billsVersion.get(accountId) ?? 0,
        bills: withItems(bills, items),
        next: more ? bills[bills.length - 1][1] : null,
      };
    });
    // A deferred transaction takes no write lock, so listing does not hold up writers.
    return read.deferred();
  }

  /**
   * Returns the bills written and the ids deleted after version `since`, oldest change first, in
   * pages limited by both the number of changes and the number of items.
   */
  async changesSince(accountId: string, since: number, limit: ChangesLimit): Promise<ChangesPage> {
    const q = this.q;
    const read = this.db.transaction((): ChangesPage => {
      const version = q.billsVersion.get(accountId) ?? 0;
      // A caller starting from 0 holds no bills yet, so tombstones are left out. Otherwise both
      // tables are merged by version. The extra row shows whether changes remain beyond the limit.
      const rows =
        since === 0
          ? q.writtenSince.all(accountId, 0, limit.changes + 1)
          : q.changedSince.all(accountId, since, accountId, since, limit.changes + 1);
      // A null key marks a tombstone; a number is the pk of a bill that still exists.
      const candidates: Change<number>[] = rows.map(([pk, billId, v]) => ({ version: v, billId, key: pk }));
      const pks = candidates.flatMap((c) => (c.key === null ? [] : [c.key]));
      // Only counts are read at this stage, so the items of bills that fall outside the page are
      // never loaded.
      const counts = new Map(q.itemCounts.all(JSON.stringify(pks)));
      const { taken, more } = cutChanges(candidates, (pk) => counts.get(pk) ?? 0, limit.changes, limit.items);
      const takenPks = JSON.stringify(taken.flatMap((c) => (c.key === null ? [] : [c.key])));
      // When the page is cut, the version returned is that of the last change taken, not the
      // account's current one. If 5 and 6 are taken out of 5, 6 and 7, the caller gets 6 and
      // resumes at 7; returning 7 would lose that change. This works because each change to an
      // account's bills gets a version of its own.
      return {
        bills: withItems(q.billsByPk.all(takenPks), q.itemsOf.all(takenPks)),
        deleted: taken.filter((c) => c.key === null).map((c) => c.billId),
        version: more ? taken[taken.length - 1].version : version,
        more,
      };
    });
    return read.deferred();
  }

  async deleteBill(accountId: string, billId: string) {
    const owner: BillOwner = { kind: 'account', accountId };
    return this.db
      .transaction(() => {
        // RETURNING hands back the photo url, which could no longer be read once the row is gone.
        // When nothing matched, the version is not raised and no tombstone is written.
        const gone = this.q.deleteBill.get(billId, accountId);
        if (!gone) return false;
        const version = this.q.bumpVersion.get(1, accountId)!;
        // The tombstone carries the new version, which is how the deletion reaches clients through
        // changesSince.
        this.q.tombstone.run(accountId, billId, version);
        this.dropUnusedPhoto(owner, gone.cloud_image_url);
        return true;
      })
      .immediate();
  }

  /**
   * Hands a device's guest bills over to an account as far as its quota allows; bills that do not
   * fit stay with the device and are counted in notMoved.
   */
  async moveGuestBills(deviceId: string, accountId: string, quota: BillQuota, movedAt: string) {
    const q = this.q;
    return this.db
      .transaction((): { moved: number; notMoved: number } | 'over-cap' => {
        // Each row is pk, id and a 0 or 1 telling whether the account has a bill with that id.
        // Rows come earliest stored first, so those move first when room is short.
        const guest = q.guestBills.all(accountId, deviceId);
        // a bill the account already holds keeps the account's copy
        for (const [pk, , held] of guest) if (held) q.deleteByPk.run(pk);
        const candidates = guest.filter(([, , held]) => !held);
        // With a max of 10, 7 bills already counted and 5 candidates, room is 3, so 3 move and 2
        // stay. The outer Math.max keeps room at 0 when the count is already past the max.
        const room = Math.max(0, Math.min(candidates.length, quota.max - q.countAccountSince.get(accountId, quota.since ?? '')!));
        const moving = candidates.slice(0, room);
        if (moving.length && q.countAll.account_id.get(accountId)! + moving.length > quota.cap) return 'over-cap';
        // Reserves one version per bill with a single update, then steps back to the start of the
        // range. At version 20 with 3 bills the counter becomes 23, version restarts at 20, and
        // the bills get 21, 22 and 23. With nothing to move the counter stays put.
        let version = moving.length ? q.bumpVersion.get(moving.length, accountId)! - moving.length : 0;
        for (const [pk, id] of moving) {
          // stored_at becomes movedAt, so moved bills count towards the account's quota from that
          // moment on.
          q.moveBill.run(accountId, ++version, movedAt, pk);
          q.dropTombstone.run(accountId, id);
        }
        // Comes after the moves because it takes the photos that no remaining guest bill uses; run
        // earlier, it would leave the photos of the moved bills behind with the device.
        q.movePhotos.run(accountId, deviceId, deviceId);
        return { moved: moving.length, notMoved: candidates.length - moving.length };
      })
      .immediate();
  }

  async insertPhoto(owner: BillOwner, photo: PhotoRecord, quota: PhotoQuota) {
    const q = this.q;
    const col = ownerColumn(owner);
    const who = ownerValue(owner);
    return this.db
      .transaction((): 'stored' | 'over-cap' => {
        // Sweeping first keeps abandoned photos from using up the quota. A photo no bill refers to
        // goes only if it was created before unusedBefore, which leaves time to attach a fresh
        // one. The sweep is committed even when the answer is 'over-cap'.
        q.sweepPhotos[col].run({ owner: who, before: quota.unusedBefore });
        if (q.countPhotos[col].get(who)! >= quota.max) return 'over-cap';
        q.insertPhoto.run({
          ...photo,
          accountId: owner.kind === 'account' ? who : null,
          deviceId: owner.kind === 'guest' ? who : null,
        });
        return 'stored';
      })
      .immediate();
  }

  async readPhoto(id: string): Promise<PhotoRecord | null> {
    const r = this.q.readPhoto.get(id);
    return r ? { id: r.id, contentType: r.content_type, bytes: r.bytes, createdAt: r.created_at } : null;
  }

  async listPreferences(accountId: string): Promise<PreferenceRecord[]> {
    return this.q.prefs.all(accountId).map(([key, valueJson, updatedAt]) => ({ key, valueJson, updatedAt }));
  }

  async mergePreferences(accountId: string, prefs: PreferenceRecord[], maxKeys: number) {
    return this.db
      .transaction((): PreferenceRecord[] | 'over-cap' => {
        // Maps each stored key to its updated_at, which laterPreferences gets along with the
        // incoming entries to choose what to write.
        const kept = new Map(this.q.prefs.all(accountId).map(([key, , at]) => [key, at]));
        const newer = laterPreferences(kept, prefs);
        const keys = new Set([...kept.keys(), ...newer.map((p) => p.key)]);
        // Refuses only when the batch adds keys and the total passes the limit. With maxKeys 100
        // and 120 keys already stored, updating existing keys still works, while one new key makes
        // 121 and the whole batch is refused.
        if (keys.size > maxKeys && keys.size > kept.size) return 'over-cap';
        for (const p of newer) this.q.upsertPref.run(accountId, p.key, p.valueJson, p.updatedAt);
        // Read back in the same transaction, so the caller gets the full merged set with no other
        // write in between.
        return this.q.prefs
          .all(accountId)
          .map(([key, valueJson, updatedAt]) => ({ key, valueJson, updatedAt }));
      })
      .immediate();
  }
}

/** Applies the versions not yet recorded, each in its own transaction. */
export function runSqliteMigrations(db: Database.Database, migrations: Migration[]) {
  // Must exist before the loop, whose first query reads it; IF NOT EXISTS makes repeated starts
  // harmless.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  // Migrations run in array order, so a later one can build on the tables of an earlier one.
  for (const m of migrations) {
    db.transaction(() => {
      // The check sits inside the write transaction, so when two processes start together the
      // second waits, then finds the version recorded and skips it.
      const done = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version);
      if (done) return;
      // SQLite can roll back schema changes, so a migration that fails halfway leaves neither its
      // tables nor its record, while those before it stay applied. The error propagates and stops
      // the loop. The SQL must not contain its own BEGIN or COMMIT.
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    }).immediate();
  }
}
