/**
 * Load check of the reference server on loopback: many users sign up, sign in and sync their
 * progress into one shared project at the same time, as a field team's phones would. Prints the
 * throughput, the error count and whether every upload survived. Bounded by a user count, a round
 * count and a time limit; nothing here passes or fails on a time.
 *
 *   npm run bench:server -- [--users 40] [--rounds 5] [--time-limit-s 60] [--scrypt-cost 32768]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openLayerFileStore } from '../server/src/layers/layer_file_store.ts';
import { importProject } from '../server/src/projects/project_import.ts';
import { DEMO_SPECIFICATION } from '../server/src/seed/demo_specification.ts';
import { DEFAULT_SETTINGS } from '../server/src/settings.ts';
import { startServer } from '../server/src/start_server.ts';
import { openSqliteStore } from '../server/src/store/sqlite_store.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const USERS = wholeNumberOption('users', 40);
const ROUNDS = wholeNumberOption('rounds', 5);
const TIME_LIMIT_S = wholeNumberOption('time-limit-s', 60);
const SCRYPT_COST = wholeNumberOption('scrypt-cost', DEFAULT_SETTINGS.scryptCost);
const POINTS_PER_USER = 3;
const CLIENT = { client_id: 'bench-client', client_secret: 'bench-secret' };

type Kind = 'signup' | 'signin' | 'read' | 'upload';
const latencies: Record<Kind, number[]> = { signup: [], signin: [], read: [], upload: [] };
const errors: string[] = [];
const deadline = AbortSignal.timeout(TIME_LIMIT_S * 1000);

async function timed(
  kind: Kind,
  url: string,
  init: RequestInit = {},
): Promise<Response | undefined> {
  const start = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: deadline });
    latencies[kind].push(performance.now() - start);
    if (!response.ok) errors.push(`${kind} ${url}: status ${response.status}`);
    return response;
  } catch (error) {
    errors.push(`${kind} ${url}: ${(error as Error).message}`);
    return undefined;
  }
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

interface Point {
  id: number;
  name: string;
}

const EMPTY_EDNA = { sample_serial: null, lat: null, lon: null, notes: null, collected_at: null };

/** The serial a user's point carries after a round: the last round's is what must survive. */
const serial = (user: number, point: number, round: number) => `U${user}-P${point}-R${round}`;

/** An upload as a phone sends it: every point, values only where this user worked. */
function upload(points: readonly Point[], own: ReadonlySet<number>, user: number, round: number) {
  return points.map((point) => ({
    id: point.id,
    audio: null,
    camera: null,
    drone: null,
    camera_trap: null,
    edna: own.has(point.id)
      ? {
          ...EMPTY_EDNA,
          sample_serial: serial(user, point.id, round),
          lat: 52.3,
          lon: 0.28,
          collected_at: new Date(Date.UTC(2025, 5, 1, 8, round)).toISOString(),
        }
      : EMPTY_EDNA,
  }));
}

