import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRESS_BODY_LIMIT } from './project_routes.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../test_support/test_server.ts';

type Body = Record<string, unknown>;
type Entry = { id: number } & Record<string, Body | null>;
interface Point {
  id: number;
  name: string;
  [kind: string]: unknown;
}

const KINDS = ['audio', 'camera', 'drone', 'edna', 'camera_trap'] as const;
type Kind = (typeof KINDS)[number];

/** A body as the app writes one for a procedure it has but has not worked on. */
const EMPTY: Record<Kind, Body> = {
  audio: {
    device_serial: null,
    lat: null,
    lon: null,
    notes: null,
    collection_start: null,
    collection_end: null,
  },
  camera_trap: {
    device_serial: null,
    lat: null,
    lon: null,
    notes: null,
    collection_start: null,
    collection_end: null,
  },
  camera: { device_serial: null, placements: [], collected_at: null },
  drone: { device_serial: null, notes: null, collected_at: null },
  edna: { sample_serial: null, lat: null, lon: null, notes: null, collected_at: null },
};

const COMPLETE: Record<Kind, Body> = {
  audio: {
    ...EMPTY.audio,
    device_serial: 'AR-1',
    collection_start: '2025-06-01T08:00:00.000Z',
    collection_end: '2025-06-04T08:00:00.000Z',
  },
  camera_trap: {
    ...EMPTY.camera_trap,
    device_serial: 'CT-1',
    lat: 52.29,
    lon: 0.41,
    collection_start: '2025-05-20T08:00:00.000Z',
    collection_end: '2025-05-27T08:00:00.000Z',
  },
  camera: {
    device_serial: 'PH-1',
    placements: [1, 2, 3].map((i) => ({ lat: 52.29 + i / 1e5, lon: 0.41, notes: `photo ${i}` })),
    collected_at: '2025-06-01T10:00:00.000Z',
  },
  drone: { device_serial: 'DR-1', notes: 'grid flown', collected_at: '2025-06-01T11:00:00.000Z' },
  edna: {
    sample_serial: 'ED-1',
    lat: 52.3,
    lon: 0.41,
    notes: null,
    collected_at: '2025-06-01T12:00:00.000Z',
  },
};

let t: TestServer;
let demo: Tokens;
let rowan: Tokens;
let points: Point[];

beforeAll(async () => {
  t = await startTestServer();
  demo = await t.signIn('demo', DEMO_PASSWORD);
  rowan = await t.signIn('rowan', DEMO_PASSWORD);
  points = ((await (await t.get('/projects/1', demo)).json()) as { sample_points: Point[] })
    .sample_points;
});
afterAll(() => t.close());

const pointNamed = (name: string) => points.find((point) => point.name === name)!;

/** An upload as the app builds it: every point, a body for each procedure the point has. */
function appUpload(of: readonly Point[], bodies: Record<number, Partial<Record<Kind, Body>>> = {}) {
  return of.map((point) => {
    const entry: Entry = { id: point.id } as Entry;
    for (const kind of KINDS) {
      entry[kind] = point[kind] === true ? (bodies[point.id]?.[kind] ?? EMPTY[kind]) : null;
    }
    return entry;
  });
}

const progress = async (projectId: number, tokens: Tokens) => {
  const response = await t.get(`/projects/${projectId}/progress`, tokens);
  expect(response.status).toBe(200);
  return (await response.json()) as Entry[];
};

const upload = (projectId: number, body: unknown, tokens: Tokens) =>
  t.postJson(`/projects/${projectId}/progress`, body, tokens);

const entryOf = (entries: Entry[], id: number) => entries.find((entry) => entry.id === id)!;

describe('progress download', () => {
  it('has one entry per sample point, in order, with every key of each stored body', async () => {
    const entries = await progress(1, demo);
    expect(entries.map((entry) => entry.id)).toEqual(points.map((point) => point.id));
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual([
        'id',
        'audio',
        'camera',
        'drone',
        'edna',
        'camera_trap',
        'revisions',
      ]);
    }
    const deployed = entryOf(entries, pointNamed("Drainers' Dyke").id).camera_trap!;
    expect(Object.keys(deployed)).toEqual(Object.keys(EMPTY.camera_trap));
    expect(deployed.collection_end).toBeNull();
  });
});

