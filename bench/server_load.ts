/**
 * Load check of the reference server on loopback, as a field team's phones load it: walkers sign
 * in all at once, upload the whole progress of one shared project with values on their own
 * points, and keep uploading while a second crowd signs in. The server runs in processes of its
 * own, and its figures are printed as ratios against peers measured in the same run: the same
 * upload statements on a raw connection in another process, and one server process against two
 * on one PostgreSQL database. Nothing here passes or fails on a time; a lost write or an error
 * makes the exit code 1.
 *
 *   npm run bench:server -- [--walkers 40] [--visitors 40] [--upload-s 5] [--time-limit-s 180]
 *                           [--scrypt-cost 32768] [--only sqlite|postgres]
 *
 * The PostgreSQL part runs on DATABASE_URL's server when it is set (each run in a database of its
 * own, made and dropped there), or on one started for the run where pg_ctl is found.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hashPassword } from '../server/src/auth/password_hashing.ts';
import { openLayerFileStore } from '../server/src/layers/layer_file_store.ts';
import { importProject } from '../server/src/projects/project_import.ts';
import { DEMO_SPECIFICATION } from '../server/src/seed/demo_specification.ts';
import { DEFAULT_SETTINGS } from '../server/src/settings.ts';
import type { StartOptions } from '../server/src/start_server.ts';
import { openServerStore } from '../server/src/store/open_store.ts';
import type { ServerStore } from '../server/src/store/server_store.ts';
import { DATABASE_FILE_NAME, openSqliteStore } from '../server/src/store/sqlite_store.ts';
import {
  createDatabase,
  dropDatabase,
  findPostgresPrograms,
  startPostgresCluster,
  type PostgresCluster,
} from '../server/src/test_support/postgres_cluster.ts';
import {
  startServerProcess,
  type ServerProcess,
} from '../server/src/test_support/server_process.ts';
import {
  BENCH_CLIENT,
  BENCH_PASSWORD,
  PhaseRecord,
  serial,
  signIn,
  uploadNextRound,
  type Uploader,
} from './field_load.ts';
import { runPeerProcess } from './peer_process.ts';
import { ownPoints, type RawPeerJob, type RawPeerResult } from './raw_sqlite_peer.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const WALKERS = wholeNumberOption('walkers', 40);
const VISITORS = wholeNumberOption('visitors', 40);
/** How long the walkers upload on their own, after a first round each to warm up. */
const UPLOAD_S = wholeNumberOption('upload-s', 5);
const TIME_LIMIT_S = wholeNumberOption('time-limit-s', 180);
const SCRYPT_COST = wholeNumberOption('scrypt-cost', DEFAULT_SETTINGS.scryptCost);
const POINTS_PER_WALKER = 3;
const RAW_TRANSACTIONS = 3000;

const deadline = AbortSignal.timeout(TIME_LIMIT_S * 1000);
const walkerName = (walker: number) => `walker${walker}`;
const visitorName = (visitor: number) => `visitor${visitor}`;

/** The server's settings for the bench: loopback, the bench client, room for every phone. */
const serverSettings = (dataDir: string): Omit<StartOptions, 'now'> => ({
  dataDir,
  seedDemo: false,
  scryptCost: SCRYPT_COST,
  clientId: BENCH_CLIENT.client_id,
  clientSecret: BENCH_CLIENT.client_secret,
  // Every simulated phone comes from loopback, where a real one has its own address.
  authAddressLimit: 10 * (WALKERS + VISITORS),
});

interface BenchProject {
  readonly projectId: number;
  readonly points: readonly number[];
  readonly userIds: readonly number[];
}

