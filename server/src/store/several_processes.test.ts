import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importProject } from '../projects/project_import.ts';
import { DEMO_SPECIFICATION } from '../seed/demo_specification.ts';
import { layerFilesIn } from '../settings.ts';
import { openLayerFileStore } from '../layers/layer_file_store.ts';
import { dropDatabase } from '../test_support/postgres_cluster.ts';
import { postJsonFrom } from '../test_support/request_from.ts';
import { startServerProcess, type ServerProcess } from '../test_support/server_process.ts';
import {
  DEMO_PASSWORD,
  TEST_CLIENT,
  freshDatabaseUrl,
  passwordGrant,
  testEngine,
  type Tokens,
} from '../test_support/test_server.ts';
import { expectOneOrder } from '../test_support/upload_order.ts';
import { openServerStore } from './open_store.ts';

/**
 * Two server processes on one database, as behind a load balancer: what one process decides,
 * the other must see, and uploads through both must lose nothing.
 */
const POINTS = 50;
const ADDRESS_LIMIT = 40;
let dataDir: string;
let databaseUrl: string | undefined;
let servers: ServerProcess[] = [];
let projectId: number;
let pointIds: number[];

const post = (base: string, route: string, fields: Record<string, string>) =>
  fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-processes-'));
  databaseUrl = await freshDatabaseUrl();
  const options = { dataDir, databaseUrl, authAddressLimit: ADDRESS_LIMIT };
  // Started together, they seed a fresh PostgreSQL database once; SQLite has no lock for that
  // across processes, and its processes start one after the other.
  servers =
    testEngine() === 'postgres'
      ? await Promise.all([startServerProcess(options), startServerProcess(options)])
      : [await startServerProcess(options), await startServerProcess(options)];
  const store = await openServerStore({ dataDir, databaseUrl, databasePoolSize: 2 });
  try {
    const demo = (await store.findUserByLogin('demo'))!;
    expect(await store.listProjectsForUser(demo.id)).toHaveLength(2);
    projectId = await importProject(
      store,
      openLayerFileStore(layerFilesIn(dataDir)),
      {
        name: 'Shared fen',
        specification: DEMO_SPECIFICATION,
        samplePoints: Array.from({ length: POINTS }, (_, i) => ({
          name: `Point ${i + 1}`,
          lat: 52.3 + i / 1000,
          lon: 0.28,
          procedures: { audio: false, camera: false, drone: false, edna: true, camera_trap: false },
        })),
        layers: [],
      },
      [demo.id],
      Date.now(),
    );
    pointIds = (await store.readProgress(projectId)).map((entry) => entry.pointId);
  } finally {
    await store.close();
  }
});

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  if (databaseUrl !== undefined) await dropDatabase(databaseUrl);
  await rm(dataDir, { recursive: true, force: true });
});

const signIn = async (base: string) =>
  (await (await post(base, '/token', passwordGrant('demo', DEMO_PASSWORD))).json()) as Tokens;

const EMPTY = { sample_serial: null, lat: null, lon: null, notes: null, collected_at: null };

/** Every point of the project, as a phone sends it, with a value only on point `own`. */
const upload = (own: number) =>
  pointIds.map((id, i) => ({
    id,
    audio: null,
    camera: null,
    drone: null,
    camera_trap: null,
    edna:
      i === own
        ? { ...EMPTY, sample_serial: `U${i}`, collected_at: '2025-06-01T10:00:00Z' }
        : EMPTY,
  }));

type Progress = { id: number; edna: { sample_serial: string | null } | null }[];
const uploadsSeen = (answer: Progress) =>
  new Set(answer.flatMap((entry, i) => (entry.edna?.sample_serial === `U${i}` ? [i] : [])));