describe('progress upload', () => {
  it('stores bodies with values and answers the stored progress, times as the app writes them', async () => {
    const point = pointNamed('Brickpits');
    const audio = {
      ...EMPTY.audio,
      device_serial: 'AR-77',
      lat: 52.3104,
      lon: 0.2842,
      notes: 'On the gate post',
      collection_start: '2025-06-02T10:15:00+02:00',
      collection_end: '2025-06-05T10:15:00.250',
      unknown_key: 'ignored',
    };
    const response = await upload(1, appUpload(points, { [point.id]: { audio } }), demo);
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Entry[];
    expect(entryOf(answer, point.id).audio).toEqual({
      device_serial: 'AR-77',
      lat: 52.3104,
      lon: 0.2842,
      notes: 'On the gate post',
      collection_start: '2025-06-02T08:15:00.000Z',
      collection_end: '2025-06-05T10:15:00.250',
    });
    expect(answer).toEqual(await progress(1, demo));
  });

  it('keeps a stored body when the upload has nothing in it for that procedure', async () => {
    const alder = pointNamed('Alder Carr');
    const before = entryOf(await progress(1, demo), alder.id).edna;
    expect(before?.sample_serial).toBe('ED-1041');
    // A phone that never touched the point sends the empty body the app writes.
    const answer = (await (await upload(1, appUpload(points), demo)).json()) as Entry[];
    expect(entryOf(answer, alder.id).edna).toEqual(before);
    // Omitted entirely, or null, it is kept as well.
    const answer2 = (await (
      await upload(1, [{ id: alder.id, edna: null }], demo)
    ).json()) as Entry[];
    expect(entryOf(answer2, alder.id).edna).toEqual(before);
  });

  it('replaces the whole stored body when the upload has at least one value in it', async () => {
    const alder = pointNamed('Alder Carr');
    const edna = { ...EMPTY.edna, notes: 'Resampled after the flood' };
    const answer = (await (
      await upload(1, appUpload(points, { [alder.id]: { edna } }), demo)
    ).json()) as Entry[];
    expect(entryOf(answer, alder.id).edna).toEqual(edna);
  });

  it('lets two phones of one user sync different points at once and keeps both', async () => {
    const [phoneA, phoneB] = [
      await t.signIn('demo', DEMO_PASSWORD),
      await t.signIn('demo', DEMO_PASSWORD),
    ];
    const cockfen = pointNamed('Cockfen Lode');
    const fodder = pointNamed('Fodder Fen');
    // Both phones downloaded the project before either worked on these points.
    const a = appUpload(points, { [cockfen.id]: { edna: COMPLETE.edna, drone: COMPLETE.drone } });
    const b = appUpload(points, { [fodder.id]: { drone: COMPLETE.drone, audio: COMPLETE.audio } });
    // Each phone syncs a few times, all requests in flight together.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        i % 2 === 0 ? upload(1, a, phoneA) : upload(1, b, phoneB),
      ),
    );
    expect(answers.map((response) => response.status)).toEqual(Array(10).fill(200));
    const stored = await progress(1, demo);
    expect(entryOf(stored, cockfen.id)).toMatchObject({
      edna: COMPLETE.edna,
      drone: COMPLETE.drone,
    });
    expect(entryOf(stored, fodder.id)).toMatchObject({
      drone: COMPLETE.drone,
      audio: COMPLETE.audio,
    });
  });
});

