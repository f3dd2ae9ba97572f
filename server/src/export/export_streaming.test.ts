import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLayerFileStore } from '../layers/layer_file_store.ts';
import { importProject } from '../projects/project_import.ts';
import { DEMO_SPECIFICATION } from '../seed/demo_specification.ts';
import { layerFilesIn } from '../settings.ts';
import { openServerStore } from '../store/open_store.ts';
import type { NewSamplePoint } from '../store/records.ts';
import { dropDatabase } from '../test_support/postgres_cluster.ts';
import { decodeContent } from '../test_support/raw_get.ts';
import { startServerProcess, type ServerProcess } from '../test_support/server_process.ts';
import {
  DEMO_PASSWORD,
  freshDatabaseUrl,
  passwordGrant,
  type Tokens,
} from '../test_support/test_server.ts';
import { EXPORT_FORMATS, type ExportFormatName } from './export_formats.ts';
import { photoClient, sha256Of, testPhoto } from '../photos/photo_test_client.ts';
import { unzipSync } from 'fflate';
import { progressExport } from './progress_export.ts';

/**
 * A project as large as a long-running survey's, exported from a server in a process of its own,
 * so that the server's event loop is not also the client's.
 */
const POINTS = 20_000;
const WICKEN_FEN = 1;

let dataDir: string;
let databaseUrl: string | undefined;
let server: ServerProcess;
let bigProject: number;
let demo: string;
let rowan: string;
/** The exports as one string each, as the command-line tool writes them. */
const whole = {} as Record<ExportFormatName, string>;
const photos = [1, 2, 3].map((i) => testPhoto(6 * 1024 * 1024 + i));

function bigSurvey(): NewSamplePoint[] {
  return Array.from({ length: POINTS }, (_, i) => {
    const lat = 60 + (i % 200) / 1000;
    const lon = 10 + Math.floor(i / 200) / 1000;
    return {
      // Letters beyond ASCII, whose bytes must not be split between the pieces sent.
      name: `Tjørnholm transect ${Math.floor(i / 200)}, point ${i % 200}`,
      lat,
      lon,
      procedures: {
        audio: false,
        camera: i % 3 === 0,
        drone: false,
        edna: true,
        camera_trap: i % 2 === 0,
      },
      progress: {
        edna: {
          sample_serial: `ED-${i}`,
          lat: lat + 0.00002,
          lon,
          notes: 'Sampled at the bank',
          collected_at: '2025-05-20T09:00:00.000Z',
        },
        ...(i % 6 === 0 && {
          camera: {
            device_serial: `PH-${i}`,
            placements: [{ lat, lon: lon + 0.00003, notes: 'North' }],
            collected_at: null,
          },
        }),
      },
    };
  });
}

