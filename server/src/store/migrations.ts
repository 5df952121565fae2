/**
 * Holds the database schema as two ordered lists of SQL scripts, one for SQLite and one for
 * PostgreSQL, which reach matching tables through the same version numbers. Each script builds on
 * the tables and columns the earlier ones left, so a database has to take them in order and
 * without gaps. None uses IF NOT EXISTS, so running one twice on the same database fails. The
 * first four create tables or add columns; the fifth also re-keys existing bills and carries their
 * rows and items over. A schema change needs an entry in both lists, or the two databases drift
 * apart.
 */
export interface Migration {
  /**
   * Runs upward from 1 in both lists, and the order matters: 5 drops indexes made by 1 and reads
   * the bills_version column added by 2. That step numbers an account's existing bills by
   * stored_at, with the id breaking ties, and then lifts the account's counter to at least their
   * count. Three bills get 1, 2 and 3; a counter at 2 becomes 3, while one at 7 stays 7. Without
   * the lift, later changes could reuse numbers that bills already carry. Guest bills have no
   * account counter and get 0.
   */
  version: number;
  /**
   * A label, the same in both lists for the same version, though the SQL beneath differs by
   * dialect. PostgreSQL uses TIMESTAMPTZ and BOOLEAN where SQLite keeps TEXT and 0 or 1, so code
   * reading rows meets different value types. A reset link's expires_at is BIGINT in PostgreSQL
   * because milliseconds since the epoch overflow its 32-bit INTEGER, while SQLite's INTEGER holds
   * 64 bits. In version 3 both mark as verified just the accounts that have a Google id and no
   * password; the others start unverified.
   */
  name: string;
  /**
   * May hold several statements, whose order counts. In version 5 SQLite, which cannot alter a
   * primary key, copies into new tables: bills first, since items find their new bill_pk by
   * joining on the old id, unique until then. PostgreSQL alters in place: bill_pk is filled before
   * bill_id goes, and bill_id goes before bills_pkey, which its foreign key depends on. Afterwards
   * two owners may hold the same bill id, but one owner may not. NULLs count as distinct in a
   * unique index, so guest bills never collide in bills_of_account, nor account bills in
   * bills_of_guest.
   */
  sql: string;
}