describe('checklist ticks', () => {
  const harrison = () => pointNamed("Harrison's Drove");
  const ticks = (...checked: boolean[]) =>
    checked.map((tick, i) => ({ text: `Line ${i + 1}`, checked: tick }));
  const droneOf = async (response: Response) => {
    expect(response.status, await response.clone().text()).toBe(200);
    return entryOf((await response.json()) as Entry[], harrison().id).drone!;
  };
  const stored = async () => entryOf(await progress(1, demo), harrison().id).drone!;
  const sendDrone = (drone: Body, revisions?: Record<string, number>) =>
    upload(1, [{ id: harrison().id, drone, ...(revisions && { revisions }) }], demo);
  const revisionNow = async () =>
    (
      entryOf(await progress(1, demo), harrison().id) as Entry & {
        revisions: Record<string, { revision: number }>;
      }
    ).revisions.drone?.revision ?? 0;

  it('are stored and answered with the procedure, and a body without them keeps what is stored', async () => {
    const flown = { ...COMPLETE.drone, checklist: ticks(true, false, true) };
    expect(await droneOf(await sendDrone(flown, { drone: await revisionNow() }))).toEqual(flown);

    // An older phone sends no ticks and no revisions: its values replace, the ticks stay.
    const olderPhone = { ...COMPLETE.drone, notes: 'second flight' };
    expect(await droneOf(await sendDrone(olderPhone))).toEqual({
      ...olderPhone,
      checklist: flown.checklist,
    });
    // So does a body on the current revision that leaves them out, or sends them as null.
    const revised = { ...COMPLETE.drone, notes: 'third flight', checklist: null };
    expect(await droneOf(await sendDrone(revised, { drone: await revisionNow() }))).toEqual({
      ...revised,
      checklist: flown.checklist,
    });

    // Ticks sent replace the stored ones, unticking included.
    const unticked = { ...COMPLETE.drone, checklist: ticks(false, false, false) };
    expect(await droneOf(await sendDrone(unticked, { drone: await revisionNow() }))).toEqual(
      unticked,
    );
    expect(await stored()).toEqual(unticked);
  });

  it.each<[string, Body, boolean]>([
    ['a tick alone is a value', { ...EMPTY.drone, checklist: ticks(false, true) }, true],
    ['nothing ticked is no value', { ...EMPTY.drone, checklist: ticks(false, false) }, false],
  ])('from a phone without revisions, %s', async (_case, drone, replaces) => {
    const before = { ...COMPLETE.drone, checklist: ticks(true, true) };
    await droneOf(await sendDrone(before, { drone: await revisionNow() }));
    expect(await droneOf(await sendDrone(drone))).toEqual(replaces ? drone : before);
  });

  it.each<[string, unknown, RegExp]>([
    ['ticks that are no array', { checked: true }, /"checklist" must be an array/],
    ['a line that is no object', ['Line 1'], /"checklist"\[0\] must be an object/],
    ['a tick that is not true or false', [{ text: 'Line 1', checked: 1 }], /"checked" must be/],
    ['a line without its text', [{ checked: true }], /"text" must be a text/],
    [
      'more lines than any checklist has',
      Array.from({ length: 101 }, () => ({ text: 'x', checked: false })),
      /at most 100 items/,
    ],
  ])('%s answer 400 and change nothing', async (_case, checklist, message) => {
    const before = t.snapshot();
    const response = await sendDrone({ ...COMPLETE.drone, checklist });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
    expect(t.snapshot()).toEqual(before);
  });
});

