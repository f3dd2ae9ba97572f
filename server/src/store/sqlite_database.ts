import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { TaskLimit } from '../scheduling/task_limit.ts';
import type { LockSpace, SqlDatabase, SqlResult, SqlRunner, SqlValue } from './sql_database.ts';

export const DATABASE_FILE_NAME = 'corvane.sqlite';

/** Opens (and creates) the database file in the data folder with the server's settings. */
export function openSqliteDatabase(dataDir: string): SqlDatabase {
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  keepToOwner(dataDir, file);
  const db = new Database(file);
  applyServerSettings(db);
  // SQLite gives its journal files the mode of the database; older ones may predate that mode.
  for (const journal of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(journal)) chmodSync(journal, 0o600);
  }
  return new SqliteDatabase(db, sharedBy(file));
}

/**
 * Connections to one file in one process take turns, whichever store they belong to: a
 * connection waiting for another's lock blocks the whole thread (better-sqlite3 waits
 * synchronously), and the other's transaction, which goes on only on this thread, would never
 * end. Processes each have a thread of their own, and SQLite's own locks keep them apart.
 */
interface FileTurns {
  /** Each use of a connection. */
  readonly statements: TaskLimit;
  /** Tasks run exclusively; across processes, SQLite has nothing to hold them apart. */
  readonly exclusive: TaskLimit;
}
const turnsByFile = new Map<string, FileTurns>();
function sharedBy(file: string): FileTurns {
  let turns = turnsByFile.get(file);
  if (turns === undefined) {
    turns = { statements: new TaskLimit(1), exclusive: new TaskLimit(1) };
    turnsByFile.set(file, turns);
  }
  return turns;
}

/** The connection settings of the server, which a peer measuring the same work uses too. */
export function applyServerSettings(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The command-line tool may write while the server runs; wait for its lock instead of failing.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

/** How long a lock held by another connection is waited for before a statement fails. */
const BUSY_TIMEOUT_MS = 5000;

function isBusy(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';
}

/** The first tries come after the thread's pending work, later ones a few milliseconds apart. */
function lockRetryPause(attempt: number): Promise<void> {
  if (attempt < 2) return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, Math.min(attempt - 1, 4)));
}

/**
 * The data folder holds password hashes, token hashes and everyone's collected data: only the
 * account the server runs as may read it, a folder or database made before included.
 */
function keepToOwner(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/**
 * better-sqlite3 answers at once, but a transaction's work is asynchronous: every use of the
 * connection waits its turn, so that no statement of another request lands inside a transaction
 * that is still open. Write transactions begin IMMEDIATE, which excludes every other writer,
 * other processes included, so locks are already held and need nothing more.
 */
class SqliteDatabase implements SqlDatabase {
  readonly engine = 'sqlite';
  private readonly _statements = new Map<string, Database.Statement>();
  private readonly _runner: SqlRunner;

  constructor(
    private readonly _db: Database.Database,
    private readonly _shared: FileTurns,
  ) {
    this._runner = {
      query: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
        this._run<Row>(sql, params),
      exec: async (sql: string) => {
        this._db.exec(sql);
      },
      lock: async () => {},
    };
  }

  private _run<Row>(sql: string, params: readonly SqlValue[]): SqlResult<Row> {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    if (statement.reader) return { rows: statement.all(...params) as Row[], changes: 0 };
    return { rows: [], changes: statement.run(...params).changes };
  }

  query<Row = Record<string, unknown>>(sql: string, params: readonly SqlValue[] = []) {
    return this._shared.statements.run(async () => this._run<Row>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this._shared.statements.run(() => this._runner.exec(sql));
  }

  transaction<T>(kind: 'read' | 'write', work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this._shared.statements.run(async () => {
      if (kind === 'write') await this._beginWriting();
      else this._run('BEGIN', []);
      try {
        const result = await work(this._runner);
        this._run('COMMIT', []);
        return result;
      } catch (error) {
        if (this._db.inTransaction) this._run('ROLLBACK', []);
        throw error;
      }
    });
  }

  /**
   * Takes the file's write lock. SQLite's own wait for a lock held by another process sleeps on
   * this thread, which would hold back every request of this process meanwhile; the lock is
   * therefore tried without waiting, and tried again after giving the thread back, for as long
   * as the connection's own wait would have lasted.
   */
  private async _beginWriting(): Promise<void> {
    const giveUpAt = Date.now() + BUSY_TIMEOUT_MS;
    this._db.pragma('busy_timeout = 0');
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          this._run('BEGIN IMMEDIATE', []);
          return;
        } catch (error) {
          if (!isBusy(error) || Date.now() >= giveUpAt) throw error;
        }
        await lockRetryPause(attempt);
      }
    } finally {
      this._db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  }

  exclusively<T>(_space: LockSpace, task: () => Promise<T>): Promise<T> {
    return this._shared.exclusive.run(task);
  }

  async close(): Promise<void> {
    await this._shared.statements.run(async () => this._db.close());
  }
}
