export interface Migration {
  version: number;
  name: string;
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
];