describe('two server processes on one database', () => {
  it('take 50 uploads at once from two tokens of one user, lose none and answer one order', async () => {
    const tokens = [await signIn(servers[0]!.url), await signIn(servers[1]!.url)];
    const answers = await Promise.all(
      Array.from({ length: POINTS }, async (_, i) => {
        const response = await fetch(
          `${servers[Math.floor(i / 2) % 2]!.url}/projects/${projectId}/progress`,
          {
            method: 'POST',
            headers: {
              authorization: `Bearer ${tokens[i % 2]!.access_token}`,
              'content-type': 'application/json',
            },
            body: JSON.stringify(upload(i)),
          },
        );
        expect(response.status).toBe(200);
        return (await response.json()) as Progress;
      }),
    );
    expectOneOrder(answers.map(uploadsSeen));
    for (const server of servers) {
      const stored = await fetch(`${server.url}/projects/${projectId}/progress`, {
        headers: { authorization: `Bearer ${tokens[0]!.access_token}` },
      });
      expect(uploadsSeen((await stored.json()) as Progress).size).toBe(POINTS);
    }
  });

  it('of two uploads of one procedure on one revision, let one advance it and keep the other as a conflict, round after round', async () => {
    const tokens = [await signIn(servers[0]!.url), await signIn(servers[1]!.url)];
    const point = pointIds.at(-1)!;
    const send = (server: number, serial: string, revision: number) =>
      fetch(`${servers[server]!.url}/projects/${projectId}/progress`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokens[server]!.access_token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify([
          { id: point, edna: { ...EMPTY, sample_serial: serial }, revisions: { edna: revision } },
        ]),
      });
    type Answer = {
      id: number;
      revisions: Record<string, { revision: number }>;
      conflicts?: Record<string, unknown>;
    }[];
    const ROUNDS = 12;
    const seen = (await (
      await fetch(`${servers[0]!.url}/projects/${projectId}/progress`, {
        headers: { authorization: `Bearer ${tokens[0]!.access_token}` },
      })
    ).json()) as Answer;
    const start = seen.find((entry) => entry.id === point)!.revisions.edna?.revision ?? 0;
    let revision = start;
    let conflicts = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all(
        [0, 1].map(async (server) => {
          const response = await send(server, `R${round}-P${server}`, revision);
          expect(response.status).toBe(200);
          return ((await response.json()) as Answer).find((entry) => entry.id === point)!;
        }),
      );
      const refused = answers.filter((answer) => answer.conflicts?.edna !== undefined);
      expect(refused).toHaveLength(1);
      conflicts += refused.length;
      revision = Math.max(...answers.map((answer) => answer.revisions.edna!.revision));
      expect(revision).toBe(start + round + 1);
    }
    const store = await openServerStore({ dataDir, databaseUrl, databasePoolSize: 1 });
    try {
      // The rounds' own bodies, whichever way each was decided.
      const history = (await store.readProgressHistory(projectId)).filter(
        (entry) => entry.pointId === point && /^R\d+-P[01]$/.test(String(entry.body.sample_serial)),
      );
      // Every body sent is there, accepted or not: none lost.
      expect(history).toHaveLength(2 * ROUNDS);
      expect(history.filter((entry) => !entry.accepted)).toHaveLength(conflicts);
      expect(conflicts).toBe(ROUNDS);
      expect(new Set(history.map((entry) => entry.body.sample_serial)).size).toBe(2 * ROUNDS);
    } finally {
      await store.close();
    }
  });

  it('answer refreshes of one token raced through both with the one successor', async () => {
    const tokens = await signIn(servers[0]!.url);
    const refreshes = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const response = await post(servers[i % 2]!.url, '/token', {
          grant_type: 'refresh_token',
          refresh_token: tokens.refresh_token,
          ...TEST_CLIENT,
        });
        expect(response.status).toBe(200);
        return ((await response.json()) as Tokens).refresh_token;
      }),
    );
    expect(new Set(refreshes).size).toBe(1);
  });

  it('hold an account back after failures spread over both', async () => {
    for (let i = 0; i < 6; i++) {
      const wrong = await post(servers[i % 2]!.url, '/token', passwordGrant('rowan', 'guess'));
      expect(wrong.status).toBe(400);
    }
    for (const server of servers) {
      expect((await post(server.url, '/token', passwordGrant('rowan', DEMO_PASSWORD))).status).toBe(
        429,
      );
    }
  });

  it('count the requests of one address together, for sign-ups and crash reports', async () => {
    const statuses: number[] = [];
    for (let i = 0; i <= ADDRESS_LIMIT; i++) {
      const fields = { username: `u${i}`, email: `u${i}@example.net`, password: 'pw' };
      statuses.push((await post(servers[i % 2]!.url, '/signup', fields)).status);
    }
    expect(statuses).toEqual([...Array(ADDRESS_LIMIT).fill(201), 429]);

    const reports: number[] = [];
    for (let i = 0; i <= 30; i++) {
      const report = { id: `r${i}`, time: '2025-06-02T09:30:00Z', message: 'boom' };
      const url = `${servers[i % 2]!.url}/crash-reports`;
      reports.push((await postJsonFrom('127.0.0.3', url, { reports: [report] })).status);
    }
    expect(reports).toEqual([...Array(30).fill(202), 429]);
  });
});
