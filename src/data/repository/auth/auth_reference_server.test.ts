/*
 * Runs the client's auth code against the real server, started in this process, so that both sides
 * are checked for agreeing on the requests, the tokens and the refusals. One server with one data
 * folder serves the whole file, while each test gets its own stack with its own store. Accounts
 * therefore outlive the test that made them, which is why tests take their names from a counter.
 * Where a test must show that a token is accepted, it calls the projects API through the same
 * interceptors as the main client.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/src/start_server.ts';
import { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import { CrashReporter } from '../../../platform/crash_reporter.ts';
import {
  MemoryCrashReportQueue,
  MemoryCrashReportTransport,
  ScriptedNetworkPresence,
} from '../../../platform/node/memory_crash_reporting.ts';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client.ts';
import { ApiRequests } from '../../source/api/api_requests.ts';
import { ApiOrigin } from '../../source/api/interceptors/api_origin.ts';
import { AuthInterceptor } from '../../source/api/interceptors/auth_interceptor.ts';
import { RefreshTokenInterceptor } from '../../source/api/interceptors/refresh_token_interceptor.ts';
import { authStack, TEST_CLIENT_ID, TEST_CLIENT_SECRET } from './testing/auth_stack.ts';

let server: RunningServer;
let stack: Awaited<ReturnType<typeof authStack>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // is read from server.url afterwards. The client id and secret come from the module that builds
  // the stack, which keeps the two sides in agreement.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: await mkdtemp(path.join(tmpdir(), 'corvane-auth-server-')),
    scryptCost: 1024,
    clientId: TEST_CLIENT_ID,
    clientSecret: TEST_CLIENT_SECRET,
    seedDemo: false,
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  stack = await authStack({ baseUrl: server.url });
});
afterEach(() => stack.store.close());

/** The main API client as the registry builds it, over this stack's `Auth`. */
function projectsApi() {
  // The refresh interceptor gets this same client, so a request sent again after a refresh goes to
  // the same base URL with the same default headers.
  const http = new FetchHttpClient({
    baseUrl: server.url,
    headers: { 'content-type': 'application/json' },
  });
  const origin = new ApiOrigin(server.url);
  return new ApiRequests(http, {
    log: stack.log,
    tokenInterceptors: [
      new AuthInterceptor(stack.auth, origin),
      new RefreshTokenInterceptor(stack.auth, http, origin, stack.log),
    ],
  });
}

/**
 * Counts over the whole file, because the server keeps its accounts from test to test: the first
 * call gives worker1, the second worker2. A name used twice would be refused at sign-up.
 */
let accounts = 0;
function newAccount() {
  accounts++;
  return {
    username: `worker${accounts}`,
    email: `worker${accounts}@example.org`,
    // Blanks, at signs and the form's own delimiters must all arrive as typed.
    password: `fen @ dawn&x=${accounts}+ü`,
  };
}

