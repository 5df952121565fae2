import path from 'node:path';
import type { ServerConfig } from '../config.ts';
import { PostgresStore } from './PostgresStore.ts';
import { SQLITE_FILE, SqliteStore } from './SqliteStore.ts';
import type { Store } from './Store.ts';
import { closeWhenIdle } from './closeWhenIdle.ts';

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder; migrated before use. */
export async function openStore(config: ServerConfig): Promise<Store> {
  const store: Store = config.databaseUrl
    ? new PostgresStore({
        connectionString: config.databaseUrl,
        schema: config.databaseSchema,
        poolSize: config.databasePoolSize,
      })
    : new SqliteStore(path.join(config.dataDir, SQLITE_FILE));
  try {
    await store.migrate();
  } catch (err) {
    await store.close().catch(() => {});
    throw err;
  }
  return closeWhenIdle(store);
}
