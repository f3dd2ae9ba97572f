/**
 * The statements of the store, the same text for both engines (`?` placeholders; PostgreSQL's
 * are numbered on the way). Kept apart so that a benchmark peer can run exactly what an upload
 * runs.
 */
export const STATEMENTS = {
  userInUse: `SELECT 1 AS found FROM users WHERE username_key IN (?, ?) OR email_key IN (?, ?) LIMIT 1`,
  insertUser: `INSERT INTO users (username, email, password_hash, created_at, username_key, email_key,
      username_skeleton, username_folded_skeleton)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id, username, email, password_hash`,
  userNamedAlike: `SELECT id, username, email, password_hash FROM users
    WHERE username_skeleton IN (?, ?) OR username_folded_skeleton IN (?, ?) ORDER BY id LIMIT 1`,
  userById: 'SELECT id, username, email, password_hash FROM users WHERE id = ?',
  userByLogin: `SELECT id, username, email, password_hash FROM users
    WHERE username_key = ? OR email_key = ? ORDER BY (username_key = ?) DESC LIMIT 1`,
  deleteUser: 'DELETE FROM users WHERE id = ?',
  insertToken:
    'INSERT INTO tokens (hash, user_id, kind, expires_at, family) VALUES (?, ?, ?, ?, ?)',
  dropExpiredTokens: 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?',
  userOfAccessToken: `SELECT u.id, u.username, u.email, u.password_hash, t.expires_at
    FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.kind = 'access'`,
  refreshToken: `SELECT user_id, expires_at, retired_at, family FROM tokens
    WHERE hash = ? AND kind = 'refresh'`,
  tokenExists: 'SELECT 1 AS found FROM tokens WHERE hash = ?',
  retireToken: 'UPDATE tokens SET retired_at = ? WHERE hash = ?',
  deleteFamily: 'DELETE FROM tokens WHERE family = ?',
  projectsOfUser: `SELECT p.id, p.name, p.specification FROM projects p
    JOIN project_users pu ON pu.project_id = p.id WHERE pu.user_id = ? ORDER BY p.id`,
  projectById: 'SELECT id, name, specification FROM projects WHERE id = ?',
  projectOfUser: `SELECT p.id, p.name, p.specification FROM projects p
    JOIN project_users pu ON pu.project_id = p.id WHERE p.id = ? AND pu.user_id = ?`,
  pointsOfProject: `SELECT id, name, lat, lon, audio, camera, drone, edna, camera_trap
    FROM sample_points WHERE project_id = ? ORDER BY position, id`,
  layersOfProject: `SELECT id, project_id, name, format, file_key, external_url
    FROM layers WHERE project_id = ? ORDER BY position, id`,
  /**
   * Every point of the project in order, once per stored body (once with none if it has none),
   * with the body's revision and who wrote it when.
   */
  progressOfProject: `SELECT sp.id AS point_id, pr.kind, pr.body, pr.revision, pr.updated_at,
      u.username AS updated_by_name
    FROM sample_points sp
    LEFT JOIN progress pr ON pr.sample_point_id = sp.id
    LEFT JOIN users u ON u.id = pr.updated_by
    WHERE sp.project_id = ? ORDER BY sp.position, sp.id`,
  upsertProgress: `INSERT INTO progress (sample_point_id, kind, body, updated_at, updated_by, revision)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (sample_point_id, kind)
    DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at,
                  updated_by = excluded.updated_by, revision = excluded.revision`,
  insertHistory: `INSERT INTO progress_history
    (sample_point_id, kind, revision, body, user_id, username, written_at, accepted)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  /** Every body any phone sent for the project, oldest first. */
  historyOfProject: `SELECT h.sample_point_id AS point_id, sp.name AS point_name, h.kind,
      h.revision, h.body, h.username, h.written_at, h.accepted
    FROM progress_history h JOIN sample_points sp ON sp.id = h.sample_point_id
    WHERE sp.project_id = ? ORDER BY h.id`,
  layerOfUser: `SELECT l.id, l.project_id, l.name, l.format, l.file_key, l.external_url
    FROM layers l JOIN project_users pu ON pu.project_id = l.project_id
    WHERE l.id = ? AND pu.user_id = ?`,
  insertProject:
    'INSERT INTO projects (name, specification, created_at) VALUES (?, ?, ?) RETURNING id',
  insertPoint: `INSERT INTO sample_points
    (project_id, position, name, lat, lon, audio, camera, drone, edna, camera_trap)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  insertLayer: `INSERT INTO layers (project_id, position, name, format, file_key, external_url)
    VALUES (?, ?, ?, ?, ?, ?)`,
  assign: 'INSERT INTO project_users (project_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  insertCrash: `INSERT INTO crash_reports
    (report_id, time, message, stack, fatal, kind, context, received_at, source, size)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (report_id) DO NOTHING`,
  trimCrashes: `DELETE FROM crash_reports WHERE seq <= (
    SELECT seq FROM crash_reports ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
  trimCrashesOfSource: `DELETE FROM crash_reports WHERE source = ? AND seq <= (
    SELECT seq FROM crash_reports WHERE source = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
  trimCrashesToSize: `DELETE FROM crash_reports WHERE seq <= (
    SELECT seq FROM (
      SELECT seq, SUM(size) OVER (ORDER BY seq DESC) AS newer FROM crash_reports) AS sized
    WHERE newer > ? ORDER BY seq DESC LIMIT 1)`,
  listCrashes: `SELECT report_id, time, message, stack, fatal, kind, context, received_at
    FROM crash_reports ORDER BY seq DESC LIMIT ?`,
  readMeta: 'SELECT value FROM meta WHERE key = ?',
  writeMeta: `INSERT INTO meta (key, value) VALUES (?, ?)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  createMeta: 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  attemptsOf: 'SELECT failures, locked_until FROM account_attempts WHERE account = ?',
  writeAttempts: `INSERT INTO account_attempts (account, failures, locked_until, last_attempt_at)
    VALUES (?, ?, ?, ?)
    ON CONFLICT (account) DO UPDATE SET failures = excluded.failures,
      locked_until = excluded.locked_until, last_attempt_at = excluded.last_attempt_at`,
  forgetOldestAttempts: `DELETE FROM account_attempts WHERE last_attempt_at < (
    SELECT last_attempt_at FROM account_attempts ORDER BY last_attempt_at DESC LIMIT 1 OFFSET ?)`,
  clearAttempts: 'DELETE FROM account_attempts WHERE account = ?',
  countRequest: `INSERT INTO request_counts (key, count, window_ends_at) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN request_counts.window_ends_at <= ? THEN 1
                   ELSE request_counts.count + 1 END,
      window_ends_at = CASE WHEN request_counts.window_ends_at <= ? THEN excluded.window_ends_at
                            ELSE request_counts.window_ends_at END
    RETURNING count, window_ends_at`,
  dropEndedCounts: 'DELETE FROM request_counts WHERE window_ends_at <= ?',
} as const;

/** The rows of `upsertProgress` in one statement, `rows` value lists of six. */
export function upsertProgressRows(rows: number): string {
  return manyRows(STATEMENTS.upsertProgress, 6, rows);
}

/** The rows of `insertHistory` in one statement, `rows` value lists of eight. */
export function insertHistoryRows(rows: number): string {
  return manyRows(STATEMENTS.insertHistory, 8, rows);
}

function manyRows(statement: string, columns: number, rows: number): string {
  const one = `(${Array.from({ length: columns }, () => '?').join(', ')})`;
  return statement.replace(one, Array.from({ length: rows }, () => one).join(', '));
}
