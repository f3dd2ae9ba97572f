import { zipSync } from 'fflate';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ProjectSyncState } from '../../../../domain/model/project_sync_state.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { Layer, type LayerFormat } from '../../../../domain/model/layer.ts';
import { DroneProcedure, EdnaProcedure } from '../../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../../domain/model/sample_point.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { NodeLayerFileStore } from '../../../../platform/node/node_layer_file_store.ts';
import { RecordingMapView } from '../../../../platform/node/recording_map_view.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import type { LayerReadError } from '../../../model/layer_ui.ts';
import { AppColors } from '../../../theme/app_colors.ts';
import { ScriptedProjectsRepository } from '../../home/testing/scripted_projects_repository.ts';
import { ProjectDetailsAction } from '../viewmodel/project_details_action.ts';
import { ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';
import { habitatLabelStyle } from './habitat_label_style.ts';
import { ProjectMapBinding } from './project_map_binding.ts';
import { readTileZoomRange, ZipLayerTileReader } from './zip_layer_tile_reader.ts';
import { ZipLayerUI } from '../../../model/layer_ui.ts';

const square = (lon: number, lat: number, habitat: string) => ({
  type: 'Feature',
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [lon, lat],
        [lon + 0.001, lat],
        [lon + 0.001, lat + 0.001],
        [lon, lat],
      ],
    ],
  },
  style: { fill: '#3A7D44', 'fill-opacity': 0.4 },
  properties: { habitat },
});
const collection = (...features: unknown[]) =>
  JSON.stringify({ type: 'FeatureCollection', features });

let root: string;
let files: NodeLayerFileStore;
let reads: string[];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'corvane-map-binding-'));
  files = new NodeLayerFileStore(root);
  reads = [];
});

const opened: { dispose(): void }[] = [];
afterEach(async () => {
  for (const each of opened.splice(0).reverse()) each.dispose();
  await rm(root, { recursive: true, force: true });
});

/** Writes the layer's file where a download would have put it. */
async function stored(id: string, format: LayerFormat, content?: string): Promise<Layer> {
  const file = path.join(files.cacheFolder, format === 'geoJson' ? `${id}.json` : id);
  if (content !== undefined) await files.writeFile(file, content);
  return new Layer({ id, name: `Layer ${id}`, path: file, url: `https://x/${id}`, format });
}

const points = (edna?: EdnaProcedure) => [
  new SamplePoint({ id: '1', name: 'Oak Ridge', lat: 52.31, lon: 0.28, edna }),
  new SamplePoint({
    id: '2',
    name: 'Fen',
    lat: 52.3,
    lon: 0.29,
    drone: new DroneProcedure({ collectedAt: undefined }),
  }),
];

async function boundMap(layers: Layer[]) {
  const repository = new ScriptedProjectsRepository();
  const details = (edna?: EdnaProcedure) =>
    new ProjectDetails({ id: '7', name: 'Fen', layers, samplePoints: points(edna) });
  repository.storeDetails('7', details());
  const device = new ScriptedLocationDevice();
  device.currentPositions = [{ latitude: 52.305, longitude: 0.285, accuracy: 9 }];
  const counted = {
    readText: (file: string) => {
      reads.push(path.basename(file));
      return files.readText(file);
    },
    readBytes: (file: string) => files.readBytes(file),
    exists: (file: string) => files.exists(file),
  };
  const viewModel = new ProjectDetailsViewModel(
    new LocationService(device),
    new ProjectsService(repository),
    '7',
    counted,
  );
  opened.push(viewModel);
  await viewModel.init();
  const view = new RecordingMapView({
    container: undefined as unknown as HTMLElement,
    center: viewModel.initialCenter,
    zoom: 15,
    backgroundTiles: 'http://localhost/tiles/{z}/{x}/{y}.png',
    onMarkerTap: (id) => void viewModel.submitAction(ProjectDetailsAction.openSamplePoint({ id })),
  });
  const errors: LayerReadError[] = [];
  const leftOut: [string, number][] = [];
  const binding = new ProjectMapBinding(
    view,
    viewModel,
    habitatLabelStyle,
    {
      cannotBeDrawn: (error) => errors.push(error),
      shapesLeftOut: (layerName, count) => leftOut.push([layerName, count]),
    },
    'not synced',
  );
  binding.start();
  opened.push(binding);
  const restore = (edna?: EdnaProcedure) => repository.storeDetails('7', details(edna));
  return { viewModel, view, errors, leftOut, device, restore, repository };
}