async function signIn(login: string): Promise<string> {
  const response = await fetch(`${server.url}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(passwordGrant(login, DEMO_PASSWORD)).toString(),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as Tokens).access_token;
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-export-streaming-'));
  databaseUrl = await freshDatabaseUrl();
  server = await startServerProcess({ dataDir, databaseUrl });
  const store = await openServerStore({ dataDir, databaseUrl, databasePoolSize: 2 });
  try {
    const owner = (await store.findUserByLogin('demo'))!;
    bigProject = await importProject(
      store,
      openLayerFileStore(layerFilesIn(dataDir)),
      {
        name: 'Long survey',
        specification: DEMO_SPECIFICATION,
        samplePoints: bigSurvey(),
        layers: [],
      },
      [owner.id],
      Date.now(),
    );
    [demo, rowan] = await Promise.all([signIn('demo'), signIn('rowan')]);
    // Photos larger than what a connection holds unread, so that a zip of them stays open.
    const firstPoint = (await store.readProjectWithProgress(bigProject))!.project.samplePoints[0]!;
    const photosClient = photoClient(server.url, demo);
    for (const [i, photo] of photos.entries()) {
      const slot = {
        point_id: firstPoint.id,
        procedure: i === 0 ? 'edna' : 'camera',
        placement: i === 0 ? 0 : i - 1,
      };
      expect((await photosClient.upload(bigProject, slot, photo)).status).toBe(201);
    }
    const found = (await store.readProjectWithProgress(bigProject))!;
    const data = progressExport(
      found.project,
      found.progress,
      await store.photos.listLinked(bigProject),
    );
    whole.geojson = EXPORT_FORMATS.geojson.render(data);
    whole.csv = EXPORT_FORMATS.csv.render(data);
  } finally {
    await store.close();
  }
});

afterAll(async () => {
  await server.close();
  if (databaseUrl !== undefined) await dropDatabase(databaseUrl);
  await rm(dataDir, { recursive: true, force: true });
});

/** An export being downloaded, read only as far as the test lets it. */
interface Download {
  readonly request: ClientRequest;
  /** Once the status line and headers are in; the body is not read until `read`. */
  readonly response: Promise<IncomingMessage>;
  /** Reads the body to its end: `first` once its first piece is in, `body` with all of it. */
  read(): { first: Promise<void>; body: Promise<Buffer> };
}

function download(route: string, token: string, encoding = 'identity'): Download {
  let request!: ClientRequest;
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    request = http.get(
      server.url + route,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
      (answer) => {
        // A download given up ends in an error the test itself caused.
        answer.on('error', () => {});
        resolve(answer);
      },
    );
    request.on('error', reject);
  });
  return {
    request,
    response,
    read() {
      let firstIn!: () => void;
      const first = new Promise<void>((resolve) => (firstIn = resolve));
      const body = response.then(
        (answer) =>
          new Promise<Buffer>((resolve, reject) => {
            const pieces: Buffer[] = [];
            answer.on('data', (piece: Buffer) => {
              pieces.push(piece);
              firstIn();
            });
            answer.on('error', reject);
            answer.on('end', () =>
              resolve(decodeContent(answer.headers['content-encoding'], Buffer.concat(pieces))),
            );
          }),
      );
      return { first, body };
    },
  };
}

const projectList = (token: string) =>
  fetch(`${server.url}/projects/`, { headers: { authorization: `Bearer ${token}` } });

describe('a large export', () => {
  it.each<[ExportFormatName, string]>([
    ['geojson', 'br'],
    ['csv', 'gzip'],
  ])(
    'as %s (%s) lets another request be answered while it is written, and is written whole',
    async (format, encoding) => {
      const completed: string[] = [];
      const exporting = download(`/projects/${bigProject}/export.${format}`, demo, encoding);
      const { first, body } = exporting.read();
      const exported = body.then((bytes) => (completed.push('export'), bytes));
      expect((await exporting.response).headers['content-encoding']).toBe(encoding);
      // The export has begun to arrive: it is being written now.
      await first;
      const list = await projectList(rowan);
      expect(list.status).toBe(200);
      completed.push('project list');
      const bytes = await exported;
      expect(completed).toEqual(['project list', 'export']);
      // Byte for byte what the command-line tool writes.
      expect(bytes.toString('utf8')).toBe(whole[format]);
    },
  );
});

describe('a large zip export', () => {
  it('lets another request be answered while it is written, and holds the exports and photos whole', async () => {
    const completed: string[] = [];
    const exporting = download(`/projects/${bigProject}/export.zip`, demo, 'br');
    const { first, body } = exporting.read();
    const exported = body.then((bytes) => (completed.push('export'), bytes));
    // Compressed entry by entry already: not again as a whole.
    expect((await exporting.response).headers['content-encoding']).toBeUndefined();
    await first;
    expect((await projectList(rowan)).status).toBe(200);
    completed.push('project list');
    const entries = unzipSync(await exported);
    expect(completed).toEqual(['project list', 'export']);
    expect(Buffer.from(entries['progress.geojson']!).toString('utf8')).toBe(whole.geojson);
    expect(Buffer.from(entries['progress.csv']!).toString('utf8')).toBe(whole.csv);
    const sent = Object.entries(entries)
      .filter(([name]) => name.startsWith('photos/'))
      .map(([, bytes]) => sha256Of(bytes));
    // In the listing's order: the camera survey's photos before the eDNA sample's.
    expect(sent).toEqual([photos[1]!, photos[2]!, photos[0]!].map(sha256Of));
  });
});

describe('exports at once', () => {
  it('are held to two per user; a third is refused for a while, another user is not', async () => {
    // Two large exports begun and left unread: they stay open, as on a slow connection.
    const held = [1, 2].map(() => download(`/projects/${bigProject}/export.geojson`, demo));
    for (const open of held) expect((await open.response).statusCode).toBe(200);

    const refused = await fetch(`${server.url}/projects/${WICKEN_FEN}/export.csv`, {
      headers: { authorization: `Bearer ${demo}` },
    });
    expect(refused.status).toBe(429);
    const zipRefused = await fetch(`${server.url}/projects/${WICKEN_FEN}/export.zip`, {
      headers: { authorization: `Bearer ${demo}` },
    });
    expect(zipRefused.status).toBe(429);
    await zipRefused.arrayBuffer();
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({
      error: expect.stringMatching(/^2 exports of yours are already being written; try again/),
    });

    const other = await fetch(`${server.url}/projects/${WICKEN_FEN}/export.csv`, {
      headers: { authorization: `Bearer ${rowan}` },
    });
    expect(other.status).toBe(200);
    expect(await other.text()).toContain('Kingfisher Bridge');

    // A download given up frees its place.
    held[0]!.request.destroy();
    await expect
      .poll(
        async () => {
          const again = await fetch(`${server.url}/projects/${WICKEN_FEN}/export.csv`, {
            headers: { authorization: `Bearer ${demo}` },
          });
          await again.arrayBuffer();
          return again.status;
        },
        { timeout: 10_000, interval: 50 },
      )
      .toBe(200);

    // One read to its end frees its place too, and was written whole all the same.
    expect((await held[1]!.read().body).toString('utf8')).toBe(whole.geojson);
    const next = [1, 2].map(() => download(`/projects/${bigProject}/export.csv`, demo));
    for (const open of next) expect((await open.response).statusCode).toBe(200);
    for (const open of next) open.request.destroy();
  });

  it('count a zip export left unread as one of the two', async () => {
    // The downloads given up above may take a moment to free their places.
    const held: Download[] = [];
    await expect
      .poll(async () => {
        const zip = download(`/projects/${bigProject}/export.zip`, demo);
        const status = (await zip.response).statusCode;
        if (status !== 200) zip.request.destroy();
        else held.push(zip);
        return status;
      })
      .toBe(200);
    held.push(download(`/projects/${bigProject}/export.geojson`, demo));
    expect((await held[1]!.response).statusCode).toBe(200);
    const refused = await fetch(`${server.url}/projects/${WICKEN_FEN}/export.csv`, {
      headers: { authorization: `Bearer ${demo}` },
    });
    expect(refused.status).toBe(429);
    await refused.arrayBuffer();
    for (const open of held) open.request.destroy();
  });
});
