import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresDatabase } from '../store/postgres_database.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  testEngine,
  type TestServer,
} from '../test_support/test_server.ts';
import { photosFolderIn } from './photo_bytes.ts';
import { CHUNK_BYTES } from './photo_store.ts';
import {
  addProject,
  photoClient,
  sha256Of,
  testPhoto,
  type Answer,
  type PhotoClient,
} from './photo_test_client.ts';

const MiB = 1024 * 1024;
/** Low enough that the tests can go past it with small photos. */
const MAX_BYTES = 3 * MiB;

let t: TestServer;
let demo: PhotoClient;
let rowan: PhotoClient;
let anonymous: PhotoClient;
/** A project of demo's and rowan's, its points: 0 every kind, 1 eDNA only, 2 a camera survey. */
let projectId: number;
let points: number[];

beforeAll(async () => {
  t = await startTestServer({ photoMaxBytes: MAX_BYTES });
  demo = photoClient(t.url, (await t.signIn('demo', DEMO_PASSWORD)).access_token);
  rowan = photoClient(t.url, (await t.signIn('rowan', DEMO_PASSWORD)).access_token);
  anonymous = photoClient(t.url);
  const store = await t.openStore();
  try {
    ({ projectId, pointIds: points } = await addProject(
      store,
      'Photo fen',
      [
        { name: 'Every kind', kinds: ['audio', 'camera', 'drone', 'edna', 'camera_trap'] },
        { name: 'Pond', kinds: ['edna'] },
        { name: 'Meadow', kinds: ['camera'] },
      ],
      ['demo', 'rowan'],
    ));
  } finally {
    await store.close();
  }
});
afterAll(() => t.close());

const slot = (pointIndex: number, procedure: string, placement = 0) => ({
  point_id: points[pointIndex]!,
  procedure,
  placement,
});

/** The SHA-256 of the bytes served, or the status when none were. */
const servedSha = (served: Buffer | number) =>
  typeof served === 'number' ? served : sha256Of(served);

/** Waits until no request is writing the photo, and answers the offset the server holds then. */
async function settledOffset(client: PhotoClient, sha256: string): Promise<number> {
  let settled: number | undefined;
  await expect
    .poll(
      async () => {
        const { offset } = (await client.offset(projectId, sha256)).body as { offset: number };
        // A PATCH of nothing at the held offset is refused while another request writes.
        const empty = await client.patch(projectId, sha256, offset);
        if (empty.status === 200) settled = offset;
        return empty.status;
      },
      { timeout: 10_000, interval: 20 },
    )
    .toBe(200);
  return settled!;
}

// Refusals first, while the database is small enough to compare whole before and after.
describe('an announcement', () => {
  const sha256 = sha256Of(testPhoto(10));
  const good = () => ({ sha256, bytes: 1000, ...slot(0, 'camera', 2) });
  it.each<[string, () => unknown, RegExp]>([
    ['no object', () => [good()], /JSON object/],
    ['an upper-case SHA-256', () => ({ ...good(), sha256: sha256.toUpperCase() }), /"sha256"/],
    ['a short SHA-256', () => ({ ...good(), sha256: sha256.slice(2) }), /"sha256"/],
    ['no size', () => ({ ...good(), bytes: 0 }), /"bytes"/],
    ['a size in pieces', () => ({ ...good(), bytes: 10.5 }), /"bytes"/],
    ['a size as text', () => ({ ...good(), bytes: '1000' }), /"bytes"/],
    ['a point of no project', () => ({ ...good(), point_id: 999_999 }), /"point_id"/],
    ['a point of another project', () => ({ ...good(), point_id: 1 }), /"point_id"/],
    [
      'a drone flight, which takes no photo',
      () => ({ ...good(), procedure: 'drone' }),
      /"procedure"/,
    ],
    ['a procedure there is not', () => ({ ...good(), procedure: 'video' }), /"procedure"/],
    [
      'a procedure the point does not require',
      () => ({ ...slot(1, 'camera'), sha256, bytes: 9 }),
      /"procedure" camera/,
    ],
    ['a placement below 0', () => ({ ...good(), placement: -1 }), /"placement"/],
    [
      'a second photo of an eDNA sample',
      () => ({ ...slot(1, 'edna', 1), sha256, bytes: 9 }),
      /"placement" must be 0/,
    ],
    ['a placement beyond any survey', () => ({ ...good(), placement: 100 }), /"placement"/],
  ])('with %s is refused, naming the field, and stores nothing', async (_case, body, message) => {
    const before = t.snapshot();
    const answer = await demo.announce(projectId, body());
    expect(answer).toEqual({ status: 400, body: { error: expect.stringMatching(message) } });
    expect(t.snapshot()).toEqual(before);
  });
});

