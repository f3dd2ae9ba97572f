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
    const found = (await store.readProjectWithProgress(bigProject))!;
    const data = progressExport(found.project, found.progress);
    whole.geojson = EXPORT_FORMATS.geojson.render(data);
    whole.csv = EXPORT_FORMATS.csv.render(data);
  } finally {
    await store.close();
  }
  [demo, rowan] = await Promise.all([signIn('demo'), signIn('rowan')]);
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

describe('exports at once', () => {
  it('are held to two per user; a third is refused for a while, another user is not', async () => {
    // Two large exports begun and left unread: they stay open, as on a slow connection.
    const held = [1, 2].map(() => download(`/projects/${bigProject}/export.geojson`, demo));
    for (const open of held) expect((await open.response).statusCode).toBe(200);

    const refused = await fetch(`${server.url}/projects/${WICKEN_FEN}/export.csv`, {
      headers: { authorization: `Bearer ${demo}` },
    });
    expect(refused.status).toBe(429);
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
});
