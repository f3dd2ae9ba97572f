import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../start_server.ts';
import { DATABASE_FILE_NAME } from '../store/sqlite_store.ts';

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

/** The real server on a free port with a fresh data folder, a cheap scrypt cost and a set clock. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-server-'));
  let time = Date.UTC(2025, 5, 2, 9, 30);
  const server = await startServer({ ...testSettings(dataDir), now: () => time, ...options });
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
    snapshot: () => snapshotDatabase(path.join(dataDir, DATABASE_FILE_NAME)),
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
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function snapshotDatabase(file: string): Record<string, unknown[]> {
  const db = new Database(file, { fileMustExist: true });
  try {
    const tables = db
      .prepare<[], string>(
        `SELECT name FROM sqlite_master WHERE type = 'table'
         AND name NOT IN ('request_counts', 'account_attempts') ORDER BY name`,
      )
      .pluck()
      .all();
    return Object.fromEntries(
      tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}
