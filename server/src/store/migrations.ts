import { nameSkeletons } from '../auth/name_skeleton.ts';
import { comparableName } from './comparable_name.ts';
import { POSTGRES_SCHEMA_STEPS } from './postgres_schema.ts';
import { LockSpace, type Engine, type SqlDatabase, type SqlRunner } from './sql_database.ts';
import { SCHEMA_STEPS } from './sqlite_schema.ts';

/**
 * One numbered change of the schema, in each engine's SQL, with what must be computed in code
 * afterwards. Released migrations are never edited; a change is a new one at the end.
 */
interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: Readonly<Record<Engine, string>>;
  readonly then?: (tx: SqlRunner) => Promise<void>;
}

const inBoth = (sql: string) => ({ sqlite: sql, postgres: sql });
const step = (index: number) => ({
  sqlite: SCHEMA_STEPS[index]!,
  postgres: POSTGRES_SCHEMA_STEPS[index]!,
});

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'accounts, tokens, projects, progress, crash reports', sql: step(0) },
  { version: 2, name: 'token families', sql: step(1) },
  { version: 3, name: 'crash report sources and sizes', sql: step(2) },
  { version: 4, name: 'comparable names', sql: step(3), then: fillNameKeys },
  {
    version: 5,
    name: 'sign-in attempts and request counts shared by every server process',
    sql: inBoth(`
      CREATE TABLE account_attempts (
        account TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        locked_until BIGINT NOT NULL,
        last_attempt_at BIGINT NOT NULL
      );
      CREATE INDEX account_attempts_by_time ON account_attempts(last_attempt_at);

      CREATE TABLE request_counts (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_ends_at BIGINT NOT NULL
      );
      CREATE INDEX request_counts_by_end ON request_counts(window_ends_at);
    `),
  },
  {
    version: 6,
    name: 'progress revisions and the history of every body sent',
    sql: {
      sqlite: progressHistory('id INTEGER PRIMARY KEY AUTOINCREMENT'),
      postgres: progressHistory('id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY'),
    },
  },
  {
    version: 7,
    name: 'user name skeletons',
    sql: inBoth(`
      ALTER TABLE users ADD COLUMN username_skeleton TEXT;
      ALTER TABLE users ADD COLUMN username_folded_skeleton TEXT;
      CREATE INDEX users_by_username_skeleton ON users(username_skeleton);
      CREATE INDEX users_by_username_folded_skeleton ON users(username_folded_skeleton);
    `),
    then: fillNameSkeletons,
  },
  {
    version: 8,
    name: 'photos: uploads, their slots and, in PostgreSQL, their bytes',
    sql: { sqlite: photoTables(''), postgres: photoTables(photoChunkTable()) },
  },
  {
    version: 9,
    name: 'project coordinators and project downloads',
    sql: inBoth(`
      CREATE TABLE project_coordinators (
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        granted_at BIGINT NOT NULL,
        PRIMARY KEY (project_id, user_id)
      );
      CREATE INDEX project_coordinators_by_user ON project_coordinators(user_id);

      CREATE TABLE project_downloads (
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        first_at BIGINT NOT NULL,
        last_at BIGINT NOT NULL,
        downloads INTEGER NOT NULL,
        PRIMARY KEY (project_id, user_id)
      );
    `),
  },
];

/**
 * A project's uploads by content, each claimed by the one request writing its bytes, and the
 * slot (point, procedure, placement) each photo is linked to. SQLite's server keeps the bytes
 * in files beside the database; PostgreSQL's keeps them in the database, so that every process
 * on it reads the same photos.
 */
function photoTables(chunks: string): string {
  return `
    CREATE TABLE photo_uploads (
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      sha256 TEXT NOT NULL CHECK (length(sha256) = 64),
      bytes BIGINT NOT NULL CHECK (bytes > 0),
      created_at BIGINT NOT NULL,
      content_type TEXT CHECK (content_type IN ('image/jpeg', 'image/png')),
      completed_at BIGINT,
      writer TEXT,
      writer_until BIGINT,
      PRIMARY KEY (project_id, sha256)
    );

    CREATE TABLE photo_links (
      sample_point_id INTEGER NOT NULL REFERENCES sample_points(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('audio', 'camera', 'edna', 'camera_trap')),
      placement INTEGER NOT NULL CHECK (placement >= 0),
      project_id INTEGER NOT NULL,
      sha256 TEXT NOT NULL,
      linked_at BIGINT NOT NULL,
      linked_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      PRIMARY KEY (sample_point_id, kind, placement),
      FOREIGN KEY (project_id, sha256) REFERENCES photo_uploads(project_id, sha256)
        ON DELETE CASCADE
    );
    CREATE INDEX photo_links_by_photo ON photo_links(project_id, sha256);
    ${chunks}
  `;
}

/**
 * Rows of at most 1 MiB in the order they came, each starting where the one before ended. A
 * photo is compressed already: its rows are kept out of line as they are, without trying again.
 */