describe('access', () => {
  let ownProject: number;
  let pit: number;
  let sha256: string;
  beforeAll(async () => {
    const store = await t.openStore();
    try {
      const own = await addProject(
        store,
        "Demo's fen",
        [{ name: 'Pit', kinds: ['edna'] }],
        ['demo'],
      );
      ownProject = own.projectId;
      pit = own.pointIds[0]!;
      const photo = testPhoto(5000);
      sha256 = sha256Of(photo);
      expect(
        (await demo.upload(ownProject, { point_id: pit, procedure: 'edna', placement: 0 }, photo))
          .status,
      ).toBe(201);
    } finally {
      await store.close();
    }
  });

  const routes: [string, (client: PhotoClient, project: number) => Promise<number>][] = [
    [
      'POST /photos',
      async (c, p) =>
        (
          await c.announce(p, {
            sha256,
            bytes: 5000,
            point_id: pit,
            procedure: 'edna',
            placement: 0,
          })
        ).status,
    ],
    ['GET /photos', async (c, p) => (await c.list(p)).status],
    ['GET /photos/{sha256}/upload', async (c, p) => (await c.offset(p, sha256)).status],
    ['GET /photos/{sha256}', async (c, p) => (await c.fetch(p, sha256)).status],
    ['PATCH /photos/{sha256}', async (c, p) => (await c.patch(p, sha256, 5000)).status],
  ];

  it.each(routes)(
    'to %s of a project not assigned to the user is as to no project',
    async (_route, call) => {
      const before = t.snapshot();
      expect(await call(rowan, ownProject)).toBe(404);
      expect(await call(rowan, 999_999)).toBe(404);
      expect(await call(demo, ownProject)).toBeLessThan(300);
      expect(t.snapshot()).toEqual(before);
    },
  );

  it.each(routes)('to %s needs a token', async (_route, call) => {
    expect(await call(anonymous, ownProject)).toBe(401);
  });

  it('answers another project with the body of a project that does not exist', async () => {
    const theirs = await rowan.list(ownProject);
    expect(theirs).toEqual(await rowan.list(999_999));
    expect(theirs.body).toEqual({ error: 'No such project' });
    const fetched = await rowan.fetch(ownProject, sha256);
    expect(await fetched.json()).toEqual({ error: 'No such project' });
  });
});

