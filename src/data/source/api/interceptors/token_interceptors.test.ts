import { firstValueFrom, toArray, take } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthTokens } from '../../../../domain/model/auth_tokens.ts';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client.ts';
import {
  ScriptedHttpServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../../platform/http/testing/scripted_http_server.ts';
import { VirtualTimers } from '../../../../platform/http/testing/virtual_timers.ts';
import { redactSecrets } from '../../../../platform/secret_redaction.ts';
import { authStack } from '../../../repository/auth/testing/auth_stack.ts';
import { ApiRequests } from '../api_requests.ts';
import { OtherException } from '../exceptions/api_exceptions.ts';
import { ApiOrigin } from './api_origin.ts';
import { AuthInterceptor } from './auth_interceptor.ts';
import { RefreshTokenInterceptor } from './refresh_token_interceptor.ts';

const OLD = new AuthTokens({
  accessToken: 'old-access-4f1',
  refreshToken: 'old-refresh-9c2',
  tokenType: 'Bearer',
});
const NEW = {
  access_token: 'new-access-7d3',
  refresh_token: 'new-refresh-2e8',
  token_type: 'Bearer',
};

let api: ScriptedHttpServer;
let elsewhere: ScriptedHttpServer;
let stack: Awaited<ReturnType<typeof authStack>>;
let timers: VirtualTimers;

beforeAll(async () => {
  api = await ScriptedHttpServer.start();
  elsewhere = await ScriptedHttpServer.start();
});
afterAll(async () => {
  await api.close();
  await elsewhere.close();
});
beforeEach(async () => {
  timers = new VirtualTimers();
  api.requests.length = 0;
  elsewhere.requests.length = 0;
  stack = await authStack({ baseUrl: api.baseUrl, timers });
  await stack.tokens.saveAuthTokens(OLD);
});
afterEach(() => stack.store.close());

/** A client with the two token links in front of the retry policy and the error links. */
function tokenClient(baseUrl?: string) {
  const http = new FetchHttpClient({
    ...(baseUrl === undefined ? {} : { baseUrl }),
    headers: { 'content-type': 'application/json' },
  });
  const origin = new ApiOrigin(api.baseUrl);
  return new ApiRequests(http, {
    log: stack.log,
    timers,
    tokenInterceptors: [
      new AuthInterceptor(stack.auth, origin),
      new RefreshTokenInterceptor(stack.auth, http, origin, stack.log),
    ],
  });
}

const form = (request: RecordedRequest) =>
  Object.fromEntries(new URLSearchParams(request.body.toString()));

/**
 * The API: "/token" renews the old refresh token (after `refreshDelayMs`) and refuses anything
 * else; other paths answer 200 only to the new access token.
 */
function serveApi(
  options: {
    refresh?: 'grant' | 'refuse';
    refreshDelayMs?: number;
    resource?: (r: RecordedRequest) => ScriptedAnswer;
  } = {},
) {
  api.answerWith((request) => {
    if (request.url === '/token') {
      const granted =
        options.refresh !== 'refuse' && form(request).refresh_token === OLD.refreshToken;
      if (!granted) return { status: 400, body: { error: 'invalid_grant' } };
      return { pieces: [{ data: JSON.stringify(NEW), afterMs: options.refreshDelayMs ?? 0 }] };
    }
    if (options.resource) return options.resource(request);
    return request.headers.authorization === `Bearer ${NEW.access_token}`
      ? { body: { path: request.url } }
      : { status: 401, body: { detail: 'expired' } };
  });
}

const sent = (server: ScriptedHttpServer) =>
  server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? '-'}`);

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(Error);
  return outcome as Error;
}

describe('AuthInterceptor', () => {
  it('puts the stored tokens on a request, a blank when signed out, and keeps a given header', async () => {
    api.answer({ body: {} });
    const client = tokenClient(api.baseUrl);
    await client.get('/projects/');
    await client.get('/projects/', { headers: { Authorization: 'Bearer given' } });
    await stack.auth.signOut();
    await client.get('/projects/');
    // HTTP trims a header value, so the single blank arrives as an empty header.
    expect(sent(api)).toEqual([
      'GET /projects/ Bearer old-access-4f1',
      'GET /projects/ Bearer given',
      'GET /projects/ ',
    ]);
  });

  it.each([
    ['the API origin', () => `${api.baseUrl}/layers/1`, 'Bearer old-access-4f1'],
    [
      'another host name on the same port',
      () => api.baseUrl.replace('127.0.0.1', 'localhost') + '/layers/1',
      '-',
    ],
    ['another port', () => `${elsewhere.baseUrl}/layers/1`, '-'],
  ])('gives a layer download on %s the header it should', async (_name, address, header) => {
    api.answer({ body: 'zip' });
    elsewhere.answer({ body: 'zip' });
    await tokenClient().getBytes(address());
    const request = [...api.requests, ...elsewhere.requests][0]!;
    expect(request.headers.authorization ?? '-').toBe(header);
  });
});

describe('RefreshTokenInterceptor', () => {
  it('refreshes on a 401 and re-sends once with the new header, handing back that answer', async () => {
    serveApi();
    const signedIn = firstValueFrom(stack.auth.observeIsAuthenticated().pipe(take(2), toArray()));
    expect(await tokenClient(api.baseUrl).get('/projects/7')).toEqual({ path: '/projects/7' });
    expect(sent(api)).toEqual([
      'GET /projects/7 Bearer old-access-4f1',
      'POST /token -',
      'GET /projects/7 Bearer new-access-7d3',
    ]);
    expect(form(api.requests[1]!)).toEqual({
      grant_type: 'refresh_token',
      username: '',
      password: '',
      refresh_token: OLD.refreshToken,
      scope: '',
      client_id: 'field-app',
      client_secret: 'field-app-secret',
    });
    expect(stack.auth.tokens.accessToken).toBe(NEW.access_token);
    expect(stack.auth.tokens.refreshToken).toBe(NEW.refresh_token);
    expect(await signedIn).toEqual([true, true]);
    expect(stack.log.lines).toEqual(['Token expired, refreshing tokens']);
  });

  it('signs the user out when the refresh is refused, without re-sending', async () => {
    serveApi({ refresh: 'refuse' });
    const states = firstValueFrom(stack.auth.observeIsAuthenticated().pipe(take(2), toArray()));
    const failure = await failureOf(tokenClient(api.baseUrl).get('/projects/'));
    expect(failure).toBeInstanceOf(OtherException);
    expect(sent(api)).toEqual(['GET /projects/ Bearer old-access-4f1', 'POST /token -']);
    expect(await states).toEqual([true, false]);
    expect(stack.auth.isAuthenticated).toBe(false);
    expect(stack.auth.tokens).toEqual(AuthTokens.empty());
    expect(stack.log.lines[0]).toBe('Token expired, refreshing tokens');
    expect(stack.log.lines).toContain('Request failed with status code: 401');
  });

  it('does not refresh a second time when the re-sent request is refused again', async () => {
    serveApi({ resource: () => ({ status: 401 }) });
    const failure = await failureOf(tokenClient(api.baseUrl).get('/projects/'));
    expect(failure).toBeInstanceOf(OtherException);
    expect(sent(api)).toEqual([
      'GET /projects/ Bearer old-access-4f1',
      'POST /token -',
      'GET /projects/ Bearer new-access-7d3',
    ]);
    // The refresh itself worked: the user stays signed in with the new tokens.
    expect(stack.auth.tokens.accessToken).toBe(NEW.access_token);
    expect(stack.log.lines.filter((line) => line.startsWith('Token expired'))).toHaveLength(1);
  });

  it('does not retry the end of a re-send that failed for good', async () => {
    let sends = 0;
    serveApi({ resource: () => (++sends === 1 ? { status: 401 } : { status: 404 }) });
    const failure = await failureOf(tokenClient(api.baseUrl).get('/projects/9'));
    expect(failure).toBeInstanceOf(OtherException);
    expect(sent(api)).toHaveLength(3);
    expect(timers.delays).toEqual([]);
  });

  it('makes one refresh for two 401s that arrive while it runs', async () => {
    serveApi({ refreshDelayMs: 100 });
    const client = tokenClient(api.baseUrl);
    const answers = await Promise.all([client.get('/projects/1'), client.get('/projects/2')]);
    expect(answers).toEqual([{ path: '/projects/1' }, { path: '/projects/2' }]);
    expect(sent(api).filter((line) => line.startsWith('POST /token'))).toHaveLength(1);
    expect(
      sent(api)
        .filter((line) => line.endsWith('new-access-7d3'))
        .sort(),
    ).toEqual(['GET /projects/1 Bearer new-access-7d3', 'GET /projects/2 Bearer new-access-7d3']);
  });

  it('re-sends a late 401 of a request sent with the old token without another refresh', async () => {
    serveApi({
      resource: (request) => {
        if (request.headers.authorization === `Bearer ${NEW.access_token}`)
          return { body: { path: request.url } };
        // The slow one's refusal comes long after the quick one's refresh is done.
        return {
          status: 401,
          pieces: [{ data: '{}', afterMs: request.url === '/slow' ? 300 : 0 }],
        };
      },
    });
    const client = tokenClient(api.baseUrl);
    const answers = await Promise.all([client.get('/slow'), client.get('/quick')]);
    expect(answers).toEqual([{ path: '/slow' }, { path: '/quick' }]);
    expect(sent(api).filter((line) => line.startsWith('POST /token'))).toHaveLength(1);
    expect(sent(api).at(-1)).toBe('GET /slow Bearer new-access-7d3');
  });

  it('leaves a 401 from another host alone: no refresh, and the token is never sent there', async () => {
    serveApi();
    elsewhere.answer({ status: 401 });
    const failure = await failureOf(tokenClient().getBytes(`${elsewhere.baseUrl}/layers/2.zip`));
    expect(failure).toBeInstanceOf(OtherException);
    expect(sent(elsewhere)).toEqual(['GET /layers/2.zip -']);
    expect(api.requests).toHaveLength(0);
    expect(stack.auth.tokens.accessToken).toBe(OLD.accessToken);
  });

  it('refreshes a layer download of the API origin like any other request', async () => {
    serveApi();
    const bytes = await tokenClient().getBytes(`${api.baseUrl}/layers/3`);
    expect(new TextDecoder().decode(bytes)).toBe('{"path":"/layers/3"}');
    expect(sent(api).map((line) => line.split(' ')[1])).toEqual([
      '/layers/3',
      '/token',
      '/layers/3',
    ]);
  });
});

describe('secrets', () => {
  it('keeps every token out of the log and out of anything redacted for a crash report', async () => {
    serveApi({
      refresh: 'refuse',
      resource: () => ({ status: 503, body: { echo: `Bearer ${OLD.accessToken}` } }),
    });
    const client = tokenClient(api.baseUrl);
    await failureOf(client.get('/projects/'));
    serveApi();
    await stack.tokens.saveAuthTokens(OLD);
    await client.get('/projects/');
    const report = redactSecrets(
      `crash with ${OLD.accessToken} ${OLD.refreshToken} ${NEW.access_token} ${NEW.refresh_token}`,
    );
    const everything = [...stack.log.lines, report].join('\n');
    expect(stack.log.lines.length).toBeGreaterThan(4);
    for (const secret of [OLD.accessToken, OLD.refreshToken, NEW.access_token, NEW.refresh_token]) {
      expect(everything).not.toContain(secret);
    }
  });
});
