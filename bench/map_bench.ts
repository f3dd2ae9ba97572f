/**
 * The project map in Chromium at a phone's size, a large project against a small one in the same
 * run: 2,000 sample points and a GeoJSON layer of habitat polygons of about 5 MB, against 10
 * points and no GeoJSON, both over the same tile layer. Prints, as ratios of the large map to the
 * small one: the time from opening the route to every marker drawn; the median and 95th
 * percentile gap between frames while the map is dragged for two seconds and zoomed in and out;
 * and the time the map takes to change one marker when its point changes. Not a test: nothing
 * here passes or fails on a figure.
 *
 *   npx tsx bench/map_bench.ts [--points 2000] [--rounds 3] [--profile] [--trace] [--shots DIR]
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openLayerFileStore } from '../server/src/layers/layer_file_store.ts';
import { importProject, type ProjectDefinition } from '../server/src/projects/project_import.ts';
import { seedDemoData } from '../server/src/seed/demo_seed.ts';
import { DEMO_SITE_BOUNDS } from '../server/src/seed/demo_seed.ts';
import { DEMO_SPECIFICATION } from '../server/src/seed/demo_specification.ts';
import { startServer } from '../server/src/start_server.ts';
import type { NewSamplePoint } from '../server/src/store/records.ts';
import { openSqliteStore } from '../server/src/store/sqlite_store.ts';
import { buildTileArchive } from '../server/src/tiles/tile_archive.ts';
import { buildAppWithPages } from '../e2e/harness/app_build.ts';
import { launchChromium, PHONE } from '../e2e/harness/chromium.ts';
import { median } from './median.ts';
import { wholeNumberOption } from './whole_number_option.ts';

const POINTS = wholeNumberOption('points', 2000);
/** With --profile, the heaviest functions of the large map's first opening are printed. */
const PROFILE = process.argv.includes('--profile');
const ROUNDS = wholeNumberOption('rounds', 3);
/**
 * With --trace, the browser's main-thread work during the large map's second opening (the first
 * is also the first of its code) is printed by kind: script, style, layout, paint.
 */
const TRACE = process.argv.includes('--trace');
/** With --shots and a folder, the maps of the first round are photographed into it. */
const SHOTS = process.argv.includes('--shots')
  ? process.argv[process.argv.indexOf('--shots') + 1]
  : undefined;
const PAGE = 'bench/map_bench_page/index.html';
const PASSWORD = 'bench-password';
const GEOJSON_BYTES = wholeNumberOption('geojson-kb', 5 * 1024) * 1024;

/** A repeatable sequence in [0, 1). */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

const { south, west, north, east } = DEMO_SITE_BOUNDS;

/** Points over the site, a third untouched, a third sampled without a number, a third done. */
function samplePoints(count: number): NewSamplePoint[] {
  const random = randomFrom(0x9e3779b9);
  return Array.from({ length: count }, (_, i) => {
    const lat = south + random() * (north - south);
    const lon = west + random() * (east - west);
    const state = i % 3;
    return {
      name: `Point ${String(i + 1).padStart(4, '0')}`,
      lat,
      lon,
      procedures: { audio: false, camera: false, drone: false, edna: true, camera_trap: false },
      progress:
        state === 0
          ? {}
          : {
              edna: {
                sample_serial: state === 2 ? `ED-${i}` : null,
                lat,
                lon,
                notes: null,
                collected_at: '2025-06-01T08:00:00.000Z',
              },
            },
    };
  });
}

/** Irregular polygons tiling the site, each labelled, until the file is about 5 MB. */
function habitatLayer(): Uint8Array {
  const random = randomFrom(0x2545f491);
  const habitats = ['Reed bed', 'Sedge fen', 'Wet woodland', 'Open water', 'Grazing marsh'];
  const features: object[] = [];
  let bytes = 0;
  const columns = 60;
  for (let i = 0; bytes < GEOJSON_BYTES; i++) {
    const cell = i % (columns * columns);
    const cx = west + ((cell % columns) + 0.5) * ((east - west) / columns);
    const cy = south + (Math.floor(cell / columns) + 0.5) * ((north - south) / columns);
    const radius = ((east - west) / columns) * (0.3 + random() * 0.3);
    const ring: number[][] = [];
    for (let k = 0; k < 48; k++) {
      const angle = (k / 48) * Math.PI * 2;
      const r = radius * (0.75 + random() * 0.25);
      ring.push([
        +(cx + r * Math.cos(angle)).toFixed(7),
        +(cy + r * Math.sin(angle) * 0.6).toFixed(7),
      ]);
    }
    ring.push(ring[0]!);
    const feature = {
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [ring] },
      style: { fill: '#3A7D44', 'fill-opacity': 0.35, stroke: '#1F4D2B', 'stroke-width': 1 },
      properties: { habitat: habitats[i % habitats.length] },
    };
    bytes += JSON.stringify(feature).length + 1;
    features.push(feature);
  }
  return new TextEncoder().encode(JSON.stringify({ type: 'FeatureCollection', features }));
}