describe('an upload in pieces', () => {
  it('cut midway keeps what arrived, tells that offset, and completes from there', async () => {
    const photo = testPhoto(2 * MiB + 512 * 1024 + 123);
    const sha256 = sha256Of(photo);
    expect(
      await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(0, 'edna') }),
    ).toEqual({
      status: 200,
      body: { offset: 0, complete: false },
    });
    expect((await demo.offset(projectId, sha256)).body).toEqual({ offset: 0, complete: false });
    expect(await demo.patch(projectId, sha256, 0, photo.subarray(0, MiB))).toEqual({
      status: 200,
      body: { offset: MiB, complete: false },
    });

    // The rest announced whole, but the connection is cut after 1.3 MiB of it.
    const sent = MiB + 300 * 1024;
    const cutting = await demo.patchPartly(projectId, sha256, MiB, photo.subarray(MiB), sent);
    // The server is writing what arrives: a row's worth of it is in.
    await expect
      .poll(async () => ((await demo.offset(projectId, sha256)).body as { offset: number }).offset)
      .toBeGreaterThanOrEqual(2 * MiB);
    cutting.cut();
    expect(await cutting.answered).toBeUndefined();

    const held = await settledOffset(demo, sha256);
    expect(held).toBe(MiB + sent);
    expect((await demo.offset(projectId, sha256)).body).toEqual({ offset: held, complete: false });
    expect(
      (await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(0, 'edna') })).body,
    ).toEqual({ offset: held, complete: false });
    // Not yet whole: not listed, not served.
    expect((await demo.list(projectId)).body).toEqual([]);
    expect(await demo.bytes(projectId, sha256)).toBe(404);

    expect(await demo.patch(projectId, sha256, held, photo.subarray(held))).toEqual({
      status: 201,
      body: { offset: photo.length, complete: true },
    });
    const served = await demo.fetch(projectId, sha256);
    expect(served.status).toBe(200);
    expect(
      Object.fromEntries(
        ['content-type', 'content-length', 'cache-control'].map((name) => [
          name,
          served.headers.get(name),
        ]),
      ),
    ).toEqual({
      'content-type': 'image/jpeg',
      'content-length': String(photo.length),
      'cache-control': 'private, max-age=31536000, immutable',
    });
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(bytes.equals(photo)).toBe(true);
    expect(sha256Of(bytes)).toBe(sha256);

    // Whole on the server: announced again it needs nothing more, and takes nothing more.
    expect(
      await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(0, 'edna') }),
    ).toEqual({ status: 200, body: { offset: photo.length, complete: true } });
    expect(await demo.patch(projectId, sha256, photo.length)).toEqual({
      status: 201,
      body: { offset: photo.length, complete: true },
    });
    expect(await demo.patch(projectId, sha256, 0, photo.subarray(0, 10))).toEqual({
      status: 409,
      body: { offset: photo.length, error: expect.any(String) },
    });
    expect(servedSha(await demo.bytes(projectId, sha256))).toBe(sha256);
  });

  it.each([
    ['JPEG', 'jpeg', 'image/jpeg'],
    ['PNG', 'png', 'image/png'],
  ] as const)('of a %s is served as %s', async (_name, kind, contentType) => {
    const photo = testPhoto(40_000, kind);
    expect((await demo.upload(projectId, slot(2, 'camera', 1), photo)).status).toBe(201);
    const served = await demo.fetch(projectId, sha256Of(photo));
    expect(served.headers.get('content-type')).toBe(contentType);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
  });

  it.each([
    ['bytes other than its SHA-256 names', 'jpeg', true, 422],
    ['neither a JPEG nor a PNG', 'gif', false, 415],
  ] as const)(
    'whose bytes are %s is discarded once all are in',
    async (_case, kind, otherBytes, status) => {
      const photo = testPhoto(MiB + 5000, kind);
      const sent = otherBytes ? testPhoto(photo.length, kind) : photo;
      const sha256 = sha256Of(photo);
      expect(
        (await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(1, 'edna') })).body,
      ).toEqual({ offset: 0, complete: false });
      expect((await demo.patch(projectId, sha256, 0, sent.subarray(0, MiB))).status).toBe(200);
      expect(await demo.patch(projectId, sha256, MiB, sent.subarray(MiB))).toEqual({
        status,
        body: { offset: 0, error: expect.any(String) },
      });
      expect((await demo.offset(projectId, sha256)).body).toEqual({ offset: 0, complete: false });
      expect(await demo.bytes(projectId, sha256)).toBe(404);
      expect(
        ((await demo.list(projectId)).body as { sha256: string }[]).map((p) => p.sha256),
      ).not.toContain(sha256);
      if (otherBytes) {
        // The phone kept its copy and sends it again: now it is whole.
        expect(await demo.patch(projectId, sha256, 0, photo)).toEqual({
          status: 201,
          body: { offset: photo.length, complete: true },
        });
      }
    },
  );
});