describe('refused uploads change nothing', () => {
  const island = () => pointNamed('Island Pond');
  const withEdna = (edna: unknown) => [{ id: island().id, edna }];
  const raw = (text: string) => text;

  it.each<[string, () => unknown, RegExp]>([
    ['text that is not JSON', () => raw('not json'), /JSON/i],
    ['a cut-off body', () => raw(JSON.stringify(appUpload(points)).slice(0, 120)), /JSON/i],
    ['an object instead of an array', () => ({ id: 1 }), /must be an array/],
    ['an entry that is no object', () => [42], /Entry 0 must be an object/],
    ['an entry without id', () => [{ edna: null }], /"id" must be a whole number/],
    ['an id given as text', () => [{ id: String(island().id) }], /"id" must be a whole number/],
    ['an id with a fraction', () => [{ id: island().id + 0.7 }], /"id" must be a whole number/],
    [
      'a serial with a NUL',
      () => withEdna({ sample_serial: 'E-1\u0000' }),
      /"sample_serial" must not hold control or bidirectional characters/,
    ],
    [
      'a serial with a bidi override',
      () => withEdna({ sample_serial: '\u202e1-E' }),
      /"sample_serial" must not hold control or bidirectional/,
    ],
    ['a point of another project', () => [{ id: 13 }], /13 is not a point of this project/],
    ['an unknown point', () => [{ id: 999 }], /999 is not a point/],
    ['a point twice', () => [{ id: island().id }, { id: island().id }], /appears twice/],
    [
      'a procedure the point does not require',
      () => [{ id: island().id, audio: EMPTY.audio }],
      /does not require "audio"/,
    ],
    ['a body that is no object', () => withEdna('collected'), /"edna" must be an object/],
    [
      'a serial that is a number',
      () => withEdna({ sample_serial: 17 }),
      /"sample_serial" must be a text/,
    ],
    ['a latitude given as text', () => withEdna({ lat: '52.3' }), /"lat" must be a number/],
    [
      'a camera survey of 101 placements',
      () => [
        {
          id: points.find((point) => point.camera === true)!.id,
          camera: {
            ...EMPTY.camera,
            placements: Array.from({ length: 101 }, () => ({ lat: 52.3, lon: 0.28, notes: null })),
          },
        },
      ],
      /"placements" must hold at most 100 placements, got 101/,
    ],
    [
      'a latitude beyond the pole',
      () => withEdna({ lat: 95 }),
      /"lat" must lie between -90 and 90/,
    ],
    [
      'a time that is no time',
      () => withEdna({ collected_at: 'yesterday' }),
      /"collected_at" must be an ISO-8601 time/,
    ],
    [
      'a day that does not exist',
      () => withEdna({ collected_at: '2025-02-29T10:00:00Z' }),
      /ISO-8601/,
    ],
    // Times the server could not write back in the same form, which the app would then refuse.
    [
      'a time of the year 0000 that an offset moves back a year',
      () => withEdna({ collected_at: '0000-01-01T00:00:00+00:30' }),
      /"edna"\."collected_at" must be an ISO-8601 time of the years 0001 to 9999/,
    ],
    [
      'a time of the year 0000',
      () => withEdna({ collected_at: '0000-06-01T12:00:00Z' }),
      /"collected_at" must be an ISO-8601 time of the years 0001 to 9999/,
    ],
    [
      'a time of the year 9999 that an offset moves on a year',
      () => withEdna({ collected_at: '9999-12-31T23:30:00-01:00' }),
      /"collected_at" must be an ISO-8601 time of the years 0001 to 9999/,
    ],
    [
      'a serial above its limit',
      () => withEdna({ sample_serial: 'S'.repeat(1001) }),
      /"sample_serial" must be at most 1000 characters long, got 1001/,
    ],
    [
      'notes above their limit',
      () => withEdna({ notes: 'n'.repeat(20_001) }),
      /"notes" must be at most 20000 characters long/,
    ],
    [
      'placement notes above their limit',
      () => [
        {
          id: pointNamed('Brickpits').id,
          camera: { placements: [{ lat: 52.3, lon: 0.4, notes: 'n'.repeat(20_001) }] },
        },
      ],
      /placements"\[0\]\."notes" must be at most 20000 characters long/,
    ],
    [
      'a body nested 100,000 deep',
      () => raw('['.repeat(100_000) + ']'.repeat(100_000)),
      /nested deeper than 32 levels/,
    ],
    [
      'a body nested 4,000,000 deep',
      () => raw('['.repeat(4_000_000) + ']'.repeat(4_000_000)),
      /nested deeper than 32 levels/,
    ],
    [
      'a placement without lon',
      () => [{ id: pointNamed('Brickpits').id, camera: { placements: [{ lat: 52.3 }] } }],
      /placements"\[0\]\."lon" must be a number/,
    ],
    [
      'placements that are no array',
      () => [{ id: pointNamed('Brickpits').id, camera: { placements: 3 } }],
      /"placements" must be an array/,
    ],
    // Valid data for one point does not get in when a later entry is bad.
    [
      'a partly bad upload',
      () => [
        { id: island().id, edna: COMPLETE.edna },
        { id: pointNamed('Brickpits').id, camera: { collected_at: 5 } },
      ],
      /Entry 1 .*"collected_at"/,
    ],
  ])('%s answers 400 naming the fault', async (_name, body, message) => {
    const before = t.snapshot();
    const response = await upload(1, body(), demo);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
    expect(t.snapshot()).toEqual(before);
  });

  it.each<[string, () => Promise<Response>, number]>([
    ["another user's project", () => upload(3, [{ id: 17, edna: COMPLETE.edna }], demo), 404],
    ['no token', () => t.postJson('/projects/1/progress', appUpload(points)), 401],
    ['a body above the limit', () => upload(1, `[${' '.repeat(9 * 1024 * 1024)}]`, demo), 413],
    // The sender is checked before the body is read, so a stranger's body costs nothing.
    [
      'no token, with a body that is no JSON',
      () =>
        fetch(`${t.url}/projects/1/progress`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"not json',
        }),
      401,
    ],
    [
      "another user's project, with a body above the limit",
      () => upload(3, `[${' '.repeat(9 * 1024 * 1024)}]`, demo),
      404,
    ],
    [
      'a body sent as plain text',
      () =>
        fetch(`${t.url}/projects/1/progress`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', authorization: `Bearer ${demo.access_token}` },
          body: JSON.stringify(appUpload(points)),
        }),
      400,
    ],
  ])('%s is refused', async (_name, send, status) => {
    const before = t.snapshot();
    expect((await send()).status).toBe(status);
    expect(t.snapshot()).toEqual(before);
  });
});

