import { nameSkeletons } from '../auth/name_skeleton.ts';
import { SqlConsoleStore, type ConsoleStore } from '../console/console_store.ts';
import { SqlPhotoStore, type PhotoStore } from '../photos/photo_store.ts';
import { keepStoredChecklist } from '../projects/progress_merge.ts';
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
  type ProgressConflict,
  type ProgressHistoryEntry,
  type ProgressRevision,
  type ProgressUploadOutcome,
  type ProjectRecord,
  type ProjectWithProgress,
  type SamplePointRecord,
  type StoredCrashReport,
  type UserRecord,
} from './records.ts';
import type { CrashReportsKept, ProgressReplacement, ServerStore } from './server_store.ts';
import { comparableName } from './comparable_name.ts';
import { migrate } from './migrations.ts';
import { LockSpace, type SqlDatabase, type SqlRunner, type SqlValue } from './sql_database.ts';
import { insertHistoryRows, STATEMENTS as SQL, upsertProgressRows } from './store_statements.ts';

/** Accounts whose attempts are remembered at once; the least recently tried go first. */
export const REMEMBERED_ACCOUNTS = 10_000;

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
  point_id: number;
  kind: ProcedureKind | null;
  body: string | null;
  revision: number | null;
  updated_at: number | string | null;
  updated_by_name: string | null;
}