describe('sizes and offsets', () => {
  it('refuses a photo above the limit when it is announced', async () => {
    const sha256 = sha256Of(testPhoto(100));
    expect(
      await demo.announce(projectId, { sha256, bytes: MAX_BYTES + 1, ...slot(1, 'edna') }),
    ).toEqual({ status: 413, body: { error: expect.stringContaining(String(MAX_BYTES)) } });
    expect((await demo.offset(projectId, sha256)).status).toBe(404);
  });

  it('refuses a body that goes past the limit or the photo, whole, as it streams in', async () => {
    const photo = testPhoto(MAX_BYTES);
    const sha256 = sha256Of(photo);
    await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(2, 'camera', 2) });
    expect((await demo.patch(projectId, sha256, 0, photo.subarray(0, MiB))).status).toBe(200);

    // Sent without a length ahead, so only counting the bytes as they come can tell.
    const pastLimit = Buffer.concat([photo.subarray(MiB), testPhoto(10)]);
    expect(await demo.patchChunked(projectId, sha256, MiB, pastLimit)).toEqual({
      status: 413,
      body: { error: expect.stringContaining(String(MAX_BYTES)) },
    });
    expect((await demo.offset(projectId, sha256)).body).toEqual({ offset: MiB, complete: false });

    const small = testPhoto(1000);
    const smallSha = sha256Of(small);
    await demo.announce(projectId, { sha256: smallSha, bytes: 1000, ...slot(2, 'camera', 3) });
    const pastPhoto = testPhoto(1500);
    expect(await demo.patchChunked(projectId, smallSha, 0, pastPhoto)).toEqual({
      status: 400,
      body: { error: expect.stringMatching(/beyond/) },
    });
    // Told by its length, it is refused before it is read.
    expect(await demo.patch(projectId, smallSha, 0, pastPhoto)).toEqual({
      status: 400,
      body: { error: expect.stringMatching(/beyond/) },
    });
    expect((await demo.offset(projectId, smallSha)).body).toEqual({ offset: 0, complete: false });

    // The rest within the photo's size completes it.
    expect((await demo.patchChunked(projectId, sha256, MiB, photo.subarray(MiB))).status).toBe(201);
    expect(servedSha(await demo.bytes(projectId, sha256))).toBe(sha256);
  });

  it('refuses a photo announced before the limit was lowered, at its next piece', async () => {
    const photo = testPhoto(3000);
    const sha256 = sha256Of(photo);
    await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(1, 'edna') });
    expect((await demo.patch(projectId, sha256, 0, photo.subarray(0, 1000))).status).toBe(200);
    // The same database served with a lower limit, as after a restart with a new setting.
    const lowered = await startTestServer({
      dataDir: t.dataDir,
      databaseUrl: t.server.settings.databaseUrl,
      photoMaxBytes: 2000,
    });
    try {
      const there = photoClient(
        lowered.url,
        (await lowered.signIn('demo', DEMO_PASSWORD)).access_token,
      );
      expect(await there.patch(projectId, sha256, 1000, photo.subarray(1000))).toEqual({
        status: 413,
        body: { error: expect.stringContaining('2000') },
      });
      expect(
        (await there.announce(projectId, { sha256, bytes: photo.length, ...slot(1, 'edna') }))
          .status,
      ).toBe(413);
      expect((await there.offset(projectId, sha256)).body).toEqual({
        offset: 1000,
        complete: false,
      });
    } finally {
      await lowered.close();
    }
  });

  it('answers an offset that is not what the server holds with the one it holds', async () => {
    const photo = testPhoto(300_000);
    const sha256 = sha256Of(photo);
    await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(1, 'edna') });
    expect((await demo.patch(projectId, sha256, 0, photo.subarray(0, 100_000))).status).toBe(200);
    for (const offset of [0, 50_000, 200_000]) {
      expect(await demo.patch(projectId, sha256, offset, photo.subarray(offset))).toEqual({
        status: 409,
        body: { offset: 100_000, error: expect.any(String) },
      });
    }
    expect((await demo.offset(projectId, sha256)).body).toEqual({
      offset: 100_000,
      complete: false,
    });
  });

  it.each<[string, (sha256: string) => Promise<Answer>, number]>([
    ['a PATCH without its offset', (sha) => patchWithHeaders(sha, {}), 400],
    [
      'a PATCH with an offset that is no number',
      (sha) => patchWithHeaders(sha, { 'upload-offset': '-1' }),
      400,
    ],
    [
      'a PATCH of another kind of body',
      (sha) =>
        patchWithHeaders(sha, { 'upload-offset': '0', 'content-type': 'application/octet-stream' }),
      415,
    ],
    [
      'a PATCH of a photo never announced',
      () => demo.patch(projectId, sha256Of(testPhoto(10)), 0),
      404,
    ],
    [
      'the offset of a photo never announced',
      () => demo.offset(projectId, sha256Of(testPhoto(10))),
      404,
    ],
    ['a photo named in upper case', (sha) => demo.offset(projectId, sha.toUpperCase()), 400],
    ['a photo named by a short hash', (sha) => demo.patch(projectId, sha.slice(1), 0), 400],
  ])('refuses %s', async (_case, send, status) => {
    const photo = testPhoto(1000);
    const sha256 = sha256Of(photo);
    await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(1, 'edna') });
    const answer = await send(sha256);
    expect(answer).toEqual({ status, body: { error: expect.any(String) } });
    expect((await demo.offset(projectId, sha256)).body).toEqual({ offset: 0, complete: false });
  });

  it('takes a new size for a photo not yet whole, dropping bytes that cannot be its start', async () => {
    const photo = testPhoto(5000);
    const sha256 = sha256Of(photo);
    await demo.announce(projectId, { sha256, bytes: 9000, ...slot(1, 'edna') });
    expect((await demo.patch(projectId, sha256, 0, testPhoto(6000))).body).toEqual({
      offset: 6000,
      complete: false,
    });
    expect(
      (await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(1, 'edna') })).body,
    ).toEqual({ offset: 0, complete: false });
    expect((await demo.patch(projectId, sha256, 0, photo)).status).toBe(201);
    // Whole now, its size is known.
    expect(await demo.announce(projectId, { sha256, bytes: 4999, ...slot(1, 'edna') })).toEqual({
      status: 400,
      body: { error: expect.stringMatching(/"bytes".*5000/) },
    });
  });
});