/** Schema versions of the embedded SQLite database, applied in order. */
export const sqliteMigrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, bills and their items',
    sql: `
      CREATE TABLE accounts (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        avatar TEXT,
        google_sub TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE bills (
        id TEXT PRIMARY KEY,
        account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
        guest_device_id TEXT,
        store_name TEXT NOT NULL,
        store_location_json TEXT,
        total_amount REAL NOT NULL,
        tax_amount REAL,
        purchase_date TEXT NOT NULL,
        bill_type TEXT NOT NULL,
        cloud_image_url TEXT,
        created_at TEXT NOT NULL,
        stored_at TEXT NOT NULL,
        CHECK ((account_id IS NULL) <> (guest_device_id IS NULL))
      );
      CREATE INDEX bills_by_account ON bills (account_id, stored_at);
      CREATE INDEX bills_by_guest ON bills (guest_device_id);
      CREATE TABLE bill_items (
        bill_id TEXT NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        position INTEGER NOT NULL,
        item_name TEXT NOT NULL,
        qty TEXT NOT NULL,
        unit TEXT,
        original_price REAL,
        sale_price REAL NOT NULL,
        discount REAL,
        category TEXT NOT NULL,
        confidence REAL NOT NULL,
        is_manually_edited INTEGER NOT NULL,
        PRIMARY KEY (bill_id, id)
      );
    `,
  },
  {
    version: 2,
    name: "a version of each account's bills, raised by every change to them",
    sql: 'ALTER TABLE accounts ADD COLUMN bills_version INTEGER NOT NULL DEFAULT 0;',
  },
  {
    version: 3,
    name: 'token versions, verified e-mails and Google ids to find accounts by',
    sql: `
      ALTER TABLE accounts ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
      UPDATE accounts SET email_verified = 1 WHERE google_sub IS NOT NULL AND password_hash IS NULL;
      CREATE INDEX accounts_by_google_sub ON accounts (google_sub);
    `,
  },
  {
    version: 4,
    name: 'one-time password reset links',
    sql: `
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX password_resets_by_account ON password_resets (account_id);
    `,
  },
  {
    version: 5,
    name: 'bills keyed by owner and id, a version per change, tombstones, photos and preferences',
    sql: `
      DROP INDEX bills_by_account;
      DROP INDEX bills_by_guest;
      ALTER TABLE bill_items RENAME TO bill_items_v2;
      ALTER TABLE bills RENAME TO bills_v2;
      CREATE TABLE bills (
        pk INTEGER PRIMARY KEY,
        id TEXT NOT NULL,
        account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
        guest_device_id TEXT,
        store_name TEXT NOT NULL,
        store_location_json TEXT,
        total_amount REAL NOT NULL,
        tax_amount REAL,
        purchase_date TEXT NOT NULL,
        bill_type TEXT NOT NULL,
        cloud_image_url TEXT,
        created_at TEXT NOT NULL,
        stored_at TEXT NOT NULL,
        version INTEGER NOT NULL,
        photo_id TEXT,
        CHECK ((account_id IS NULL) <> (guest_device_id IS NULL))
      );
      CREATE TABLE bill_items (
        bill_pk INTEGER NOT NULL REFERENCES bills(pk) ON DELETE CASCADE,
        id TEXT NOT NULL,
        position INTEGER NOT NULL,
        item_name TEXT NOT NULL,
        qty TEXT NOT NULL,
        unit TEXT,
        original_price REAL,
        sale_price REAL NOT NULL,
        discount REAL,
        category TEXT NOT NULL,
        confidence REAL NOT NULL,
        is_manually_edited INTEGER NOT NULL,
        PRIMARY KEY (bill_pk, id)
      );
      INSERT INTO bills (id, account_id, guest_device_id, store_name, store_location_json, total_amount, tax_amount,
          purchase_date, bill_type, cloud_image_url, created_at, stored_at, version)
        SELECT id, account_id, guest_device_id, store_name, store_location_json, total_amount, tax_amount,
          purchase_date, bill_type, cloud_image_url, created_at, stored_at,
          CASE WHEN account_id IS NULL THEN 0
            ELSE ROW_NUMBER() OVER (PARTITION BY account_id ORDER BY stored_at, id) END
        FROM bills_v2 ORDER BY rowid;
      INSERT INTO bill_items (bill_pk, id, position, item_name, qty, unit, original_price, sale_price, discount,
          category, confidence, is_manually_edited)
        SELECT b.pk, i.id, i.position, i.item_name, i.qty, i.unit, i.original_price, i.sale_price, i.discount,
          i.category, i.confidence, i.is_manually_edited
        FROM bill_items_v2 i JOIN bills b ON b.id = i.bill_id;
      DROP TABLE bill_items_v2;
      DROP TABLE bills_v2;
      CREATE UNIQUE INDEX bills_of_account ON bills (account_id, id);
      CREATE UNIQUE INDEX bills_of_guest ON bills (guest_device_id, id);
      CREATE INDEX bills_by_stored_at ON bills (account_id, stored_at);
      CREATE INDEX bills_by_version ON bills (account_id, version);
      CREATE INDEX bills_by_photo ON bills (photo_id) WHERE photo_id IS NOT NULL;
      -- every existing bill got its own version above; the account's version must be past them all
      UPDATE accounts SET bills_version =
        MAX(bills_version, (SELECT COUNT(*) FROM bills WHERE bills.account_id = accounts.id));
      CREATE TABLE bill_tombstones (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        bill_id TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (account_id, bill_id)
      );
      CREATE INDEX tombstones_by_version ON bill_tombstones (account_id, version);
      CREATE TABLE photos (
        id TEXT PRIMARY KEY,
        account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
        guest_device_id TEXT,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL,
        CHECK ((account_id IS NULL) <> (guest_device_id IS NULL))
      );
      CREATE INDEX photos_of_account ON photos (account_id, created_at);
      CREATE INDEX photos_of_guest ON photos (guest_device_id, created_at);
      CREATE TABLE preferences (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value_json TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (account_id, key)
      );
    `,
  },
];

