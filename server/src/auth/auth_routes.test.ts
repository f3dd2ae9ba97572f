import Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  TEST_CLIENT,
  passwordGrant,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../test_support/test_server.ts';
import { SCHEMA_STEPS } from '../store/sqlite_schema.ts';
import { DATABASE_FILE_NAME } from '../store/sqlite_store.ts';
import { REFRESH_GRACE_MS } from './auth_routes.ts';
import { hashToken } from './token_generation.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const refreshGrant = (refreshToken: string) => ({
  grant_type: 'refresh_token',
  username: '',
  password: '',
  refresh_token: refreshToken,
  scope: '',
  ...TEST_CLIENT,
});

const refresh = async (tokens: Tokens) => t.postForm('/token', refreshGrant(tokens.refresh_token));

let userCount = 0;
/** A fresh account, so that tests do not share tokens or state. */
async function newUser(password = 'p@ss word') {
  userCount++;
  const fields = { email: `user${userCount}@example.net`, username: `user${userCount}`, password };
  const response = await t.postForm('/signup', fields);
  expect(response.status).toBe(201);
  return { ...fields, tokens: await t.signIn(fields.username, password) };
}

async function expectUnchanged(request: () => Promise<Response>, status: number) {
  const before = t.snapshot();
  const response = await request();
  expect(response.status).toBe(status);
  expect(t.snapshot()).toEqual(before);
  return response;
}

describe('password grant', () => {
  it('signs in by user name or e-mail address and the token opens the projects', async () => {
    for (const login of ['demo', 'demo@example.org', 'DEMO@Example.org']) {
      const response = await t.postForm('/token', passwordGrant(login, DEMO_PASSWORD));
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      const tokens = (await response.json()) as Tokens;
      expect(tokens).toMatchObject({
        token_type: 'Bearer',
        username: 'demo',
        email: 'demo@example.org',
      });
      // 32 random bytes in base64url are 43 characters.
      expect(tokens.access_token).toMatch(/^[\w-]{43}$/);
      expect(tokens.refresh_token).toMatch(/^[\w-]{43}$/);
      expect((await t.get('/projects/', tokens)).status).toBe(200);
    }
  });

  it.each([
    ['wrong client secret', { client_secret: 'guess' }, 401, 'invalid_client'],
    ['wrong client id', { client_id: 'other-app' }, 401, 'invalid_client'],
    ['missing client secret', { client_secret: '' }, 401, 'invalid_client'],
    ['wrong password', { password: 'wrong' }, 400, 'invalid_grant'],
    ['password of another case', { password: DEMO_PASSWORD.toUpperCase() }, 400, 'invalid_grant'],
    ['unknown user', { username: 'nobody' }, 400, 'invalid_grant'],
    ['empty user name', { username: '' }, 400, 'invalid_grant'],
    ['unknown grant type', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    [
      'password longer than any sign-up takes',
      { password: 'p'.repeat(1025) },
      400,
      'invalid_request',
    ],
    ['login longer than any e-mail address', { username: 'u'.repeat(255) }, 400, 'invalid_request'],
  ])('refuses a %s and stores nothing', async (_name, change, status, error) => {
    const fields = { ...passwordGrant('demo', DEMO_PASSWORD), ...change };
    const response = await expectUnchanged(() => t.postForm('/token', fields), status);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body.error).toBe(error);
    expect(body).not.toHaveProperty('access_token');
  });

  it('keeps passwords as salted scrypt hashes and tokens only as hashes', async () => {
    const a = await newUser('same secret password');
    const b = await newUser('same secret password');
    const users = t.snapshot().users as { username: string; password_hash: string }[];
    const hashes = users.filter((u) => [a.username, b.username].includes(u.username));
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) expect(password_hash).toMatch(/^scrypt\$1024\$8\$3\$/);
    // The same password under two salts gives two different hashes.
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);
    const files = readdirSync(t.dataDir).filter((name) => name.startsWith('corvane.sqlite'));
    const raw = files.map((name) => readFileSync(path.join(t.dataDir, name)).toString('latin1'));
    for (const secret of ['same secret password', a.tokens.access_token, a.tokens.refresh_token]) {
      expect(raw.some((content) => content.includes(secret))).toBe(false);
    }
  });
});