async function fieldWorker(
  base: string,
  user: number,
  projectId: number,
  own: ReadonlySet<number>,
): Promise<void> {
  const signIn = await timed(
    'signin',
    `${base}/token`,
    form({
      grant_type: 'password',
      username: `walker${user}`,
      password: `password of walker ${user}`,
      refresh_token: '',
      scope: '',
      ...CLIENT,
    }),
  );
  if (!signIn?.ok) return;
  const { access_token } = (await signIn.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' };
  await timed('read', `${base}/projects/`, { headers });
  const detailsResponse = await timed('read', `${base}/projects/${projectId}`, { headers });
  if (!detailsResponse?.ok) return;
  const points = ((await detailsResponse.json()) as { sample_points: Point[] }).sample_points;
  await timed('read', `${base}/projects/${projectId}/progress`, { headers });
  for (let round = 0; round < ROUNDS; round++) {
    const response = await timed('upload', `${base}/projects/${projectId}/progress`, {
      method: 'POST',
      headers,
      body: JSON.stringify(upload(points, own, user, round)),
    });
    if (!response?.ok) return;
    const answer = (await response.json()) as {
      id: number;
      edna: { sample_serial: string } | null;
    }[];
    for (const id of own) {
      const got = answer.find((entry) => entry.id === id)?.edna?.sample_serial;
      if (got !== serial(user, id, round)) {
        errors.push(`upload answer of walker${user} shows ${got} for point ${id}`);
      }
    }
  }
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seedDemo: false,
    scryptCost: SCRYPT_COST,
    clientId: CLIENT.client_id,
    clientSecret: CLIENT.client_secret,
    // Every simulated phone comes from loopback, where a real one has its own address.
    authAddressLimit: USERS,
  });
  const base = server.url;
  try {
    console.log(
      `Server load on ${base}: ${USERS} users, ${ROUNDS} uploads each, ` +
        `${POINTS_PER_USER} points each, scrypt cost ${SCRYPT_COST}, limit ${TIME_LIMIT_S} s`,
    );
    const started = performance.now();
    await Promise.all(
      Array.from({ length: USERS }, (_, user) =>
        timed(
          'signup',
          `${base}/signup`,
          form({
            email: `walker${user}@example.net`,
            username: `walker${user}`,
            password: `password of walker ${user}`,
          }),
        ),
      ),
    );
    const signupSeconds = (performance.now() - started) / 1000;

    // The shared project is set up as an organiser would, through the import.
    const store = openSqliteStore(dataDir);
    const userIds: number[] = [];
    for (let user = 0; user < USERS; user++) {
      const found = await store.findUserByLogin(`walker${user}`);
      if (found !== undefined) userIds.push(found.id);
    }
    const projectId = await importProject(
      store,
      openLayerFileStore(path.join(dataDir, 'layer_files')),
      {
        name: 'Load check',
        specification: DEMO_SPECIFICATION,
        samplePoints: Array.from({ length: USERS * POINTS_PER_USER }, (_, i) => ({
          name: `Point ${i + 1}`,
          lat: 52.3 + i * 1e-4,
          lon: 0.28,
          procedures: { audio: false, camera: false, drone: false, edna: true, camera_trap: false },
        })),
        layers: [],
      },
      userIds,
      Date.now(),
    );
    const pointIds = (await store.readProgress(projectId)).map((entry) => entry.pointId);
    await store.close();
    const ownPoints = (user: number) =>
      new Set(pointIds.slice(user * POINTS_PER_USER, (user + 1) * POINTS_PER_USER));

    const loadStart = performance.now();
    await Promise.all(
      Array.from({ length: USERS }, (_, user) =>
        fieldWorker(base, user, projectId, ownPoints(user)),
      ),
    );
    const loadSeconds = (performance.now() - loadStart) / 1000;

    // Every user's last upload must be what is stored now.
    const check = openSqliteStore(dataDir);
    const stored = new Map(
      (await check.readProgress(projectId)).map((entry) => [
        entry.pointId,
        entry.bodies.edna?.sample_serial,
      ]),
    );
    await check.close();
    let lost = 0;
    for (let user = 0; user < USERS; user++) {
      for (const id of ownPoints(user)) {
        if (stored.get(id) !== serial(user, id, ROUNDS - 1)) lost++;
      }
    }

    const count = (kind: Kind) => latencies[kind].length;
    const requests = count('signin') + count('read') + count('upload');
    const line = (kind: Kind) =>
      `  ${kind.padEnd(7)} ${String(count(kind)).padStart(5)} requests, ` +
      `p50 ${percentile(latencies[kind], 50).toFixed(1)} ms, ` +
      `p95 ${percentile(latencies[kind], 95).toFixed(1)} ms`;
    console.log(`Sign-ups: ${count('signup')} in ${signupSeconds.toFixed(2)} s`);
    console.log(`Load phase: ${requests} requests in ${loadSeconds.toFixed(2)} s`);
    for (const kind of ['signin', 'read', 'upload'] as const) console.log(line(kind));
    console.log(`Throughput: ${(requests / loadSeconds).toFixed(1)} requests/s`);
    console.log(`  sign-ins: ${(count('signin') / loadSeconds).toFixed(1)}/s`);
    console.log(`  uploads:  ${(count('upload') / loadSeconds).toFixed(1)}/s`);
    console.log(`Errors: ${errors.length}`);
    for (const error of errors.slice(0, 10)) console.log(`  ${error}`);
    if (deadline.aborted) console.log(`Stopped at the time limit of ${TIME_LIMIT_S} s`);
    const expected = USERS * POINTS_PER_USER;
    console.log(`Uploads kept: ${expected - lost} of ${expected} points hold their last upload`);
    console.log(lost === 0 ? 'No upload was lost' : `${lost} uploads were lost`);
    process.exitCode = errors.length === 0 && lost === 0 ? 0 : 1;
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