async function patchWithHeaders(sha256: string, headers: Record<string, string>): Promise<Answer> {
  const token = (await t.signIn('demo', DEMO_PASSWORD)).access_token;
  const response = await fetch(`${t.url}/projects/${projectId}/photos/${sha256}`, {
    method: 'PATCH',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/offset+octet-stream',
      ...headers,
    },
    body: new Uint8Array(testPhoto(10)),
  });
  return { status: response.status, body: await response.json() };
}

describe('the photos of a project', () => {
  it('are listed complete in their slots, by point, procedure and placement', async () => {
    const store = await t.openStore();
    let own: { projectId: number; pointIds: number[] };
    try {
      own = await addProject(
        store,
        'Listed fen',
        [
          { name: 'First', kinds: ['audio', 'camera', 'edna', 'camera_trap'] },
          { name: 'Second', kinds: ['edna'] },
        ],
        ['demo'],
      );
    } finally {
      await store.close();
    }
    const [first, second] = own.pointIds as [number, number];
    const at = (point: number, procedure: string, placement = 0) => ({
      point_id: point,
      procedure,
      placement,
    });
    const photos = {
      secondEdna: [at(second, 'edna'), testPhoto(1000)],
      firstTrap: [at(first, 'camera_trap'), testPhoto(1001, 'png')],
      firstCamera2: [at(first, 'camera', 2), testPhoto(1002)],
      firstAudio: [at(first, 'audio'), testPhoto(1003)],
      firstCamera0: [at(first, 'camera', 0), testPhoto(1004)],
      firstEdna: [at(first, 'edna'), testPhoto(1005)],
    } as const;
    for (const [where, photo] of Object.values(photos)) {
      expect((await demo.upload(own.projectId, where, photo)).status).toBe(201);
    }
    // One announced but not sent is not listed.
    await demo.announce(own.projectId, {
      sha256: sha256Of(testPhoto(9)),
      bytes: 9,
      ...at(first, 'camera', 1),
    });
    const listing = (await demo.list(own.projectId)).body as Record<string, unknown>[];
    const expected = (name: keyof typeof photos, contentType = 'image/jpeg') => {
      const [where, photo] = photos[name];
      return {
        sha256: sha256Of(photo),
        ...where,
        bytes: photo.length,
        content_type: contentType,
        uploaded_at: '2025-06-02T09:30:00.000Z',
      };
    };
    expect(listing).toEqual([
      expected('firstAudio'),
      expected('firstCamera0'),
      expected('firstCamera2'),
      expected('firstEdna'),
      expected('firstTrap', 'image/png'),
      expected('secondEdna'),
    ]);

    // A retake replaces the slot's photo at once; the earlier one stays stored, unlisted.
    const [where, replaced] = photos.firstCamera0;
    const retake = testPhoto(2000);
    await demo.announce(own.projectId, {
      sha256: sha256Of(retake),
      bytes: retake.length,
      ...where,
    });
    const withoutIt = (await demo.list(own.projectId)).body as Record<string, unknown>[];
    expect(withoutIt).toEqual(listing.filter((photo) => photo.sha256 !== sha256Of(replaced)));
    expect(await demo.bytes(own.projectId, sha256Of(replaced))).toBe(404);
    expect((await demo.offset(own.projectId, sha256Of(replaced))).body).toEqual({
      offset: replaced.length,
      complete: true,
    });
    expect((await demo.upload(own.projectId, where, retake)).status).toBe(201);
    expect((await demo.list(own.projectId)).body).toEqual(
      listing.map((photo) =>
        photo.sha256 === sha256Of(replaced)
          ? { ...photo, sha256: sha256Of(retake), bytes: retake.length }
          : photo,
      ),
    );
  });
});