describe('the token endpoint as OAuth 2.0 clients use it', () => {
  const basic = (id: string, secret: string) =>
    `Basic ${Buffer.from(`${encodeURIComponent(id)}:${encodeURIComponent(secret)}`).toString('base64')}`;
  const post = (body: string, authorization?: string) =>
    fetch(`${t.url}/token`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(authorization === undefined ? {} : { authorization }),
      },
      body,
    });
  const grant = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const { client_id: id, client_secret: secret } = TEST_CLIENT;

  it('takes the client by HTTP Basic, as client libraries send it', async () => {
    const response = await post(
      grant({ grant_type: 'password', username: 'demo', password: DEMO_PASSWORD }),
      basic(id, secret),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ token_type: 'Bearer', username: 'demo' });
  });

  it.each<[string, string, string | undefined, number, string, boolean]>([
    [
      'a wrong client secret by Basic',
      grant({ grant_type: 'password', username: 'demo', password: DEMO_PASSWORD }),
      basic(id, 'wrong'),
      401,
      'invalid_client',
      true,
    ],
    [
      'Basic credentials that cannot be read',
      grant({ grant_type: 'password', username: 'demo', password: DEMO_PASSWORD }),
      'Basic %%%',
      401,
      'invalid_client',
      true,
    ],
    [
      'a wrong password',
      grant({ grant_type: 'password', username: 'demo', password: 'wrong' }),
      basic(id, secret),
      400,
      'invalid_grant',
      false,
    ],
    ['no grant type', grant({ ...TEST_CLIENT }), undefined, 400, 'invalid_request', false],
    [
      'a password grant without a password',
      grant({ ...TEST_CLIENT, grant_type: 'password', username: 'demo' }),
      undefined,
      400,
      'invalid_request',
      false,
    ],
    [
      'a refresh grant without a refresh token',
      grant({ ...TEST_CLIENT, grant_type: 'refresh_token' }),
      undefined,
      400,
      'invalid_request',
      false,
    ],
    [
      'a parameter given twice',
      `${grant({ ...TEST_CLIENT, grant_type: 'password', username: 'demo', password: DEMO_PASSWORD })}&username=rowan`,
      undefined,
      400,
      'invalid_request',
      false,
    ],
    [
      'the client both by Basic and in the form',
      grant({ ...TEST_CLIENT, grant_type: 'password', username: 'demo', password: DEMO_PASSWORD }),
      basic(id, secret),
      400,
      'invalid_request',
      false,
    ],
  ])(
    'answers %s as RFC 6749 says',
    async (_case, body, authorization, status, error, challenged) => {
      const response = await post(body, authorization);
      expect(response.status).toBe(status);
      expect(((await response.json()) as { error: string }).error).toBe(error);
      expect(response.headers.get('www-authenticate') !== null).toBe(challenged);
    },
  );
});

describe('access token', () => {
  it('expires after its lifetime and then answers 401', async () => {
    const { tokens } = await newUser();
    t.advance(3600_000 - 1000);
    expect((await t.get('/projects/', tokens)).status).toBe(200);
    t.advance(1000);
    const response = await t.get('/projects/', tokens);
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a single blank, as a signed-out app sends', ' '],
    ['another scheme', 'Basic ZGVtbzpkZW1v'],
  ])('is required: %s answers 401', async (_name, header) => {
    const headers: Record<string, string> = header === undefined ? {} : { authorization: header };
    const response = await fetch(`${t.url}/projects/`, { headers });
    expect(response.status).toBe(401);
  });
});

