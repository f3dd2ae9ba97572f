import { afterEach, describe, expect, it } from 'vitest';
import type { StartOptions } from '../start_server.ts';
import {
  DEMO_PASSWORD,
  passwordGrant,
  startTestServer,
  type TestServer,
} from '../test_support/test_server.ts';
import { FREE_FAILURES } from './account_attempts.ts';
import { hashPassword } from './password_hashing.ts';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function server(options: StartOptions = {}): Promise<TestServer> {
  t = await startTestServer(options);
  return t;
}

async function statuses(responses: Promise<Response>[]): Promise<Record<number, number>> {
  const counts: Record<number, number> = {};
  for (const response of await Promise.all(responses)) {
    counts[response.status] = (counts[response.status] ?? 0) + 1;
    await response.body?.cancel();
  }
  return counts;
}

const retryAfterS = (response: Response) => Number(response.headers.get('retry-after'));

describe('sign-in attempts on one account', () => {
  it('holds back 200 wrong passwords sent 20 at a time, and then the right one too', async () => {
    const s = await server();
    const counts: Record<number, number> = {};
    for (let round = 0; round < 10; round++) {
      const answered = await statuses(
        Array.from({ length: 20 }, () => s.postForm('/token', passwordGrant('demo', 'guess'))),
      );
      for (const [status, n] of Object.entries(answered)) {
        counts[Number(status)] = (counts[Number(status)] ?? 0) + n;
      }
    }
    // Only the free failures and the one after them were checked at all.
    expect(counts[400]).toBe(FREE_FAILURES + 1);
    expect(counts[429]).toBe(200 - FREE_FAILURES - 1);
    const right = await s.postForm('/token', passwordGrant('demo', DEMO_PASSWORD));
    expect(right.status).toBe(429);
    expect(retryAfterS(right)).toBeGreaterThan(0);
  });

  it('waits twice as long after each further failure, counts both logins as one, and a success clears it', async () => {
    // Room for the attempts of this test from one address.
    const s = await server({ authAddressLimit: 1000 });
    const attempt = (login: string, password = 'guess') =>
      s.postForm('/token', passwordGrant(login, password));
    for (let i = 0; i < FREE_FAILURES; i++) {
      expect((await attempt(i % 2 === 0 ? 'demo' : 'DEMO@example.org')).status).toBe(400);
    }
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      expect((await attempt('demo')).status).toBe(400);
      const held = await attempt('demo@example.org', DEMO_PASSWORD);
      expect(held.status).toBe(429);
      expect(await held.json()).toMatchObject({ error: 'too_many_attempts' });
      waits.push(retryAfterS(held));
      s.advance(retryAfterS(held) * 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // Another account is not held back by this one.
    expect((await attempt('rowan', DEMO_PASSWORD)).status).toBe(200);

    expect((await attempt('demo', DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < FREE_FAILURES; i++) expect((await attempt('demo')).status).toBe(400);
  });

  it('holds back repeated sign-ups under a taken name, which would tell that it is taken', async () => {
    const s = await server();
    const signUp = (username: string) =>
      s.postForm('/signup', { username, email: `${username}@example.net`, password: 'pw' });
    for (let i = 0; i <= FREE_FAILURES; i++) expect((await signUp('demo')).status).toBe(409);
    const held = await signUp('demo');
    expect(held.status).toBe(429);
    expect(retryAfterS(held)).toBeGreaterThan(0);
    expect((await signUp('someone-new')).status).toBe(201);
  });
});

describe('requests from one address', () => {
  it('are limited per minute on each of the two routes, with 429 and Retry-After', async () => {
    const s = await server({ authAddressLimit: 5 });
    const signUp = (i: number) =>
      s.postForm('/signup', { username: `u${i}`, email: `u${i}@example.net`, password: 'pw' });
    for (let i = 0; i < 5; i++) expect((await signUp(i)).status).toBe(201);
    const refused = await signUp(5);
    expect(refused.status).toBe(429);
    expect(retryAfterS(refused)).toBeGreaterThan(0);
    expect(retryAfterS(refused)).toBeLessThanOrEqual(60);
    expect(((await refused.json()) as { error: string }).error).toMatch(/Too many requests/);
    expect(s.snapshot().users).toHaveLength(2 + 5);
    // The sign-in route keeps its own count.
    expect((await s.postForm('/token', passwordGrant('u0', 'pw'))).status).toBe(200);
  });
});

describe('password hashing', () => {
  it('leaves file serving free while many sign-ins are being hashed', async () => {
    // The default cost: cheap hashes would be done before any file waited behind them.
    const s = await server({ scryptCost: 1 << 15, authAddressLimit: 1000 });
    const store = await s.openStore();
    try {
      const passwordHash = await hashPassword('field pass', 1 << 15);
      for (let i = 0; i < 20; i++) {
        await store.createUser({ username: `w${i}`, email: `w${i}@example.net`, passwordHash });
      }
    } finally {
      await store.close();
    }
    const demo = await s.signIn('demo', DEMO_PASSWORD);
    let answered = 0;
    let firstAnswered!: () => void;
    const first = new Promise<void>((resolve) => (firstAnswered = resolve));
    const signIns = Array.from({ length: 20 }, (_, i) =>
      s.postForm('/token', passwordGrant(`w${i}`, 'field pass')).then(async (response) => {
        expect(response.status).toBe(200);
        await response.arrayBuffer();
        answered++;
        firstAnswered();
      }),
    );
    // By the first answer every sign-in has long reached its hash.
    await first;
    const layer = await s.get('/layers/3', demo);
    expect(layer.status).toBe(200);
    await layer.arrayBuffer();
    const answeredBeforeLayer = answered;
    await Promise.all(signIns);
    // Queued behind the hashes, the file would come after nearly all of them.
    expect(answeredBeforeLayer).toBeLessThan(10);
  });
});
