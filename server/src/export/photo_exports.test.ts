import { parse as parseContentDisposition } from 'content-disposition';
import { parse as parseCsv } from 'csv-parse/sync';
import { unzipSync } from 'fflate';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addProject,
  photoClient,
  sha256Of,
  testPhoto,
  type PhotoClient,
} from '../photos/photo_test_client.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../test_support/test_server.ts';

let t: TestServer;
let token: string;
let demo: PhotoClient;
let projectId: number;
let points: number[];
let folder: string;

/** What was uploaded to each slot, by a name of the test's own. */
const photos = {
  pondEdna: testPhoto(300_000),
  pondCamera1: testPhoto(200_000, 'png'),
  pondCamera3: testPhoto(250_000),
  // Beyond the three photos the project's camera survey asks for.
  pondCamera4: testPhoto(10_000),
  otherPondEdna: testPhoto(120_000),
  reedTrap: testPhoto(90_000),
  reedEdna: testPhoto(85_000),
  sameNameEdna: testPhoto(80_000),
  hostileAudio: testPhoto(70_000),
};

const pathOf = (photo: Buffer) => `/projects/${projectId}/photos/${sha256Of(photo)}`;

beforeAll(async () => {
  t = await startTestServer();
  token = (await t.signIn('demo', DEMO_PASSWORD)).access_token;
  demo = photoClient(t.url, token);
  folder = await mkdtemp(path.join(tmpdir(), 'corvane-photo-export-'));
  const store = await t.openStore();
  try {
    ({ projectId, pointIds: points } = await addProject(
      store,
      'Photo export fen',
      [
        { name: 'Pond/North', kinds: ['edna', 'camera'] },
        { name: 'Pond:North', kinds: ['edna'] },
        { name: 'Reed bed', kinds: ['camera_trap', 'drone', 'edna'] },
        { name: 'reed BED', kinds: ['edna'] },
        { name: '../../etc/passwd\u202Egpj.exe', kinds: ['audio'] },
        { name: 'Bare', kinds: ['edna'] },
      ],
      ['demo'],
    ));
  } finally {
    await store.close();
  }
  const at = (point: number, procedure: string, placement = 0) => ({
    point_id: points[point]!,
    procedure,
    placement,
  });
  const uploads: [ReturnType<typeof at>, Buffer][] = [
    [at(0, 'edna'), photos.pondEdna],
    [at(0, 'camera', 0), photos.pondCamera1],
    [at(0, 'camera', 2), photos.pondCamera3],
    [at(0, 'camera', 3), photos.pondCamera4],
    [at(1, 'edna'), photos.otherPondEdna],
    [at(2, 'camera_trap'), photos.reedTrap],
    [at(2, 'edna'), photos.reedEdna],
    [at(3, 'edna'), photos.sameNameEdna],
    [at(4, 'audio'), photos.hostileAudio],
  ];
  for (const [where, photo] of uploads) {
    expect((await demo.upload(projectId, where, photo)).status).toBe(201);
  }
  // Announced but never sent: nothing of it on the server to name.
  const unsent = testPhoto(5000);
  await demo.announce(projectId, { sha256: sha256Of(unsent), bytes: 5000, ...at(0, 'camera', 1) });
  await demo.announce(projectId, { sha256: sha256Of(unsent), bytes: 5000, ...at(5, 'edna') });
});
afterAll(async () => {
  await t.close();
  await rm(folder, { recursive: true, force: true });
});

const download = (name: string) =>
  fetch(`${t.url}/projects/${projectId}/${name}`, {
    headers: { authorization: `Bearer ${token}` },
  });