describe('refresh grant', () => {
  it('issues new tokens and retires the refresh token it used', async () => {
    const { tokens } = await newUser();
    const response = await refresh(tokens);
    expect(response.status).toBe(200);
    const renewed = (await response.json()) as Tokens;
    expect(renewed.access_token).toMatch(/^[\w-]{43}$/);
    expect(renewed.access_token).not.toBe(tokens.access_token);
    expect(renewed.refresh_token).not.toBe(tokens.refresh_token);
    expect((await t.get('/projects/', renewed)).status).toBe(200);
    t.advance(REFRESH_GRACE_MS + 1);
    expect((await refresh(renewed)).status).toBe(200);
  });

  it('answers a retired token inside its grace with the same pair again, never a new one', async () => {
    const { tokens } = await newUser();
    const tokenRows = () => (t.snapshot().tokens as unknown[]).length;
    const racing = await Promise.all([refresh(tokens), refresh(tokens)]);
    expect(racing.map((r) => r.status)).toEqual([200, 200]);
    const [first, second] = (await Promise.all(racing.map((r) => r.json()))) as Tokens[];
    expect(second!.refresh_token).toBe(first!.refresh_token);
    expect(second!.access_token).toBe(first!.access_token);
    const rows = tokenRows();
    for (let i = 0; i < 5; i++) {
      t.advance(REFRESH_GRACE_MS / 10);
      const again = (await (await refresh(tokens)).json()) as Tokens;
      expect([again.access_token, again.refresh_token]).toEqual([
        first!.access_token,
        first!.refresh_token,
      ]);
    }
    expect(tokenRows()).toBe(rows);
    expect((await t.get('/projects/', first!)).status).toBe(200);
  });

  it('revokes the whole family when a retired token comes back after its grace', async () => {
    const { username, tokens } = await newUser();
    const otherPhone = await t.signIn(username, 'p@ss word');
    const second = (await (await refresh(tokens)).json()) as Tokens;
    t.advance(REFRESH_GRACE_MS + 1);
    const third = (await (await refresh(second)).json()) as Tokens;
    t.advance(REFRESH_GRACE_MS + 1);

    // The first token, two refreshes back, is in someone's hands again.
    const reused = await refresh(tokens);
    expect(reused.status).toBe(400);
    expect(((await reused.json()) as { error: string }).error).toBe('invalid_grant');
    for (const pair of [second, third]) {
      expect((await t.get('/projects/', pair)).status).toBe(401);
      expect((await refresh(pair)).status).toBe(400);
    }
    // Another sign-in of the same user is a family of its own.
    expect((await t.get('/projects/', otherPhone)).status).toBe(200);
    expect((await refresh(otherPhone)).status).toBe(200);
  });

  it('recognises a reuse long after the grace, until the token would have expired', async () => {
    const { tokens } = await newUser();
    const renewed = (await (await refresh(tokens)).json()) as Tokens;
    t.advance(30 * 24 * 3600 * 1000);
    // Other sign-ins meanwhile drop the user's expired tokens, not the retired one.
    const latest = (await (await refresh(renewed)).json()) as Tokens;
    expect((await refresh(tokens)).status).toBe(400);
    expect((await t.get('/projects/', latest)).status).toBe(401);
  });

  it('keeps the sign-ins and names of a database from before token families and name keys', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-older-'));
    const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
    db.exec(SCHEMA_STEPS[0]!);
    db.pragma('user_version = 1');
    db.prepare(
      "INSERT INTO users (id, username, email, password_hash, created_at) VALUES (1, 'ash', 'ash@example.net', 'x', 0)",
    ).run();
    const insertToken = db.prepare(
      "INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, 1, 'refresh', ?)",
    );
    insertToken.run(hashToken('older-refresh-token'), Date.UTC(2026, 0, 1));
    db.close();
    // A SQLite file made before: the upgrade of that engine's stored databases.
    const older = await startTestServer({ dataDir, seedDemo: false }, 'sqlite');
    try {
      const fields = refreshGrant('older-refresh-token');
      const renewed = await older.postForm('/token', fields);
      expect(renewed.status).toBe(200);
      const pair = (await renewed.json()) as Tokens;
      expect((await older.get('/projects/', pair)).status).toBe(200);
      older.advance(REFRESH_GRACE_MS + 1);
      expect((await older.postForm('/token', fields)).status).toBe(400);
      expect((await older.get('/projects/', pair)).status).toBe(401);
      // Its names compare in the new way too.
      const again = { username: ' ASH', email: 'other@example.net', password: 'pw' };
      expect((await older.postForm('/signup', again)).status).toBe(409);
      const alike = { username: '\u0430sh', email: 'alike@example.net', password: 'pw' };
      expect((await older.postForm('/signup', alike)).status).toBe(409);
    } finally {
      await older.close();
    }
  });

  it.each([
    ['an unknown refresh token', { refresh_token: 'not-a-token' }, 400],
    ['an empty refresh token', { refresh_token: '' }, 400],
    ['a wrong client secret', { client_secret: 'guess' }, 401],
  ])('refuses %s and changes nothing', async (_name, change, status) => {
    const { tokens } = await newUser();
    const fields = { ...refreshGrant(tokens.refresh_token), ...change };
    await expectUnchanged(() => t.postForm('/token', fields), status);
    expect((await refresh(tokens)).status).toBe(200);
  });

  it('refuses an access token given as a refresh token', async () => {
    const { tokens } = await newUser();
    await expectUnchanged(() => t.postForm('/token', refreshGrant(tokens.access_token)), 400);
  });
});

