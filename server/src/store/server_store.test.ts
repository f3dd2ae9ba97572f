import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdAfter, FREE_FAILURES } from '../auth/account_attempts.ts';
import { nameSkeletons } from '../auth/name_skeleton.ts';
import { openTestStore, type TestStore } from '../test_support/test_store.ts';
import { expectOneOrder } from '../test_support/upload_order.ts';
import type { CrashReport, IssuedTokenHashes, NewProject } from './records.ts';
import type { ServerStore } from './server_store.ts';
import { MIGRATIONS } from './migrations.ts';

/**
 * One suite for every engine: the run's engine is SQLite in the unit tests and PostgreSQL in the
 * tests the configuration runs against it, and each behaves exactly as described here.
 */
let t: TestStore;
let store: ServerStore;
beforeEach(async () => {
  t = await openTestStore();
  store = t.store;
});
afterEach(() => t.close());

const NOW = Date.UTC(2025, 5, 2, 9, 30);
const hash = 'scrypt$1024$8$3$c2FsdA==$a2V5';

const user = (username: string, email = `${username}@example.net`) =>
  store.createUser({ username, email, passwordHash: hash });

const pair = (name: string, now = NOW): IssuedTokenHashes => ({
  accessHash: `${name}-access`,
  accessExpiresAt: now + 3600_000,
  refreshHash: `${name}-refresh`,
  refreshExpiresAt: now + 90 * 24 * 3600_000,
});

const edna = (serial: string) => ({
  sample_serial: serial,
  lat: 52.31,
  lon: 0.28,
  notes: 'Ünïcode ✓ "quoted" and\nnew lines',
  collected_at: '2025-06-01T10:00:00.000Z',
});

