/**
 * Schema steps, applied in order; the database's user_version says how many have run. A step is
 * never edited once released: a change is a new step.
 */
export const SCHEMA_STEPS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    expires_at INTEGER NOT NULL,
    retired_at INTEGER
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);

  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    specification TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE project_users (
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (project_id, user_id)
  );
  CREATE INDEX project_users_by_user ON project_users(user_id);

  CREATE TABLE sample_points (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    audio INTEGER NOT NULL,
    camera INTEGER NOT NULL,
    drone INTEGER NOT NULL,
    edna INTEGER NOT NULL,
    camera_trap INTEGER NOT NULL
  );
  CREATE INDEX sample_points_by_project ON sample_points(project_id, position);

  CREATE TABLE layers (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    format TEXT NOT NULL CHECK (format IN ('zip', 'geojson', 'TMS')),
    file_key TEXT,
    external_url TEXT
  );
  CREATE INDEX layers_by_project ON layers(project_id, position);

  CREATE TABLE progress (
    sample_point_id INTEGER NOT NULL REFERENCES sample_points(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('audio', 'camera', 'drone', 'edna', 'camera_trap')),
    body TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    updated_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    PRIMARY KEY (sample_point_id, kind)
  );

  CREATE TABLE crash_reports (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    report_id TEXT NOT NULL UNIQUE,
    time TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT,
    fatal INTEGER,
    kind TEXT,
    context TEXT,
    received_at INTEGER NOT NULL
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Tokens of one sign-in and of every refresh after it form a family, revoked together when a
  // retired refresh token comes back after its grace. Tokens from before have a family each.
  `
  ALTER TABLE tokens ADD COLUMN family TEXT;
  UPDATE tokens SET family = hash;
  CREATE INDEX tokens_by_family ON tokens(family);
  `,
  // Crash reports remember (as a hash) the address that sent them and their size, so that no
  // one address can push out the reports of the others, nor all of them fill the disk.
  `
  ALTER TABLE crash_reports ADD COLUMN source TEXT;
  ALTER TABLE crash_reports ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  UPDATE crash_reports SET size = length(CAST(report_id AS BLOB)) + length(CAST(time AS BLOB))
    + length(CAST(message AS BLOB)) + coalesce(length(CAST(stack AS BLOB)), 0)
    + coalesce(length(CAST(kind AS BLOB)), 0) + coalesce(length(CAST(context AS BLOB)), 0);
  CREATE INDEX crash_reports_by_source ON crash_reports(source, seq);
  `,
  // Names compare in their case-folded compatibility form, which SQL cannot compute: the keys of
  // the users from before are filled in when the store opens.
  `
  ALTER TABLE users ADD COLUMN username_key TEXT;
  ALTER TABLE users ADD COLUMN email_key TEXT;
  CREATE INDEX users_by_username_key ON users(username_key);
  CREATE INDEX users_by_email_key ON users(email_key);
  `,
];