describe('against the reference server', () => {
  it('signs up, signs out, signs in by user name and by e-mail, and reaches the API', async () => {
    const { auth, users } = stack;
    const worker = newAccount();
    // Mind the argument order: sign-up takes e-mail, password, user name, while sign-in takes the
    // password first and the login second. All are strings, so a swap would still compile.
    expect(await auth.signUp(worker.email, worker.password, worker.username)).toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect([users.getUsername(), users.getEmail()]).toEqual([worker.username, worker.email]);
    // A new account has no projects, so an empty list, not an error, shows that the server took
    // the access token.
    expect(await projectsApi().getList('/projects/')).toEqual([]);

    for (const login of [worker.username, worker.email]) {
      await auth.signOut();
      expect(auth.isAuthenticated).toBe(false);
      expect(await auth.signIn(worker.password, login)).toBe(true);
      expect(auth.tokens.tokenType).toBe('Bearer');
    }
    // One trailing blank makes it a different password, so neither side may trim it. The refusal
    // leaves the tokens of the loop's last sign-in in place, hence still authenticated on the next
    // line.
    expect(await auth.signIn(`${worker.password} `, worker.username)).toBe(false);
    expect(auth.isAuthenticated).toBe(true);
  });

  it('refreshes the tokens, and the new access token is accepted', async () => {
    const { auth } = stack;
    const worker = newAccount();
    await auth.signUp(worker.email, worker.password, worker.username);
    // Taken before the refresh, because auth.tokens afterwards gives the new pair.
    const before = auth.tokens;
    const renewed = await auth.refreshTokens();
    expect(renewed.accessToken).not.toBe('');
    expect(renewed.accessToken).not.toBe(before.accessToken);
    // The refresh token is replaced along with the access token, so a client that stored only the
    // new access token would hold an outdated pair.
    expect(renewed.refreshToken).not.toBe(before.refreshToken);
    expect(auth.tokens.accessToken).toBe(renewed.accessToken);
    expect(await projectsApi().getList('/projects/')).toEqual([]);
  });

  it('refreshes an access token the server no longer takes, and re-sends the request', async () => {
    const { auth } = stack;
    const worker = newAccount();
    await auth.signUp(worker.email, worker.password, worker.username);
    const refreshToken = auth.tokens.refreshToken;
    // Only the access token is spoilt; the refresh token stays the real one. The list request is
    // thus refused at first, the refresh succeeds, and the request goes out again with the new
    // token.
    await stack.tokens.saveAuthTokens(
      new AuthTokens({ accessToken: 'no-longer-valid', refreshToken, tokenType: 'Bearer' }),
    );
    expect(await projectsApi().getList('/projects/')).toEqual([]);
    expect(auth.tokens.refreshToken).not.toBe(refreshToken);
    // Exactly one line means one refresh was enough for the request.
    expect(stack.log.lines).toEqual(['Token expired, refreshing tokens']);
  });

  it('deletes the account: signed out, and the account is gone', async () => {
    const { auth } = stack;
    const worker = newAccount();
    await auth.signUp(worker.email, worker.password, worker.username);
    expect(await auth.deleteAccount()).toBe(true);
    expect(auth.isAuthenticated).toBe(false);
    expect(await auth.signIn(worker.password, worker.username)).toBe(false);
    // Signed out, the stored tokens are empty, and the server refuses to delete again.
    expect(await auth.deleteAccount()).toBe(false);
  });

  it('refuses a sign-up with a name already taken, storing nothing', async () => {
    const { auth } = stack;
    const worker = newAccount();
    expect(await auth.signUp(worker.email, worker.password, worker.username)).toBe(true);
    // Signing out first matters: otherwise the check at the end would see the first sign-up's
    // tokens and say nothing about the second.
    await auth.signOut();
    // The e-mail differs from the first one, so the user name alone causes the refusal.
    expect(await auth.signUp(`other-${worker.email}`, 'pw pw pw', worker.username)).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('registers every password and token it handled, so no crash report can carry one', async () => {
    const { auth } = stack;
    const worker = newAccount();
    await auth.signUp(worker.email, worker.password, worker.username);
    // A password that was refused must be registered too, since it may be a near miss of the real
    // one.
    await auth.signIn('wrong p@ssword', worker.username);
    const signedIn = auth.tokens;
    const renewed = await auth.refreshTokens();
    const secrets = [
      worker.password,
      'wrong p@ssword',
      signedIn.accessToken,
      signedIn.refreshToken,
      renewed.accessToken,
      renewed.refreshToken,
    ];
    // With the network reported as absent, the report stays in the queue, where the test can load
    // it.
    const reports = new MemoryCrashReportQueue();
    const reporter = new CrashReporter({
      queue: reports,
      transport: new MemoryCrashReportTransport(),
      network: new ScriptedNetworkPresence(false),
    });
    await reporter.initialize({ appVersion: 'test', flavor: 'prod' });
    const failure = new Error(`state was ${secrets.join(' and ')}`);
    // The secrets go in twice, in the message and in the stack text, with different separators, so
    // redaction may not depend on what surrounds a secret.
    await reporter.recordError(failure, `${failure.stack}\n  at form ${secrets.join('&')}`);
    const stored = JSON.stringify(await reports.load());
    // Shows that a report was stored and its text kept around the secrets; without this, an empty
    // queue would pass the loop below.
    expect(stored).toContain('state was [redacted] and');
    for (const secret of secrets) expect(stored).not.toContain(secret);
  });
});