describe('the exports name each photo on the server', () => {
  it('in the GeoJSON, beside its position', async () => {
    const collection = (await (await download('export.geojson')).json()) as {
      features: { properties: Record<string, unknown> }[];
    };
    const [pond, otherPond, reed, , hostile, bare] = collection.features.map((f) => f.properties);
    expect(pond).toMatchObject({
      edna_url: pathOf(photos.pondEdna),
      camera_placement_1_url: pathOf(photos.pondCamera1),
      camera_placement_2_url: null,
      camera_placement_3_url: pathOf(photos.pondCamera3),
      camera_placement_4_url: pathOf(photos.pondCamera4),
      camera_trap_url: null,
      audio_url: null,
    });
    expect(otherPond).toMatchObject({
      edna_url: pathOf(photos.otherPondEdna),
      camera_placement_1_url: null,
    });
    expect(reed).toMatchObject({
      camera_trap_url: pathOf(photos.reedTrap),
      edna_url: pathOf(photos.reedEdna),
    });
    expect(hostile).toMatchObject({ audio_url: pathOf(photos.hostileAudio) });
    expect(bare).toMatchObject({ edna_url: null });
    const names = Object.keys(pond!);
    expect(names.slice(names.indexOf('edna_lat'), names.indexOf('edna_lat') + 5)).toEqual([
      'edna_lat',
      'edna_lon',
      'edna_distance_m',
      'edna_url',
      'edna_notes',
    ]);
  });

  it('in the CSV, in each row’s photo columns', async () => {
    const rows = parseCsv(await (await download('export.csv')).text(), {
      columns: true,
    }) as Record<string, string>[];
    const urls = (row: Record<string, string>) => [1, 2, 3, 4].map((n) => row[`photo_${n}_url`]);
    expect(rows.map((row) => [row.point_name, row.procedure, ...urls(row)])).toEqual([
      [
        'Pond/North',
        'camera',
        pathOf(photos.pondCamera1),
        '',
        pathOf(photos.pondCamera3),
        pathOf(photos.pondCamera4),
      ],
      ['Pond/North', 'edna', pathOf(photos.pondEdna), '', '', ''],
      ['Pond:North', 'edna', pathOf(photos.otherPondEdna), '', '', ''],
      ['Reed bed', 'drone', '', '', '', ''],
      ['Reed bed', 'edna', pathOf(photos.reedEdna), '', '', ''],
      ['Reed bed', 'camera_trap', pathOf(photos.reedTrap), '', '', ''],
      ['reed BED', 'edna', pathOf(photos.sameNameEdna), '', '', ''],
      ['../../etc/passwd\u202Egpj.exe', 'audio', pathOf(photos.hostileAudio), '', '', ''],
      ['Bare', 'edna', '', '', '', ''],
    ]);
  });

  it('at paths that serve it', async () => {
    const served = await demo.bytes(projectId, sha256Of(photos.pondCamera1));
    expect(typeof served === 'number' ? served : sha256Of(served)).toBe(
      sha256Of(photos.pondCamera1),
    );
  });
});

describe('the zip export', () => {
  let archive: Buffer;
  let response: Response;
  beforeAll(async () => {
    response = await download('export.zip');
    archive = Buffer.from(await response.arrayBuffer());
  });

  it('is an attachment named after the project and the day, kept by no cache', () => {
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('cache-control')).toBe('private, no-store');
    expect(parseContentDisposition(response.headers.get('content-disposition')!)).toEqual({
      type: 'attachment',
      parameters: { filename: 'photo-export-fen-progress-2025-06-02.zip' },
    });
  });

  it('passes the test of the unzip tool', async () => {
    const file = path.join(folder, 'export.zip');
    await writeFile(file, archive);
    let unzip = true;
    try {
      execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    } catch {
      unzip = false;
    }
    if (!unzip)
      return void console.log('unzip is not installed: the archive is read by fflate alone');
    const tested = execFileSync('unzip', ['-t', file]).toString();
    expect(tested).toMatch(/No errors detected/);
  });

  it('holds both texts as they are exported and every photo as it was sent, under safe names', async () => {
    const entries = unzipSync(archive);
    const text = (name: string) => Buffer.from(entries[name]!).toString('utf8');
    expect(text('progress.geojson')).toBe(await (await download('export.geojson')).text());
    expect(text('progress.csv')).toBe(await (await download('export.csv')).text());
    const photoEntries = Object.fromEntries(
      Object.entries(entries)
        .filter(([name]) => name.startsWith('photos/'))
        .map(([name, bytes]) => [name, sha256Of(bytes)]),
    );
    expect(photoEntries).toEqual({
      'photos/Pond-North_camera_1.png': sha256Of(photos.pondCamera1),
      'photos/Pond-North_camera_3.jpg': sha256Of(photos.pondCamera3),
      'photos/Pond-North_camera_4.jpg': sha256Of(photos.pondCamera4),
      'photos/Pond-North_edna.jpg': sha256Of(photos.pondEdna),
      // Names that a file system would take for the same get a number each.
      'photos/Pond-North_edna-2.jpg': sha256Of(photos.otherPondEdna),
      'photos/Reed bed_edna.jpg': sha256Of(photos.reedEdna),
      'photos/Reed bed_camera_trap.jpg': sha256Of(photos.reedTrap),
      'photos/reed BED_edna-2.jpg': sha256Of(photos.sameNameEdna),
      'photos/etc-passwd-gpj.exe_audio.jpg': sha256Of(photos.hostileAudio),
    });
    expect(Object.keys(entries)).toHaveLength(2 + 9);
  });
});
