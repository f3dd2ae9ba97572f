import type { ConsoleStore } from '../console/console_store.ts';
import type { PhotoStore } from '../photos/photo_store.ts';
import type {
  CrashReport,
  IssuedTokenHashes,
  JsonObject,
  LayerRecord,
  NewProject,
  NewUser,
  PointProgress,
  ProcedureKind,
  ProgressHistoryEntry,
  ProgressUploadOutcome,
  ProjectRecord,
  ProjectWithProgress,
  StoredCrashReport,
  UserRecord,
} from './records.ts';

/**
 * Everything the endpoints and commands ask of the database, each call one transaction. The
 * endpoints know only this contract; SQLite and PostgreSQL stand behind it alike, and several
 * server processes may share one PostgreSQL database, so nothing that must hold across requests
 * is kept in one process's memory.
 */
export interface ServerStore {
  /** The coordinators' console: roles, downloads and the team's traces. */
  readonly console: ConsoleStore;
  /** The photos of each project: their uploads, slots and (with PostgreSQL) their bytes. */
  readonly photos: PhotoStore;

  /**
   * Adds the user unless the name or e-mail is already in use as either, or the name looks like
   * another user's; answers undefined then. Names compare in the form of `comparableName`, and
   * look alike as `nameSkeletons` has it.
   */
  createUser(user: NewUser): Promise<UserRecord | undefined>;
  /** A user whose name looks like `username`, or is the same, as `nameSkeletons` has it. */
  findUserNamedAlike(username: string): Promise<UserRecord | undefined>;
  /** The user whose name or e-mail address is `login`, compared as `comparableName` does. */
  findUserByLogin(login: string): Promise<UserRecord | undefined>;
  /** Removes the user with its tokens and project assignments. */
  deleteUser(userId: number): Promise<boolean>;

  insertTokens(userId: number, tokens: IssuedTokenHashes, now: number): Promise<void>;
  /** The owner of an access token that has not expired at `now`. */
  findUserByAccessToken(accessHash: string, now: number): Promise<UserRecord | undefined>;
  /**
   * Retires a refresh token and stores its successor in the token's family. A token retired less
   * than `graceMs` ago is accepted again while its successor (the same every time) is stored, so
   * that two refreshes racing from one phone, or a retry after a lost answer, succeed without
   * minting more pairs; one retired longer ago revokes its whole family and answers undefined.
   */
  rotateRefreshToken(
    refreshHash: string,
    successor: IssuedTokenHashes,
    now: number,
    graceMs: number,
  ): Promise<UserRecord | undefined>;

  /** The user's projects in id order, each with its stored progress. */
  listProjectsForUser(userId: number): Promise<ProjectWithProgress[]>;
  /** The project if it is assigned to the user. */
  findProjectForUser(projectId: number, userId: number): Promise<ProjectRecord | undefined>;
  /** The project with its stored progress as of one moment, whoever it is assigned to. */
  readProjectWithProgress(projectId: number): Promise<ProjectWithProgress | undefined>;
  /** One entry per sample point of the project, in the project's order. */
  readProgress(projectId: number): Promise<PointProgress[]>;
  /**
   * Replaces the given bodies and answers the project's progress as it stands afterwards, in one
   * transaction. A body based on the revision stored (0 for none) advances it, as does one sent
   * without a base; one based on an older revision is a conflict and leaves the stored body.
   * Every body sent, accepted or not, goes into the history. A body equal to the stored one
   * changes nothing.
   */
  uploadProgress(
    projectId: number,
    bodies: readonly ProgressReplacement[],
    userId: number,
    now: number,
  ): Promise<ProgressUploadOutcome>;
  /** `uploadProgress`, answering the progress alone. */
  replaceProgress(
    projectId: number,
    bodies: readonly ProgressReplacement[],
    userId: number,
    now: number,
  ): Promise<PointProgress[]>;
  /** Every body sent for the project's procedures, oldest first. */
  readProgressHistory(projectId: number): Promise<ProgressHistoryEntry[]>;
  /** The layer if its project is assigned to the user. */
  findLayerForUser(layerId: number, userId: number): Promise<LayerRecord | undefined>;

  insertProject(project: NewProject, assignTo: readonly number[], now: number): Promise<number>;
  assignProject(projectId: number, userIds: readonly number[]): Promise<void>;

  /**
   * Stores the reports sent from one source (a report id already stored is skipped), then drops
   * the oldest reports beyond what `keep` allows.
   */
  insertCrashReports(
    reports: readonly CrashReport[],
    source: string,
    keep: CrashReportsKept,
    now: number,
  ): Promise<void>;
  /** The newest reports first. */
  listCrashReports(limit: number): Promise<StoredCrashReport[]>;

  /**
   * Starts an attempt on an account (a sign-in, or a sign-up under a name). While the account is
   * held back at `now`, counts nothing and answers when the hold ends (epoch ms). Otherwise counts
   * one more failure, holds the account for `holdMs(failures)` milliseconds after `now` when that
   * is above 0, and answers undefined. Only the most recently tried accounts are remembered.
   */
  beginAttempt(
    account: string,
    now: number,
    holdMs: (failures: number) => number,
  ): Promise<number | undefined>;
  /** The attempt succeeded: the account starts afresh. */
  clearAttempts(account: string): Promise<void>;
  /**
   * Counts one request under `key` in its window of `windowMs`, a new window starting when the
   * last one has ended. Answers the count in the window and when it ends (epoch ms).
   */
  countRequest(
    key: string,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; windowEndsAt: number }>;

  readMeta(key: string): Promise<string | undefined>;
  writeMeta(key: string, value: string): Promise<void>;
  /** Stores `value` unless the key has one; answers the value stored, first writer's in any process. */
  readOrCreateMeta(key: string, value: string): Promise<string>;

  /**
   * Runs `task` while no other server process on the database runs one, as setting up a fresh
   * database must be done once.
   */
  exclusively<T>(task: () => Promise<T>): Promise<T>;

  close(): Promise<void>;
}

/** How many crash reports are kept: in all, from one source, and in bytes of their texts. */
export interface CrashReportsKept {
  readonly count: number;
  readonly perSource: number;
  readonly bytes: number;
}

export interface ProgressReplacement {
  readonly pointId: number;
  readonly kind: ProcedureKind;
  readonly body: JsonObject;
  /** The revision of the server's copy the phone last received; absent from older phones. */
  readonly baseRevision?: number;
}