interface MapFigures {
  readonly openMs: number[];
  readonly addMarkersMs: number[];
  readonly markersGivenMs: number[];
  readonly medianFrameMs: number[];
  readonly p95FrameMs: number[];
  readonly setMarkersMs: number[];
  readonly untilShownMs: number[];
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
};

async function dragAndZoom(page: Page): Promise<void> {
  const box = (await page.getByTestId('project-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two seconds of dragging, in small steps as a finger moves.
  const started = Date.now();
  for (let step = 0; Date.now() - started < 2000; step++) {
    const angle = step / 20;
    await page.mouse.move(x + Math.sin(angle) * 120, y + Math.cos(angle) * 160);
  }
  await page.mouse.up();
  await page.mouse.wheel(0, -400);
  await page.waitForTimeout(700);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(700);
}

/** The functions that took the most of the page's own time while `work` ran, heaviest first. */
async function profiled<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const counts = new Map<number, number>();
  for (const sample of profile.samples ?? []) counts.set(sample, (counts.get(sample) ?? 0) + 1);
  const total = profile.samples?.length ?? 1;
  for (const [id, count] of counts) {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + count);
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 20);
  process.stderr.write('  heaviest in the page (share of samples, own time):\n');
  for (const [name, count] of top) {
    process.stderr.write(`    ${((100 * count) / total).toFixed(1).padStart(5)}%  ${name}\n`);
  }
  await cdp.detach();
  return result;
}