describe('project status', () => {
  let own: Point[];
  const statusOf3 = async () => {
    const list = (await (await t.get('/projects/', rowan)).json()) as {
      id: number;
      status: string;
    }[];
    return list.find((project) => project.id === 3)!.status;
  };
  const completeAll = () =>
    appUpload(
      own,
      Object.fromEntries(
        own.map((point) => [
          point.id,
          Object.fromEntries(KINDS.filter((k) => point[k] === true).map((k) => [k, COMPLETE[k]])),
        ]),
      ),
    );

  beforeAll(async () => {
    own = ((await (await t.get('/projects/3', rowan)).json()) as { sample_points: Point[] })
      .sample_points;
    expect(await statusOf3()).toBe('Not Started');
    expect((await upload(3, completeAll(), rowan)).status).toBe(200);
    expect(await statusOf3()).toBe('Complete');
  });

  it.each<[string, Kind, Body]>([
    ['eDNA without a sample serial', 'edna', { ...COMPLETE.edna, sample_serial: '' }],
    ['eDNA without a collection time', 'edna', { ...COMPLETE.edna, collected_at: null }],
    ['audio not yet collected', 'audio', { ...COMPLETE.audio, collection_end: null }],
    [
      'a camera trap without a device serial',
      'camera_trap',
      { ...COMPLETE.camera_trap, device_serial: '' },
    ],
    [
      'a camera survey with two of three photos',
      'camera',
      { ...COMPLETE.camera, placements: (COMPLETE.camera.placements as Body[]).slice(0, 2) },
    ],
    ['a drone flight without a time', 'drone', { ...COMPLETE.drone, collected_at: null }],
  ])(
    'is "In Progress" with %s, and "Complete" again once it is done',
    async (_name, kind, body) => {
      const point = own.find((p) => p[kind] === true)!;
      expect((await upload(3, [{ id: point.id, [kind]: body }], rowan)).status).toBe(200);
      expect(await statusOf3()).toBe('In Progress');
      expect((await upload(3, [{ id: point.id, [kind]: COMPLETE[kind] }], rowan)).status).toBe(200);
      expect(await statusOf3()).toBe('Complete');
    },
  );
});

