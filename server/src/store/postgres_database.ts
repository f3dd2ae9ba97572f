import pg from 'pg';
import type { LockSpace, SqlDatabase, SqlResult, SqlRunner, SqlValue } from './sql_database.ts';

/** How often a transaction is tried again when PostgreSQL gave it up for another's sake. */
const ATTEMPTS = 5;
/** serialization_failure and deadlock_detected: the transaction may simply be run again. */
const RETRIED_CODES = new Set(['40001', '40P01']);

/** Epoch milliseconds and counts are BIGINT; they fit a JavaScript number exactly. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The database of a postgres:// address, named without its password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username === '' ? '' : `${decodeURIComponent(parsed.username)}@`;
    return `${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'at an address that is not a valid postgres:// URL';
  }
}

/**
 * Connects a pool to the database at `url` and checks that it answers; a database that cannot be
 * reached is named by host and database, never with the password.
 */
export async function openPostgresDatabase(url: string, poolSize: number): Promise<SqlDatabase> {
  // One connection more than a task run exclusively holds, so that the task can go on.
  const pool = new pg.Pool({ connectionString: url, max: Math.max(2, poolSize), types });
  // A connection lost while idle (a restarted database, say) is replaced on next use.
  pool.on('error', (error) =>
    console.error(`PostgreSQL connection ${describeDatabaseUrl(url)} lost: ${error.message}`),
  );
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw new Error(
      `Cannot reach the PostgreSQL database ${describeDatabaseUrl(url)}: ${(error as Error).message}`,
    );
  }
  return new PostgresDatabase(pool);
}

/** `?` placeholders as PostgreSQL's numbered ones; the statements have none in quoted text. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * Transactions run at READ COMMITTED, PostgreSQL's default, and each read-modify-write holds an
 * advisory lock on what it decides about (a project's progress, a refresh token, an account's
 * attempts) until it commits: writers of the same thing go one after another, in every process,
 * and each statement after the lock sees all they committed. Read transactions are REPEATABLE
 * READ, so that their several statements see one moment.
 */
class PostgresDatabase implements SqlDatabase {
  readonly engine = 'postgres';
  private readonly _names = new Map<string, string>();

  constructor(private readonly _pool: pg.Pool) {}

  /** The statement under a name of its own, so that each connection parses it once. */
  private _config(sql: string, params: readonly SqlValue[]): pg.QueryConfig {
    let name = this._names.get(sql);
    if (name === undefined) {
      name = `s${this._names.size + 1}`;
      this._names.set(sql, name);
    }
    return { name, text: numbered(sql), values: params as SqlValue[] };
  }

  private _runner(client: pg.PoolClient | pg.Pool): SqlRunner {
    return {
      query: async <Row>(sql: string, params: readonly SqlValue[] = []) => {
        const result = await client.query(this._config(sql, params));
        return { rows: result.rows as Row[], changes: result.rowCount ?? 0 } as SqlResult<Row>;
      },
      exec: async (sql: string) => {
        await client.query(sql);
      },
      lock: async (space: LockSpace, key: number | string) => {
        await client.query(
          typeof key === 'number'
            ? this._config('SELECT pg_advisory_xact_lock(?::int, ?::int)', [space, key])
            : this._config('SELECT pg_advisory_xact_lock(?::int, hashtext(?))', [space, key]),
        );
      },
    };
  }

  query<Row = Record<string, unknown>>(sql: string, params: readonly SqlValue[] = []) {
    return this._runner(this._pool).query<Row>(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this._runner(this._pool).exec(sql);
  }

  async transaction<T>(kind: 'read' | 'write', work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const begin = kind === 'write' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY';
    const client = await this._pool.connect();
    // A connection that failed mid-transaction is closed rather than handed to the next caller.
    let broken: Error | undefined;
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query(begin);
        try {
          const result = await work(this._runner(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch((rollbackError: Error) => {
            broken = rollbackError;
          });
          const code = (error as { code?: string }).code;
          const retry = broken === undefined && code !== undefined && RETRIED_CODES.has(code);
          if (!retry || attempt >= ATTEMPTS) throw error;
        }
      }
    } finally {
      client.release(broken);
    }
  }

  async exclusively<T>(space: LockSpace, task: () => Promise<T>): Promise<T> {
    // A session lock on a connection of its own: the task's statements use the others.
    const client = await this._pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1::int, 0)', [space]);
      try {
        return await task();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1::int, 0)', [space]);
      }
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this._pool.end();
  }
}