interface HistoryRow {
  point_id: number;
  point_name: string;
  kind: ProcedureKind;
  revision: number;
  body: string;
  username: string | null;
  written_at: number | string;
  accepted: number;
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

/**
 * The store over `db`, usable at once: every call waits until the migrations have run, and fails
 * as they did. `ready` settles with them, for a caller that wants to fail at start.
 */
export function storeAfterMigrations(db: SqlDatabase): {
  store: ServerStore;
  ready: Promise<void>;
} {
  const ready = migrate(db, Date.now());
  // Seen here, so that a failure is not unhandled before someone waits for it.
  ready.catch(() => undefined);
  const gated: SqlDatabase = {
    engine: db.engine,
    query: async (sql, params) => (await ready, db.query(sql, params)),
    exec: async (sql) => (await ready, db.exec(sql)),
    transaction: async (kind, work) => (await ready, db.transaction(kind, work)),
    exclusively: async (space, task) => (await ready, db.exclusively(space, task)),
    close: async () => {
      await ready.catch(() => undefined);
      await db.close();
    },
  };
  return { store: new SqlStore(gated), ready };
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

async function rowsOf<Row>(tx: Pick<SqlRunner, 'query'>, sql: string, params: readonly SqlValue[]) {
  return (await tx.query<Row>(sql, params)).rows;
}

async function firstOf<Row>(
  tx: Pick<SqlRunner, 'query'>,
  sql: string,
  params: readonly SqlValue[],
) {
  return (await rowsOf<Row>(tx, sql, params))[0];
}

/** One entry per point of the project, in its order, with its stored bodies. */
async function loadProgress(tx: SqlRunner, projectId: number): Promise<PointProgress[]> {
  const progress: PointProgress[] = [];
  let entry: PointProgress | undefined;
  for (const row of await rowsOf<ProgressRow>(tx, SQL.progressOfProject, [projectId])) {
    if (entry?.pointId !== row.point_id) {
      entry = { pointId: row.point_id, bodies: {}, revisions: {} };
      progress.push(entry);
    }
    if (row.kind !== null) {
      entry.bodies[row.kind] = JSON.parse(row.body!) as JsonObject;
      entry.revisions[row.kind] = {
        revision: row.revision!,
        at: Number(row.updated_at),
        ...(row.updated_by_name === null ? {} : { username: row.updated_by_name }),
      };
    }
  }
  return progress;
}

const sameBody = (a: JsonObject, b: JsonObject) => JSON.stringify(a) === JSON.stringify(b);

/** `progress` as it reads once `accepted` is written, by `username` at `now`. */
function withAccepted(
  progress: PointProgress[],
  accepted: readonly (ProgressReplacement & { revision: number })[],
  now: number,
  username: string | null,
): PointProgress[] {
  if (accepted.length === 0) return progress;
  const byPoint = new Map(progress.map((entry) => [entry.pointId, entry]));
  for (const { pointId, kind, body, revision } of accepted) {
    const entry = byPoint.get(pointId)!;
    // As stored: a body is kept as its JSON text and read back from it.
    entry.bodies[kind] = JSON.parse(JSON.stringify(body)) as JsonObject;
    entry.revisions[kind] = { revision, at: now, ...(username === null ? {} : { username }) };
  }
  return progress;
}

/** Rows of one statement at most: SQLite binds up to 32,766 values, six a row here. */
const UPSERT_ROWS = 500;
/** Eight values a row. */
const HISTORY_ROWS = 400;

/**
 * The one implementation of the store over either engine. Each method is one transaction; where
 * a write depends on what it read (an upload's answer, a refresh, a sign-up's names, an account's
 * attempts, the crash-report bounds), it first locks what it decides about, so that the same
 * decision in another process waits for this one.
 */
class SqlStore implements ServerStore {
  readonly console: ConsoleStore;
  readonly photos: PhotoStore;

  constructor(private readonly db: SqlDatabase) {
    this.console = new SqlConsoleStore(db);
    this.photos = new SqlPhotoStore(db);
  }

  createUser(user: NewUser): Promise<UserRecord | undefined> {
    return this.db.transaction('write', async (tx) => {
      await tx.lock(LockSpace.UserNames, 0);
      const username = comparableName(user.username);
      const email = comparableName(user.email);
      if (await firstOf(tx, SQL.userInUse, [username, email, username, email])) return undefined;
      const skeletons = nameSkeletons(user.username);
      if (await firstOf(tx, SQL.userNamedAlike, [...skeletons, ...skeletons])) return undefined;
      const row = await firstOf<UserRow>(tx, SQL.insertUser, [
        user.username,
        user.email,
        user.passwordHash,
        Date.now(),
        username,
        email,
        ...skeletons,
      ]);
      return toUser(row!);
    });
  }

  async findUserNamedAlike(username: string): Promise<UserRecord | undefined> {
    const skeletons = nameSkeletons(username);
    const row = await firstOf<UserRow>(this.db, SQL.userNamedAlike, [...skeletons, ...skeletons]);
    return row === undefined ? undefined : toUser(row);
  }

  async findUserByLogin(login: string): Promise<UserRecord | undefined> {
    const key = comparableName(login);
    const row = await firstOf<UserRow>(this.db, SQL.userByLogin, [key, key, key]);
    return row === undefined ? undefined : toUser(row);
  }

  async deleteUser(userId: number): Promise<boolean> {
    return (await this.db.query(SQL.deleteUser, [userId])).changes > 0;
  }

  insertTokens(userId: number, tokens: IssuedTokenHashes, now: number): Promise<void> {
    // A sign-in starts a family, named after its first refresh token.
    return this.db.transaction('write', (tx) =>
      insertTokenPair(tx, userId, tokens, now, tokens.refreshHash),
    );
  }

  async findUserByAccessToken(accessHash: string, now: number): Promise<UserRecord | undefined> {
    const row = await firstOf<UserRow & { expires_at: number }>(this.db, SQL.userOfAccessToken, [
      accessHash,
    ]);
    return row === undefined || row.expires_at <= now ? undefined : toUser(row);
  }

  rotateRefreshToken(
    refreshHash: string,
    successor: IssuedTokenHashes,
    now: number,
    graceMs: number,
  ): Promise<UserRecord | undefined> {
    return this.db.transaction('write', async (tx) => {
      // Two refreshes with one token, in any two processes, decide one after the other.
      await tx.lock(LockSpace.RefreshToken, refreshHash);
      const token = await firstOf<TokenRow>(tx, SQL.refreshToken, [refreshHash]);
      if (token === undefined || token.expires_at <= now) return undefined;
      if (token.retired_at === null) {
        await tx.query(SQL.retireToken, [now, refreshHash]);
        await insertTokenPair(tx, token.user_id, successor, now, token.family);
      } else if (now - token.retired_at > graceMs) {
        // Whoever holds the family's live tokens may have stolen them, or had them stolen.
        await tx.query(SQL.deleteFamily, [token.family]);
        return undefined;
      } else if ((await firstOf(tx, SQL.tokenExists, [successor.refreshHash])) === undefined) {
        return undefined;
      }
      return toUser((await firstOf<UserRow>(tx, SQL.userById, [token.user_id]))!);
    });
  }

  listProjectsForUser(userId: number): Promise<ProjectWithProgress[]> {
    return this.db.transaction('read', async (tx) => {
      const found: ProjectWithProgress[] = [];
      for (const row of await rowsOf<ProjectRow>(tx, SQL.projectsOfUser, [userId])) {
        found.push({
          project: await loadProject(tx, row),
          progress: await loadProgress(tx, row.id),
        });
      }
      return found;
    });
  }

  findProjectForUser(projectId: number, userId: number): Promise<ProjectRecord | undefined> {
    return this.db.transaction('read', async (tx) => {
      const row = await firstOf<ProjectRow>(tx, SQL.projectOfUser, [projectId, userId]);
      return row === undefined ? undefined : loadProject(tx, row);
    });
  }

  readProjectWithProgress(projectId: number): Promise<ProjectWithProgress | undefined> {
    return this.db.transaction('read', async (tx) => {
      const row = await firstOf<ProjectRow>(tx, SQL.projectById, [projectId]);
      if (row === undefined) return undefined;
      return { project: await loadProject(tx, row), progress: await loadProgress(tx, row.id) };
    });
  }

  readProgress(projectId: number): Promise<PointProgress[]> {
    return this.db.transaction('read', (tx) => loadProgress(tx, projectId));
  }

  async replaceProgress(
    projectId: number,
    bodies: readonly ProgressReplacement[],
    userId: number,
    now: number,
  ): Promise<PointProgress[]> {
    return (await this.uploadProgress(projectId, bodies, userId, now)).progress;
  }

  uploadProgress(
    projectId: number,
    bodies: readonly ProgressReplacement[],
    userId: number,
    now: number,
  ): Promise<ProgressUploadOutcome> {
    return this.db.transaction('write', async (tx) => {
      // Uploads to one project go one after another, so each answer is the project's progress
      // at one moment of that order, no upload's answer misses one committed before it, and of
      // two uploads on the same revision exactly one advances it.
      await tx.lock(LockSpace.ProjectProgress, projectId);
      // One row per point and procedure, the last body given for it, as one after another would.
      const latest = [
        ...new Map(bodies.map((body) => [`${body.pointId} ${body.kind}`, body])).values(),
      ];
      const before = await loadProgress(tx, projectId);
      // A point of another project throws, and so undoes the whole upload.
      const stored = new Map(before.map((entry) => [entry.pointId, entry]));
      const foreign = latest.find(({ pointId }) => !stored.has(pointId));
      if (foreign !== undefined) {
        throw new Error(`Point ${foreign.pointId} is not in project ${projectId}`);
      }
      const username = (await firstOf<UserRow>(tx, SQL.userById, [userId]))?.username ?? null;
      const accepted: (ProgressReplacement & { revision: number })[] = [];
      const conflicts: ProgressConflict[] = [];
      for (const uploaded of latest) {
        const point = stored.get(uploaded.pointId)!;
        const body = point.bodies[uploaded.kind];
        const sent = { ...uploaded, body: keepStoredChecklist(uploaded.body, body) };
        const held: ProgressRevision | undefined = point.revisions[sent.kind];
        if (body !== undefined && sameBody(body, sent.body)) continue;
        const revision = held?.revision ?? 0;
        if (sent.baseRevision === undefined || sent.baseRevision === revision) {
          accepted.push({ ...sent, revision: revision + 1 });
        } else {
          conflicts.push({
            pointId: sent.pointId,
            kind: sent.kind,
            theirs: { body: body!, ...held! },
            mine: {
              body: sent.body,
              baseRevision: sent.baseRevision,
              username: username ?? '',
              at: now,
            },
          });
        }
      }
      for (let first = 0; first < accepted.length; first += UPSERT_ROWS) {
        const rows = accepted.slice(first, first + UPSERT_ROWS);
        await tx.query(
          upsertProgressRows(rows.length),
          rows.flatMap(({ pointId, kind, body, revision }) => [
            pointId,
            kind,
            JSON.stringify(body),
            now,
            userId,
            revision,
          ]),
        );
      }
      const history = [
        ...accepted.map((row) => [row.pointId, row.kind, row.revision, row.body, 1] as const),
        ...conflicts.map((c) => [c.pointId, c.kind, c.mine.baseRevision, c.mine.body, 0] as const),
      ];
      for (let first = 0; first < history.length; first += HISTORY_ROWS) {
        const rows = history.slice(first, first + HISTORY_ROWS);
        await tx.query(
          insertHistoryRows(rows.length),
          rows.flatMap(([pointId, kind, revision, body, isAccepted]) => [
            pointId,
            kind,
            revision,
            JSON.stringify(body),
            userId,
            username,
            now,
            isAccepted,
          ]),
        );
      }
      // The answer is what was read under the lock with this upload's rows put in: reading the
      // whole project again would hold every other writer back for as long again.
      return { progress: withAccepted(before, accepted, now, username), conflicts };
    });
  }

  readProgressHistory(projectId: number): Promise<ProgressHistoryEntry[]> {
    return this.db.transaction('read', async (tx) =>
      (await rowsOf<HistoryRow>(tx, SQL.historyOfProject, [projectId])).map((row) => ({
        pointId: row.point_id,
        pointName: row.point_name,
        kind: row.kind,
        revision: row.revision,
        body: JSON.parse(row.body) as JsonObject,
        ...(row.username === null ? {} : { username: row.username }),
        at: Number(row.written_at),
        accepted: row.accepted === 1,
      })),
    );
  }

  async findLayerForUser(layerId: number, userId: number): Promise<LayerRecord | undefined> {
    const row = await firstOf<LayerRow>(this.db, SQL.layerOfUser, [layerId, userId]);
    return row === undefined ? undefined : toLayer(row);
  }

  insertProject(project: NewProject, assignTo: readonly number[], now: number): Promise<number> {
    return this.db.transaction('write', async (tx) => {
      const spec = JSON.stringify(project.specification);
      const projectId = (await firstOf<{ id: number }>(tx, SQL.insertProject, [
        project.name,
        spec,
        now,
      ]))!.id;
      for (const [position, point] of project.samplePoints.entries()) {
        const p = point.procedures;
        const pointId = (await firstOf<{ id: number }>(tx, SQL.insertPoint, [
          projectId,
          position,
          point.name,
          point.lat,
          point.lon,
          ...[p.audio, p.camera, p.drone, p.edna, p.camera_trap].map(Number),
        ]))!.id;
        for (const kind of PROCEDURE_KINDS) {
          const body = point.progress?.[kind];
          if (body === undefined) continue;
          // A project's own progress is its first revision, and the first entry of its history.
          const text = JSON.stringify(body);
          await tx.query(SQL.upsertProgress, [pointId, kind, text, now, null, 1]);
          await tx.query(SQL.insertHistory, [pointId, kind, 1, text, null, null, now, 1]);
        }
      }
      for (const [position, layer] of project.layers.entries()) {
        await tx.query(SQL.insertLayer, [
          projectId,
          position,
          layer.name,
          layer.format,
          layer.fileKey ?? null,
          layer.externalUrl ?? null,
        ]);
      }
      for (const userId of assignTo) await tx.query(SQL.assign, [projectId, userId]);
      return projectId;
    });
  }

  assignProject(projectId: number, userIds: readonly number[]): Promise<void> {
    return this.db.transaction('write', async (tx) => {
      for (const userId of userIds) await tx.query(SQL.assign, [projectId, userId]);
    });
  }

  insertCrashReports(
    reports: readonly CrashReport[],
    source: string,
    keep: CrashReportsKept,
    now: number,
  ): Promise<void> {
    return this.db.transaction('write', async (tx) => {
      // The bounds count every report, those another process is storing too.
      await tx.lock(LockSpace.CrashReports, 0);
      for (const r of reports) {
        const context = r.context === undefined ? null : JSON.stringify(r.context);
        const texts = [r.id, r.time, r.message, r.stack, r.kind, context];
        const size = texts.reduce((sum, text) => sum + Buffer.byteLength(text ?? ''), 0);
        await tx.query(SQL.insertCrash, [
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
        ]);
      }
      await tx.query(SQL.trimCrashesOfSource, [source, source, keep.perSource]);
      await tx.query(SQL.trimCrashes, [keep.count]);
      await tx.query(SQL.trimCrashesToSize, [keep.bytes]);
    });
  }

  async listCrashReports(limit: number): Promise<StoredCrashReport[]> {
    return (await rowsOf<CrashRow>(this.db, SQL.listCrashes, [limit])).map(toCrashReport);
  }

  beginAttempt(
    account: string,
    now: number,
    holdMs: (failures: number) => number,
  ): Promise<number | undefined> {
    return this.db.transaction('write', async (tx) => {
      await tx.lock(LockSpace.AccountAttempts, account);
      const state = await firstOf<{ failures: number; locked_until: number }>(tx, SQL.attemptsOf, [
        account,
      ]);
      if (state !== undefined && state.locked_until > now) return state.locked_until;
      const failures = (state?.failures ?? 0) + 1;
      const hold = holdMs(failures);
      const lockedUntil = hold > 0 ? now + hold : (state?.locked_until ?? 0);
      await tx.query(SQL.writeAttempts, [account, failures, lockedUntil, now]);
      await tx.query(SQL.forgetOldestAttempts, [REMEMBERED_ACCOUNTS]);
      return undefined;
    });
  }

  async clearAttempts(account: string): Promise<void> {
    await this.db.query(SQL.clearAttempts, [account]);
  }

  countRequest(
    key: string,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; windowEndsAt: number }> {
    return this.db.transaction('write', async (tx) => {
      // Ended windows go as they are passed, so the table holds only addresses seen lately.
      await tx.query(SQL.dropEndedCounts, [now]);
      const row = await firstOf<{ count: number; window_ends_at: number }>(tx, SQL.countRequest, [
        key,
        now + windowMs,
        now,
        now,
      ]);
      return { count: row!.count, windowEndsAt: row!.window_ends_at };
    });
  }

  async readMeta(key: string): Promise<string | undefined> {
    return (await firstOf<{ value: string }>(this.db, SQL.readMeta, [key]))?.value;
  }

  async writeMeta(key: string, value: string): Promise<void> {
    await this.db.query(SQL.writeMeta, [key, value]);
  }

  async readOrCreateMeta(key: string, value: string): Promise<string> {
    await this.db.query(SQL.createMeta, [key, value]);
    return (await this.readMeta(key))!;
  }

  exclusively<T>(task: () => Promise<T>): Promise<T> {
    return this.db.exclusively(LockSpace.Setup, task);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

async function insertTokenPair(
  tx: SqlRunner,
  userId: number,
  tokens: IssuedTokenHashes,
  now: number,
  family: string,
): Promise<void> {
  // Each sign-in and refresh adds a pair; dropping the user's expired ones here keeps the table
  // bounded. Retired refresh tokens stay until they expire, so that a reuse is recognised.
  await tx.query(SQL.dropExpiredTokens, [userId, now]);
  await tx.query(SQL.insertToken, [
    tokens.accessHash,
    userId,
    'access',
    tokens.accessExpiresAt,
    family,
  ]);
  await tx.query(SQL.insertToken, [
    tokens.refreshHash,
    userId,
    'refresh',
    tokens.refreshExpiresAt,
    family,
  ]);
}

async function loadProject(tx: SqlRunner, row: ProjectRow): Promise<ProjectRecord> {
  return {
    id: row.id,
    name: row.name,
    specification: JSON.parse(row.specification) as JsonObject,
    samplePoints: (await rowsOf<PointRow>(tx, SQL.pointsOfProject, [row.id])).map(toPoint),
    layers: (await rowsOf<LayerRow>(tx, SQL.layersOfProject, [row.id])).map(toLayer),
  };
}
