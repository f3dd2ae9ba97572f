import type { ServerStore } from './server_store.ts';
import { openSqliteDatabase } from './sqlite_database.ts';
import { storeAfterMigrations } from './sql_store.ts';

export { DATABASE_FILE_NAME } from './sqlite_database.ts';

/**
 * Opens (and creates or upgrades) the database in the data folder. The store can be used at
 * once; its first call waits for the upgrade.
 */
export function openSqliteStore(dataDir: string): ServerStore {
  return storeAfterMigrations(openSqliteDatabase(dataDir)).store;
}
