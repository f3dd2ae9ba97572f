import Database from 'better-sqlite3';
import { chmod, mkdir, mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer } from '../test_support/test_server.ts';
import { DATABASE_FILE_NAME } from './sqlite_store.ts';

const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('the data folder', () => {
  it.each([
    ['a new data folder', false],
    ['a data folder and database that everyone could read', true],
  ])('is for the server’s own account alone: %s', async (_case, opened) => {
    const parent = await mkdtemp(path.join(tmpdir(), 'corvane-modes-'));
    const dataDir = path.join(parent, 'data');
    if (opened) {
      await mkdir(dataDir, { mode: 0o755 });
      await chmod(dataDir, 0o755);
      const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE t (x)');
      db.close();
      await chmod(path.join(dataDir, DATABASE_FILE_NAME), 0o644);
    }
    const server = await startTestServer({ dataDir });
    try {
      await server.signIn('demo', DEMO_PASSWORD);
      expect(await modeOf(dataDir)).toBe(0o700);
      for (const suffix of ['', '-wal', '-shm']) {
        expect(await modeOf(path.join(dataDir, DATABASE_FILE_NAME + suffix)), suffix).toBe(0o600);
      }
    } finally {
      await server.close();
    }
  });
});