const project = (name: string, points: number): NewProject => ({
  name,
  specification: { edna: { checklist: ['Gloves'] }, camera: { placements: 3 } },
  samplePoints: Array.from({ length: points }, (_, i) => ({
    name: `${name} ${i + 1}`,
    lat: 52.3 + i / 1000,
    lon: -0.28,
    procedures: { audio: false, camera: i === 0, drone: false, edna: true, camera_trap: false },
    progress: i === 0 ? { edna: edna('SEEDED') } : undefined,
  })),
  layers: [
    { name: 'Aerial', format: 'zip', fileKey: `${'a'.repeat(64)}.zip` },
    { name: 'County', format: 'TMS', externalUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' },
  ],
});

describe('accounts', () => {
  it('refuses a name or e-mail in use as either, compared in their folded forms', async () => {
    const ash = await user('Straße', 'ash@example.net');
    expect(ash).toMatchObject({ username: 'Straße', email: 'ash@example.net', passwordHash: hash });
    for (const [username, email] of [
      ['STRASSE', 'new@example.net'],
      ['new', 'ＡＳＨ@example.net'],
      ['ash@example.net', 'other@example.net'],
      ['other', 'strasse'],
    ]) {
      expect(await user(username!, email), `${username} ${email}`).toBeUndefined();
    }
    expect((await store.findUserByLogin(' strasse '))?.id).toBe(ash!.id);
    expect((await store.findUserByLogin('ASH@EXAMPLE.NET'))?.id).toBe(ash!.id);
    expect(await store.findUserByLogin('nobody')).toBeUndefined();
  });

  it('refuses a user name that looks like one in use, and finds the one it looks like', async () => {
    const paypal = await user('PayPal');
    const lee = await user('lee');
    const alike = [
      ['p\u0430yp\u0430l', paypal],
      ['\u0420\u0410YPAL', paypal],
      ['Iee', lee],
      ['1EE', lee],
    ] as const;
    for (const [username, original] of alike) {
      expect(await user(username, `${original!.id}-${username.length}@example.org`), username).toBe(
        undefined,
      );
      expect((await store.findUserNamedAlike(username))?.id, username).toBe(original!.id);
    }
    expect((await store.findUserNamedAlike(' paypal '))?.id).toBe(paypal!.id);
    expect(await store.findUserNamedAlike('paypals')).toBeUndefined();
    expect(await user('paypals')).toMatchObject({ username: 'paypals' });
    // Only names are compared so: an address is the same one or another.
    expect(await user('kim', 'p\u0430ypal@example.net')).toMatchObject({ username: 'kim' });
  });

  it('creates one of many sign-ups under one name sent at once', async () => {
    const created = await Promise.all(
      Array.from({ length: 12 }, (_, i) => user('rowan', `rowan${i}@example.net`)),
    );
    expect(created.filter((u) => u !== undefined)).toHaveLength(1);
  });

  it('deletes a user with tokens and assignments, and keeps the progress uploaded', async () => {
    const ash = (await user('ash'))!;
    const projectId = await store.insertProject(project('Fen', 2), [ash.id], NOW);
    const [first] = await store.readProgress(projectId);
    await store.replaceProgress(
      projectId,
      [{ pointId: first!.pointId, kind: 'camera', body: { device_serial: 'C' } }],
      ash.id,
      NOW,
    );
    await store.insertTokens(ash.id, pair('ash'), NOW);
    expect(await store.deleteUser(ash.id)).toBe(true);
    expect(await store.deleteUser(ash.id)).toBe(false);
    expect(await store.findUserByAccessToken('ash-access', NOW)).toBeUndefined();
    expect(await store.listProjectsForUser(ash.id)).toEqual([]);
    expect((await store.readProgress(projectId))[0]!.bodies.camera).toEqual({ device_serial: 'C' });
  });
});

describe('tokens', () => {
  it('finds the owner of an access token until it expires', async () => {
    const ash = (await user('ash'))!;
    await store.insertTokens(ash.id, pair('a'), NOW);
    expect((await store.findUserByAccessToken('a-access', NOW))?.id).toBe(ash.id);
    expect(await store.findUserByAccessToken('a-access', NOW + 3600_000)).toBeUndefined();
    expect(await store.findUserByAccessToken('a-refresh', NOW)).toBeUndefined();
  });

  it('rotates a refresh token, replays it within the grace and revokes its family after', async () => {
    const ash = (await user('ash'))!;
    await store.insertTokens(ash.id, pair('first'), NOW);
    const rotate = (token: string, successor: string, now: number) =>
      store.rotateRefreshToken(`${token}-refresh`, pair(successor, now), now, 60_000);
    expect((await rotate('first', 'second', NOW))?.id).toBe(ash.id);
    // The same successor again within the grace; another successor never.
    expect((await rotate('first', 'second', NOW + 59_000))?.id).toBe(ash.id);
    expect(await rotate('first', 'other', NOW + 59_000)).toBeUndefined();
    expect((await store.findUserByAccessToken('second-access', NOW + 1))?.id).toBe(ash.id);
    expect(await rotate('first', 'second', NOW + 61_000)).toBeUndefined();
    expect(await store.findUserByAccessToken('second-access', NOW + 61_001)).toBeUndefined();
    expect(await rotate('second', 'third', NOW + 62_000)).toBeUndefined();
  });

  it('answers every refresh of one token sent at once with the one successor', async () => {
    const ash = (await user('ash'))!;
    await store.insertTokens(ash.id, pair('first'), NOW);
    const other = await t.openAnother();
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        (i % 2 === 0 ? store : other).rotateRefreshToken(
          'first-refresh',
          pair('next'),
          NOW,
          60_000,
        ),
      ),
    );
    expect(answers.map((answer) => answer?.id)).toEqual(Array(16).fill(ash.id));
    const db = await t.openDatabase();
    const rows = await db.query<{ kind: string }>(
      "SELECT kind FROM tokens WHERE hash LIKE 'next-%' ORDER BY kind",
    );
    expect(rows.rows.map((row) => row.kind)).toEqual(['access', 'refresh']);
  });
});

