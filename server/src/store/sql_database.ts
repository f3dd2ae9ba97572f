/** A value bound to a statement's `?` placeholder; bytes go to a BLOB or BYTEA column. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlResult<Row> {
  readonly rows: Row[];
  /** Rows inserted, updated or deleted. */
  readonly changes: number;
}

/**
 * What a store asks of one connection: a statement with `?` placeholders, each engine binding
 * them its own way.
 */
export interface SqlRunner {
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<SqlResult<Row>>;
  /** Several statements without parameters, as a migration has them. */
  exec(sql: string): Promise<void>;
  /**
   * Holds `key` within `space` until the transaction ends, against every other process on the
   * database. An engine whose write transactions already exclude each other does nothing.
   */
  lock(space: LockSpace, key: number | string): Promise<void>;
}

/** What one lock stands for; the numbers are part of the database's contract across processes. */
export enum LockSpace {
  Migrations = 1,
  Setup = 2,
  ProjectProgress = 3,
  RefreshToken = 4,
  UserNames = 5,
  CrashReports = 6,
  AccountAttempts = 7,
  PhotoUpload = 8,
}

export type Engine = 'sqlite' | 'postgres';

/**
 * A database with transactions. A read transaction sees one moment of the database; a write
 * transaction is all or nothing, and what it locks stays locked until it ends.
 */
export interface SqlDatabase extends Omit<SqlRunner, 'lock'> {
  readonly engine: Engine;
  transaction<T>(kind: 'read' | 'write', work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /** Runs `task` while no other process runs one under the same space on this database. */
  exclusively<T>(space: LockSpace, task: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
