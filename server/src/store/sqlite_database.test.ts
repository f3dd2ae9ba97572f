import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, openSqliteDatabase } from './sqlite_database.ts';
import type { SqlDatabase } from './sql_database.ts';

// Another process's writer is played by a raw connection of this thread: while it holds the
// write lock, only this thread can let it go, which it can do only if waiting for the lock leaves
// the thread free.
describe('a write transaction waiting for a lock held by another connection', () => {
  let dir: string;
  let db: SqlDatabase;
  let other: Database.Database;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-sqlite-'));
    db = openSqliteDatabase(dir);
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    other = new Database(path.join(dir, DATABASE_FILE_NAME));
  });

  afterEach(async () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('leaves the thread free meanwhile, and goes on once the lock is given back', async () => {
    other.exec('BEGIN IMMEDIATE');
    other.exec("INSERT INTO notes (text) VALUES ('theirs')");

    let turnsWhileWaiting = 0;
    let written = false;
    const writing = db
      .transaction('write', async (tx) => {
        await tx.query("INSERT INTO notes (text) VALUES ('mine')");
      })
      .then(() => {
        written = true;
      });

    // A few turns of the thread go by while the transaction waits, and it has not begun.
    for (let turn = 0; turn < 5; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      turnsWhileWaiting++;
    }
    expect(written).toBe(false);
    other.exec('COMMIT');
    await writing;

    expect(turnsWhileWaiting).toBe(5);
    const rows = await db.query<{ text: string }>('SELECT text FROM notes ORDER BY id');
    expect(rows.rows.map((row) => row.text)).toEqual(['theirs', 'mine']);
  });

  it('still waits for the lock in any other statement, as the connection always has', async () => {
    await db.transaction('write', async (tx) => {
      await tx.query("INSERT INTO notes (text) VALUES ('first')");
    });
    const timeout = await db.query<{ timeout: number }>('PRAGMA busy_timeout');
    expect(timeout.rows[0]).toEqual({ timeout: 5000 });
  });
});
