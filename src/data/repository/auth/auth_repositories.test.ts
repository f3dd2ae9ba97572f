import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import { AuthUser } from '../../../domain/model/auth_user.ts';
import { GenericError } from '../../../domain/model/data_response.ts';
import { ScriptedHttpServer } from '../../../platform/http/testing/scripted_http_server.ts';
import { VirtualTimers } from '../../../platform/http/testing/virtual_timers.ts';
import { authStack } from './testing/auth_stack.ts';

let server: ScriptedHttpServer;
let stack: Awaited<ReturnType<typeof authStack>>;

beforeAll(async () => {
  server = await ScriptedHttpServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  stack = await authStack({ baseUrl: server.baseUrl, timers: new VirtualTimers() });
});
afterEach(() => stack.store.close());

const tokens = new AuthTokens({
  accessToken: 'a-1',
  refreshToken: 'r-1',
  tokenType: 'Bearer',
  username: 'ann',
  email: 'ann@example.org',
});

describe('AuthTokensRepositoryImpl', () => {
  it('stores the three token texts only, and gives empty tokens once they are cleared', async () => {
    const repository = stack.tokens;
    await repository.saveAuthTokens(tokens);
    expect(repository.getAuthTokens()).toEqual(
      new AuthTokens({ accessToken: 'a-1', refreshToken: 'r-1', tokenType: 'Bearer' }),
    );
    await repository.clearAuthTokens();
    await repository.clearAuthTokens();
    expect(repository.getAuthTokens()).toEqual(AuthTokens.empty());
  });

  it('gives each observer the stored tokens first, then every change', async () => {
    const seen: string[] = [];
    const subscription = stack.tokens
      .observeAuthTokens()
      .subscribe((value) => seen.push(`${value.accessToken}|${value.tokenType}`));
    await stack.tokens.saveAuthTokens(tokens);
    const late: string[] = [];
    const lateSubscription = stack.tokens
      .observeAuthTokens()
      .subscribe((value) => late.push(value.accessToken));
    await stack.tokens.clearAuthTokens();
    subscription.unsubscribe();
    lateSubscription.unsubscribe();
    expect(seen).toEqual(['|', 'a-1|Bearer', '|']);
    expect(late).toEqual(['a-1', '']);
  });
});

describe('AuthUserRepositoryImpl', () => {
  it('remembers the last user, either field absent', async () => {
    expect([stack.users.getUsername(), stack.users.getEmail()]).toEqual([undefined, undefined]);
    await stack.users.cacheUserData('ann@example.org', 'ann');
    await stack.users.cacheUserData(undefined, 'bob');
    expect([stack.users.getUsername(), stack.users.getEmail()]).toEqual(['bob', undefined]);
  });
});

describe('AuthRepositoryImpl', () => {
  it('maps a sign-up answer to the user name alone', async () => {
    server.answer({ status: 201, body: { username: 'anna', email: 'anna@example.org', id: 7 } });
    const response = await stack.authRepository.signUp('anna@example.org', 'pw', 'anna');
    expect(response.data).toEqual(new AuthUser({ username: 'anna' }));
    expect(response.error).toBeUndefined();
  });

  it('maps a token answer to all five values', async () => {
    server.answer({
      body: { access_token: 'a', refresh_token: 'r', token_type: 'Bearer', username: 'ann' },
    });
    const response = await stack.authRepository.signIn('pw', 'ann');
    expect(response.data).toEqual(
      new AuthTokens({ accessToken: 'a', refreshToken: 'r', tokenType: 'Bearer', username: 'ann' }),
    );
  });

  it('turns a malformed token answer into a response without data', async () => {
    server.answer({ body: { access_token: 'a', refresh_token: 'r' } });
    const response = await stack.authRepository.refreshToken('r-0');
    expect(response.data).toBeUndefined();
    expect(response.error).toBeInstanceOf(GenericError);
    expect(stack.log.lines).toEqual([
      'Unexpected error: MessageFormatError: TokensResponse: "token_type" is required',
    ]);
  });

  it('reports a deletion answered 500 as false at once: the worker waits for it', async () => {
    server.answer({ status: 500 });
    expect(await stack.authRepository.deleteAccount(tokens)).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer a-1')).toBe(true);
  });
});
