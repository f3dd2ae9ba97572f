import type { JsonObject, ProcedureKind } from '../store/records.ts';
import type { SqlDatabase, SqlRunner, SqlValue } from '../store/sql_database.ts';

/** A user as the console lists them: never with a password hash. */
export interface ConsoleUser {
  readonly id: number;
  readonly username: string;
  readonly email: string;
}

export interface Coordinator extends ConsoleUser {
  readonly grantedAt: number;
}

/** A worker assigned to a project, with what the server saw of them there. */
export interface TeamMember extends ConsoleUser {
  /** When the worker's phone first and last fetched the project's details: its download. */
  readonly firstDownloadAt: number | undefined;
  readonly lastDownloadAt: number | undefined;
  readonly downloads: number;
  /** The last upload of theirs that sent the project anything, accepted or not. */
  readonly lastSyncAt: number | undefined;
}

/** The last upload of each user who ever sent the project something, assigned now or not. */
export interface WorkerSync {
  readonly userId: number;
  readonly username: string;
  readonly at: number;
}

/** One body sent for a point, as the history keeps it. */
export interface PointHistoryEntry {
  readonly kind: ProcedureKind;
  readonly revision: number;
  readonly body: JsonObject;
  readonly username: string | undefined;
  readonly at: number;
  readonly accepted: boolean;
}

/**
 * What the coordinators' console asks of the database beyond the server's own store: who
 * coordinates which project, who downloaded it, and the team's traces in the history. Each call
 * is one statement or one transaction.
 */
export interface ConsoleStore {
  /** False when there is no such project. Granting twice keeps the first time. */
  grantCoordinator(projectId: number, userId: number, now: number): Promise<boolean>;
  /** False when the user did not coordinate the project. */
  revokeCoordinator(projectId: number, userId: number): Promise<boolean>;
  /** The projects the user coordinates, in id order. */
  coordinatedProjects(userId: number): Promise<number[]>;
  coordinators(projectId: number): Promise<Coordinator[]>;
  /** The assigned workers in name order. */
  team(projectId: number): Promise<TeamMember[]>;
  /** False when the user was not assigned to the project. */
  unassign(projectId: number, userId: number): Promise<boolean>;
  recordDownload(projectId: number, userId: number, now: number): Promise<void>;
  workerSyncs(projectId: number): Promise<WorkerSync[]>;
  /** Every body sent for one point of the project, oldest first; none for another project's. */
  pointHistory(projectId: number, pointId: number): Promise<PointHistoryEntry[]>;
}

const SQL = {
  projectExists: 'SELECT 1 AS found FROM projects WHERE id = ?',
  grant: `INSERT INTO project_coordinators (project_id, user_id, granted_at) VALUES (?, ?, ?)
    ON CONFLICT (project_id, user_id) DO NOTHING`,
  revoke: 'DELETE FROM project_coordinators WHERE project_id = ? AND user_id = ?',
  coordinated: 'SELECT project_id FROM project_coordinators WHERE user_id = ? ORDER BY project_id',
  coordinators: `SELECT u.id, u.username, u.email, c.granted_at FROM project_coordinators c
    JOIN users u ON u.id = c.user_id WHERE c.project_id = ? ORDER BY u.username, u.id`,
  team: `SELECT u.id, u.username, u.email, d.first_at, d.last_at, d.downloads,
      (SELECT MAX(h.written_at) FROM progress_history h
        JOIN sample_points sp ON sp.id = h.sample_point_id
        WHERE sp.project_id = pu.project_id AND h.user_id = u.id) AS last_sync_at
    FROM project_users pu JOIN users u ON u.id = pu.user_id
    LEFT JOIN project_downloads d ON d.project_id = pu.project_id AND d.user_id = pu.user_id
    WHERE pu.project_id = ? ORDER BY u.username, u.id`,
  unassign: 'DELETE FROM project_users WHERE project_id = ? AND user_id = ?',
  recordDownload: `INSERT INTO project_downloads (project_id, user_id, first_at, last_at, downloads)
    VALUES (?, ?, ?, ?, 1)
    ON CONFLICT (project_id, user_id)
    DO UPDATE SET last_at = excluded.last_at, downloads = project_downloads.downloads + 1`,
  workerSyncs: `SELECT h.user_id, u.username, MAX(h.written_at) AS at FROM progress_history h
    JOIN sample_points sp ON sp.id = h.sample_point_id JOIN users u ON u.id = h.user_id
    WHERE sp.project_id = ? GROUP BY h.user_id, u.username ORDER BY at DESC, u.username`,
  pointHistory: `SELECT h.kind, h.revision, h.body, h.username, h.written_at, h.accepted
    FROM progress_history h JOIN sample_points sp ON sp.id = h.sample_point_id
    WHERE sp.project_id = ? AND h.sample_point_id = ? ORDER BY h.id`,
} as const;