/** The walkers and visitors, and one project assigned to all of them, set up as an organiser would. */
async function setUpProject(store: ServerStore, dataDir: string): Promise<BenchProject> {
  // One hash for all: signing in costs what it costs, setting up need not.
  const passwordHash = await hashPassword(BENCH_PASSWORD, SCRYPT_COST);
  const userIds: number[] = [];
  const names = [
    ...Array.from({ length: WALKERS }, (_, i) => walkerName(i)),
    ...Array.from({ length: VISITORS }, (_, i) => visitorName(i)),
  ];
  for (const username of names) {
    const user = await store.createUser({
      username,
      email: `${username}@example.net`,
      passwordHash,
    });
    userIds.push(user!.id);
  }
  const projectId = await importProject(
    store,
    openLayerFileStore(path.join(dataDir, 'layer_files')),
    {
      name: 'Load check',
      specification: DEMO_SPECIFICATION,
      samplePoints: Array.from({ length: WALKERS * POINTS_PER_WALKER }, (_, i) => ({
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
  const points = (await store.readProgress(projectId)).map((entry) => entry.pointId);
  return { projectId, points, userIds };
}

interface LoadFigures {
  readonly signInsAlone: PhaseRecord;
  readonly uploadsAlone: PhaseRecord;
  readonly uploadsDuringSignIns: PhaseRecord;
  readonly signInsDuringUploads: PhaseRecord;
  readonly lost: number;
  readonly errors: string[];
}

/**
 * The three phases against the server processes at `bases` (walker w and visitor v go to base
 * w or v modulo their count), then the count of walkers' last uploads that are not stored.
 */
async function runLoad(
  bases: readonly string[],
  project: BenchProject,
  store: ServerStore,
): Promise<LoadFigures> {
  const baseOf = (i: number) => bases[i % bases.length]!;

  const signInsAlone = new PhaseRecord();
  const tokens = await Promise.all(
    Array.from({ length: WALKERS }, (_, w) =>
      signIn(signInsAlone, baseOf(w), walkerName(w), deadline),
    ),
  );
  signInsAlone.end();
  const uploaders: Uploader[] = [];
  tokens.forEach((token, walker) => {
    if (token === undefined) return;
    const own = new Set(ownPoints(project.points, walker, POINTS_PER_WALKER));
    uploaders.push({ walker, base: baseOf(walker), token, own, lastRound: -1 });
  });

  const warmUp = new PhaseRecord();
  await Promise.all(
    uploaders.map((uploader) =>
      uploadNextRound(warmUp, uploader, project.projectId, project.points, deadline),
    ),
  );
  const uploadsAlone = new PhaseRecord();
  const aloneUntil = performance.now() + UPLOAD_S * 1000;
  await Promise.all(
    uploaders.map(async (uploader) => {
      while (performance.now() < aloneUntil && !deadline.aborted) {
        const uploaded = await uploadNextRound(
          uploadsAlone,
          uploader,
          project.projectId,
          project.points,
          deadline,
        );
        if (!uploaded) return;
      }
    }),
  );
  uploadsAlone.end();

  // The walkers keep uploading for as long as the crowd takes to sign in.
  const uploadsDuringSignIns = new PhaseRecord();
  const signInsDuringUploads = new PhaseRecord();
  let signingIn = true;
  const crowd = Promise.all(
    Array.from({ length: VISITORS }, (_, v) =>
      signIn(signInsDuringUploads, baseOf(v + 1), visitorName(v), deadline),
    ),
  ).then(() => {
    signingIn = false;
    signInsDuringUploads.end();
    uploadsDuringSignIns.end();
  });
  await Promise.all(
    uploaders.map(async (uploader) => {
      while (signingIn && !deadline.aborted) {
        if (
          !(await uploadNextRound(
            uploadsDuringSignIns,
            uploader,
            project.projectId,
            project.points,
            deadline,
          ))
        )
          return;
      }
    }),
  );
  await crowd;

  const stored = new Map(
    (await store.readProgress(project.projectId)).map((entry) => [
      entry.pointId,
      (entry.bodies.edna as { sample_serial?: string } | undefined)?.sample_serial,
    ]),
  );
  let lost = 0;
  for (const uploader of uploaders) {
    for (const point of uploader.own) {
      if (stored.get(point) !== serial(uploader.walker, point, uploader.lastRound)) lost++;
    }
  }
  lost += (WALKERS - uploaders.length) * POINTS_PER_WALKER;
  const errors = [
    signInsAlone,
    warmUp,
    uploadsAlone,
    uploadsDuringSignIns,
    signInsDuringUploads,
  ].flatMap((record) => record.errors);
  return { signInsAlone, uploadsAlone, uploadsDuringSignIns, signInsDuringUploads, lost, errors };
}

const perSecond = (value: number) => `${value.toFixed(1)}/s`;
const ratio = (value: number) => value.toFixed(2);
const ms = (value: number) => `${value.toFixed(0)} ms`;

function printLoad(figures: LoadFigures): void {
  const { signInsAlone, uploadsAlone, uploadsDuringSignIns, signInsDuringUploads } = figures;
  console.log(
    `  sign-ins alone:            ${signInsAlone.count('signin')} in ${signInsAlone.seconds.toFixed(2)} s, ` +
      `p50 ${ms(signInsAlone.percentile('signin', 50))}, p95 ${ms(signInsAlone.percentile('signin', 95))}`,
  );
  console.log(
    `  uploads alone:             ${uploadsAlone.count('upload')} at ${perSecond(uploadsAlone.perSecond('upload'))}, ` +
      `p50 ${ms(uploadsAlone.percentile('upload', 50))}, p95 ${ms(uploadsAlone.percentile('upload', 95))}`,
  );
  console.log(
    `  uploads during sign-ins:   ${uploadsDuringSignIns.count('upload')} at ${perSecond(uploadsDuringSignIns.perSecond('upload'))}, ` +
      `p50 ${ms(uploadsDuringSignIns.percentile('upload', 50))}, p95 ${ms(uploadsDuringSignIns.percentile('upload', 95))}; ` +
      `the ${signInsDuringUploads.count('signin')} sign-ins took ${signInsDuringUploads.seconds.toFixed(2)} s, ` +
      `p50 ${ms(signInsDuringUploads.percentile('signin', 50))}`,
  );
  console.log(`  lost writes: ${figures.lost}, errors: ${figures.errors.length}`);
  for (const error of figures.errors.slice(0, 5)) console.log(`    ${error}`);
}

let failed = false;

/** The raw peer's uploads per second, on a copy of the bench's database made before any upload. */
async function rawPeer(
  dataDir: string,
  project: BenchProject,
  copy: string,
): Promise<RawPeerResult> {
  const file = path.join(dataDir, copy);
  await copyFile(path.join(dataDir, 'before-uploads.sqlite'), file);
  return runPeerProcess<RawPeerResult>(path.join(import.meta.dirname, 'raw_sqlite_peer.ts'), {
    file,
    projectId: project.projectId,
    points: project.points,
    walkers: WALKERS,
    pointsPerWalker: POINTS_PER_WALKER,
    userId: project.userIds[0]!,
    transactions: RAW_TRANSACTIONS,
  } satisfies RawPeerJob);
}

/** The load against `processes` server processes on a copy of the database made before uploads. */
async function sqliteLoad(
  dataDir: string,
  project: BenchProject,
  processes: number,
): Promise<LoadFigures> {
  const own = await mkdtemp(path.join(tmpdir(), 'corvane-bench-sqlite-run-'));
  let server: ServerProcess | undefined;
  try {
    await copyFile(path.join(dataDir, 'before-uploads.sqlite'), path.join(own, DATABASE_FILE_NAME));
    server = await startServerProcess({ ...serverSettings(own), serverProcesses: processes });
    const check = openSqliteStore(own);
    try {
      return await runLoad([server.url], project, check);
    } finally {
      await check.close();
    }
  } finally {
    await server?.close();
    await rm(own, { recursive: true, force: true });
  }
}

async function sqliteRun(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-bench-sqlite-'));
  try {
    const store = openSqliteStore(dataDir);
    const project = await setUpProject(store, dataDir);
    await store.close();
    await copyFile(
      path.join(dataDir, DATABASE_FILE_NAME),
      path.join(dataDir, 'before-uploads.sqlite'),
    );

    // The peer runs before the servers and after them, so that a machine that slows down or
    // speeds up meanwhile weighs on both sides alike.
    const rawBefore = await rawPeer(dataDir, project, 'raw-before.sqlite');
    const shipped = DEFAULT_SETTINGS.serverProcesses;
    const one = await sqliteLoad(dataDir, project, 1);
    const asShipped = await sqliteLoad(dataDir, project, shipped);
    const rawAfter = await rawPeer(dataDir, project, 'raw-after.sqlite');
    const raw = [rawBefore, rawAfter];
    const rawPerSecond =
      raw.reduce((sum, r) => sum + r.transactions, 0) / raw.reduce((sum, r) => sum + r.seconds, 0);
    const rawLost = raw.reduce((sum, r) => sum + r.lost, 0);

    for (const [title, figures] of [
      ['SQLite, one server process:', one],
      [`SQLite, the server as shipped (${shipped} processes on one database):`, asShipped],
    ] as const) {
      console.log(title);
      printLoad(figures);
      console.log(
        `  ratios: uploads alone / raw ${ratio(figures.uploadsAlone.perSecond('upload') / rawPerSecond)}, ` +
          `uploads during sign-ins / raw ${ratio(figures.uploadsDuringSignIns.perSecond('upload') / rawPerSecond)}, ` +
          `uploads during sign-ins / alone ${ratio(figures.uploadsDuringSignIns.perSecond('upload') / figures.uploadsAlone.perSecond('upload'))}`,
      );
      failed ||= figures.lost > 0 || figures.errors.length > 0;
    }
    console.log(
      `  raw SQLite peer (each upload's statements, own process): ${RAW_TRANSACTIONS} uploads ` +
        `before the servers at ${perSecond(rawBefore.transactions / rawBefore.seconds)} and after them at ` +
        `${perSecond(rawAfter.transactions / rawAfter.seconds)}, lost writes: ${rawLost}`,
    );
    failed ||= rawLost > 0;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The load against `processes` server processes on a fresh database of the PostgreSQL server. */
async function postgresLoad(adminUrl: string, processes: number): Promise<LoadFigures> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-bench-postgres-'));
  const databaseUrl = await createDatabase(adminUrl);
  const servers: ServerProcess[] = [];
  const store = await openServerStore({ dataDir, databaseUrl, databasePoolSize: 4 });
  try {
    const project = await setUpProject(store, dataDir);
    for (let i = 0; i < processes; i++) {
      servers.push(await startServerProcess({ ...serverSettings(dataDir), databaseUrl }));
    }
    return await runLoad(
      servers.map((server) => server.url),
      project,
      store,
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await store.close();
    await dropDatabase(databaseUrl);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function postgresRun(): Promise<void> {
  let adminUrl = process.env.DATABASE_URL;
  let cluster: PostgresCluster | undefined;
  if (adminUrl === undefined || adminUrl === '') {
    const programs = findPostgresPrograms();
    if (programs === undefined) {
      console.log('PostgreSQL: skipped, no DATABASE_URL and no pg_ctl to start a server with');
      return;
    }
    cluster = await startPostgresCluster(programs, { durable: true });
    adminUrl = cluster.url;
  }
  try {
    const one = await postgresLoad(adminUrl!, 1);
    const two = await postgresLoad(adminUrl!, 2);
    for (const [name, figures] of [
      ['one server process', one],
      ['two server processes on the same database', two],
    ] as const) {
      console.log(
        `PostgreSQL (${cluster === undefined ? 'DATABASE_URL' : 'a server started for the run'}), ${name}:`,
      );
      printLoad(figures);
    }
    const twoOverOne = (pick: (figures: LoadFigures) => number) => ratio(pick(two) / pick(one));
    console.log(
      `  ratios two processes / one: sign-ins alone ${twoOverOne((f) => f.signInsAlone.perSecond('signin'))}, ` +
        `uploads alone ${twoOverOne((f) => f.uploadsAlone.perSecond('upload'))}, ` +
        `uploads during sign-ins ${twoOverOne((f) => f.uploadsDuringSignIns.perSecond('upload'))}, ` +
        `sign-ins during uploads ${twoOverOne((f) => f.signInsDuringUploads.perSecond('signin'))}`,
    );
    console.log(`  lost writes: one process ${one.lost}, two processes ${two.lost}`);
    failed ||= [one, two].some((figures) => figures.lost > 0 || figures.errors.length > 0);
  } finally {
    await cluster?.stop();
  }
}

console.log(
  `Server load on loopback: ${WALKERS} walkers uploading for ${UPLOAD_S} s, each upload ` +
    `${WALKERS * POINTS_PER_WALKER} points (${POINTS_PER_WALKER} their own), then ${VISITORS} visitors ` +
    `signing in meanwhile, scrypt cost ${SCRYPT_COST}, limit ${TIME_LIMIT_S} s`,
);
/** `--only sqlite` or `--only postgres` runs one part. */
const onlyIndex = process.argv.indexOf('--only');
const only = onlyIndex === -1 ? undefined : process.argv[onlyIndex + 1];
if (only !== undefined && only !== 'sqlite' && only !== 'postgres') {
  throw new Error('--only must be sqlite or postgres');
}
if (only !== 'postgres') await sqliteRun();
if (only !== 'sqlite') await postgresRun();
if (deadline.aborted) console.log(`Stopped at the time limit of ${TIME_LIMIT_S} s`);
process.exitCode = failed ? 1 : 0;
