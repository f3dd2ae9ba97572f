import Database from 'better-sqlite3';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  snapshotSqliteFile,
  startTestServer,
  type TestServer,
} from '../test_support/test_server.ts';
import { nameSkeletons } from '../auth/name_skeleton.ts';
import { MIGRATIONS } from './migrations.ts';
import { DATABASE_FILE_NAME } from './sqlite_store.ts';

/**
 * A database that the server made before migrations were recorded (user_version 4): the demo
 * seeded, a sign-up with names that fold ("Straße", "ﬁeld@…"), an upload at point 3, a refreshed
 * token and a crash report.
 */
const MADE_BEFORE = path.join(import.meta.dirname, 'testdata', 'made-before-migrations.sqlite');

let dataDir: string;
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

describe('a SQLite database from before recorded migrations', () => {
  it('is upgraded in place with every row kept, and serves what it held', async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-upgrade-'));
    const file = path.join(dataDir, DATABASE_FILE_NAME);
    await copyFile(MADE_BEFORE, file);
    const before = snapshotSqliteFile(file);
    expect(Object.keys(before)).not.toContain('schema_migrations');

    server = await startTestServer({ dataDir }, 'sqlite');
    const after = snapshotSqliteFile(file);
    for (const [table, rows] of Object.entries(before)) {
      const kept = (after[table] as Record<string, unknown>[]).filter(
        // The history's own counter is new beside those of the tables that were there.
        (row) => table !== 'sqlite_sequence' || row.name !== 'progress_history',
      );
      // Stored bodies gain their revision, the first, and users the skeletons of their names;
      // nothing else of them changes.
      const expected =
        table === 'progress'
          ? (rows as Record<string, unknown>[]).map((row) => ({ ...row, revision: 1 }))
          : table === 'users'
            ? (rows as { username: string }[]).map((row) => {
                const [asWritten, folded] = nameSkeletons(row.username);
                return {
                  ...row,
                  username_skeleton: asWritten,
                  username_folded_skeleton: folded,
                };
              })
            : rows;
      expect(kept, table).toEqual(expected);
    }
    // Every body held before starts the history, as the first revision of its procedure.
    const bodies = (rows: unknown) => (rows as { body: string }[]).map(({ body }) => body).sort();
    expect(bodies(after.progress_history)).toEqual(bodies(before.progress));
    expect(
      new Set(
        (after.progress_history as { revision: number; accepted: number }[]).map(
          ({ revision, accepted }) => `${revision}/${accepted}`,
        ),
      ),
    ).toEqual(new Set(['1/1']));
    expect((after.schema_migrations as { version: number }[]).map((row) => row.version)).toEqual(
      MIGRATIONS.map((migration) => migration.version),
    );
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();

    // The demo is not seeded again, its password still signs in, the upload is there.
    expect(after.projects).toHaveLength(3);
    const demo = await server.signIn('demo', DEMO_PASSWORD);
    const progress = (await (await server.get('/projects/1/progress', demo)).json()) as {
      id: number;
      edna: { sample_serial: string } | null;
    }[];
    expect(progress.find((entry) => entry.id === 3)?.edna?.sample_serial).toBe('ED-OLD-2');
    // Names made before compare in the folded form.
    const taken = { username: 'STRASSE', email: 'field@example.net', password: 'pw' };
    expect((await server.postForm('/signup', taken)).status).toBe(409);
    // And look alike as the skeletons of their names, filled in by the upgrade.
    const alike = { username: 'r\u043ewan', email: 'alike@example.net', password: 'pw' };
    expect((await server.postForm('/signup', alike)).status).toBe(409);
    expect((await server.signIn('strasse', 'older pass')).username).toBe('Straße');
    const store = await server.openStore();
    expect((await store.listCrashReports(10)).map((report) => report.id)).toEqual(['older-report']);
    await store.close();

    // A second start finds nothing left to do.
    await server.server.close();
    const restarted = await startTestServer({ dataDir }, 'sqlite');
    await restarted.server.close();
    expect(snapshotSqliteFile(file).schema_migrations).toEqual(after.schema_migrations);
  });
});