describe('projects and progress', () => {
  it('keeps a project whole and shows it only to the users it is assigned to', async () => {
    const [ash, rowan] = [(await user('ash'))!, (await user('rowan'))!];
    const fen = await store.insertProject(project('Fen', 3), [ash.id], NOW);
    const carr = await store.insertProject(project('Carr', 1), [ash.id, rowan.id], NOW);
    await store.assignProject(fen, [rowan.id, rowan.id]);
    await store.assignProject(fen, [rowan.id]);
    const listed = await store.listProjectsForUser(rowan.id);
    expect(listed.map((entry) => entry.project.name)).toEqual(['Fen', 'Carr']);
    const found = (await store.findProjectForUser(fen, ash.id))!;
    expect(found.specification).toEqual(project('Fen', 3).specification);
    // Coordinates come back as the very numbers stored.
    expect(found.samplePoints.map((p) => [p.name, p.lat, p.lon, p.procedures.camera])).toEqual(
      project('Fen', 3).samplePoints.map((p, i) => [p.name, p.lat, p.lon, i === 0]),
    );
    expect(found.layers.map((l) => [l.name, l.format, l.fileKey, l.externalUrl])).toEqual([
      ['Aerial', 'zip', `${'a'.repeat(64)}.zip`, undefined],
      ['County', 'TMS', undefined, 'https://tiles.example.org/{z}/{x}/{y}.png'],
    ]);
    const layer = found.layers[0]!;
    expect(await store.findLayerForUser(layer.id, rowan.id)).toEqual(layer);
    const stranger = (await user('stranger'))!;
    expect(await store.findLayerForUser(layer.id, stranger.id)).toBeUndefined();
    expect(await store.findProjectForUser(carr, stranger.id)).toBeUndefined();
    expect((await store.readProjectWithProgress(fen))?.progress[0]!.bodies).toEqual({
      edna: edna('SEEDED'),
    });
    expect(await store.readProjectWithProgress(9999)).toBeUndefined();
  });

  it('replaces bodies all or nothing and answers the progress afterwards', async () => {
    const ash = (await user('ash'))!;
    const fen = await store.insertProject(project('Fen', 3), [ash.id], NOW);
    const carr = await store.insertProject(project('Carr', 1), [ash.id], NOW);
    const [p1, p2, p3] = (await store.readProgress(fen)).map((entry) => entry.pointId);
    const [foreign] = (await store.readProgress(carr)).map((entry) => entry.pointId);
    const answer = await store.replaceProgress(
      fen,
      [{ pointId: p2!, kind: 'edna', body: edna('NEW-2') }],
      ash.id,
      NOW,
    );
    expect(answer.map(({ pointId, bodies }) => ({ pointId, bodies }))).toEqual([
      { pointId: p1, bodies: { edna: edna('SEEDED') } },
      { pointId: p2, bodies: { edna: edna('NEW-2') } },
      { pointId: p3, bodies: {} },
    ]);
    // The seed is the first revision of its body; the upload the first of the one it added.
    expect(answer.map(({ revisions }) => revisions.edna?.revision)).toEqual([1, 1, undefined]);
    expect(answer[1]!.revisions.edna).toEqual({ revision: 1, username: 'ash', at: NOW });
    await expect(
      store.replaceProgress(
        fen,
        [
          { pointId: p3!, kind: 'edna', body: edna('LOST') },
          { pointId: foreign!, kind: 'edna', body: edna('FOREIGN') },
        ],
        ash.id,
        NOW,
      ),
    ).rejects.toThrow(/not in project/);
    expect(await store.readProgress(fen)).toEqual(answer);
    expect((await store.readProgress(carr))[0]!.bodies).toEqual({ edna: edna('SEEDED') });
  });

  it('answers uploads sent at once, from two connections, each with the progress of one moment', async () => {
    const ash = (await user('ash'))!;
    const points = 24;
    const fen = await store.insertProject(project('Fen', points), [ash.id], NOW);
    const ids = (await store.readProgress(fen)).map((entry) => entry.pointId);
    const other = await t.openAnother();
    const answers = await Promise.all(
      ids.map((pointId, i) =>
        (i % 2 === 0 ? store : other).replaceProgress(
          fen,
          [{ pointId, kind: 'edna', body: edna(`U${i}`) }],
          ash.id,
          NOW,
        ),
      ),
    );
    expectOneOrder(answers.map((answer) => uploadedIn(answer)));
  });
});