// PostgreSQL gives BIGINT columns as text.
const time = (value: unknown) =>
  value === null || value === undefined ? undefined : Number(value);

async function rows<Row>(db: Pick<SqlRunner, 'query'>, sql: string, params: SqlValue[]) {
  return (await db.query<Row>(sql, params)).rows;
}

interface UserRow {
  id: number;
  username: string;
  email: string;
}

export class SqlConsoleStore implements ConsoleStore {
  constructor(private readonly _db: SqlDatabase) {}

  grantCoordinator(projectId: number, userId: number, now: number): Promise<boolean> {
    return this._db.transaction('write', async (tx) => {
      if ((await rows(tx, SQL.projectExists, [projectId])).length === 0) return false;
      await tx.query(SQL.grant, [projectId, userId, now]);
      return true;
    });
  }

  async revokeCoordinator(projectId: number, userId: number): Promise<boolean> {
    return (await this._db.query(SQL.revoke, [projectId, userId])).changes > 0;
  }

  async coordinatedProjects(userId: number): Promise<number[]> {
    const found = await rows<{ project_id: number }>(this._db, SQL.coordinated, [userId]);
    return found.map((row) => Number(row.project_id));
  }

  async coordinators(projectId: number): Promise<Coordinator[]> {
    const found = await rows<UserRow & { granted_at: unknown }>(this._db, SQL.coordinators, [
      projectId,
    ]);
    return found.map((row) => ({ ...user(row), grantedAt: Number(row.granted_at) }));
  }

  async team(projectId: number): Promise<TeamMember[]> {
    type Row = UserRow & {
      first_at: unknown;
      last_at: unknown;
      downloads: number | null;
      last_sync_at: unknown;
    };
    return (await rows<Row>(this._db, SQL.team, [projectId])).map((row) => ({
      ...user(row),
      firstDownloadAt: time(row.first_at),
      lastDownloadAt: time(row.last_at),
      downloads: Number(row.downloads ?? 0),
      lastSyncAt: time(row.last_sync_at),
    }));
  }

  async unassign(projectId: number, userId: number): Promise<boolean> {
    return (await this._db.query(SQL.unassign, [projectId, userId])).changes > 0;
  }

  async recordDownload(projectId: number, userId: number, now: number): Promise<void> {
    await this._db.query(SQL.recordDownload, [projectId, userId, now, now]);
  }

  async workerSyncs(projectId: number): Promise<WorkerSync[]> {
    type Row = { user_id: number; username: string; at: unknown };
    return (await rows<Row>(this._db, SQL.workerSyncs, [projectId])).map((row) => ({
      userId: Number(row.user_id),
      username: row.username,
      at: Number(row.at),
    }));
  }

  async pointHistory(projectId: number, pointId: number): Promise<PointHistoryEntry[]> {
    type Row = {
      kind: ProcedureKind;
      revision: number;
      body: string;
      username: string | null;
      written_at: unknown;
      accepted: number;
    };
    return (await rows<Row>(this._db, SQL.pointHistory, [projectId, pointId])).map((row) => ({
      kind: row.kind,
      revision: Number(row.revision),
      body: JSON.parse(row.body) as JsonObject,
      username: row.username ?? undefined,
      at: Number(row.written_at),
      accepted: Number(row.accepted) === 1,
    }));
  }
}

function user(row: UserRow): ConsoleUser {
  return { id: Number(row.id), username: row.username, email: row.email };
}