const shapeLabels = (view: RecordingMapView) =>
  view.shapeLayers.map((layer) => layer.shapes.map((shape) => shape.label));
/** Waits until the layer files have been read and parsed and the map shows these labels. */
const showsLabels = (view: RecordingMapView, labels: string[][]) =>
  vi.waitFor(() => expect(shapeLabels(view)).toEqual(labels));
const shapeDraws = (view: RecordingMapView) =>
  view.calls.filter((call) => call === 'setShapeLayers').length;

describe('the map follows the project screen', () => {
  it('draws a marker per point, coloured by state, and changes it when the point changes', async () => {
    const { view, restore, repository } = await boundMap([]);
    // Named by the letters they show first, then by the whole name; marked as well as coloured.
    expect(
      view.markers.map((m) => [m.id, m.text, m.name, m.fill, m.textColor, m.progress]),
    ).toEqual([
      ['1', 'OAK', 'OAK, Oak Ridge', AppColors.green, AppColors.black, 'done'],
      // The theme's danger pair, which the high-contrast look darkens.
      ['2', 'FEN', 'FEN, Fen', 'var(--danger)', 'var(--on-danger)', 'none'],
    ]);
    restore(new EdnaProcedure({ collectedAt: undefined }));
    expect(view.markers.map((m) => [m.fill, m.progress])).toEqual([
      ['var(--danger)', 'none'],
      ['var(--danger)', 'none'],
    ]);
    // Sampled, its number still to come; the other point's drone flown, its eDNA not taken.
    const taken = new EdnaProcedure({ collectedAt: DateTime.utc(2025, 6, 2, 10) });
    repository.storeDetails(
      '7',
      new ProjectDetails({
        id: '7',
        name: 'Fen',
        layers: [],
        samplePoints: [
          new SamplePoint({ id: '1', name: 'Oak Ridge', lat: 52.31, lon: 0.28, edna: taken }),
          new SamplePoint({
            id: '2',
            name: 'Fen',
            lat: 52.3,
            lon: 0.29,
            edna: new EdnaProcedure({ collectedAt: undefined }),
            drone: new DroneProcedure({ collectedAt: DateTime.utc(2025, 6, 2, 11) }),
          }),
        ],
      }),
    );
    expect(view.markers.map((m) => [m.fill, m.progress])).toEqual([
      [AppColors.amber, 'begun'],
      // Still red, for the eDNA it waits for, but not untouched.
      ['var(--danger)', 'begun'],
    ]);
  });

  it('marks the points whose work waits on the phone, for the ear too, until it is synced', async () => {
    const { view, repository } = await boundMap([]);
    const marks = () => view.markers.map((m) => [m.id, m.unsynced, m.description]);
    expect(marks()).toEqual([
      ['1', false, undefined],
      ['2', false, undefined],
    ]);
    repository.storeSyncState(
      '7',
      new ProjectSyncState({ unsyncedProcedures: 1, unsyncedPointIds: ['2'] }),
    );
    expect(marks()).toEqual([
      ['1', false, undefined],
      ['2', true, 'not synced'],
    ]);
    repository.storeSyncState('7', new ProjectSyncState({ unsyncedProcedures: 0 }));
    expect(marks()).toEqual([
      ['1', false, undefined],
      ['2', false, undefined],
    ]);
  });

  it('sets up the tile layer before it adds the first markers', async () => {
    // A tile layer makes the page lay itself out when it is added: with the markers already in
    // the page, every one of them would be laid out there and then, in the middle of the set-up.
    const tiles = await stored('a', 'zip');
    const { view } = await boundMap([tiles]);
    const first = (call: string) => view.calls.indexOf(call);
    expect(view.tileLayer?.key).toBe(tiles.path);
    expect(first('setTileLayer')).toBeGreaterThanOrEqual(0);
    expect(first('setTileLayer')).toBeLessThan(first('setMarkers'));
  });

  it('a tap on a marker opens that point’s sheet', async () => {
    const { viewModel, view } = await boundMap([]);
    const events: string[] = [];
    viewModel.events.subscribe((event) => events.push(event.variant));
    view.tapMarker('2');
    expect(events).toEqual(['openSamplePoint']);
  });

  it('shows the position and moves the camera the screen asks for', async () => {
    const { viewModel, view } = await boundMap([]);
    expect(view.position).toEqual({ lat: 52.305, lon: 0.285, accuracy: 9 });
    await viewModel.submitAction(ProjectDetailsAction.centerMapToUserLocation);
    expect([view.center, view.zoom]).toEqual([{ lat: 52.305, lon: 0.285 }, 18]);
  });

  it('tells the map the tile layer’s levels once they are read, keeping the same layer', async () => {
    const tiles = await stored('a', 'zip');
    for (const z of [14, 15, 16]) {
      await files.writeFile(path.join(tiles.path, `${z}/0/0.png`), new Uint8Array([z]));
    }
    const { viewModel, view } = await boundMap([tiles]);
    await viewModel.tileLevelsRead();
    expect(view.tileLayer).toMatchObject({ key: tiles.path, zoomRange: { min: 14, max: 16 } });
  });

  it('shows the chosen tile layer, and the other one when the worker switches', async () => {
    const first = await stored('a', 'zip');
    const second = await stored('b', 'zip');
    const { viewModel, view } = await boundMap([first, second]);
    expect(view.tileLayer?.key).toBe(first.path);
    await viewModel.submitAction(ProjectDetailsAction.switchRequiredLayer({ layerId: 'b' }));
    expect(view.tileLayer?.key).toBe(second.path);
  });

  it('draws the GeoJSON layers switched on in the project’s order, parsing each file once', async () => {
    const habitat = await stored('habitat', 'geoJson', collection(square(0.28, 52.3, 'Reed bed')));
    const zones = await stored(
      'zones',
      'geoJson',
      collection(square(0.29, 52.3, 'Zone A'), square(0.291, 52.3, 'Zone B')),
    );
    const { viewModel, view, device, restore } = await boundMap([habitat, zones]);
    await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'zones' }));
    await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'habitat' }));
    await showsLabels(view, [['Reed bed'], ['Zone A', 'Zone B']]);
    expect(view.shapeLayers[0]!.shapes[0]!.labelStyle).toBe(habitatLabelStyle);
    const drawsBefore = shapeDraws(view);

    // The worker walks, the points are saved, a sync runs: nothing is read again, and the
    // shapes stay as they are drawn. Switching a layer off follows these changes, so once the
    // map shows it gone, any reading or redrawing they caused has happened.
    device.move({ latitude: 52.306, longitude: 0.286, accuracy: 5 });
    restore(new EdnaProcedure({ collectedAt: undefined }));
    await viewModel.submitAction(ProjectDetailsAction.switchRequiredLayer({ layerId: 'none' }));
    await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'habitat' }));
    await showsLabels(view, [['Zone A', 'Zone B']]);
    expect(reads.sort()).toEqual(['habitat.json', 'zones.json']);
    expect(shapeDraws(view)).toBe(drawsBefore + 1);

    // Off and on again: read anew.
    await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'habitat' }));
    await showsLabels(view, [['Reed bed'], ['Zone A', 'Zone B']]);
    expect(reads.filter((name) => name === 'habitat.json')).toHaveLength(2);
  });

  it('leaves out a damaged layer file, says so once, and still draws every other layer', async () => {
    const habitat = await stored('habitat', 'geoJson', collection(square(0.28, 52.3, 'Reed bed')));
    const damaged = await stored(
      'damaged',
      'geoJson',
      '{"type":"FeatureCollection","features":[{"geometry":{"type":"Polygon","coordinates":[[["x",1]]]}}]}',
    );
    const zones = await stored('zones', 'geoJson', collection(square(0.29, 52.3, 'Zone A')));
    const { viewModel, view, errors, device } = await boundMap([habitat, damaged, zones]);
    for (const id of ['habitat', 'damaged', 'zones']) {
      await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: id }));
    }
    await showsLabels(view, [['Reed bed'], ['Zone A']]);
    const drawsBefore = shapeDraws(view);
    // Other changes leave the drawn layers be and do not tell of the damaged one again; the
    // last change, which the map shows, comes after them and keeps the damaged layer on, so
    // it would have been told of again by then.
    device.move({ latitude: 52.306, longitude: 0.286, accuracy: 5 });
    await viewModel.submitAction(ProjectDetailsAction.switchRequiredLayer({ layerId: 'x' }));
    await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'zones' }));
    await showsLabels(view, [['Reed bed']]);
    expect(errors.map((error) => error.layerName)).toEqual(['Layer damaged']);
    expect(errors[0]!.message).toMatch(/"Layer damaged".*does not hold numbers/);
    expect(shapeDraws(view)).toBe(drawsBefore + 1);
  });

  it('draws a layer without its damaged features and says once how many were left out', async () => {
    const partly = await stored(
      'partly',
      'geoJson',
      collection(
        { ...square(0.28, 52.3, 'Broken ring'), geometry: { type: 'Polygon', coordinates: [] } },
        square(0.281, 52.3, 'Reed bed'),
        { ...square(0.282, 52.3, 'Odd colour'), style: { fill: 'no colour' } },
        square(0.283, 52.3, 'Carr'),
      ),
    );
    const zones = await stored('zones', 'geoJson', collection(square(0.29, 52.3, 'Zone A')));
    const { viewModel, view, errors, leftOut, device } = await boundMap([partly, zones]);
    for (const id of ['partly', 'zones']) {
      await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: id }));
    }
    await showsLabels(view, [['Reed bed', 'Carr'], ['Zone A']]);
    expect(leftOut).toEqual([['Layer partly', 2]]);
    // Later changes keep the layer on; the last one, which the map shows, would have told of
    // the missing shapes again by then.
    device.move({ latitude: 52.306, longitude: 0.286, accuracy: 5 });
    await viewModel.submitAction(ProjectDetailsAction.switchRequiredLayer({ layerId: 'x' }));
    await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'zones' }));
    await showsLabels(view, [['Reed bed', 'Carr']]);
    expect(leftOut).toEqual([['Layer partly', 2]]);
    expect(errors).toEqual([]);
  });
});