/** The points whose eDNA body an upload wrote (and not the seeded one). */
const uploadedIn = (answer: { pointId: number; bodies: { edna?: unknown } }[]) =>
  new Set(
    answer
      .map(
        (entry, i) =>
          [
            i,
            (entry.bodies.edna as { sample_serial?: string } | undefined)?.sample_serial,
          ] as const,
      )
      .filter(([, serial]) => serial?.startsWith('U'))
      .map(([i]) => i),
  );

describe('crash reports', () => {
  const report = (id: string, extra: Partial<CrashReport> = {}): CrashReport => ({
    id,
    time: '2025-06-02T09:30:00.000Z',
    message: `m-${id}`,
    stack: undefined,
    fatal: undefined,
    kind: undefined,
    context: undefined,
    ...extra,
  });
  const keep = { count: 5, perSource: 3, bytes: 1024 * 1024 };

  it('stores each id once and keeps the newest, per source and in all', async () => {
    await store.insertCrashReports(
      [report('a', { stack: 'at x', fatal: false, kind: 'uncaught', context: { route: 'home' } })],
      'phone-1',
      keep,
      NOW,
    );
    await store.insertCrashReports(
      [report('a'), report('b', { fatal: true })],
      'phone-1',
      keep,
      NOW + 1,
    );
    const newestFirst = await store.listCrashReports(10);
    expect(newestFirst).toEqual([
      { ...report('b', { fatal: true }), receivedAt: NOW + 1 },
      {
        ...report('a', {
          stack: 'at x',
          fatal: false,
          kind: 'uncaught',
          context: { route: 'home' },
        }),
        receivedAt: NOW,
      },
    ]);
    await store.insertCrashReports(
      ['c', 'd', 'e'].map((id) => report(id)),
      'phone-1',
      keep,
      NOW,
    );
    await store.insertCrashReports(
      ['f', 'g', 'h'].map((id) => report(id)),
      'phone-2',
      keep,
      NOW,
    );
    expect((await store.listCrashReports(10)).map((r) => r.id)).toEqual(['h', 'g', 'f', 'e', 'd']);
    expect((await store.listCrashReports(2)).map((r) => r.id)).toEqual(['h', 'g']);
  });

  it('keeps the bounds when many sources send at once from two connections', async () => {
    const other = await t.openAnother();
    await Promise.all(
      Array.from({ length: 10 }, (_, source) =>
        (source % 2 === 0 ? store : other).insertCrashReports(
          Array.from({ length: 4 }, (_, i) =>
            report(`s${source}-${i}`, { message: 'x'.repeat(1000) }),
          ),
          `phone-${source}`,
          { count: 12, perSource: 3, bytes: 10_000 },
          NOW,
        ),
      ),
    );
    const kept = await store.listCrashReports(100);
    expect(kept.length).toBeLessThanOrEqual(9);
    expect(kept.length).toBeGreaterThan(0);
  });
});