/** A trace event as Chromium writes it; only complete and begin/end events are read. */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** The renderer's main-thread time while `work` ran, by the kind of work, heaviest first. */
async function traced<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
  });
  const result = await work();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const main = traceEvents.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (main === undefined) return result;
  const ms = new Map<string, number>();
  const kinds = new Set([
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'MinorGC',
    'MajorGC',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'UpdateLayer',
    'CompositeLayers',
    'Commit',
    'HitTest',
    'ParseHTML',
    'RunTask',
  ]);
  const open = new Map<string, number[]>();
  for (const event of traceEvents) {
    if (event.pid !== main.pid || event.tid !== main.tid || !kinds.has(event.name)) continue;
    if (event.ph === 'X') {
      ms.set(event.name, (ms.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    } else if (event.ph === 'B') {
      open.set(event.name, [...(open.get(event.name) ?? []), event.ts]);
    } else if (event.ph === 'E') {
      const began = open.get(event.name)?.pop();
      if (began !== undefined)
        ms.set(event.name, (ms.get(event.name) ?? 0) + (event.ts - began) / 1000);
    }
  }
  process.stderr.write(
    "  main thread during the large map's second opening (ms, nested kinds overlap):\n",
  );
  for (const [name, total] of [...ms].sort((a, b) => b[1] - a[1])) {
    process.stderr.write(`    ${total.toFixed(1).padStart(7)}  ${name}\n`);
  }
  return result;
}

async function measureMap(
  page: Page,
  projectId: string,
  markers: number,
  withLayer: string | undefined,
  changePoint: string,
  figures: MapFigures,
): Promise<void> {
  const open = () =>
    page.evaluate(([id, n]) => window.mapBench.openMap(id, n), [projectId, markers] as const);
  const opened =
    PROFILE && markers === POINTS && figures.openMs.length === 0
      ? await profiled(page, open)
      : TRACE && markers === POINTS && figures.openMs.length === 1
        ? await traced(page, open)
        : await open();
  figures.openMs.push(opened.openMs);
  figures.addMarkersMs.push(opened.addMarkersMs);
  figures.markersGivenMs.push(opened.markersGivenMs);
  const shoot = async (what: string) => {
    if (SHOTS === undefined || figures.openMs.length !== 1) return;
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${markers}_points_${what}.png`) });
  };
  await shoot('opened');
  if (withLayer !== undefined) {
    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('switch', { name: withLayer }).click();
    await page
      .locator('[data-testid="project-map"][data-shapes]:not([data-shapes="0"])')
      .waitFor({ timeout: 60_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('layers-sheet').waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(500);
  if (withLayer !== undefined) await shoot('with_layer');
  const map = page.getByTestId('project-map');
  const before = await map.getAttribute('data-center');
  await page.evaluate(() => window.mapBench.recordFrames());
  await dragAndZoom(page);
  const gaps = await page.evaluate(() => window.mapBench.stopFrames());
  // After the frames are in: a photograph would stretch one of them.
  await shoot('moved');
  // The drag must have moved the map, or the frames measured an idle page.
  if ((await map.getAttribute('data-center')) === before) throw new Error('The map did not move');
  figures.medianFrameMs.push(median(gaps));
  figures.p95FrameMs.push(percentile(gaps, 0.95));
  const change = await page.evaluate(([id, point]) => window.mapBench.completePoint(id, point), [
    projectId,
    changePoint,
  ] as const);
  figures.setMarkersMs.push(change.setMarkersMs);
  figures.untilShownMs.push(change.untilShownMs);
  if (withLayer !== undefined) {
    // The map keeps the worker's layers: switched off again, so that every round opens alike.
    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('switch', { name: withLayer }).click();
    await page.locator('[data-testid="project-map"][data-shapes="0"]').waitFor({ timeout: 60_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('layers-sheet').waitFor({ state: 'detached' });
  }
  await page.evaluate(() => window.mapBench.closeMap());
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-map-bench-data-'));
  const appDir = await mkdtemp(path.join(tmpdir(), 'corvane-map-bench-app-'));
  const now = Date.UTC(2025, 5, 2, 9, 30);
  const store = openSqliteStore(dataDir);
  const layerFiles = openLayerFileStore(path.join(dataDir, 'layer_files'));
  await seedDemoData(store, layerFiles, PASSWORD, 1024, now);
  const demo = (await store.findUserByLogin('demo'))!;
  const tiles = buildTileArchive(DEMO_SITE_BOUNDS, 12, 17, 'aerial');
  const geojson = habitatLayer();
  const project = (name: string, points: number, withGeoJson: boolean): ProjectDefinition => ({
    name,
    specification: DEMO_SPECIFICATION,
    samplePoints: samplePoints(points),
    layers: [
      { name: 'Aerial imagery', format: 'zip', content: tiles },
      ...(withGeoJson ? [{ name: 'Habitats', format: 'geojson' as const, content: geojson }] : []),
    ],
  });
  await importProject(store, layerFiles, project('Large site', POINTS, true), [demo.id], now);
  await importProject(store, layerFiles, project('Small site', 10, false), [demo.id], now);
  await store.close();

  await buildAppWithPages([PAGE], appDir);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    demoPassword: PASSWORD,
    scryptCost: 1024,
    now: () => now,
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 390, height: 844 } });
    await context.addInitScript(() =>
      localStorage.setItem('corvane.persistent-storage-refusal-told', 'true'),
    );
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.309, longitude: 0.286, accuracy: 10 });
    const page = await context.newPage();
    page.on('console', (message) => {
      {
        process.stderr.write(`  page: ${message.text()}\n`);
      }
    });
    page.on('response', (response) => {
      if (response.status() >= 400)
        process.stderr.write(`  ${response.status()} ${response.url()}\n`);
    });
    await page.goto(`${server.url}/${PAGE}`);
    await page.waitForFunction(
      () => window.mapBench !== undefined && document.querySelector('.app-page') !== null,
    );
    if (!(await page.evaluate((p) => window.mapBench.signIn('demo', p), PASSWORD))) {
      throw new Error('Sign-in failed');
    }
    // Home lists the projects into the store, which a download starts from.
    await page.evaluate(() => window.mapBench.openHome());
    await page.getByTestId('project-card').filter({ hasText: 'Small site' }).waitFor();
    const listed = (await (
      await fetch(`${server.url}/projects/`, {
        headers: { authorization: `Bearer ${await token(server.url)}` },
      })
    ).json()) as { id: number; name: string }[];
    const large = String(listed.find((p) => p.name === 'Large site')!.id);
    const small = String(listed.find((p) => p.name === 'Small site')!.id);
    for (const id of [large, small]) {
      if (
        (await page.evaluate((projectId) => window.mapBench.download(projectId), id)) !== 'done'
      ) {
        throw new Error(`Downloading project ${id} failed`);
      }
    }
    const figures = (): MapFigures => ({
      openMs: [],
      addMarkersMs: [],
      markersGivenMs: [],
      medianFrameMs: [],
      p95FrameMs: [],
      setMarkersMs: [],
      untilShownMs: [],
    });
    const largeFigures = figures();
    const smallFigures = figures();
    const largePoints = await pointIds(server.url, large);
    const smallPoints = await pointIds(server.url, small);
    for (let round = 0; round < ROUNDS; round++) {
      // A pending point of each, a different one every round: sampled, number still to come.
      const largePending = largePoints[1 + 3 * round]!;
      const smallPending = smallPoints[1 + 3 * round]!;
      const runs: (() => Promise<void>)[] = [
        () => measureMap(page, large, POINTS, 'Habitats', largePending, largeFigures),
        () => measureMap(page, small, 10, undefined, smallPending, smallFigures),
      ];
      // Turning the order round keeps a warmer browser from favouring one side.
      if (round % 2 === 1) runs.reverse();
      for (const run of runs) await run();
      process.stderr.write(`  round ${round + 1} of ${ROUNDS} done\n`);
    }

    const m = (values: number[]) => median(values);
    const ratio = (pick: (f: MapFigures) => number[]) =>
      (m(pick(largeFigures)) / m(pick(smallFigures))).toFixed(2);
    const both = (pick: (f: MapFigures) => number[]) =>
      `large ${m(pick(largeFigures)).toFixed(1)} ms, small ${m(pick(smallFigures)).toFixed(1)} ms`;
    console.log(
      `Project map at 390 x 844: ${POINTS} points and ${(geojson.length / 1024 / 1024).toFixed(1)} MB ` +
        `of GeoJSON (${ROUNDS} rounds, medians) against 10 points without GeoJSON`,
    );
    console.log(
      `  route opened to every marker drawn: ratio ${ratio((f) => f.openMs)} (${both((f) => f.openMs)})`,
    );
    console.log(
      `    of which until the map is given its markers: ${both((f) => f.markersGivenMs)}`,
    );
    console.log(`    of which the map adding its markers: ${both((f) => f.addMarkersMs)}`);
    console.log(
      `  frame gap while dragging and zooming, median: ratio ${ratio((f) => f.medianFrameMs)} (${both((f) => f.medianFrameMs)})`,
    );
    console.log(
      `  frame gap while dragging and zooming, 95th percentile: ratio ${ratio((f) => f.p95FrameMs)} (${both((f) => f.p95FrameMs)})`,
    );
    console.log(
      `  one marker's change, the map's own work: ratio ${ratio((f) => f.setMarkersMs)} (${both((f) => f.setMarkersMs)}); ` +
        `${(m(largeFigures.setMarkersMs) / (1000 / 60)).toFixed(2)} of a 60 Hz frame for the large map`,
    );
    console.log(
      `  one marker's change, from the save to the marker shown: ratio ${ratio((f) => f.untilShownMs)} (${both((f) => f.untilShownMs)})`,
    );
    console.log(`  every run: ${JSON.stringify({ large: largeFigures, small: smallFigures })}`);
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(appDir, { recursive: true, force: true });
  }

  async function token(url: string): Promise<string> {
    const response = await fetch(`${url}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'password',
        username: 'demo',
        password: PASSWORD,
        client_id: server.settings.clientId,
        client_secret: server.settings.clientSecret,
      }).toString(),
    });
    return ((await response.json()) as { access_token: string }).access_token;
  }

  async function pointIds(url: string, projectId: string): Promise<string[]> {
    const response = await fetch(`${url}/projects/${projectId}`, {
      headers: { authorization: `Bearer ${await token(url)}` },
    });
    const details = (await response.json()) as { sample_points: { id: number }[] };
    return details.sample_points.map((p) => String(p.id));
  }
}

await main();
