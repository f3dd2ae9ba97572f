/*
 * Tests the project and layer routes over HTTP against one server that is started once and shared
 * by all the tests. The expected ids, names and counts belong to the seeded demo data, so a change
 * to that data has to be matched here. Two seeded users with different projects show what each may
 * see, and a third signs up during the last test. Layer tests first fetch the project details and
 * then follow the addresses found there, as a client would.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SITE_BOUNDS } from '../seed/demo_seed.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../test_support/test_server.ts';
import { southernRow, tileX, tileY } from '../tiles/tile_math.ts';

/**
 * The json helper casts to this shape without checking it, so the tests assert the types of the
 * values that matter.
 */
interface ProjectDetails {
  id: number;
  name: string;
  layers: { id: number; name: string; url: string; format: string }[];
  sample_points: Record<string, unknown>[];
  specification: Record<string, Record<string, unknown>>;
}

let t: TestServer;
let demo: Tokens;
let rowan: Tokens;
// The server has to be up before the sign-ins, whose tokens the tests then share.
beforeAll(async () => {
  t = await startTestServer();
  demo = await t.signIn('demo', DEMO_PASSWORD);
  rowan = await t.signIn('rowan', DEMO_PASSWORD);
});
afterAll(() => t.close());

/**
 * The status is asserted before the body is read, so an error reply fails as a wrong status and
 * not as an odd body.
 */
const json = async <T>(response: Response): Promise<T> => {
  expect(response.status).toBe(200);
  return (await response.json()) as T;
};

describe('project list', () => {
  it("lists only the user's own projects, with the status derived from the progress", async () => {
    // toEqual compares the order of the list too. Project 1 is assigned to both users, while 2 and
    // 3 each show up for one of them.
    expect(await json(await t.get('/projects/', demo))).toEqual([
      { id: 1, name: 'Wicken Fen', status: 'In Progress' },
      { id: 2, name: 'Burwell Fen winter survey', status: 'Complete' },
    ]);
    expect(await json(await t.get('/projects/', rowan))).toEqual([
      { id: 1, name: 'Wicken Fen', status: 'In Progress' },
      { id: 3, name: 'Chippenham Fen', status: 'Not Started' },
    ]);
  });
});

describe('project details', () => {
  it('has every key and kind the app decodes', async () => {
    const details = await json<ProjectDetails>(await t.get('/projects/1', demo));
    expect(details.id).toBe(1);
    expect(details.sample_points).toHaveLength(12);
    for (const point of details.sample_points) {
      // The keys are compared as an ordered list, so a key added, dropped or moved in the message
      // fails here.
      expect(Object.keys(point)).toEqual([
        'id',
        'name',
        'lat',
        'lon',
        'audio',
        'camera',
        'drone',
        'edna',
        'camera_trap',
      ]);
      expect(typeof point.lat).toBe('number');
      for (const flag of ['audio', 'camera', 'drone', 'edna', 'camera_trap']) {
        expect(typeof point[flag]).toBe('boolean');
      }
    }
    for (const kind of ['audio', 'camera', 'drone', 'edna', 'camera_trap']) {
      // At least one point must require each kind, so that the demo project exercises all five
      // procedures.
      expect(details.sample_points.some((point) => point[kind] === true)).toBe(true);
      expect((details.specification[kind]!.checklist as string[]).length).toBeGreaterThan(0);
      expect(typeof details.specification[kind]!.instructions).toBe('string');
    }
    expect(details.specification.camera).toMatchObject({ type: expect.any(String), placements: 3 });
    expect(details.specification.audio).toMatchObject({ tolerance_m: 25, duration_h: 72 });
    expect(details.specification.camera_trap).toMatchObject({ duration_h: 168, tolerance_m: 10 });
    // This fixes the order of the layers as well as their formats.
    expect(details.layers.map((layer) => layer.format)).toEqual([
      'zip',
      'zip',
      'geojson',
      'geojson',
      'TMS',
    ]);
    // The "TMS" layer is included, so its address must also come out as a full one on this server.
    for (const layer of details.layers) expect(layer.url.startsWith(`${t.url}/`)).toBe(true);
  });

  // Project 3 exists but belongs to the other user. It must answer like the missing project 99, or
  // the reply would reveal that it exists.
  it.each([
    ['a project of another user', '/projects/3'],
    ['a project that does not exist', '/projects/99'],
    ['an id that is no number', '/projects/abc'],
  ])('answers 404 for %s', async (_name, route) => {
    for (const suffix of ['', '/progress']) {
      const response = await t.get(route + suffix, demo);
      expect(response.status).toBe(404);
    }
  });

  it('answers 401 without a token', async () => {
    for (const route of ['/projects/', '/projects/1', '/projects/1/progress']) {
      expect((await t.get(route)).status).toBe(401);
    }
  });
});

