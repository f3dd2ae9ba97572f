import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MapChoices } from '../../../../domain/model/map_choices.ts';
import { MapChoicesRepository } from '../../../../domain/repositories/map_choices_repository.ts';
import { Layer, type LayerFormat } from '../../../../domain/model/layer.ts';
import { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../../domain/model/sample_point.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import type { MapLatLng } from '../../../../platform/map_view.ts';
import { NodeLayerFileStore } from '../../../../platform/node/node_layer_file_store.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import { ScriptedProjectsRepository } from '../../home/testing/scripted_projects_repository.ts';
import { ProjectDetailsAction } from './project_details_action.ts';
import { ProjectDetailsViewModel } from './project_details_view_model.ts';

/**
 * What the worker chose on a project's map, kept for the next opening: the opening view, the
 * layers, and the zooms the camera is sent to, which stay where the tile layer shows something.
 * The choices are kept as the store keeps them, a copy of each write, whose own test shows them
 * surviving a restart.
 */

/** Each project's choices as last written. */
class KeptChoices extends MapChoicesRepository {
  readonly written = new Map<string, MapChoices>();

  override mapChoices(projectId: string): MapChoices | undefined {
    return this.written.get(projectId);
  }

  override async saveMapChoices(projectId: string, choices: MapChoices): Promise<void> {
    await Promise.resolve();
    this.written.set(projectId, choices);
  }
}

let root: string;
let layerFiles: NodeLayerFileStore;
let kept: KeptChoices;
const opened: ProjectDetailsViewModel[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'corvane-map-choices-'));
  layerFiles = new NodeLayerFileStore(root);
  kept = new KeptChoices();
});
afterEach(async () => {
  for (const viewModel of opened.splice(0)) viewModel.dispose();
  await rm(root, { recursive: true, force: true });
});

/** The points of a site a few hundred metres across, and one far to the east of it. */
const POINTS = [
  new SamplePoint({ id: '1', name: 'Alder Carr', lat: 52.3112, lon: 0.2815 }),
  new SamplePoint({ id: '2', name: 'Lode Meadow', lat: 52.3068, lon: 0.2902 }),
  new SamplePoint({ id: '3', name: 'Island Pond', lat: 52.3102, lon: 0.2931 }),
];

/** A tile layer's folder holding tiles at the given levels, as an extracted archive would. */
async function tileLayer(id: string, levels: readonly number[]): Promise<Layer> {
  const folder = path.join(layerFiles.cacheFolder, id);
  for (const z of levels) {
    await layerFiles.writeFile(path.join(folder, `${z}/0/0.png`), new Uint8Array([z]));
  }
  return layer(id, 'zip', folder);
}

const layer = (id: string, format: LayerFormat, at = `/cache/${id}`) =>
  new Layer({ id, name: `Layer ${id}`, path: at, url: `https://x/${id}`, format });

async function openMap(
  projectId: string,
  layers: Layer[] = [],
  points: SamplePoint[] = POINTS,
  options: { keep?: boolean } = {},
) {
  const repository = new ScriptedProjectsRepository();
  repository.storeDetails(
    projectId,
    new ProjectDetails({ id: projectId, name: 'Wicken Fen', layers, samplePoints: points }),
  );
  const device = new ScriptedLocationDevice();
  device.currentPositions = [{ latitude: 52.3105, longitude: 0.2801, accuracy: 6 }];
  const viewModel = new ProjectDetailsViewModel(
    new LocationService(device),
    new ProjectsService(repository),
    projectId,
    layerFiles,
    undefined,
    options.keep === false ? undefined : kept,
  );
  opened.push(viewModel);
  await viewModel.init();
  await viewModel.tileLevelsRead();
  const camera: string[] = [];
  viewModel.mapController.attach({
    moveTo: (center: MapLatLng, zoom: number) =>
      camera.push(`${center.lat},${center.lon} @${zoom}`),
    fitTo: (fitted: readonly MapLatLng[], maxZoom: number) =>
      camera.push(`fit ${fitted.length} points @${maxZoom}`),
  });
  return { viewModel, camera, repository };
}

const close = (viewModel: ProjectDetailsViewModel) => {
  opened.splice(opened.indexOf(viewModel), 1);
  viewModel.dispose();
};