function photoChunkTable(): string {
  return `
    CREATE TABLE photo_chunks (
      project_id INTEGER NOT NULL,
      sha256 TEXT NOT NULL,
      start_at BIGINT NOT NULL CHECK (start_at >= 0),
      data BYTEA NOT NULL CHECK (octet_length(data) BETWEEN 1 AND 1048576),
      PRIMARY KEY (project_id, sha256, start_at),
      FOREIGN KEY (project_id, sha256) REFERENCES photo_uploads(project_id, sha256)
        ON DELETE CASCADE
    );
    ALTER TABLE photo_chunks ALTER COLUMN data SET STORAGE EXTERNAL;
  `;
}

/**
 * Each stored body gets its revision, the one it is counted from being 1, and the history begins
 * with the bodies stored so far: from here on nothing any phone sent is lost, accepted or not.
 */
function progressHistory(idColumn: string): string {
  return `
    ALTER TABLE progress ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;

    CREATE TABLE progress_history (
      ${idColumn},
      sample_point_id INTEGER NOT NULL REFERENCES sample_points(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('audio', 'camera', 'drone', 'edna', 'camera_trap')),
      revision INTEGER NOT NULL,
      body TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      username TEXT,
      written_at BIGINT NOT NULL,
      accepted INTEGER NOT NULL
    );
    CREATE INDEX progress_history_by_point ON progress_history(sample_point_id, kind, id);

    INSERT INTO progress_history
      (sample_point_id, kind, revision, body, user_id, username, written_at, accepted)
    SELECT pr.sample_point_id, pr.kind, pr.revision, pr.body, pr.updated_by, u.username,
           pr.updated_at, 1
    FROM progress pr LEFT JOIN users u ON u.id = pr.updated_by
    ORDER BY pr.sample_point_id, pr.kind;
  `;
}

/** Names compare in their case-folded compatibility form, which SQL cannot compute. */
async function fillNameKeys(tx: SqlRunner): Promise<void> {
  const missing = await tx.query<{ id: number; username: string; email: string }>(
    'SELECT id, username, email FROM users WHERE username_key IS NULL OR email_key IS NULL',
  );
  for (const user of missing.rows) {
    await tx.query('UPDATE users SET username_key = ?, email_key = ? WHERE id = ?', [
      comparableName(user.username),
      comparableName(user.email),
      user.id,
    ]);
  }
}

/**
 * A name that looks like another is refused by the skeletons kept beside it, which SQL cannot
 * compute either. They follow the confusables data: a newer table needs a migration that runs
 * this for every user again.
 */
async function fillNameSkeletons(tx: SqlRunner): Promise<void> {
  const users = await tx.query<{ id: number; username: string }>('SELECT id, username FROM users');
  for (const user of users.rows) {
    const [asWritten, folded] = nameSkeletons(user.username);
    await tx.query(
      'UPDATE users SET username_skeleton = ?, username_folded_skeleton = ? WHERE id = ?',
      [asWritten, folded, user.id],
    );
  }
}

/**
 * Brings the schema up to the last migration, each in a transaction of its own and recorded in
 * schema_migrations, while no other process migrates the same database. A SQLite database from
 * before that table counted its steps in user_version, which is taken over; user_version keeps
 * counting, for tools that read it.
 */
export async function migrate(db: SqlDatabase, now: number): Promise<void> {
  await db.exclusively(LockSpace.Migrations, async () => {
    const applied = await db.transaction('write', async (tx) => {
      await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at BIGINT NOT NULL
      )`);
      const recorded = await tx.query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      if (recorded.rows.length === 0 && db.engine === 'sqlite') {
        const older = await tx.query<{ user_version: number }>('PRAGMA user_version');
        for (const migration of MIGRATIONS.slice(0, older.rows[0]!.user_version)) {
          await record(tx, migration, now, db.engine);
        }
        return new Set(MIGRATIONS.slice(0, older.rows[0]!.user_version).map((m) => m.version));
      }
      return new Set(recorded.rows.map((row) => row.version));
    });
    const newest = Math.max(0, ...applied);
    // Versions are numbered as they are planned, so the list may skip one for a while.
    const known = Math.max(...MIGRATIONS.map((migration) => migration.version));
    if (newest > known) {
      throw new Error(
        `The database has schema migration ${newest}, newer than this server knows ` +
          `(${known}); run the newer server`,
      );
    }
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      await db.transaction('write', async (tx) => {
        // Another process on a SQLite file may have run it since.
        const done = await tx.query('SELECT 1 FROM schema_migrations WHERE version = ?', [
          migration.version,
        ]);
        if (done.rows.length > 0) return;
        await tx.exec(migration.sql[db.engine]);
        await migration.then?.(tx);
        await record(tx, migration, now, db.engine);
      });
    }
  });
}

async function record(
  tx: SqlRunner,
  migration: Migration,
  now: number,
  engine: Engine,
): Promise<void> {
  await tx.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
    migration.version,
    migration.name,
    now,
  ]);
  // A number from the list above, not outside input.
  if (engine === 'sqlite') await tx.exec(`PRAGMA user_version = ${migration.version}`);
}