describe('what every server process shares', () => {
  it('holds an account back after its free failures, for everyone, until a success', async () => {
    const other = await t.openAnother();
    const begins = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? store : other).beginAttempt('user:1', NOW, holdAfter),
      ),
    );
    expect(begins.filter((b) => b === undefined)).toHaveLength(FREE_FAILURES + 1);
    expect(new Set(begins.filter((b) => b !== undefined))).toEqual(
      new Set([NOW + holdAfter(FREE_FAILURES + 1)]),
    );
    // Another account, and the same one once its hold is over, may go on.
    expect(await store.beginAttempt('user:2', NOW, holdAfter)).toBeUndefined();
    const later = NOW + holdAfter(FREE_FAILURES + 1);
    expect(await other.beginAttempt('user:1', later, holdAfter)).toBeUndefined();
    expect(await store.beginAttempt('user:1', later, holdAfter)).toBe(
      later + holdAfter(FREE_FAILURES + 2),
    );
    await store.clearAttempts('user:1');
    expect(await other.beginAttempt('user:1', later, holdAfter)).toBeUndefined();
  });

  it('counts requests under one key in their window, from every connection', async () => {
    const other = await t.openAnother();
    const counts = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? store : other).countRequest('k', 60_000, NOW),
      ),
    );
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    expect(new Set(counts.map((c) => c.windowEndsAt))).toEqual(new Set([NOW + 60_000]));
    expect(await store.countRequest('k', 60_000, NOW + 60_000)).toEqual({
      count: 1,
      windowEndsAt: NOW + 120_000,
    });
  });

  it('keeps the first value stored under a meta key, and runs exclusive tasks one at a time', async () => {
    const other = await t.openAnother();
    const values = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 === 0 ? store : other).readOrCreateMeta('key', `v${i}`),
      ),
    );
    expect(new Set(values).size).toBe(1);
    await store.writeMeta('key', 'changed');
    expect(await other.readMeta('key')).toBe('changed');
    expect(await store.readMeta('missing')).toBeUndefined();

    const running: number[] = [];
    let overlapped = false;
    await Promise.all(
      [store, other, store, other].map((s, i) =>
        s.exclusively(async () => {
          overlapped ||= running.length > 0;
          running.push(i);
          await new Promise((resolve) => setTimeout(resolve, 20));
          running.pop();
        }),
      ),
    );
    expect(overlapped).toBe(false);
  });
});

describe('the schema', () => {
  it('gives the users of a database from before name skeletons, which then keep names apart', async () => {
    await user('ash');
    await user('Iee');
    const db = await t.openDatabase();
    const skeletons = MIGRATIONS.find((m) => m.name === 'user name skeletons')!;
    // As the database stood before that migration.
    await db.exec(`
      DROP INDEX users_by_username_skeleton;
      DROP INDEX users_by_username_folded_skeleton;
      ALTER TABLE users DROP COLUMN username_skeleton;
      ALTER TABLE users DROP COLUMN username_folded_skeleton;
    `);
    await db.query('DELETE FROM schema_migrations WHERE version = ?', [skeletons.version]);
    const upgraded = await t.openAnother();
    const stored = await db.query<{
      username: string;
      username_skeleton: string;
      username_folded_skeleton: string;
    }>('SELECT username, username_skeleton, username_folded_skeleton FROM users ORDER BY id');
    expect(stored.rows).toEqual(
      ['ash', 'Iee'].map((username) => {
        const [asWritten, folded] = nameSkeletons(username);
        return { username, username_skeleton: asWritten, username_folded_skeleton: folded };
      }),
    );
    expect(stored.rows[1]).toMatchObject({
      username_skeleton: 'lee',
      username_folded_skeleton: 'iee',
    });
    for (const username of ['\u0430sh', 'lee', 'iee']) {
      const alike = { username, email: `${username.length}@example.org`, passwordHash: hash };
      expect(await upgraded.createUser(alike), username).toBeUndefined();
    }
  });

  it('records every migration once, and refuses a database newer than the server', async () => {
    const db = await t.openDatabase();
    const recorded = await db.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(recorded.rows.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
    await (await t.openAnother()).readMeta('x');
    expect((await db.query('SELECT version FROM schema_migrations')).rows).toHaveLength(
      MIGRATIONS.length,
    );
    await db.query(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'later', 0)",
    );
    await expect(t.openAnother()).rejects.toThrow(
      /schema migration 99, newer than this server knows/,
    );
  });
});