describe('sign-up', () => {
  it('creates an account that signs in, and answers its name, e-mail and id', async () => {
    const fields = { email: 'kim@example.net', username: 'kim', password: 'a long pass phrase' };
    const response = await t.postForm('/signup', fields);
    expect(response.status).toBe(201);
    const body = (await response.json()) as { username: string; email: string; id: number };
    expect(body).toEqual({ username: 'kim', email: 'kim@example.net', id: expect.any(Number) });
    const tokens = await t.signIn('kim@example.net', 'a long pass phrase');
    expect(tokens.username).toBe('kim');
    // A new account sees no projects until one is assigned to it.
    expect(await (await t.get('/projects/', tokens)).json()).toEqual([]);
  });

  // A name or address that is taken is a conflict (409), told apart from details that are wrong.
  it.each([
    ['a taken user name', { username: 'demo' }, 409],
    ['a taken user name in other case', { username: 'Demo' }, 409],
    ['a taken e-mail address', { email: 'demo@example.org' }, 409],
    ['an e-mail that is already a user name', { email: 'rowan' }, 409],
    ['a user name that is already an e-mail', { username: 'rowan@example.org' }, 409],
    ['an empty e-mail', { email: '' }, 400],
    ['an empty user name', { username: '' }, 400],
    ['an empty password', { password: '' }, 400],
    ['a user name of 151 characters', { username: 'x'.repeat(151) }, 400],
  ])('refuses %s with a JSON error and creates nothing', async (_name, change, status) => {
    const fields = { email: 'fresh@example.net', username: 'fresh', password: 'pw', ...change };
    const response = await expectUnchanged(() => t.postForm('/signup', fields), status);
    expect(((await response.json()) as { error: string }).error).toMatch(/taken|empty|longer/);
  });

  it.each([
    ['a user name of blanks only', { username: '   ' }, /"username" is empty/],
    ['a taken user name with blanks around it', { username: ' demo ' }, /taken/],
    ['a taken user name in full-width letters', { username: 'ＤＥＭＯ' }, /taken/],
    ['a taken e-mail address in other case', { email: 'Demo@Example.ORG' }, /taken/],
    ['a user name with a zero-width space', { username: 'de\u200bmo' }, /invisible or control/],
    ['a user name with a bidi override', { username: 'nomed\u202e' }, /invisible or control/],
    ['a user name with a control character', { username: 'de\u0007mo' }, /invisible or control/],
    ['a user name with a Hangul filler', { username: 'demo\u3164' }, /invisible or control/],
    ['an e-mail with a zero-width joiner', { email: 'kim\u200d@example.net' }, /invisible/],
    // Marks Unicode says to show as nothing.
    ['a user name with a variation selector', { username: 'demo\ufe0f' }, /invisible/],
    ['a user name with a grapheme joiner', { username: 'de\u034fmo' }, /invisible/],
    ['a user name with a Mongolian selector', { username: 'de\u180bmo' }, /invisible/],
    ['a user name with a Khmer inherent vowel', { username: 'de\u17b4mo' }, /invisible/],
    ['a user name with a supplementary selector', { username: 'demo\u{e0100}' }, /invisible/],
  ])('refuses %s and creates nothing', async (name, change, message) => {
    // An address of its own, so that no case is refused for another's.
    const email = `${name.replace(/\W/g, '-')}@example.net`;
    const fields = { email, username: 'fresh', password: 'pw', ...change };
    const status = message.source === 'taken' ? 409 : 400;
    const response = await expectUnchanged(() => t.postForm('/signup', fields), status);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
  });

  it('keeps a name as typed, trimmed and normalised, and compares it case-folded', async () => {
    const response = await t.postForm('/signup', {
      username: '  Straße ',
      email: ' ＭＩＲＡ@example.net ',
      password: 'pw of mira',
    });
    expect(response.status).toBe(201);
    expect(await response.json()).toMatchObject({ username: 'Straße', email: 'MIRA@example.net' });
    const ligature = await t.postForm('/signup', {
      username: '\ufb01nn',
      email: 'finn@example.net',
      password: 'pw',
    });
    expect(await ligature.json()).toMatchObject({ username: 'finn' });
    for (const taken of ['STRASSE', 'strasse', 'STRAẞE', 'FINN']) {
      const again = await t.postForm('/signup', {
        username: taken,
        email: `${taken.length}-other@example.net`,
        password: 'pw',
      });
      expect(again.status, taken).toBe(409);
    }
    for (const login of ['strasse', ' STRASSE', 'mira@EXAMPLE.net']) {
      const signIn = await t.postForm('/token', passwordGrant(login, 'pw of mira'));
      expect(signIn.status, login).toBe(200);
      expect(await signIn.json()).toMatchObject({ username: 'Straße' });
    }
  });

  describe('a user name that looks like one taken', () => {
    const originals = ['paypal', 'admin', 'modern', 'lee', 'google'];
    let takenAnswer: unknown;
    beforeAll(async () => {
      for (const username of originals) {
        const fields = { username, email: `${username}@example.com`, password: 'pw of the first' };
        expect((await t.postForm('/signup', fields)).status).toBe(201);
      }
      const again = { username: 'paypal', email: 'again@example.com', password: 'pw' };
      const response = await t.postForm('/signup', again);
      expect(response.status).toBe(409);
      takenAnswer = await response.json();
    });

    // The answer is the very one a taken name gets, so that it tells nothing more.
    it.each([
      ['a Cyrillic "а"', 'p\u0430ypal'],
      ['a Cyrillic "і"', 'adm\u0456n'],
      ['"rn" for "m"', 'rnodern'],
      ['"m" for "rn"', 'modem'],
      ['a capital "I" for "l"', 'Iee'],
      ['a digit one for "l"', '1ee'],
      ['zeros for "o"', 'g00gle'],
      ['capitals with a Cyrillic "І"', 'ADM\u0406N'],
      ['Cyrillic capitals', '\u0420\u0410Y\u0420\u0410L'],
      ['a Cyrillic "е" in a seeded name', 'd\u0435mo'],
      ['a Cyrillic komi de and "а"', '\u0501emo'],
      ['a Greek iota for "i"', 'adm\u03b9n'],
    ])('refuses one with %s as taken', async (name, username) => {
      const email = `alike-${name.replace(/\W/g, '-')}@example.net`;
      const fields = { username, email, password: 'pw' };
      const response = await expectUnchanged(() => t.postForm('/signup', fields), 409);
      expect(await response.json()).toEqual(takenAnswer);
    });

    it('takes names that only resemble one taken, and signs in by the exact name', async () => {
      for (const username of ['paypals', 'adrnins', 'leo', 'googol']) {
        const fields = { username, email: `${username}@example.net`, password: 'pw' };
        expect((await t.postForm('/signup', fields)).status, username).toBe(201);
      }
      const lookalike = await t.postForm('/token', passwordGrant('p\u0430ypal', 'pw of the first'));
      expect(lookalike.status).toBe(400);
      expect((await t.signIn('PayPal', 'pw of the first')).username).toBe('paypal');
    });
  });

  it('refuses a form body above its limit', async () => {
    const fields = { email: 'big@example.net', username: 'big', password: 'p'.repeat(20_000) };
    await expectUnchanged(() => t.postForm('/signup', fields), 413);
  });
});