describe('layer files', () => {
  const layersOf = async (projectId: number, tokens: Tokens) =>
    (await json<ProjectDetails>(await t.get(`/projects/${projectId}`, tokens))).layers;

  // Layer addresses are already absolute, so this calls fetch directly. Without tokens it sends no
  // authorization header, which the 401 case needs.
  const download = (url: string, tokens?: Tokens) =>
    fetch(url, {
      // The app's layer client sends this content type even on a GET.
      headers: {
        'content-type': 'application/zip',
        ...(tokens ? { authorization: `Bearer ${tokens.access_token}` } : {}),
      },
    });

  it('serves the GeoJSON habitat layers with polygons, multipolygons, styles and habitats', async () => {
    const layers = (await layersOf(1, demo)).filter((layer) => layer.format === 'geojson');
    for (const layer of layers) {
      const response = await download(layer.url, demo);
      expect(response.status).toBe(200);
      const document = JSON.parse(await response.text()) as {
        features: { geometry: { type: string }; style?: object; properties: { habitat: string } }[];
      };
      const types = new Set(document.features.map((feature) => feature.geometry.type));
      // Comparing sets demands that both geometry types occur in each layer and that no other type
      // does.
      expect(types).toEqual(new Set(['Polygon', 'MultiPolygon']));
      for (const feature of document.features) {
        expect(typeof feature.properties.habitat).toBe('string');
      }
      // A style is optional on a single feature, but each layer must have at least one that
      // carries it.
      expect(document.features.some((feature) => feature.style !== undefined)).toBe(true);
    }
  });

  it('serves tile archives for zoom 12 to 17 whose rows count from the south', async () => {
    const details = await json<ProjectDetails>(await t.get('/projects/1', demo));
    const zips = details.layers.filter((layer) => layer.format === 'zip');
    expect(zips).toHaveLength(2);
    for (const layer of zips) {
      const response = await download(layer.url, demo);
      expect(response.headers.get('content-type')).toBe('application/zip');
      const entries = unzipSync(new Uint8Array(await response.arrayBuffer()));
      const names = Object.keys(entries);
      // The names read zoom, column, row. An entry for a bare folder or for a zoom outside 12 to
      // 17 would fail the pattern.
      for (const name of names) expect(name).toMatch(/^1[2-7]\/\d+\/\d+\.png$/);
      for (let z = 12; z <= 17; z++) {
        // Each sample point lies on a tile of each zoom.
        for (const point of details.sample_points as { lat: number; lon: number }[]) {
          // tileY counts rows from the north and southernRow turns the count round. Zoom 12 has
          // 4096 rows, so the northernmost, row 0, is row 4095 when counted from the south.
          const name = `${z}/${tileX(point.lon, z)}/${southernRow(tileY(point.lat, z), z)}.png`;
          expect(names).toContain(name);
          // A PNG file has the letters PNG in its bytes 1 to 3, after one byte that is not text.
          expect(Buffer.from(entries[name]!.subarray(1, 4)).toString()).toBe('PNG');
        }
      }
      // Only the site's area, not whole zoom levels.
      const corner = `17/${tileX(DEMO_SITE_BOUNDS.east, 17) + 1}/${southernRow(tileY(DEMO_SITE_BOUNDS.south, 17), 17)}.png`;
      // The name checked is one column east of the tile that holds the site's eastern edge, so an
      // archive reaching past the site fails here.
      expect(names).not.toContain(corner);
      // Zoom 12 alone has 4096 by 4096 tiles, so this limit rules out any full zoom level.
      expect(names.length).toBeLessThan(200);
    }
  });

  it("answers 404 to a user without the layer's project and 401 without a token", async () => {
    const url = (await layersOf(1, demo))[0]!.url;
    // A fresh account has no project assigned, which gives a user who is signed in but has no
    // right to the layer.
    const signup = await t.postForm('/signup', {
      email: 'outsider@example.net',
      username: 'outsider',
      password: 'pw',
    });
    expect(signup.status).toBe(201);
    const outsider = await t.signIn('outsider', 'pw');
    // The outsider gets the same 404 as for layer 999 below, so the reply does not tell whether
    // the layer exists.
    expect((await download(url, outsider)).status).toBe(404);
    expect((await download(url)).status).toBe(401);
    expect((await download(`${t.url}/layers/999`, demo)).status).toBe(404);
    // The slashes are percent-encoded because fetch would resolve plain "../" steps itself, and
    // the server would then see a different path.
    expect((await download(`${t.url}/layers/..%2F..%2Fetc`, demo)).status).toBe(404);
  });
});