describe('several phones on one project', () => {
  const ednaPoint = () => points.find((point) => point.edna === true)!;
  const edna = (serial: string) => ({ ...EMPTY.edna, sample_serial: serial });
  const sent = (serial: string, revision: number) => [
    { id: ednaPoint().id, edna: edna(serial), revisions: { edna: revision } },
  ];
  type Revision = { revision: number; by: string | null; at: string };
  type Answered = Entry & {
    revisions: Record<string, Revision>;
    conflicts?: Record<string, { theirs: Body & Revision; mine: Body }>;
  };
  const answered = async (response: Response) => {
    expect(response.status).toBe(200);
    return entryOf((await response.json()) as Entry[], ednaPoint().id) as Answered;
  };

  it('advances a revision only from the one it was based on, keeps both sides of a conflict, and all in the history', async () => {
    const seen = entryOf(await progress(1, demo), ednaPoint().id) as Answered;
    const start = seen.revisions.edna?.revision ?? 0;

    const first = await answered(await upload(1, sent('E-A-1', start), demo));
    expect(first.revisions.edna).toMatchObject({ revision: start + 1, by: 'demo' });
    const second = await answered(await upload(1, sent('E-B-1', start + 1), rowan));
    expect(second.revisions.edna).toMatchObject({ revision: start + 2, by: 'rowan' });

    // The first phone, behind, sends its own correction on the revision it saw: refused.
    const behind = await answered(await upload(1, sent('E-A-2', start + 1), demo));
    expect(behind.edna?.sample_serial).toBe('E-B-1');
    expect(behind.revisions.edna?.revision).toBe(start + 2);
    expect(behind.conflicts?.edna).toMatchObject({
      theirs: { body: { sample_serial: 'E-B-1' }, revision: start + 2, by: 'rowan' },
      mine: { body: { sample_serial: 'E-A-2' }, based_on: start + 1, by: 'demo' },
    });
    // Sending the value the server holds is no conflict and no new revision.
    const same = await answered(await upload(1, sent('E-B-1', start), demo));
    expect([same.conflicts, same.revisions.edna?.revision]).toEqual([undefined, start + 2]);

    // A phone that sends no revisions is obeyed as before; what it replaces stays in the history.
    const current = await progress(1, demo);
    const older = appUpload(points).map((entry) =>
      entry.id === ednaPoint().id ? { ...entry, edna: edna('E-OLD-PHONE') } : entry,
    );
    const legacy = await answered(await upload(1, older, demo));
    expect(legacy.revisions.edna?.revision).toBe(start + 3);
    // Its bodies without values changed nothing elsewhere.
    const others = (entries: Entry[]) =>
      entries
        .filter((entry) => entry.id !== ednaPoint().id)
        .map(({ revisions: _revisions, ...rest }) => rest);
    expect(others(await progress(1, demo))).toEqual(others(current));

    const store = await t.openStore();
    try {
      const history = (await store.readProgressHistory(1))
        .filter((entry) => entry.pointId === ednaPoint().id && entry.kind === 'edna')
        .slice(-4)
        .map(({ body, revision, username, accepted }) => [
          body.sample_serial,
          revision,
          username,
          accepted,
        ]);
      expect(history).toEqual([
        ['E-A-1', start + 1, 'demo', true],
        ['E-B-1', start + 2, 'rowan', true],
        ['E-A-2', start + 1, 'demo', false],
        ['E-OLD-PHONE', start + 3, 'demo', true],
      ]);
    } finally {
      await store.close();
    }
  });

  it.each([
    ['a revision of a procedure the entry does not send', { drone: 1 }],
    ['a revision below zero', { edna: -1 }],
    ['a revision that is not whole', { edna: 1.5 }],
    ['revisions that are not an object', [1]],
  ])('refuses %s', async (_case, revisions) => {
    const body = [{ id: ednaPoint().id, edna: edna('E-X'), revisions }];
    const response = await upload(1, body, demo);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/"revisions"/);
  });
});

describe('a compressed upload', () => {
  const gzipped = (body: unknown, tokens: Tokens, encoding = 'gzip') =>
    fetch(`${t.url}/projects/1/progress`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-encoding': encoding,
        authorization: `Bearer ${tokens.access_token}`,
      },
      body: encoding === 'gzip' ? gzipSync(JSON.stringify(body)) : JSON.stringify(body),
    });

  it('is inflated and stored as a plain one would be', async () => {
    const point = points.find((candidate) => candidate.drone === true)!;
    const drone = { ...EMPTY.drone, device_serial: 'DR-GZ', notes: 'sent compressed' };
    const response = await gzipped([{ id: point.id, drone }], demo);
    expect(response.status).toBe(200);
    expect(entryOf(await progress(1, demo), point.id).drone).toMatchObject(drone);
  });

  it.each([
    [
      'that inflates beyond the body limit, however small it came',
      () => [{ id: points[0]!.id, notes: 'x'.repeat(PROGRESS_BODY_LIMIT + 1) }],
      'gzip',
      413,
    ],
    ['in an encoding the server does not take', () => [], 'br', 415],
  ])('is refused %s', async (_case, body, encoding, status) => {
    const response = await gzipped(body(), demo, encoding);
    expect(response.status).toBe(status);
  });

  it('is refused when it is no gzip at all', async () => {
    const response = await fetch(`${t.url}/projects/1/progress`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        authorization: `Bearer ${demo.access_token}`,
      },
      body: '[{"id": 1}]',
    });
    expect(response.status).toBe(400);
  });
});
