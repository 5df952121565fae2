import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteMigrations, type Migration } from './migrations.ts';
import { accountFromRow, type AccountRow } from './rows.ts';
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


export const SQLITE_FILE = 'velmora.sqlite';

const BILL_COLUMNS =
  'id, store_name, store_location_json, total_amount, tax_amount, purchase_date, bill_type, cloud_image_url, created_at';
const ITEM_COLUMNS =
  'i.id, i.bill_id, i.item_name, i.qty, i.unit, i.original_price, i.sale_price, i.discount, i.category, i.confidence, i.is_manually_edited';

// in the order of BILL_COLUMNS and ITEM_COLUMNS
type BillTuple = [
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
  string,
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

function billFromTuple(t: BillTuple): BillRecord {
  const [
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

function itemFromTuple(t: ItemTuple): ItemRecord {
  const [id, billId, itemName, qty, unit, originalPrice, salePrice, discount, category, confidence, edited] =
    t;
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

/** The embedded store: one SQLite file in WAL mode, synced on every commit; every write runs under BEGIN IMMEDIATE. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private prepared: ReturnType<SqliteStore['prepare']> | undefined;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // the file holds password hashes: readable by the server's own user only
    if (file !== ':memory:' && !fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // an acknowledged write survives a power cut, not only a crash of the process
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
  }

  private get q() {
    this.prepared ??= this.prepare();
    return this.prepared;
  }

  private prepare() {
    const db = this.db;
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
      bumpTokenVersion: db.prepare('UPDATE accounts SET token_version = token_version + 1 WHERE id = ?'),
      guestBillIds: db
        .prepare<[string], string>('SELECT id FROM bills WHERE guest_device_id = ? ORDER BY stored_at, id')
        .pluck(),
      moveGuestBill: db.prepare(
        'UPDATE bills SET account_id = ?, guest_device_id = NULL, stored_at = ? WHERE id = ? AND guest_device_id = ?',
      ),
      accountById: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
      updateProfile: db.prepare('UPDATE accounts SET name = @name, email = @email, email_key = @emailKey WHERE id = @id'),
      deleteAccountBills: db.prepare('DELETE FROM bills WHERE account_id = ?'),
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
      billOwner: db.prepare<[string], { account_id: string | null; guest_device_id: string | null }>(
        'SELECT account_id, guest_device_id FROM bills WHERE id = ?',
      ),
      countAccountSince: db.prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM bills WHERE account_id = ? AND stored_at >= ?',
      ),
      countGuest: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM bills WHERE guest_device_id = ?',
      ),
      upsertBill: db.prepare(
        `INSERT INTO bills (id, account_id, guest_device_id, store_name, store_location_json, total_amount, tax_amount,
           purchase_date, bill_type, cloud_image_url, created_at, stored_at)
         VALUES (@id, @accountId, @deviceId, @storeName, @storeLocationJson, @totalAmount, @taxAmount,
           @purchaseDate, @billType, @cloudImageUrl, @createdAt, @storedAt)
         ON CONFLICT (id) DO UPDATE SET store_name = excluded.store_name,
           store_location_json = excluded.store_location_json, total_amount = excluded.total_amount,
           tax_amount = excluded.tax_amount, purchase_date = excluded.purchase_date, bill_type = excluded.bill_type,
           cloud_image_url = excluded.cloud_image_url, created_at = excluded.created_at`,
      ),
      deleteItems: db.prepare('DELETE FROM bill_items WHERE bill_id = ?'),
      insertItem: db.prepare(
        `INSERT INTO bill_items (bill_id, id, position, item_name, qty, unit, original_price, sale_price, discount,
           category, confidence, is_manually_edited)
         VALUES (@billId, @id, @position, @itemName, @qty, @unit, @originalPrice, @salePrice, @discount,
           @category, @confidence, @edited)`,
      ),
      // rows as arrays: markedly cheaper than one object per row for long lists
      listBills: db
        .prepare<[string], BillTuple>(`SELECT ${BILL_COLUMNS} FROM bills WHERE account_id = ? ORDER BY id`)
        .raw(),
      listItems: db
        .prepare<[string], ItemTuple>(
          `SELECT ${ITEM_COLUMNS} FROM bill_items i JOIN bills b ON b.id = i.bill_id
         WHERE b.account_id = ? ORDER BY i.bill_id, i.position`,
        )
        .raw(),
      deleteBill: db.prepare('DELETE FROM bills WHERE id = ? AND account_id = ?'),
      billsVersion: db.prepare<[string], number>('SELECT bills_version FROM accounts WHERE id = ?').pluck(),
      bumpVersion: db.prepare('UPDATE accounts SET bills_version = bills_version + 1 WHERE id = ?'),
    };
  }

  async migrate(): Promise<void> {
    runSqliteMigrations(this.db, sqliteMigrations);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  async billsVersionOf(accountId: string) {
    return this.q.billsVersion.get(accountId) ?? null;
  }

  async findAccountByEmail(emailKey: string) {
    const r = this.q.accountByEmail.get(emailKey);
    return r ? accountFromRow(r) : null;
  }

  async insertAccount(a: AccountRecord) {
    return this.q.insertAccount.run({ ...a, verified: a.emailVerified ? 1 : 0 }).changes === 1;
  }

  async accountState(accountId: string) {
    return this.q.accountState.get(accountId) ?? null;
  }

  async findAccountByGoogleSub(googleSub: string) {
    const r = this.q.accountByGoogleSub.get(googleSub);
    return r ? accountFromRow(r) : null;
  }

  async linkGoogle(id: string, googleSub: string, avatar: string | null, dropPassword: boolean) {
    return this.q.linkGoogle.run({ id, googleSub, avatar, drop: dropPassword ? 1 : 0 }).changes === 1;
  }

  async accountsWithNonAsciiEmailKey() {
    return this.q.nonAsciiEmailKeys.all();
  }

  async setEmailKey(id: string, emailKey: string) {
    return this.q.setEmailKey.run(emailKey, id).changes === 1;
  }

  async bumpTokenVersion(accountId: string) {
    this.q.bumpTokenVersion.run(accountId);
  }

  async updateAccountGoogle(id: string, googleSub: string, avatar: string | null) {
    this.q.updateGoogle.run(googleSub, avatar, id);
  }

  async findAccountById(id: string) {
    const r = this.q.accountById.get(id);
    return r ? accountFromRow(r) : null;
  }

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
    this.db
      .transaction(() => {
        // items go with their bills, reset links with the account
        this.q.deleteAccountBills.run(accountId);
        this.q.deleteAccount.run(accountId);
      })
      .immediate();
  }

  async insertPasswordReset(tokenHash: string, accountId: string, expiresAt: number) {
    this.q.insertReset.run(tokenHash, accountId, expiresAt);
  }

  async consumePasswordReset(tokenHash: string, passwordHash: string, now: Date) {
    const q = this.q;
    return this.db
      .transaction((): string | null => {
        const r = q.resetByHash.get(tokenHash);
        if (!r) return null;
        if (r.expires_at <= now.getTime()) {
          q.deleteReset.run(tokenHash);
          return null;
        }
        q.setPassword.run(passwordHash, r.account_id);
        q.deleteResets.run(r.account_id);
        return r.account_id;
      })
      .immediate();
  }

  async writeBill(
    owner: BillOwner,
    bill: BillRecord,
    items: ItemRecord[],
    quota: BillQuota,
    storedAt: string,
  ) {
    const q = this.q;
    const write = this.db.transaction((): WriteOutcome => {
      const current = q.billOwner.get(bill.id);
      if (current && !sameOwner(owner, current)) return 'foreign';
      if (!current) {
        const n =
          owner.kind === 'account'
            ? q.countAccountSince.get(owner.accountId, quota.since ?? '')!.n
            : q.countGuest.get(owner.deviceId)!.n;
        if (n >= quota.max) return 'over-quota';
      }
      q.upsertBill.run({
        ...bill,
        accountId: owner.kind === 'account' ? owner.accountId : null,
        deviceId: owner.kind === 'guest' ? owner.deviceId : null,
        storedAt,
      });
      q.deleteItems.run(bill.id);
      items.forEach((it, position) => {
        q.insertItem.run({ ...it, billId: bill.id, position, edited: it.isManuallyEdited ? 1 : 0 });
      });
      if (owner.kind === 'account') q.bumpVersion.run(owner.accountId);
      return current ? 'replaced' : 'created';
    });
    return write.immediate();
  }

  async listBills(accountId: string) {
    // one read transaction, so bills and items come from the same moment
    const read = this.db.transaction(() => ({
      version: this.q.billsVersion.get(accountId) ?? 0,
      bills: this.q.listBills.all(accountId).map(billFromTuple),
      items: this.q.listItems.all(accountId).map(itemFromTuple),
    }));
    return read.deferred();
  }

  async deleteBill(accountId: string, billId: string) {
    return this.db
      .transaction(() => {
        const gone = this.q.deleteBill.run(billId, accountId).changes > 0;
        if (gone) this.q.bumpVersion.run(accountId);
        return gone;
      })
      .immediate();
  }

  async moveGuestBills(deviceId: string, accountId: string, quota: BillQuota, movedAt: string) {
    return this.db
      .transaction(() => {
        const held = this.q.countAccountSince.get(accountId, quota.since ?? '')!.n;
        const ids = this.q.guestBillIds.all(deviceId);
        const room = Math.max(0, Math.min(ids.length, quota.max - held));
        for (const id of ids.slice(0, room)) this.q.moveGuestBill.run(accountId, movedAt, id, deviceId);
        if (room) this.q.bumpVersion.run(accountId);
        return { moved: room, notMoved: ids.length - room };
      })
      .immediate();
  }
}

function sameOwner(owner: BillOwner, row: { account_id: string | null; guest_device_id: string | null }) {
  return owner.kind === 'account'
    ? row.account_id === owner.accountId
    : row.guest_device_id === owner.deviceId;
}

/** Applies the versions not yet recorded, each in its own transaction. */
export function runSqliteMigrations(db: Database.Database, migrations: Migration[]) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  for (const m of migrations) {
    db.transaction(() => {
      const done = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version);
      if (done) return;
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    }).immediate();
  }
}