/** Schema versions of the PostgreSQL database, applied in order. */
export const postgresMigrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, bills and their items',
    sql: `
      CREATE TABLE accounts (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        avatar TEXT,
        google_sub TEXT,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE TABLE bills (
        id TEXT PRIMARY KEY,
        account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
        guest_device_id TEXT,
        store_name TEXT NOT NULL,
        store_location_json TEXT,
        total_amount DOUBLE PRECISION NOT NULL,
        tax_amount DOUBLE PRECISION,
        purchase_date TEXT NOT NULL,
        bill_type TEXT NOT NULL,
        cloud_image_url TEXT,
        created_at TEXT NOT NULL,
        stored_at TIMESTAMPTZ NOT NULL,
        CHECK ((account_id IS NULL) <> (guest_device_id IS NULL))
      );
      CREATE INDEX bills_by_account ON bills (account_id, stored_at);
      CREATE INDEX bills_by_guest ON bills (guest_device_id);
      CREATE TABLE bill_items (
        bill_id TEXT NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        position INTEGER NOT NULL,
        item_name TEXT NOT NULL,
        qty TEXT NOT NULL,
        unit TEXT,
        original_price DOUBLE PRECISION,
        sale_price DOUBLE PRECISION NOT NULL,
        discount DOUBLE PRECISION,
        category TEXT NOT NULL,
        confidence DOUBLE PRECISION NOT NULL,
        is_manually_edited BOOLEAN NOT NULL,
        PRIMARY KEY (bill_id, id)
      );
    `,
  },
  {
    version: 2,
    name: "a version of each account's bills, raised by every change to them",
    sql: 'ALTER TABLE accounts ADD COLUMN bills_version INTEGER NOT NULL DEFAULT 0;',
  },
  {
    version: 3,
    name: 'token versions, verified e-mails and Google ids to find accounts by',
    sql: `
      ALTER TABLE accounts ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE accounts ADD COLUMN email_verified BOOLEAN NOT NULL DEFAULT false;
      UPDATE accounts SET email_verified = true WHERE google_sub IS NOT NULL AND password_hash IS NULL;
      CREATE INDEX accounts_by_google_sub ON accounts (google_sub);
    `,
  },
  {
    version: 4,
    name: 'one-time password reset links',
    sql: `
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX password_resets_by_account ON password_resets (account_id);
    `,
  },
  {
    version: 5,
    name: 'bills keyed by owner and id, a version per change, tombstones, photos and preferences',
    sql: `
      ALTER TABLE bills ADD COLUMN pk BIGSERIAL;
      ALTER TABLE bills ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
      -- the id of our own photo the bill shows, if it shows one
      ALTER TABLE bills ADD COLUMN photo_id TEXT;
      UPDATE bills SET version = r.n
        FROM (SELECT pk, ROW_NUMBER() OVER (PARTITION BY account_id ORDER BY stored_at, id) AS n
              FROM bills WHERE account_id IS NOT NULL) r
        WHERE bills.pk = r.pk;
      ALTER TABLE bill_items ADD COLUMN bill_pk BIGINT;
      UPDATE bill_items SET bill_pk = b.pk FROM bills b WHERE b.id = bill_items.bill_id;
      ALTER TABLE bill_items ALTER COLUMN bill_pk SET NOT NULL;
      -- takes the old key and the reference to bills(id) with it
      ALTER TABLE bill_items DROP COLUMN bill_id;
      ALTER TABLE bill_items ADD PRIMARY KEY (bill_pk, id);
      ALTER TABLE bills DROP CONSTRAINT bills_pkey;
      ALTER TABLE bills ADD PRIMARY KEY (pk);
      ALTER TABLE bill_items ADD FOREIGN KEY (bill_pk) REFERENCES bills(pk) ON DELETE CASCADE;
      CREATE UNIQUE INDEX bills_of_account ON bills (account_id, id);
      CREATE UNIQUE INDEX bills_of_guest ON bills (guest_device_id, id);
      CREATE INDEX bills_by_version ON bills (account_id, version);
      CREATE INDEX bills_by_photo ON bills (photo_id) WHERE photo_id IS NOT NULL;
      DROP INDEX bills_by_guest;
      -- every existing bill got its own version above; the account's version must be past them all
      UPDATE accounts SET bills_version =
        GREATEST(bills_version, (SELECT COUNT(*) FROM bills WHERE bills.account_id = accounts.id));
      CREATE TABLE bill_tombstones (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        bill_id TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (account_id, bill_id)
      );
      CREATE INDEX tombstones_by_version ON bill_tombstones (account_id, version);
      CREATE TABLE photos (
        id TEXT PRIMARY KEY,
        account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
        guest_device_id TEXT,
        content_type TEXT NOT NULL,
        bytes BYTEA NOT NULL,
        created_at TIMESTAMPTZ NOT NULL,
        CHECK ((account_id IS NULL) <> (guest_device_id IS NULL))
      );
      CREATE INDEX photos_of_account ON photos (account_id, created_at);
      CREATE INDEX photos_of_guest ON photos (guest_device_id, created_at);
      CREATE TABLE preferences (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value_json TEXT NOT NULL,
        updated_at TIMESTAMPTZ NOT NULL,
        PRIMARY KEY (account_id, key)
      );
    `,
  },
];
