import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openServerStore } from '../store/open_store.ts';
import { openPostgresDatabase } from '../store/postgres_database.ts';
import type { ServerStore } from '../store/server_store.ts';
import type { Engine, SqlDatabase } from '../store/sql_database.ts';
import { openSqliteDatabase } from '../store/sqlite_database.ts';
import { dropDatabase } from './postgres_cluster.ts';
import { freshDatabaseUrl, testEngine } from './test_server.ts';

/** A store on a fresh database of the run's engine, for the tests of the store itself. */
export interface TestStore {
  readonly engine: Engine;
  readonly store: ServerStore;
  /** Another store on the same database, as a second server process would open. */
  openAnother(): Promise<ServerStore>;
  /** A plain connection to the same database, to look at what the store wrote. */
  openDatabase(): Promise<SqlDatabase>;
  close(): Promise<void>;
}

export async function openTestStore(engine: Engine = testEngine()): Promise<TestStore> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-store-'));
  const databaseUrl = await freshDatabaseUrl(engine);
  const settings = { dataDir, databaseUrl, databasePoolSize: 10 };
  const store = await openServerStore(settings);
  const others: { close(): Promise<void> }[] = [];
  const track = <T extends { close(): Promise<void> }>(opened: T) => (others.push(opened), opened);
  return {
    engine,
    store,
    openAnother: async () => track(await openServerStore(settings)),
    openDatabase: async () =>
      track(
        databaseUrl === undefined
          ? openSqliteDatabase(dataDir)
          : await openPostgresDatabase(databaseUrl, 2),
      ),
    async close() {
      for (const other of others) await other.close();
      await store.close();
      if (databaseUrl !== undefined) await dropDatabase(databaseUrl);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
