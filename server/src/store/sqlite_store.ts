import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import {
  PROCEDURE_KINDS,
  type CrashReport,
  type IssuedTokenHashes,
  type JsonObject,
  type LayerFormat,
  type LayerRecord,
  type NewProject,
  type NewUser,
  type PointProgress,
  type ProcedureKind,
  type ProjectRecord,
  type ProjectWithProgress,
  type SamplePointRecord,
  type StoredCrashReport,
  type UserRecord,
} from './records.ts';
import type { CrashReportsKept, ProgressReplacement, ServerStore } from './server_store.ts';
import { comparableName } from './comparable_name.ts';
import { SCHEMA_STEPS } from './sqlite_schema.ts';

export const DATABASE_FILE_NAME = 'corvane.sqlite';

interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
}

interface TokenRow {
  user_id: number;
  expires_at: number;
  retired_at: number | null;
  family: string;
}

interface ProjectRow {
  id: number;
  name: string;
  specification: string;
}

interface PointRow {
  id: number;
  name: string;
  lat: number;
  lon: number;
  audio: number;
  camera: number;
  drone: number;
  edna: number;
  camera_trap: number;
}

interface LayerRow {
  id: number;
  project_id: number;
  name: string;
  format: LayerFormat;
  file_key: string | null;
  external_url: string | null;
}

interface ProgressRow {
  sample_point_id: number;
  kind: ProcedureKind;
  body: string;
}

interface CrashRow {
  report_id: string;
  time: string;
  message: string;
  stack: string | null;
  fatal: number | null;
  kind: string | null;
  context: string | null;
  received_at: number;
}

