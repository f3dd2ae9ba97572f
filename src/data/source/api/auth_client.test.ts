/*
 * Checks the exact bytes AuthClient puts on the wire for tokens, sign-up and account deletion, and
 * how it reads the answers. A real ApiRequests and fetch-based client talk to a scripted server,
 * with no token links installed, so an authorization header can only come from the call itself.
 * The form content type set on the client is what turns the bodies into form fields.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client.ts';
import { ScriptedHttpServer } from '../../../platform/http/testing/scripted_http_server.ts';
import { VirtualTimers } from '../../../platform/http/testing/virtual_timers.ts';
import { RecordingDebugLog } from '../../../platform/node/recording_debug_log.ts';
import { SignUpRequest } from '../model/auth/sign_up_request.ts';
import { TokensRequest } from '../model/auth/tokens_request.ts';
import { ApiRequests } from './api_requests.ts';
import { AuthClient } from './auth_client.ts';

let server: ScriptedHttpServer;
let log: RecordingDebugLog;
let client: AuthClient;

beforeAll(async () => {
  server = await ScriptedHttpServer.start();
});
afterAll(() => server.close());
// The client is rebuilt with a fresh log, while the server is shared and only has its recorded
// requests cleared. Virtual timers keep a retry from waiting in real time.
beforeEach(() => {
  server.requests.length = 0;
  log = new RecordingDebugLog();
  const http = new FetchHttpClient({
    baseUrl: server.baseUrl,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  client = new AuthClient(new ApiRequests(http, { log, timers: new VirtualTimers() }));
});

const tokenAnswer = { access_token: 'a-1', refresh_token: 'r-1', token_type: 'Bearer' };

describe('AuthClient on the wire', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // client. Unused fields still go out, as empty values, and the order of the fields is part of
  // the comparison.
  it.each([
    [
      'a password grant',
      () =>
        client.getToken(TokensRequest.password('app', 's3', 'my p@ss @ home', 'ann@example.org')),
      'grant_type=password&username=ann%40example.org&password=my+p%40ss+%40+home' +
        '&refresh_token=&scope=&client_id=app&client_secret=s3',
    ],
    [
      'a refresh grant',
      () => client.getToken(TokensRequest.refreshToken('app', 's3', 'r/+=1')),
      'grant_type=refresh_token&username=&password=&refresh_token=r%2F%2B%3D1' +
        '&scope=&client_id=app&client_secret=s3',
    ],
  ])('sends %s form-encoded to "/token" with no authorization header', async (_n, call, body) => {
    server.answer({ body: tokenAnswer });
    expect(await call()).toMatchObject({
      accessToken: 'a-1',
      refreshToken: 'r-1',
      tokenType: 'Bearer',
    });
    const [sent] = server.requests;
    expect([sent!.method, sent!.url, sent!.body.toString()]).toEqual(['POST', '/token', body]);
    expect(sent!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent!.headers.authorization).toBeUndefined();
  });

  it('sends a sign-up form to "/signup" and reads the answer', async () => {
    server.answer({ status: 201, body: { username: 'anna', email: 'a b@example.org', id: 7.0 } });
    const answer = await client.signUp(
      new SignUpRequest({ email: 'a b@example.org', username: 'anna', password: '@ @' }),
    );
    // The answer is checked only for the fields listed, so others may be present.
    expect(answer).toMatchObject({ username: 'anna', id: 7 });
    expect(server.bodiesAsText()).toEqual([
      'email=a+b%40example.org&username=anna&password=%40+%40',
    ]);
  });

  // The statuses cover both ends of the success range with valid JSON, an empty body and plain
  // text, none of which may matter for a deletion.
  it.each([
    [200, '{"deleted": true}'],
    [204, ''],
    [299, 'not JSON at all'],
  ])(
    'deletes the account on status %i whatever the body, with the tokens header',
    async (status, body) => {
      server.answer({ status, body });
      await client.deleteAccount(
        new AuthTokens({ accessToken: 'a-9', refreshToken: 'r-9', tokenType: 'Bearer' }),
      );
      const [sent] = server.requests;
      expect([sent!.method, sent!.url, sent!.body.length]).toEqual(['POST', '/delete', 0]);
      // The header joins the token type and the access token with a space; the refresh token takes
      // no part.
      expect(sent!.headers.authorization).toBe('Bearer a-9');
    },
  );
});
