import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthTokens } from '../../../domain/model/auth_tokens.ts';
import {
  closedPortAddress,
  ScriptedHttpServer,
  type RecordedRequest,
} from '../../../platform/http/testing/scripted_http_server.ts';
import { VirtualTimers } from '../../../platform/http/testing/virtual_timers.ts';
import { BoxNames } from '../../cache/box_names.ts';
import {
  AuthTokensCacheClient,
  EdnaSerialNumberCacheClient,
  ProjectsCacheClient,
  SettingsCacheClient,
} from '../../cache/cache_clients.ts';
import { ProjectCache } from '../../cache/model/project_cache.ts';
import { SettingsCache } from '../../cache/model/settings_cache.ts';
import { ProjectStatusCache } from '../../cache/model/stored_enums.ts';
import { AuthTokensRepositoryImpl } from './auth_tokens_repository_impl.ts';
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
afterEach(() => stack.temp.store.close());

const form = (request: RecordedRequest) =>
  Object.fromEntries(new URLSearchParams(request.body.toString()));

/** A token answer for whoever the server says signed in; either field may be left out. */
function grantTokensTo(user: { username?: string; email?: string }, access = 'access-5b1') {
  server.answer({
    body: { access_token: access, refresh_token: 'refresh-8a4', token_type: 'Bearer', ...user },
  });
}

/**
 * One entry in each of the four boxes a new user's sign-in empties, a downloaded layer file, and
 * a serial number.
 */
async function fillStoreOfPreviousUser() {
  const { store } = stack;
  const layerFiles = stack.temp.layerFiles;
  await layerFiles.writeFile(`${layerFiles.cacheFolder}/habitats.json`, '{}');
  await new ProjectsCacheClient(store).put(
    new ProjectCache({
      id: '7',
      name: 'Fen',
      downloaded: true,
      status: ProjectStatusCache.inProgress,
    }),
    '7',
  );
  await store.box(BoxNames.projectDetails).put('7', 'details of 7');
  await new SettingsCacheClient(store).put(new SettingsCache({ localeCode: 'de' }));
  await new EdnaSerialNumberCacheClient(store).put('E-17', 'E-17');
}

async function storeState() {
  const { store } = stack;
  const layerFiles = stack.temp.layerFiles;
  return {
    projects: store.box(BoxNames.projects).length,
    details: store.box(BoxNames.projectDetails).length,
    settings: store.box(BoxNames.storage).length,
    layerFile: await layerFiles.exists(`${layerFiles.cacheFolder}/habitats.json`),
    serials: store.box(BoxNames.ednaSerialNumbers).keys,
  };
}

const kept = { projects: 1, details: 1, settings: 1, layerFile: true, serials: ['E-17'] };
const cleared = { projects: 0, details: 0, settings: 0, layerFile: false, serials: ['E-17'] };
const ann = { username: 'ann', email: 'ann@example.org' };

describe('Auth sign-in and the last user', () => {
  type User = { username?: string; email?: string };
  it.each<[string, User | undefined, User, typeof kept]>([
    ['the same user', ann, ann, kept],
    ['the same user name, a new e-mail', ann, { username: 'ann', email: 'new@example.org' }, kept],
    ['the same e-mail, a new user name', ann, { username: 'annie', email: ann.email }, kept],
    ['a different user', ann, { username: 'bob', email: 'bob@example.org' }, cleared],
    ['an answer without user, after a known user', ann, {}, cleared],
    [
      'a first user with name and e-mail',
      undefined,
      { username: 'bob', email: 'b@example.org' },
      cleared,
    ],
    ['a first user with a name only', undefined, { username: 'bob' }, kept],
    ['no user, after a sign-in whose answer had none', {}, {}, kept],
  ])('keeps or clears the store for %s', async (_name, stored, answer, expected) => {
    if (stored !== undefined) await stack.users.cacheUserData(stored.email, stored.username);
    await fillStoreOfPreviousUser();
    grantTokensTo(answer);
    expect(await stack.auth.signIn('pw', answer.username ?? 'someone')).toBe(true);
    expect(await storeState()).toEqual(expected);
    expect([stack.users.getUsername(), stack.users.getEmail()]).toEqual([
      answer.username,
      answer.email,
    ]);
    expect(stack.auth.tokens).toEqual(
      new AuthTokens({
        accessToken: 'access-5b1',
        refreshToken: 'refresh-8a4',
        tokenType: 'Bearer',
      }),
    );
  });

  it('clears before it writes the new user, and writes the tokens last', async () => {
    await stack.users.cacheUserData(ann.email, ann.username);
    await stack.tokens.saveAuthTokens(
      new AuthTokens({
        accessToken: 'ann-access',
        refreshToken: 'ann-refresh',
        tokenType: 'Bearer',
      }),
    );
    const changes: string[] = [];
    stack.store
      .box(BoxNames.encrypted)
      .watch()
      .subscribe((event) => changes.push(`${event.deleted ? 'delete' : 'put'} ${event.key}`));
    grantTokensTo({ username: 'bob', email: 'bob@example.org' });
    await stack.auth.signIn('pw', 'bob');
    const firstPut = changes.findIndex((change) => change.startsWith('put'));
    expect(changes.slice(0, firstPut).sort()).toEqual(['delete auth-tokens', 'delete auth-user']);
    expect(changes.slice(firstPut)).toEqual(['put auth-user', 'put auth-tokens']);
  });

  it('changes nothing when the server refuses the password', async () => {
    await stack.users.cacheUserData(ann.email, ann.username);
    await fillStoreOfPreviousUser();
    server.answer({ status: 400, body: { error: 'invalid_grant' } });
    expect(await stack.auth.signIn('wrong', 'bob')).toBe(false);
    expect(await storeState()).toEqual(kept);
    expect(stack.users.getUsername()).toBe('ann');
    expect(stack.auth.isAuthenticated).toBe(false);
  });
});