describe('tiles from the phone’s files', () => {
  it('reads row 2^z - 1 - y of the archive for the map’s row y, and nothing where it has none', async () => {
    const folder = path.join(files.cacheFolder, 'tiles');
    await files.writeFile(path.join(folder, '15/16410/21907.png'), new Uint8Array([1, 2, 3]));
    const reader = new ZipLayerTileReader(
      new ZipLayerUI({ id: 't', name: 'Tiles', path: folder }),
      files,
    );
    // 2^15 - 1 - 10860 = 21907
    expect(await reader.readTile(15, 16410, 10860)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await reader.readTile(15, 16410, 10861)).toBeUndefined();
    expect(await reader.readTile(0, 0, 0)).toBeUndefined();
  });

  it('reads the levels an archive kept whole holds, and none of a layer not there', async () => {
    const zip = path.join(files.temporaryFolder, 'tiles.zip');
    const tile = new Uint8Array([1]);
    await files.writeFile(
      zip,
      zipSync({ '13/4101/5476.png': tile, '14/8203/10953.png': tile, '17/65624/87631.png': tile }),
    );
    const folder = path.join(files.cacheFolder, 'kept');
    await files.extractZip(zip, folder);
    const kept = new ZipLayerUI({ id: 't', name: 'Tiles', path: folder });
    expect(await readTileZoomRange(kept, files)).toEqual({ min: 13, max: 17 });
    const missing = new ZipLayerUI({
      id: 'm',
      name: 'Gone',
      path: path.join(files.cacheFolder, 'm'),
    });
    expect(await readTileZoomRange(missing, files)).toBeUndefined();
    // A reader that cannot tell what is there leaves the levels unknown.
    expect(
      await readTileZoomRange(kept, { readText: files.readText, readBytes: files.readBytes }),
    ).toBeUndefined();
  });
});