describe('where the bytes are kept', () => {
  it.runIf(testEngine() === 'sqlite')(
    'in files of the data folder for the server’s account alone',
    async () => {
      const photo = testPhoto(MiB + 10);
      const sha256 = sha256Of(photo);
      await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(0, 'audio') });
      await demo.patch(projectId, sha256, 0, photo.subarray(0, 1000));
      const folder = photosFolderIn(t.dataDir);
      const partial = path.join(folder, 'partial', String(projectId), sha256);
      expect((await stat(partial)).size).toBe(1000);
      await demo.patch(projectId, sha256, 1000, photo.subarray(1000));
      const complete = path.join(folder, String(projectId), sha256);
      expect((await stat(complete)).size).toBe(photo.length);
      await expect(stat(partial)).rejects.toThrow(/ENOENT/);
      const modeOf = async (file: string) => (await stat(file)).mode & 0o777;
      for (const dir of [
        folder,
        path.join(folder, 'partial'),
        path.dirname(partial),
        path.dirname(complete),
      ]) {
        expect([dir, await modeOf(dir)]).toEqual([dir, 0o700]);
      }
      const files = [
        ...(await readdir(path.dirname(complete))).map((name) =>
          path.join(path.dirname(complete), name),
        ),
        ...(await readdir(path.dirname(partial))).map((name) =>
          path.join(path.dirname(partial), name),
        ),
      ];
      expect(files.length).toBeGreaterThan(1);
      for (const file of files) expect([file, await modeOf(file)]).toEqual([file, 0o600]);
    },
  );

  it.runIf(testEngine() === 'postgres')(
    'in the database, in rows of at most 1 MiB in their order',
    async () => {
      const photo = testPhoto(2 * MiB + 700_000);
      const sha256 = sha256Of(photo);
      await demo.announce(projectId, { sha256, bytes: photo.length, ...slot(0, 'camera_trap') });
      // Pieces that do not fall on row boundaries: rows gather them.
      for (const [from, to] of [
        [0, 300_000],
        [300_000, 1_900_000],
        [1_900_000, photo.length],
      ]) {
        await demo.patch(projectId, sha256, from!, photo.subarray(from, to));
      }
      const db = await openPostgresDatabase(t.server.settings.databaseUrl!, 2);
      try {
        const rows = (
          await db.query<{ start_at: number; data: Buffer }>(
            'SELECT start_at, data FROM photo_chunks WHERE project_id = ? AND sha256 = ? ORDER BY start_at',
            [projectId, sha256],
          )
        ).rows;
        let end = 0;
        for (const row of rows) {
          expect(row.start_at).toBe(end);
          expect(row.data.length).toBeLessThanOrEqual(CHUNK_BYTES);
          end += row.data.length;
        }
        expect(Buffer.concat(rows.map((row) => row.data)).equals(photo)).toBe(true);
      } finally {
        await db.close();
      }
      await expect(readdir(photosFolderIn(t.dataDir))).rejects.toThrow(/ENOENT/);
    },
  );
});
