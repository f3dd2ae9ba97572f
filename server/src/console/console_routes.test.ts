import { unzipSync, zipSync } from 'fflate';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoClient, sha256Of, testPhoto } from '../photos/photo_test_client.ts';
import { DEMO_SPECIFICATION } from '../seed/demo_specification.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../test_support/test_server.ts';

// The console's API against the real server and its demo data: Wicken Fen (1) and Burwell Fen
// (2) assigned to demo, Chippenham Fen (3) to rowan. Heron coordinates Wicken Fen, teal only
// Chippenham Fen; demo and rowan are workers and coordinate nothing.

let t: TestServer;
let demo: Tokens;
let rowan: Tokens;
let heron: Tokens;
let teal: Tokens;
const WICKEN = 1;
const CHIPPENHAM = 3;

async function newUser(username: string): Promise<Tokens> {
  const created = await t.postForm('/signup', {
    email: `${username}@example.net`,
    username,
    password: DEMO_PASSWORD,
  });
  expect(created.status).toBe(201);
  return t.signIn(username, DEMO_PASSWORD);
}

async function call(
  method: string,
  route: string,
  tokens?: Tokens,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(t.url + route, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(tokens === undefined ? {} : { authorization: `Bearer ${tokens.access_token}` }),
      ...headers,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

const json = async <T = Record<string, unknown>>(response: Response) =>
  (await response.json()) as T;

interface ConsoleProcedure {
  kind: string;
  deployed: boolean;
  complete: boolean;
  body: Record<string, unknown> | null;
  revision: { revision: number; by: string | null; at: string } | null;
}
interface ConsolePoint {
  id: number;
  name: string;
  state: string;
  procedures: ConsoleProcedure[];
}
interface ConsoleProject {
  id: number;
  name: string;
  points: { total: number; deployed: number; complete: number };
  procedures: { kind: string; total: number; deployed: number; complete: number }[];
  workers: { username: string; last_sync_at: string | null }[];
  layers: { id: number; name: string; format: string }[];
  sample_points: ConsolePoint[];
}
interface Team {
  workers: {
    id: number;
    username: string;
    downloads: number;
    last_download_at: string | null;
    last_sync_at: string | null;
  }[];
  coordinators: { id: number; username: string }[];
}

beforeAll(async () => {
  const appDir = path.join(
    await import('node:os').then((os) => os.tmpdir()),
    `console-app-${process.pid}-${Date.now()}`,
  );
  mkdirSync(path.join(appDir, 'console'), { recursive: true });
  writeFileSync(
    path.join(appDir, 'console', 'index.html'),
    '<!doctype html><title>console page</title>',
  );
  t = await startTestServer({ appDir });
  [demo, rowan, heron, teal] = await Promise.all([
    t.signIn('demo', DEMO_PASSWORD),
    t.signIn('rowan', DEMO_PASSWORD),
    newUser('heron'),
    newUser('teal'),
  ]);
  const store = await t.openStore();
  try {
    const users = await Promise.all(['heron', 'teal'].map((name) => store.findUserByLogin(name)));
    await store.console.grantCoordinator(WICKEN, users[0]!.id, Date.UTC(2025, 5, 1));
    await store.console.grantCoordinator(CHIPPENHAM, users[1]!.id, Date.UTC(2025, 5, 1));
  } finally {
    await store.close();
  }
});
afterAll(() => t?.close());

/** Every path of the console's API that reads or changes one project. */
const PROJECT_ROUTES: [string, (id: number) => string, unknown?][] = [
  ['GET', (id) => `/console/api/projects/${id}`],
  ['GET', (id) => `/console/api/projects/${id}/points/1/history`],
  ['GET', (id) => `/console/api/projects/${id}/layers/3`],
  ['GET', (id) => `/console/api/projects/${id}/export.geojson`],
  ['GET', (id) => `/console/api/projects/${id}/export.csv`],
  ['GET', (id) => `/console/api/projects/${id}/export.zip`],
  ['GET', (id) => `/console/api/projects/${id}/photos`],
  ['GET', (id) => `/console/api/projects/${id}/photos/${'a'.repeat(64)}`],
  ['GET', (id) => `/console/api/projects/${id}/points/1/conflicts`],
  ['GET', (id) => `/console/api/projects/${id}/team`],
  ['POST', (id) => `/console/api/projects/${id}/workers`, { login: 'rowan' }],
  ['DELETE', (id) => `/console/api/projects/${id}/workers/1`],
  ['POST', (id) => `/console/api/projects/${id}/coordinators`, { login: 'rowan' }],
  ['DELETE', (id) => `/console/api/projects/${id}/coordinators/1`],
];
const ALL_ROUTES: [string, string, unknown?][] = [
  ['GET', '/console/api/session'],
  ['GET', '/console/api/projects'],
  ['POST', '/console/api/projects', {}],
  ...PROJECT_ROUTES.map(([method, route, body]): [string, string, unknown?] => [
    method,
    route(WICKEN),
    body,
  ]),
];

describe('who may use the console', () => {
  it.each(ALL_ROUTES)('%s %s answers 401 without a valid token', async (method, route, body) => {
    const before = t.snapshot();
    for (const tokens of [undefined, { ...demo, access_token: 'not-a-token' }]) {
      const response = await call(method, route, tokens, body);
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
    }
    expect(t.snapshot()).toEqual(before);
  });

  it.each(ALL_ROUTES)(
    "%s %s answers 403 to a worker's token, assigned to the project or not",
    async (method, route, body) => {
      const before = t.snapshot();
      for (const tokens of [demo, rowan]) {
        expect((await call(method, route, tokens, body)).status).toBe(403);
      }
      expect(t.snapshot()).toEqual(before);
    },
  );

  it.each(PROJECT_ROUTES)(
    "%s on another coordinator's project answers 404, as one that does not exist",
    async (method, route, body) => {
      const before = t.snapshot();
      for (const id of [WICKEN, 999]) {
        const response = await call(method, route(id), teal, body);
        expect(response.status).toBe(404);
        expect(await json(response)).toEqual({ error: 'No such project' });
      }
      expect(t.snapshot()).toEqual(before);
    },
  );

  it('names the coordinator and lists only their own projects', async () => {
    expect(await json(await call('GET', '/console/api/session', teal))).toEqual({
      username: 'teal',
      email: 'teal@example.net',
      projects: 1,
    });
    const listed = await json<ConsoleProject[]>(await call('GET', '/console/api/projects', teal));
    expect(listed.map((project) => project.name)).toEqual(['Chippenham Fen']);
  });
});

describe("a coordinator's view of a project", () => {
  it('counts points and procedures by the rules of the phone and the exports', async () => {
    const listed = await json<ConsoleProject[]>(await call('GET', '/console/api/projects', heron));
    expect(listed).toHaveLength(1);
    const wicken = listed[0]!;
    expect(wicken).toMatchObject({ id: WICKEN, name: 'Wicken Fen' });
    // Jackson's Corner is done; Lode Meadow is out with its drone number still to come.
    expect(wicken.points).toEqual({ total: 12, deployed: 2, complete: 1 });
    expect(wicken.procedures).toContainEqual({ kind: 'edna', total: 6, deployed: 1, complete: 1 });
    expect(wicken.procedures).toContainEqual({
      kind: 'camera_trap',
      total: 5,
      deployed: 2,
      complete: 1,
    });
    expect(wicken.procedures.map((p) => p.kind)).toEqual([
      'audio',
      'camera',
      'drone',
      'edna',
      'camera_trap',
    ]);

    // Each point's verdict is the one the export gives it.
    const project = await json<ConsoleProject>(
      await call('GET', `/console/api/projects/${WICKEN}`, heron),
    );
    const exported = await json<{
      features: { properties: { id: number; deployed: boolean; complete: boolean } }[];
    }>(await call('GET', `/projects/${WICKEN}/export.geojson`, demo));
    const verdicts = exported.features.map(({ properties: p }) => [p.id, p.deployed, p.complete]);
    expect(
      project.sample_points.map((point) => [
        point.id,
        point.state !== 'empty',
        point.state === 'completed',
      ]),
    ).toEqual(verdicts);
    const states = Object.fromEntries(project.sample_points.map((p) => [p.name, p.state]));
    expect(states).toMatchObject({
      'Alder Carr': 'empty',
      "Jackson's Corner": 'completed',
      'Lode Meadow': 'pending',
    });
    const dyke = project.sample_points.find((point) => point.name === "Drainers' Dyke")!;
    expect(dyke.procedures.map((p) => [p.kind, p.deployed, p.complete])).toEqual([
      ['audio', false, false],
      ['camera_trap', true, false],
    ]);
    expect(dyke.procedures[1]!.body).toMatchObject({ device_serial: 'CT-2207' });
    expect(project.layers.map((layer) => layer.format)).toEqual([
      'zip',
      'zip',
      'geojson',
      'geojson',
      'TMS',
    ]);
  });

  it("follows a worker's upload: the point's state, its history and the worker's last sync", async () => {
    const before = await call('GET', `/console/api/projects/${WICKEN}`, heron);
    const tag = before.headers.get('etag')!;
    const unchanged = await call('GET', `/console/api/projects/${WICKEN}`, heron, undefined, {
      'if-none-match': tag,
    });
    expect(unchanged.status).toBe(304);

    const island = (await json<ConsoleProject>(before)).sample_points.find(
      (point) => point.name === 'Island Pond',
    )!;
    expect(island.state).toBe('empty');
    const edna = {
      sample_serial: 'ED-2001',
      lat: 52.3102,
      lon: 0.2931,
      notes: 'Clear water',
      collected_at: '2025-06-02T09:00:00.000Z',
    };
    const upload = await t.postJson(
      `/projects/${WICKEN}/progress`,
      [{ id: island.id, edna, revisions: { edna: 0 } }],
      demo,
    );
    expect(upload.status).toBe(200);

    const after = await call('GET', `/console/api/projects/${WICKEN}`, heron, undefined, {
      'if-none-match': tag,
    });
    expect(after.status).toBe(200);
    const project = await json<ConsoleProject>(after);
    const now = project.sample_points.find((point) => point.id === island.id)!;
    expect(now.state).toBe('completed');
    expect(now.procedures[0]).toMatchObject({
      kind: 'edna',
      complete: true,
      body: edna,
      revision: { revision: 1, by: 'demo', at: '2025-06-02T09:30:00.000Z' },
    });
    expect(project.workers).toContainEqual({
      username: 'demo',
      last_sync_at: '2025-06-02T09:30:00.000Z',
    });

    const history = await json<unknown[]>(
      await call('GET', `/console/api/projects/${WICKEN}/points/${island.id}/history`, heron),
    );
    expect(history).toEqual([
      {
        kind: 'edna',
        revision: 1,
        body: edna,
        by: 'demo',
        at: '2025-06-02T09:30:00.000Z',
        accepted: true,
      },
    ]);
    const elsewhere = await call(
      'GET',
      `/console/api/projects/${WICKEN}/points/999999/history`,
      heron,
    );
    expect(elsewhere.status).toBe(404);
  });

  it('gives the polygon layers, not the tile archives', async () => {
    const project = await json<ConsoleProject>(
      await call('GET', `/console/api/projects/${WICKEN}`, heron),
    );
    for (const layer of project.layers) {
      const response = await call(
        'GET',
        `/console/api/projects/${WICKEN}/layers/${layer.id}`,
        heron,
      );
      if (layer.format === 'geojson') {
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('application/geo+json');
        expect(await json(response)).toMatchObject({ type: 'FeatureCollection' });
      } else {
        expect(response.status, layer.name).toBe(404);
      }
    }
  });

  it.each(['geojson', 'csv'])(
    'downloads the %s export as the assigned workers get it',
    async (extension) => {
      const ours = await call('GET', `/console/api/projects/${WICKEN}/export.${extension}`, heron);
      const theirs = await call('GET', `/projects/${WICKEN}/export.${extension}`, demo);
      expect(ours.status).toBe(200);
      for (const header of ['content-type', 'content-disposition', 'cache-control']) {
        expect(ours.headers.get(header), header).toBe(theirs.headers.get(header));
      }
      expect(ours.headers.get('content-disposition')).toContain(
        `wicken-fen-progress-2025-06-02.${extension}`,
      );
      expect(await ours.text()).toBe(await theirs.text());
    },
  );
});

describe('the team', () => {
  const team = async () =>
    json<Team>(await call('GET', `/console/api/projects/${WICKEN}/team`, heron));

  it("records a worker's download of the project's details", async () => {
    const before = (await team()).workers.find((worker) => worker.username === 'rowan')!;
    t.advance(60_000);
    expect((await t.get(`/projects/${WICKEN}`, rowan)).status).toBe(200);
    const after = (await team()).workers.find((worker) => worker.username === 'rowan')!;
    expect(after.downloads).toBe(before.downloads + 1);
    expect(after.last_download_at).not.toBe(before.last_download_at);
    expect(Date.parse(after.last_download_at!)).toBeGreaterThan(Date.UTC(2025, 5, 2, 9, 30));
    // Someone else's project and a refused read count nothing.
    const outsider = await newUser('stint');
    expect((await t.get(`/projects/${WICKEN}`, outsider)).status).toBe(404);
    expect((await t.get(`/projects/${WICKEN}/progress`, rowan)).status).toBe(200);
    expect((await team()).workers.find((worker) => worker.username === 'rowan')).toEqual(after);
  });

  it('assigns a worker, who then lists the project, and unassigns them again', async () => {
    const wren = await newUser('wren');
    const listed = async () =>
      (await json<{ id: number }[]>(await t.get('/projects/', wren))).map((p) => p.id);
    expect(await listed()).toEqual([]);

    const assigned = await call('POST', `/console/api/projects/${WICKEN}/workers`, heron, {
      login: 'WREN@example.net',
    });
    expect(assigned.status).toBe(200);
    const member = (await json<Team>(assigned)).workers.find((w) => w.username === 'wren')!;
    expect(member).toMatchObject({ downloads: 0, last_download_at: null, last_sync_at: null });
    expect(await listed()).toEqual([WICKEN]);

    const removed = await call(
      'DELETE',
      `/console/api/projects/${WICKEN}/workers/${member.id}`,
      heron,
    );
    expect(removed.status).toBe(200);
    expect((await json<Team>(removed)).workers.map((w) => w.username)).not.toContain('wren');
    expect(await listed()).toEqual([]);
    const again = await call(
      'DELETE',
      `/console/api/projects/${WICKEN}/workers/${member.id}`,
      heron,
    );
    expect(again.status).toBe(404);
  });

  it.each([
    ['no login', {}, 'Name the user as "login": their user name or e-mail address'],
    [
      'a blank login',
      { login: '  ' },
      'Name the user as "login": their user name or e-mail address',
    ],
    ['an unknown user', { login: 'nobody' }, 'There is no user with that name or e-mail address'],
  ])('refuses to assign %s and changes nothing', async (_name, body, error) => {
    const before = t.snapshot();
    const response = await call('POST', `/console/api/projects/${WICKEN}/workers`, heron, body);
    expect(response.status).toBe(400);
    expect(await json(response)).toEqual({ error });
    expect(t.snapshot()).toEqual(before);
  });

  it('grants the role to another user and takes it back, but never from the last one', async () => {
    const granted = await call('POST', `/console/api/projects/${WICKEN}/coordinators`, heron, {
      login: 'rowan',
    });
    expect(granted.status).toBe(200);
    const coordinators = (await json<Team>(granted)).coordinators;
    expect(coordinators.map((c) => c.username)).toEqual(['heron', 'rowan']);
    // Rowan now reads the console, and Wicken Fen in it.
    expect((await call('GET', `/console/api/projects/${WICKEN}`, rowan)).status).toBe(200);

    const rowanId = coordinators.find((c) => c.username === 'rowan')!.id;
    const heronId = coordinators.find((c) => c.username === 'heron')!.id;
    const revoked = await call(
      'DELETE',
      `/console/api/projects/${WICKEN}/coordinators/${rowanId}`,
      heron,
    );
    expect((await json<Team>(revoked)).coordinators.map((c) => c.username)).toEqual(['heron']);
    expect((await call('GET', '/console/api/session', rowan)).status).toBe(403);

    const last = await call(
      'DELETE',
      `/console/api/projects/${WICKEN}/coordinators/${heronId}`,
      heron,
    );
    expect(last.status).toBe(409);
    expect((await call('GET', '/console/api/session', heron)).status).toBe(200);
  });
});

describe("a point's photos", () => {
  let alder: ConsolePoint;
  const photo = testPhoto(3000);
  const sha256 = sha256Of(photo);

  beforeAll(async () => {
    const project = await json<ConsoleProject>(
      await call('GET', `/console/api/projects/${WICKEN}`, heron),
    );
    alder = project.sample_points.find((point) => point.name === 'Alder Carr')!;
    // As the phone sends the photo of the eDNA sample already collected there.
    const sent = await photoClient(t.url, demo.access_token).upload(
      WICKEN,
      { point_id: alder.id, procedure: 'edna', placement: 0 },
      photo,
    );
    expect(sent.status).toBe(201);
  });

  it('lists each photo in its slot with where it was taken and its notes', async () => {
    const listed = await json<Record<string, unknown>[]>(
      await call('GET', `/console/api/projects/${WICKEN}/photos`, heron),
    );
    expect(listed).toEqual([
      {
        sha256,
        point_id: alder.id,
        procedure: 'edna',
        placement: 0,
        bytes: photo.length,
        content_type: 'image/jpeg',
        uploaded_at: expect.any(String),
        lat: 52.31122,
        lon: 0.28147,
        distance_m: 3,
        notes: 'Sampled at the culvert, water slightly brown',
      },
    ]);
  });

  it("serves the photo's bytes, and answers a photo the project lacks with 404", async () => {
    const served = await call('GET', `/console/api/projects/${WICKEN}/photos/${sha256}`, heron);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);

    const cases: [string, number][] = [
      ['f'.repeat(64), 404],
      ['NOT-A-HASH', 400],
    ];
    for (const [name, status] of cases) {
      const response = await call('GET', `/console/api/projects/${WICKEN}/photos/${name}`, heron);
      expect(response.status, name).toBe(status);
    }
    // Another coordinator's project does not serve it, though they name its hash.
    const elsewhere = await call(
      'GET',
      `/console/api/projects/${CHIPPENHAM}/photos/${sha256}`,
      teal,
    );
    expect(elsewhere.status).toBe(404);
  });

  it.each(['geojson', 'csv', 'zip'])(
    'gives the %s export with the photos, exactly as the assigned workers get it',
    async (extension) => {
      const ours = await call('GET', `/console/api/projects/${WICKEN}/export.${extension}`, heron);
      const theirs = await call('GET', `/projects/${WICKEN}/export.${extension}`, demo);
      expect(ours.status).toBe(200);
      for (const header of ['content-type', 'content-disposition', 'cache-control']) {
        expect(ours.headers.get(header), header).toBe(theirs.headers.get(header));
      }
      const [mine, workers] = await Promise.all(
        [ours, theirs].map(async (r) => Buffer.from(await r.arrayBuffer())),
      );
      if (extension !== 'zip') {
        const text = mine!.toString('utf8');
        expect(text).toContain(`/projects/${WICKEN}/photos/${sha256}`);
        expect(text).toBe(workers!.toString('utf8'));
        return;
      }
      const entries = unzipSync(new Uint8Array(mine!));
      expect(Object.keys(entries)).toEqual(Object.keys(unzipSync(new Uint8Array(workers!))));
      expect(Buffer.from(entries['photos/Alder Carr_edna.jpg']!).equals(photo)).toBe(true);
    },
  );
});

describe('conflicts between phones', () => {
  const conflictsOf = async (pointId: number) =>
    json<Record<string, unknown>[]>(
      await call('GET', `/console/api/projects/${WICKEN}/points/${pointId}/conflicts`, heron),
    );

  it('shows a body refused on an older revision until a newer one is accepted', async () => {
    const project = await json<ConsoleProject>(
      await call('GET', `/console/api/projects/${WICKEN}`, heron),
    );
    const brickpits = project.sample_points.find((point) => point.name === 'Brickpits')!;
    expect(await conflictsOf(brickpits.id)).toEqual([]);

    const body = (serial: string) => ({
      device_serial: serial,
      lat: 52.3104,
      lon: 0.2842,
      notes: null,
      collection_start: '2025-06-02T08:00:00.000Z',
      collection_end: null,
    });
    const upload = (tokens: Tokens, serial: string, revision: number) =>
      t.postJson(
        `/projects/${WICKEN}/progress`,
        [{ id: brickpits.id, audio: body(serial), revisions: { audio: revision } }],
        tokens,
      );
    expect((await upload(demo, 'AR-1', 0)).status).toBe(200);
    t.advance(60_000);
    // Rowan's phone had not seen demo's recorder yet.
    expect((await upload(rowan, 'AR-2', 0)).status).toBe(200);

    expect(await conflictsOf(brickpits.id)).toEqual([
      {
        kind: 'audio',
        theirs: { body: body('AR-1'), revision: 1, by: 'demo', at: expect.any(String) },
        mine: { body: body('AR-2'), based_on: 0, by: 'rowan', at: expect.any(String) },
      },
    ]);
    const [conflict] = await conflictsOf(brickpits.id);
    const times = conflict as { theirs: { at: string }; mine: { at: string } };
    expect(Date.parse(times.mine.at) - Date.parse(times.theirs.at)).toBe(60_000);

    // "Keep mine" on the phone sends it again on the revision it now knows.
    expect((await upload(rowan, 'AR-2', 1)).status).toBe(200);
    expect(await conflictsOf(brickpits.id)).toEqual([]);
    const other = await call(
      'GET',
      `/console/api/projects/${WICKEN}/points/999999/conflicts`,
      heron,
    );
    expect(other.status).toBe(404);
  });
});

describe('a new project from the console', () => {
  const ponds = JSON.stringify({ type: 'FeatureCollection', features: [] });
  const encode = (text: string) => new TextEncoder().encode(text);
  const NEW_PROJECT = {
    name: 'Quy Fen',
    specification: DEMO_SPECIFICATION,
    sample_points: [
      { name: 'Pond 1', lat: 52.251, lon: 0.204, edna: true },
      { name: 'Pond 2', lat: 52.252, lon: 0.206, drone: true },
    ],
    layers: [
      { name: 'Ponds', format: 'geojson', file: 'layers/ponds.geojson' },
      { name: 'Aerial', format: 'zip', file: 'aerial.zip' },
      { name: 'County map', format: 'TMS', url: 'https://tiles.example.org/{z}/{x}/{y}.png' },
    ],
  };
  const upload = (entries: Record<string, Uint8Array>) => zipSync(entries);
  const withProject = (project: object, extra: Record<string, Uint8Array> = {}) =>
    upload({
      'project.json': encode(JSON.stringify(project)),
      'layers/ponds.geojson': encode(ponds),
      'aerial.zip': zipSync({ '12/2055/2700.png': new Uint8Array(8) }),
      ...extra,
    });
  const send = (body: Uint8Array, tokens: Tokens = heron, type = 'application/zip') =>
    fetch(`${t.url}/console/api/projects`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': type },
      body: new Uint8Array(body),
    });

  it('creates the project with its layers, coordinated by the one who sent it', async () => {
    const response = await send(withProject(NEW_PROJECT));
    expect(response.status).toBe(201);
    const created = await json<{ id: number }>(response);
    expect(created).toEqual({
      id: expect.any(Number),
      name: 'Quy Fen',
      sample_points: 2,
      layers: 3,
      warnings: [],
    });
    const listed = await json<ConsoleProject[]>(await call('GET', '/console/api/projects', heron));
    expect(listed.map((project) => project.name)).toEqual(['Wicken Fen', 'Quy Fen']);
    const team = await json<Team>(
      await call('GET', `/console/api/projects/${created.id}/team`, heron),
    );
    expect(team.workers).toEqual([]);
    expect(team.coordinators.map((c) => c.username)).toEqual(['heron']);
    const project = await json<ConsoleProject>(
      await call('GET', `/console/api/projects/${created.id}`, heron),
    );
    expect(project.layers.map((layer) => layer.format)).toEqual(['geojson', 'zip', 'TMS']);
    const layer = await call(
      'GET',
      `/console/api/projects/${created.id}/layers/${project.layers[0]!.id}`,
      heron,
    );
    expect(await layer.text()).toBe(ponds);
  });

  const zipClimbingOut = zipSync({ '../../outside.png': new Uint8Array(4) });
  it.each<[string, Uint8Array, RegExp, string?]>([
    ['bytes that are no zip archive', encode('{"name": "Quy Fen"}'), /not a zip archive/],
    [
      'an archive without project.json',
      upload({ 'quy.json': encode(JSON.stringify(NEW_PROJECT)) }),
      /holds no project\.json at its top/,
    ],
    [
      'a project file that is not JSON',
      upload({ 'project.json': encode('{"name": ') }),
      /Cannot read project\.json as JSON/,
    ],
    [
      'a missing specification',
      withProject({ ...NEW_PROJECT, specification: undefined }),
      /"specification" must be an object/,
    ],
    [
      'a point without its latitude',
      withProject({
        ...NEW_PROJECT,
        sample_points: [NEW_PROJECT.sample_points[0], { name: 'Nowhere', lon: 0.2 }],
      }),
      /^"sample_points"\[1\]\."lat" must be a number between -90 and 90$/,
      'Nowhere',
    ],
    [
      'progress for a procedure the point does not require',
      withProject({
        ...NEW_PROJECT,
        sample_points: [{ ...NEW_PROJECT.sample_points[0], progress: { audio: {} } }],
      }),
      /has progress for "audio" it does not require/,
      'Pond 1',
    ],
    [
      'progress with a time that is no time',
      withProject({
        ...NEW_PROJECT,
        sample_points: [
          { ...NEW_PROJECT.sample_points[1], progress: { drone: { collected_at: 'soon' } } },
        ],
      }),
      /"collected_at"/,
      'Pond 2',
    ],
    [
      'a layer file missing from the upload',
      upload({ 'project.json': encode(JSON.stringify(NEW_PROJECT)) }),
      /^"layers"\[0\]: cannot read layers\/ponds\.geojson: it is not in the upload$/,
    ],
    [
      'a layer file named outside the upload',
      withProject({
        ...NEW_PROJECT,
        layers: [{ name: 'Ponds', format: 'geojson', file: '../ponds.geojson' }],
      }),
      /cannot read \.\.\/ponds\.geojson: it is not in the upload/,
    ],
    [
      'a GeoJSON layer that is not a feature collection',
      withProject(NEW_PROJECT, { 'layers/ponds.geojson': encode('{"type": "Point"}') }),
      /Layer "Ponds" is not a GeoJSON feature collection/,
    ],
    [
      'a tile archive with an entry outside its folder',
      withProject(NEW_PROJECT, { 'aerial.zip': zipClimbingOut }),
      /Layer "Aerial" has an entry outside its folder: \.\.\/\.\.\/outside\.png/,
    ],
    [
      'an archive that inflates beyond the limit',
      zipSync(
        { 'project.json': new Uint8Array(40 << 20), 'b.bin': new Uint8Array(40 << 20) },
        { level: 1 },
      ),
      /inflates to more than 67108864 bytes/,
    ],
  ])('refuses %s, naming the fault, and stores nothing', async (_name, body, error, point) => {
    const before = t.snapshot();
    const response = await send(body);
    expect(response.status).toBe(422);
    const refusal = await json<{ error: string; point?: string }>(response);
    expect(refusal.error).toMatch(error);
    expect(refusal.point).toBe(point);
    expect(t.snapshot()).toEqual(before);
  });

  it('takes only a zip archive, from a coordinator', async () => {
    const before = t.snapshot();
    const asJson = await send(encode(JSON.stringify(NEW_PROJECT)), heron, 'application/json');
    expect(asJson.status).toBe(415);
    expect((await json(asJson)).error).toMatch(/one zip archive \(application\/zip\)/);
    // A worker's upload is turned away before its body is read.
    expect((await send(withProject(NEW_PROJECT), demo)).status).toBe(403);
    // Elsewhere a zip body is not taken at all.
    const elsewhere = await send(withProject(NEW_PROJECT), heron);
    expect(elsewhere.status).toBe(201);
    const progress = await fetch(`${t.url}/projects/${WICKEN}/progress`, {
      method: 'POST',
      headers: { authorization: `Bearer ${demo.access_token}`, 'content-type': 'application/zip' },
      body: withProject(NEW_PROJECT),
    });
    expect(progress.status).toBe(415);
    expect(t.snapshot()).not.toEqual(before);
  });
});

describe('the page', () => {
  it.each(['/console', '/console/', '/console/projects/1'])(
    'serves the console page at %s, under the same security headers',
    async (route) => {
      const response = await fetch(t.url + route);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('console page');
      const policy = response.headers.get('content-security-policy')!;
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
    },
  );

  it.each(['/console/api', '/console/api/nothing', '/console/missing.js'])(
    'answers a miss at %s with 404, never the page',
    async (route) => {
      const response = await fetch(t.url + route);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: 'Not found' });
    },
  );
});