describe('Auth sign-up, deletion and refresh', () => {
  it('signs in after sign-up with the user name the server returned', async () => {
    server.answerWith((request) =>
      request.url === '/signup'
        ? { status: 201, body: { username: 'Anna', email: 'anna@example.org', id: 3 } }
        : {
            body: { access_token: 'a', refresh_token: 'r', token_type: 'Bearer', username: 'Anna' },
          },
    );
    expect(await stack.auth.signUp('anna@example.org', 'p w', 'anna')).toBe(true);
    expect(form(server.requests[1]!)).toMatchObject({ username: 'Anna', password: 'p w' });
  });

  it('reports false for a sign-up whose sign-in is refused, leaving the user signed out', async () => {
    server.answerWith((request) =>
      request.url === '/signup'
        ? { status: 201, body: { username: 'anna', email: 'anna@example.org', id: 3 } }
        : { status: 400, body: { error: 'invalid_grant' } },
    );
    expect(await stack.auth.signUp('anna@example.org', 'pw', 'anna')).toBe(false);
    expect(server.requests.map((request) => request.url)).toEqual(['/signup', '/token']);
    expect(stack.auth.isAuthenticated).toBe(false);
    expect(stack.users.getUsername()).toBeUndefined();
  });

  it('keeps the tokens when the account cannot be deleted while offline', async () => {
    const timers = new VirtualTimers();
    await stack.temp.store.close();
    stack = await authStack({ baseUrl: await closedPortAddress(), timers });
    const tokens = new AuthTokens({ accessToken: 'a-1', refreshToken: 'r-1', tokenType: 'Bearer' });
    await stack.tokens.saveAuthTokens(tokens);
    expect(await stack.auth.deleteAccount()).toBe(false);
    // Told at once, without the waits of three retries.
    expect(timers.delays).toEqual([]);
    expect(stack.auth.tokens).toEqual(tokens);
    expect(stack.auth.isAuthenticated).toBe(true);
  });

  it('sends an empty refresh token when nothing is stored, and stays signed out', async () => {
    server.answer({ status: 400, body: { error: 'invalid_grant' } });
    const states = firstValueFrom(stack.auth.observeIsAuthenticated().pipe(take(1), toArray()));
    expect(await stack.auth.refreshTokens()).toEqual(AuthTokens.empty());
    expect(form(server.requests[0]!)).toMatchObject({
      grant_type: 'refresh_token',
      refresh_token: '',
    });
    expect(await states).toEqual([false]);
    expect(stack.auth.isAuthenticated).toBe(false);
  });

  it('lets a sign-out made while a refresh is on its way stand', async () => {
    await stack.tokens.saveAuthTokens(
      new AuthTokens({ accessToken: 'a-1', refreshToken: 'r-1', tokenType: 'Bearer' }),
    );
    let release = () => {};
    server.answer({
      body: { access_token: 'a-2', refresh_token: 'r-2', token_type: 'Bearer' },
      heldUntil: new Promise<void>((resolve) => (release = resolve)),
    });
    const refreshing = stack.auth.refreshTokens();
    await stack.auth.signOut();
    release();
    expect((await refreshing).accessToken).toBe('');
    expect(stack.auth.isAuthenticated).toBe(false);
  });
});

describe('stored tokens', () => {
  it('sit only in the encrypted box: no box file holds their text', async () => {
    const access = 'PLAIN-ACCESS-TOKEN-3f9c2a';
    server.answer({
      body: {
        access_token: access,
        refresh_token: 'PLAIN-REFRESH-TOKEN-77d1',
        token_type: 'Bearer',
        ...ann,
      },
    });
    await stack.auth.signIn('pw', 'ann');
    await stack.temp.reopen();
    const folder = path.join(stack.temp.folder, 'documents');
    const files = await readdir(folder);
    expect(files).toContain('hive-encrypted-storage.hive');
    const contents = await Promise.all(files.map((file) => readFile(path.join(folder, file))));
    const encrypted = contents[files.indexOf('hive-encrypted-storage.hive')]!;
    expect(encrypted.length).toBeGreaterThan(0);
    for (const bytes of contents) {
      for (const secret of [access, 'PLAIN-REFRESH-TOKEN-77d1', 'ann@example.org']) {
        expect(bytes.includes(Buffer.from(secret))).toBe(false);
      }
    }
    // Read back after the reopen, so they really are in there.
    const reread = new AuthTokensRepositoryImpl(new AuthTokensCacheClient(stack.temp.store));
    expect(reread.getAuthTokens().accessToken).toBe(access);
  });
});