/** Opens (and creates or upgrades) the database in the data folder. */
export function openSqliteStore(dataDir: string): ServerStore {
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  keepToOwner(dataDir, file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite gives its journal files the mode of the database; older ones may predate that mode.
  for (const journal of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(journal)) chmodSync(journal, 0o600);
  }
  db.pragma('foreign_keys = ON');
  // The command-line tool may write while the server runs; wait for its lock instead of failing.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  fillNameKeys(db);
  return new SqliteStore(db);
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

/** The comparison keys of users stored before names had them. */
function fillNameKeys(db: Database.Database): void {
  const missing = db
    .prepare<[], { id: number; username: string; email: string }>(
      'SELECT id, username, email FROM users WHERE username_key IS NULL OR email_key IS NULL',
    )
    .all();
  const fill = db.prepare('UPDATE users SET username_key = ?, email_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const user of missing) {
      fill.run(comparableName(user.username), comparableName(user.email), user.id);
    }
  }).immediate();
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < SCHEMA_STEPS.length; step++) {
    db.transaction(() => {
      db.exec(SCHEMA_STEPS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}

function toUser(row: UserRow): UserRecord {
  return { id: row.id, username: row.username, email: row.email, passwordHash: row.password_hash };
}

function toPoint(row: PointRow): SamplePointRecord {
  return {
    id: row.id,
    name: row.name,
    lat: row.lat,
    lon: row.lon,
    procedures: {
      audio: row.audio === 1,
      camera: row.camera === 1,
      drone: row.drone === 1,
      edna: row.edna === 1,
      camera_trap: row.camera_trap === 1,
    },
  };
}

function toLayer(row: LayerRow): LayerRecord {
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    format: row.format,
    fileKey: row.file_key ?? undefined,
    externalUrl: row.external_url ?? undefined,
  };
}

function toCrashReport(row: CrashRow): StoredCrashReport {
  return {
    id: row.report_id,
    time: row.time,
    message: row.message,
    stack: row.stack ?? undefined,
    fatal: row.fatal === null ? undefined : row.fatal === 1,
    kind: row.kind ?? undefined,
    context: row.context === null ? undefined : (JSON.parse(row.context) as JsonObject),
    receivedAt: row.received_at,
  };
}

class SqliteStore implements ServerStore {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    const s = <P extends unknown[] = unknown[], R = unknown>(sql: string) => db.prepare<P, R>(sql);
    this.statements = {
      userInUse: s<[{ username: string; email: string }], number>(
        `SELECT 1 FROM users WHERE username_key IN (@username, @email)
         OR email_key IN (@username, @email) LIMIT 1`,
      ).pluck(),
      insertUser: s(
        `INSERT INTO users (username, email, password_hash, created_at, username_key, email_key)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      userById: s<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByLogin: s<[{ login: string }], UserRow>(
        `SELECT * FROM users WHERE username_key = @login OR email_key = @login
         ORDER BY username_key = @login DESC LIMIT 1`,
      ),
      deleteUser: s('DELETE FROM users WHERE id = ?'),
      insertToken: s(
        'INSERT INTO tokens (hash, user_id, kind, expires_at, family) VALUES (?, ?, ?, ?, ?)',
      ),
      dropExpiredTokens: s<[{ userId: number; now: number }]>(
        'DELETE FROM tokens WHERE user_id = @userId AND expires_at <= @now',
      ),
      accessToken: s<[string], TokenRow>(
        "SELECT user_id, expires_at, retired_at, family FROM tokens WHERE hash = ? AND kind = 'access'",
      ),
      refreshToken: s<[string], TokenRow>(
        "SELECT user_id, expires_at, retired_at, family FROM tokens WHERE hash = ? AND kind = 'refresh'",
      ),
      tokenExists: s<[string], number>('SELECT 1 FROM tokens WHERE hash = ?').pluck(),
      retireToken: s('UPDATE tokens SET retired_at = ? WHERE hash = ?'),
      deleteFamily: s('DELETE FROM tokens WHERE family = ?'),
      projectsOfUser: s<[number], ProjectRow>(
        `SELECT p.id, p.name, p.specification FROM projects p
         JOIN project_users pu ON pu.project_id = p.id WHERE pu.user_id = ? ORDER BY p.id`,
      ),
      projectById: s<[number], ProjectRow>('SELECT * FROM projects WHERE id = ?'),
      projectOfUser: s<[number, number], ProjectRow>(
        `SELECT p.id, p.name, p.specification FROM projects p
         JOIN project_users pu ON pu.project_id = p.id WHERE p.id = ? AND pu.user_id = ?`,
      ),
      pointsOfProject: s<[number], PointRow>(
        'SELECT * FROM sample_points WHERE project_id = ? ORDER BY position, id',
      ),
      layersOfProject: s<[number], LayerRow>(
        'SELECT * FROM layers WHERE project_id = ? ORDER BY position, id',
      ),
      progressOfProject: s<[number], ProgressRow>(
        `SELECT pr.sample_point_id, pr.kind, pr.body FROM progress pr
         JOIN sample_points sp ON sp.id = pr.sample_point_id WHERE sp.project_id = ?`,
      ),
      pointIdsOfProject: s<[number], number>(
        'SELECT id FROM sample_points WHERE project_id = ? ORDER BY position, id',
      ).pluck(),
      upsertProgress: s(
        `INSERT INTO progress (sample_point_id, kind, body, updated_at, updated_by)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (sample_point_id, kind)
         DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at,
                       updated_by = excluded.updated_by`,
      ),
      layerOfUser: s<[number, number], LayerRow>(
        `SELECT l.* FROM layers l JOIN project_users pu ON pu.project_id = l.project_id
         WHERE l.id = ? AND pu.user_id = ?`,
      ),
      insertProject: s('INSERT INTO projects (name, specification, created_at) VALUES (?, ?, ?)'),
      insertPoint: s(
        `INSERT INTO sample_points
         (project_id, position, name, lat, lon, audio, camera, drone, edna, camera_trap)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertLayer: s(
        `INSERT INTO layers (project_id, position, name, format, file_key, external_url)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      assign: s('INSERT OR IGNORE INTO project_users (project_id, user_id) VALUES (?, ?)'),
      insertCrash: s(
        `INSERT OR IGNORE INTO crash_reports
         (report_id, time, message, stack, fatal, kind, context, received_at, source, size)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      trimCrashes: s(
        `DELETE FROM crash_reports WHERE seq <= (
           SELECT seq FROM crash_reports ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
      ),
      trimCrashesOfSource: s<[{ source: string; keep: number }]>(
        `DELETE FROM crash_reports WHERE source = @source AND seq <= (
           SELECT seq FROM crash_reports WHERE source = @source
           ORDER BY seq DESC LIMIT 1 OFFSET @keep)`,
      ),
      trimCrashesToSize: s<[number]>(
        `DELETE FROM crash_reports WHERE seq <= (
           SELECT seq FROM (
             SELECT seq, SUM(size) OVER (ORDER BY seq DESC) AS newer FROM crash_reports)
           WHERE newer > ? ORDER BY seq DESC LIMIT 1)`,
      ),
      listCrashes: s<[number], CrashRow>('SELECT * FROM crash_reports ORDER BY seq DESC LIMIT ?'),
      readMeta: s<[string], string>('SELECT value FROM meta WHERE key = ?').pluck(),
      writeMeta: s(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  async createUser(user: NewUser): Promise<UserRecord | undefined> {
    const st = this.statements;
    return this.db
      .transaction(() => {
        const username = comparableName(user.username);
        const email = comparableName(user.email);
        if (st.userInUse.get({ username, email }) !== undefined) return undefined;
        const info = st.insertUser.run(
          user.username,
          user.email,
          user.passwordHash,
          Date.now(),
          username,
          email,
        );
        return toUser(st.userById.get(Number(info.lastInsertRowid))!);
      })
      .immediate();
  }

  async findUserByLogin(login: string): Promise<UserRecord | undefined> {
    const row = this.statements.userByLogin.get({ login: comparableName(login) });
    return row === undefined ? undefined : toUser(row);
  }

  async deleteUser(userId: number): Promise<boolean> {
    return this.statements.deleteUser.run(userId).changes > 0;
  }

  async insertTokens(userId: number, tokens: IssuedTokenHashes, now: number): Promise<void> {
    // A sign-in starts a family, named after its first refresh token.
    this.db
      .transaction(() => this.insertTokenPair(userId, tokens, now, tokens.refreshHash))
      .immediate();
  }

  private insertTokenPair(
    userId: number,
    tokens: IssuedTokenHashes,
    now: number,
    family: string,
  ): void {
    const st = this.statements;
    // Each sign-in and refresh adds a pair; dropping the user's expired ones here keeps the table
    // bounded. Retired refresh tokens stay until they expire, so that a reuse is recognised.
    st.dropExpiredTokens.run({ userId, now });
    st.insertToken.run(tokens.accessHash, userId, 'access', tokens.accessExpiresAt, family);
    st.insertToken.run(tokens.refreshHash, userId, 'refresh', tokens.refreshExpiresAt, family);
  }

  async findUserByAccessToken(accessHash: string, now: number): Promise<UserRecord | undefined> {
    const token = this.statements.accessToken.get(accessHash);
    if (token === undefined || token.expires_at <= now) return undefined;
    const user = this.statements.userById.get(token.user_id);
    return user === undefined ? undefined : toUser(user);
  }

  async rotateRefreshToken(
    refreshHash: string,
    successor: IssuedTokenHashes,
    now: number,
    graceMs: number,
  ): Promise<UserRecord | undefined> {
    const st = this.statements;
    return this.db
      .transaction(() => {
        const token = st.refreshToken.get(refreshHash);
        if (token === undefined || token.expires_at <= now) return undefined;
        if (token.retired_at === null) {
          st.retireToken.run(now, refreshHash);
          this.insertTokenPair(token.user_id, successor, now, token.family);
        } else if (now - token.retired_at > graceMs) {
          // Whoever holds the family's live tokens may have stolen them, or had them stolen.
          st.deleteFamily.run(token.family);
          return undefined;
        } else if (st.tokenExists.get(successor.refreshHash) === undefined) {
          return undefined;
        }
        return toUser(st.userById.get(token.user_id)!);
      })
      .immediate();
  }

  async listProjectsForUser(userId: number): Promise<ProjectWithProgress[]> {
    return this.db.transaction(() =>
      this.statements.projectsOfUser.all(userId).map((row) => ({
        project: this.loadProject(row),
        progress: this.loadProgress(row.id),
      })),
    )();
  }

  async findProjectForUser(projectId: number, userId: number): Promise<ProjectRecord | undefined> {
    return this.db.transaction(() => {
      const row = this.statements.projectOfUser.get(projectId, userId);
      return row === undefined ? undefined : this.loadProject(row);
    })();
  }

  async readProjectWithProgress(projectId: number): Promise<ProjectWithProgress | undefined> {
    return this.db.transaction(() => {
      const row = this.statements.projectById.get(projectId);
      return row === undefined
        ? undefined
        : { project: this.loadProject(row), progress: this.loadProgress(row.id) };
    })();
  }

  private loadProject(row: ProjectRow): ProjectRecord {
    return {
      id: row.id,
      name: row.name,
      specification: JSON.parse(row.specification) as JsonObject,
      samplePoints: this.statements.pointsOfProject.all(row.id).map(toPoint),
      layers: this.statements.layersOfProject.all(row.id).map(toLayer),
    };
  }

  async readProgress(projectId: number): Promise<PointProgress[]> {
    return this.db.transaction(() => this.loadProgress(projectId))();
  }

  private loadProgress(projectId: number): PointProgress[] {
    const bodies = new Map<number, Partial<Record<ProcedureKind, JsonObject>>>();
    const pointIds = this.statements.pointIdsOfProject.all(projectId);
    for (const id of pointIds) bodies.set(id, {});
    for (const row of this.statements.progressOfProject.all(projectId)) {
      const entry = bodies.get(row.sample_point_id);
      if (entry !== undefined) entry[row.kind] = JSON.parse(row.body) as JsonObject;
    }
    return pointIds.map((pointId) => ({ pointId, bodies: bodies.get(pointId)! }));
  }

  async replaceProgress(
    projectId: number,
    bodies: readonly ProgressReplacement[],
    userId: number,
    now: number,
  ): Promise<PointProgress[]> {
    const st = this.statements;
    return this.db
      .transaction(() => {
        const own = new Set(st.pointIdsOfProject.all(projectId));
        for (const { pointId, kind, body } of bodies) {
          if (!own.has(pointId)) throw new Error(`Point ${pointId} is not in project ${projectId}`);
          st.upsertProgress.run(pointId, kind, JSON.stringify(body), now, userId);
        }
        return this.loadProgress(projectId);
      })
      .immediate();
  }

  async findLayerForUser(layerId: number, userId: number): Promise<LayerRecord | undefined> {
    const row = this.statements.layerOfUser.get(layerId, userId);
    return row === undefined ? undefined : toLayer(row);
  }

  async insertProject(project: NewProject, assignTo: readonly number[], now: number) {
    const st = this.statements;
    return this.db
      .transaction(() => {
        const projectId = Number(
          st.insertProject.run(project.name, JSON.stringify(project.specification), now)
            .lastInsertRowid,
        );
        project.samplePoints.forEach((point, position) => {
          const p = point.procedures;
          const pointId = Number(
            st.insertPoint.run(
              projectId,
              position,
              point.name,
              point.lat,
              point.lon,
              ...[p.audio, p.camera, p.drone, p.edna, p.camera_trap].map(Number),
            ).lastInsertRowid,
          );
          for (const kind of PROCEDURE_KINDS) {
            const body = point.progress?.[kind];
            if (body !== undefined)
              st.upsertProgress.run(pointId, kind, JSON.stringify(body), now, null);
          }
        });
        project.layers.forEach((layer, position) => {
          st.insertLayer.run(
            projectId,
            position,
            layer.name,
            layer.format,
            layer.fileKey ?? null,
            layer.externalUrl ?? null,
          );
        });
        for (const userId of assignTo) st.assign.run(projectId, userId);
        return projectId;
      })
      .immediate();
  }

  async assignProject(projectId: number, userIds: readonly number[]): Promise<void> {
    this.db
      .transaction(() => {
        for (const userId of userIds) this.statements.assign.run(projectId, userId);
      })
      .immediate();
  }

  async insertCrashReports(
    reports: readonly CrashReport[],
    source: string,
    keep: CrashReportsKept,
    now: number,
  ) {
    const st = this.statements;
    this.db
      .transaction(() => {
        for (const r of reports) {
          const context = r.context === undefined ? null : JSON.stringify(r.context);
          const texts = [r.id, r.time, r.message, r.stack, r.kind, context];
          const size = texts.reduce((sum, text) => sum + Buffer.byteLength(text ?? ''), 0);
          st.insertCrash.run(
            r.id,
            r.time,
            r.message,
            r.stack ?? null,
            r.fatal === undefined ? null : Number(r.fatal),
            r.kind ?? null,
            context,
            now,
            source,
            size,
          );
        }
        st.trimCrashesOfSource.run({ source, keep: keep.perSource });
        st.trimCrashes.run(keep.count);
        st.trimCrashesToSize.run(keep.bytes);
      })
      .immediate();
  }

  async listCrashReports(limit: number): Promise<StoredCrashReport[]> {
    return this.statements.listCrashes.all(limit).map(toCrashReport);
  }

  async readMeta(key: string): Promise<string | undefined> {
    return this.statements.readMeta.get(key);
  }

  async writeMeta(key: string, value: string): Promise<void> {
    this.statements.writeMeta.run(key, value);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
