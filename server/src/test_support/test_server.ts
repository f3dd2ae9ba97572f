import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../start_server.ts';
import { openServerStore } from '../store/open_store.ts';
import type { ServerStore } from '../store/server_store.ts';
import type { Engine } from '../store/sql_database.ts';
import { DATABASE_FILE_NAME } from '../store/sqlite_store.ts';
import { createDatabase, dropDatabase, snapshotPostgres } from './postgres_cluster.ts';

/**
 * The engine the tests of this run use: SQLite, or PostgreSQL in the test project that the
 * configuration sets up with a server of its own.
 */
export const testEngine = (): Engine =>
  process.env.CORVANE_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh database of the engine: its address for PostgreSQL, none for SQLite. */
export async function freshDatabaseUrl(engine: Engine = testEngine()) {
  if (engine === 'sqlite') return undefined;
  // Loaded here: the bench runs this module outside the test runner.
  const { inject } = await import('vitest');
  return createDatabase(inject('postgresUrl'));
}

export const TEST_CLIENT = { client_id: 'test-client', client_secret: 'test-client-secret' };
export const DEMO_PASSWORD = 'demo-password-for-tests';

/** The form the app sends to sign in. */
export const passwordGrant = (username: string, password: string) => ({
  grant_type: 'password',
  username,
  password,
  refresh_token: '',
  scope: '',
  ...TEST_CLIENT,
});

export interface Tokens {
  access_token: string;
  refresh_token: string;
  token_type: string;
  username?: string;
  email?: string;
}

export interface TestServer {
  readonly server: RunningServer;
  readonly url: string;
  readonly dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /**
   * Every row of every table, to show that a refused request changed nothing; the counts of
   * requests and attempts, which every request may move, left out.
   */
  snapshot(): Record<string, unknown[]>;
  postForm(route: string, fields: Record<string, string>, headers?: HeadersInit): Promise<Response>;
  signIn(login: string, password: string): Promise<Tokens>;
  get(route: string, tokens?: Tokens): Promise<Response>;
  postJson(route: string, body: unknown, tokens?: Tokens): Promise<Response>;
  /** Another connection to the server's database, as the command-line tool would open. */
  openStore(): Promise<ServerStore>;
  close(): Promise<void>;
}

/** Loopback on a free port, the test client and demo password, and a cheap scrypt cost. */
export function testSettings(dataDir: string): StartOptions {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientId: TEST_CLIENT.client_id,
    clientSecret: TEST_CLIENT.client_secret,
    demoPassword: DEMO_PASSWORD,
    scryptCost: 1024,
    appDir: path.join(dataDir, 'no-app'),
  };
}

/**
 * The real server on a free port with a fresh data folder (and a fresh PostgreSQL database when
 * the engine is PostgreSQL), a cheap scrypt cost and a set clock.
 */
export async function startTestServer(
  options: StartOptions = {},
  engine: Engine = testEngine(),
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-server-'));
  let time = Date.UTC(2025, 5, 2, 9, 30);
  const databaseUrl = options.databaseUrl ?? (await freshDatabaseUrl(engine));
  const server = await startServer({
    ...testSettings(dataDir),
    now: () => time,
    databaseUrl,
    ...options,
  });
  const url = server.url;
  const auth = (tokens?: Tokens): Record<string, string> =>
    tokens === undefined ? {} : { authorization: `${tokens.token_type} ${tokens.access_token}` };
  const postForm = (route: string, fields: Record<string, string>, headers: HeadersInit = {}) =>
    fetch(url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  return {
    server,
    url,
    dataDir,
    advance: (ms) => {
      time += ms;
    },
    snapshot: () =>
      databaseUrl === undefined
        ? snapshotSqliteFile(path.join(dataDir, DATABASE_FILE_NAME), UNCOUNTED_TABLES)
        : snapshotPostgres(databaseUrl, UNCOUNTED_TABLES),
    postForm,
    async signIn(login, password) {
      const response = await postForm('/token', passwordGrant(login, password));
      if (response.status !== 200) throw new Error(`Sign-in failed: ${response.status}`);
      return (await response.json()) as Tokens;
    },
    get: (route, tokens) =>
      fetch(url + route, { headers: { 'content-type': 'application/json', ...auth(tokens) } }),
    postJson: (route, body, tokens) =>
      fetch(url + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth(tokens) },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    openStore: () => openServerStore(server.settings),
    async close() {
      await server.close();
      if (databaseUrl !== undefined && options.databaseUrl === undefined) {
        await dropDatabase(databaseUrl);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Counts that every request may move, which a snapshot of what is stored leaves out. */
const UNCOUNTED_TABLES = ['request_counts', 'account_attempts'];

/** Every row of every table of a SQLite file but those left out, each in the order stored. */
export function snapshotSqliteFile(
  file: string,
  leftOut: readonly string[] = [],
): Record<string, unknown[]> {
  const db = new Database(file, { fileMustExist: true });
  try {
    const tables = db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all()
      .filter((table) => !leftOut.includes(table));
    return Object.fromEntries(
      tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}
