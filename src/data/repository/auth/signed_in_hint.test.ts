import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/src/start_server.ts';
import { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import { Auth } from '../../../domain/services/auth.ts';
import { MemorySignedInHint } from '../../../platform/node/memory_signed_in_hint.ts';
import { AuthTokensCacheClient } from '../../cache/cache_clients.ts';
import { AuthTokensRepositoryImpl } from './auth_tokens_repository_impl.ts';
import { authStack, TEST_CLIENT_ID, TEST_CLIENT_SECRET } from './testing/auth_stack.ts';

let server: RunningServer;
let stack: Awaited<ReturnType<typeof authStack>>;
let hint: MemorySignedInHint;
let auth: Auth;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: await mkdtemp(path.join(tmpdir(), 'corvane-hint-server-')),
    scryptCost: 1024,
    clientId: TEST_CLIENT_ID,
    clientSecret: TEST_CLIENT_SECRET,
    seedDemo: false,
  });
});
afterAll(() => server.close());

/** `Auth` as the registry builds it, its tokens kept beside the hint the page reads. */
function hinted(): Auth {
  const tokens = new AuthTokensRepositoryImpl(new AuthTokensCacheClient(stack.store), hint);
  return new Auth(stack.authRepository, stack.users, stack.settings, tokens);
}

beforeEach(async () => {
  stack = await authStack({ baseUrl: server.url });
  hint = new MemorySignedInHint();
  auth = hinted();
});
afterEach(() => stack.store.close());

let accounts = 0;
async function newAccount() {
  accounts++;
  const worker = {
    username: `hinted${accounts}`,
    email: `hinted${accounts}@example.org`,
    password: `reed bed ${accounts}`,
  };
  expect(await stack.auth.signUp(worker.email, worker.password, worker.username)).toBe(true);
  await stack.auth.signOut();
  return worker;
}

describe('the signed-in hint beside the store', () => {
  it('is set by a sign-in and a sign-up, and left alone by a refused sign-in', async () => {
    const worker = await newAccount();
    expect(await auth.signIn('not the password', worker.username)).toBe(false);
    expect(hint.signedIn).toBe(false);
    expect(await auth.signIn(worker.password, worker.username)).toBe(true);
    expect(hint.signedIn).toBe(true);

    await auth.signOut();
    expect(await auth.signUp('new@example.org', 'pw new', 'hinted-new')).toBe(true);
    expect(hint.signedIn).toBe(true);
  });

  it.each([
    ['a sign-out', (signedIn: Auth) => signedIn.signOut()],
    [
      'an account deletion',
      async (signedIn: Auth) => expect(await signedIn.deleteAccount()).toBe(true),
    ],
    [
      'a refresh the server refuses',
      async (signedIn: Auth) => {
        // A refresh token the server never gave.
        await stack.tokens.saveAuthTokens(
          new AuthTokens({ ...signedIn.tokens, refreshToken: 'unknown' }),
        );
        expect((await signedIn.refreshTokens()).accessToken).toBe('');
      },
    ],
  ])('is cleared by %s', async (_name, signOut) => {
    const worker = await newAccount();
    expect(await auth.signIn(worker.password, worker.username)).toBe(true);
    expect(hint.signedIn).toBe(true);
    await signOut(auth);
    expect(auth.isAuthenticated).toBe(false);
    expect(hint.signedIn).toBe(false);
  });

  it('stays set through a refresh the server grants', async () => {
    const worker = await newAccount();
    expect(await auth.signIn(worker.password, worker.username)).toBe(true);
    expect((await auth.refreshTokens()).accessToken).not.toBe('');
    expect(hint.signedIn).toBe(true);
  });

  it.each([
    ['says signed in over a store without tokens', true, false],
    ['says signed out over a store with tokens', false, true],
  ])('is put right on start when it %s', async (_name, wrongHint, storedTokens) => {
    if (storedTokens) {
      const worker = await newAccount();
      expect(await stack.auth.signIn(worker.password, worker.username)).toBe(true);
    }
    hint.set(wrongHint);
    // The repository is made once, at the start of the app, when the first screen is chosen.
    const restarted = hinted();
    expect(restarted.isAuthenticated).toBe(storedTokens);
    expect(hint.signedIn).toBe(storedTokens);
  });
});
