import type { ServerSettings } from '../settings.ts';
import { openPostgresDatabase } from './postgres_database.ts';
import type { ServerStore } from './server_store.ts';
import type { SqlDatabase } from './sql_database.ts';
import { openSqliteDatabase } from './sqlite_database.ts';
import { storeAfterMigrations } from './sql_store.ts';

/**
 * The store the settings name: PostgreSQL at `databaseUrl` when it is set, SQLite in the data
 * folder otherwise. Resolves once the database answers and its schema is up to date.
 */
export async function openServerStore(
  settings: Pick<ServerSettings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>,
): Promise<ServerStore> {
  const db: SqlDatabase =
    settings.databaseUrl === undefined
      ? openSqliteDatabase(settings.dataDir)
      : await openPostgresDatabase(settings.databaseUrl, settings.databasePoolSize);
  const { store, ready } = storeAfterMigrations(db);
  try {
    await ready;
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