describe('the map’s opening view', () => {
  it('shows all the points the first time, then where the worker left it, for each project', async () => {
    const first = await openMap('7');
    expect(first.viewModel.mapOpening).toEqual({
      kind: 'fit',
      points: POINTS.map((p) => ({ lat: p.lat, lon: p.lon })),
      maxZoom: 17,
    });
    await first.viewModel.submitAction(
      ProjectDetailsAction.rememberCamera({ lat: 52.309, lon: 0.285, zoom: 16.5 }),
    );
    close(first.viewModel);

    // Reopened.
    const again = await openMap('7');
    const left = { kind: 'camera', center: { lat: 52.309, lon: 0.285 }, zoom: 16.5 };
    expect(again.viewModel.mapOpening).toEqual(left);

    // Another project opens on its own points.
    expect((await openMap('8')).viewModel.mapOpening.kind).toBe('fit');
  });

  it('keeps only the last of views that come while one is written', async () => {
    const { viewModel } = await openMap('7');
    const writes = [16, 17, 18].map((zoom) =>
      viewModel.submitAction(ProjectDetailsAction.rememberCamera({ lat: 52.3, lon: 0.28, zoom })),
    );
    await Promise.all(writes);
    close(viewModel);
    expect((await openMap('7')).viewModel.mapOpening).toMatchObject({ zoom: 18 });
  });

  it('a project without points opens at its first centre; one with a single point no closer than 17', async () => {
    expect((await openMap('7', [], [])).viewModel.mapOpening).toEqual({
      kind: 'camera',
      center: { lat: 0, lon: 0 },
      zoom: 15,
    });
    const single = await openMap('8', [], [POINTS[0]!]);
    expect(single.viewModel.mapOpening).toMatchObject({ kind: 'fit', maxZoom: 17 });
  });

  it('the all-points button fits every point, and does nothing on a project without any', async () => {
    const { viewModel, camera } = await openMap('7');
    await viewModel.submitAction(ProjectDetailsAction.showAllPoints);
    expect(camera).toEqual(['fit 3 points @17']);
    const empty = await openMap('8', [], []);
    await empty.viewModel.submitAction(ProjectDetailsAction.showAllPoints);
    expect(empty.camera).toEqual([]);
  });

  it('without a store for the choices every opening shows all the points', async () => {
    const first = await openMap('7', [], POINTS, { keep: false });
    await first.viewModel.submitAction(
      ProjectDetailsAction.rememberCamera({ lat: 52.309, lon: 0.285, zoom: 16 }),
    );
    close(first.viewModel);
    expect((await openMap('7', [], POINTS, { keep: false })).viewModel.mapOpening.kind).toBe('fit');
  });
});

describe('the zooms the camera is sent to', () => {
  // The deepest useful zoom is two levels beyond the tile layer's deepest, whose tiles the map
  // scales; without a tile layer, the background's deepest level.
  it.each<{
    name: string;
    levels: readonly number[] | undefined;
    myLocation: number;
    allPoints: number;
    keptAtMost: number;
  }>([
    {
      name: 'tiles to 17',
      levels: [12, 13, 14, 15, 16, 17],
      myLocation: 18,
      allPoints: 17,
      keptAtMost: 19,
    },
    { name: 'tiles to 15', levels: [13, 14, 15], myLocation: 17, allPoints: 17, keptAtMost: 17 },
    { name: 'tiles to 14', levels: [10, 12, 14], myLocation: 16, allPoints: 16, keptAtMost: 16 },
    { name: 'no tile layer', levels: undefined, myLocation: 18, allPoints: 17, keptAtMost: 19 },
  ])(
    '$name: my location at $myLocation, all points at $allPoints, a kept view no closer than $keptAtMost',
    async ({ levels, myLocation, allPoints, keptAtMost }) => {
      const layers = levels === undefined ? [] : [await tileLayer('tiles', levels)];
      const first = await openMap('7', layers);
      await first.viewModel.submitAction(
        ProjectDetailsAction.rememberCamera({ lat: 52.31, lon: 0.28, zoom: 20 }),
      );
      await first.viewModel.submitAction(ProjectDetailsAction.centerMapToUserLocation);
      await first.viewModel.submitAction(ProjectDetailsAction.showAllPoints);
      expect(first.camera).toEqual([`52.3105,0.2801 @${myLocation}`, `fit 3 points @${allPoints}`]);
      close(first.viewModel);
      expect((await openMap('7', layers)).viewModel.mapOpening).toMatchObject({
        kind: 'camera',
        zoom: keptAtMost,
      });
    },
  );

  it('reads the levels of the tile layer on show, and anew when the worker switches', async () => {
    const low = await tileLayer('low', [10, 11, 12]);
    const high = await tileLayer('high', [15, 16, 17, 18]);
    const { viewModel } = await openMap('7', [low, high]);
    expect(viewModel.state.tileZoomRange).toEqual({ min: 10, max: 12 });
    const switched = viewModel.submitAction(
      ProjectDetailsAction.switchRequiredLayer({ layerId: 'high' }),
    );
    // Not the other layer's levels while this one's are read.
    expect(viewModel.state.tileZoomRange).toBeUndefined();
    await switched;
    await viewModel.tileLevelsRead();
    expect(viewModel.state.tileZoomRange).toEqual({ min: 15, max: 18 });
  });

  it('a tile layer whose files hold no level leaves the levels unknown', async () => {
    const { viewModel } = await openMap('7', [await tileLayer('empty', [])]);
    expect(viewModel.state.tileZoomRange).toBeUndefined();
  });
});

describe('the layers chosen', () => {
  it('stay chosen for the project after it is closed', async () => {
    const layers = [
      layer('tiles-a', 'zip'),
      layer('habitat', 'geoJson'),
      layer('tiles-b', 'zip'),
      layer('zones', 'geoJson'),
    ];
    const first = await openMap('7', layers);
    expect(first.viewModel.state.requiredLayerId).toBe('tiles-a');
    await first.viewModel.submitAction(
      ProjectDetailsAction.switchRequiredLayer({ layerId: 'tiles-b' }),
    );
    await first.viewModel.submitAction(
      ProjectDetailsAction.toggleOptionalLayer({ layerId: 'zones' }),
    );
    await first.viewModel.submitAction(
      ProjectDetailsAction.toggleOptionalLayer({ layerId: 'habitat' }),
    );
    close(first.viewModel);

    const again = await openMap('7', layers);
    expect(again.viewModel.state.requiredLayerId).toBe('tiles-b');
    expect(again.viewModel.state.optionalLayersIds).toEqual(['zones', 'habitat']);
    // Another project's map is its own.
    const other = await openMap('8', layers);
    expect(other.viewModel.state.requiredLayerId).toBe('tiles-a');
    expect(other.viewModel.state.optionalLayersIds).toEqual([]);
  });
});