describe('account deletion', () => {
  it('deletes the account with its tokens and assignments', async () => {
    const { username, tokens } = await newUser();
    const other = await t.signIn(username, 'p@ss word');
    const response = await t.postForm(
      '/delete',
      {},
      { authorization: `Bearer ${tokens.access_token}` },
    );
    expect(response.status).toBe(200);
    for (const pair of [tokens, other]) {
      expect((await t.get('/projects/', pair)).status).toBe(401);
      expect((await refresh(pair)).status).toBe(400);
    }
    const signIn = await t.postForm('/token', passwordGrant(username, 'p@ss word'));
    expect(signIn.status).toBe(400);
    const snapshot = t.snapshot();
    expect((snapshot.users as { username: string }[]).map((u) => u.username)).not.toContain(
      username,
    );
  });

  it('removes the assignments of a user who had projects', async () => {
    const fresh = await startTestServer();
    try {
      const rowan = await fresh.signIn('rowan', DEMO_PASSWORD);
      const response = await fresh.postForm(
        '/delete',
        {},
        { authorization: `Bearer ${rowan.access_token}` },
      );
      expect(response.status).toBe(200);
      const snapshot = fresh.snapshot();
      const ids = (snapshot.users as { id: number; username: string }[]).map((u) => u.username);
      expect(ids).toEqual(['demo']);
      const assigned = snapshot.project_users as { user_id: number }[];
      expect(new Set(assigned.map((row) => row.user_id)).size).toBe(1);
      expect(snapshot.tokens as unknown[]).toHaveLength(0);
      // The collected data belongs to the project and stays.
      expect((snapshot.progress as unknown[]).length).toBeGreaterThan(0);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nothing-like-a-token' }],
  ])('answers 401 with %s and deletes nothing', async (_name, headers) => {
    await expectUnchanged(() => t.postForm('/delete', {}, headers), 401);
  });
});
