import { afterEach, describe, expect, it } from 'vitest';
import type { NetworkOutcome } from '../../../../domain/model/network_outcome.ts';
import { Layer, type LayerFormat } from '../../../../domain/model/layer.ts';
import { EdnaProcedure } from '../../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../../domain/model/sample_point.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import { deferred } from '../../../utils/testing/deferred.ts';
import { ScriptedProjectsRepository } from '../../home/testing/scripted_projects_repository.ts';
import { ProjectDetailsAction } from './project_details_action.ts';
import { ProjectDetailsEvent } from './project_details_event.ts';
import {
  hasLayers,
  selectedOptionalLayers,
  selectedRequiredLayer,
} from './project_details_state.ts';
import { ProjectDetailsViewModel } from './project_details_view_model.ts';

const layer = (id: string, format: LayerFormat) =>
  new Layer({ id, name: `Layer ${id}`, path: `/cache/${id}`, url: `https://x/${id}`, format });
const point = (id: string, lat: number, lon: number, edna?: EdnaProcedure) =>
  new SamplePoint({ id, name: `Point ${id}`, lat, lon, edna });
const details = (
  layers: Layer[] = [],
  points = [point('1', 52.31, 0.28), point('2', 52.3, 0.29)],
) => new ProjectDetails({ id: '7', name: 'Wicken Fen', layers, samplePoints: points });

const FEN_LAYERS = [
  layer('tiles-a', 'zip'),
  layer('habitat', 'geoJson'),
  layer('base', 'tms'),
  layer('tiles-b', 'zip'),
  layer('zones', 'geoJson'),
];

const noFiles = {
  readText: () => Promise.reject(new Error('no files')),
  readBytes: () => Promise.reject(new Error('no files')),
};

const opened: ProjectDetailsViewModel[] = [];
afterEach(() => {
  for (const viewModel of opened.splice(0)) viewModel.dispose();
});

async function projectMap(stored: ProjectDetails | null = details(FEN_LAYERS)) {
  const repository = new ScriptedProjectsRepository();
  repository.storeDetails('7', stored ?? undefined);
  const device = new ScriptedLocationDevice();
  device.currentPositions = [{ latitude: 52.3105, longitude: 0.2801, accuracy: 6 }];
  const viewModel = new ProjectDetailsViewModel(
    new LocationService(device),
    new ProjectsService(repository),
    '7',
    noFiles,
  );
  opened.push(viewModel);
  const events: string[] = [];
  viewModel.events.subscribe((event) => events.push(String(event)));
  await viewModel.init();
  return { viewModel, repository, device, events };
}

describe('ProjectDetailsViewModel: the project and its layers', () => {
  it('maps the stored details, splits the layers by kind, drops tile servers', async () => {
    const { viewModel } = await projectMap();
    const { state } = viewModel;
    expect(viewModel.uiState).toBe('success');
    expect(state.projectDetails.name).toBe('Wicken Fen');
    expect(state.requiredLayers.map((l) => l.id)).toEqual(['tiles-a', 'tiles-b']);
    expect(state.optionalLayers.map((l) => l.id)).toEqual(['habitat', 'zones']);
    expect(state.requiredLayerId).toBe('tiles-a');
    expect(selectedRequiredLayer(state)?.id).toBe('tiles-a');
    expect(hasLayers(state)).toBe(true);
    expect(viewModel.initialCenter).toEqual({ lat: 52.31, lon: 0.28 });
  });

  it.each<[string, ProjectDetails, boolean, string | undefined, { lat: number; lon: number }]>([
    ['no layers at all', details([]), false, undefined, { lat: 52.31, lon: 0.28 }],
    [
      'only GeoJSON layers',
      details([layer('h', 'geoJson')]),
      true,
      undefined,
      { lat: 52.31, lon: 0.28 },
    ],
    ['no sample points', details(FEN_LAYERS, []), true, 'tiles-a', { lat: 0, lon: 0 }],
  ])('%s', async (_name, stored, layers, tileLayer, center) => {
    const { viewModel } = await projectMap(stored);
    expect(hasLayers(viewModel.state)).toBe(layers);
    expect(viewModel.state.requiredLayerId).toBe(tileLayer);
    expect(selectedRequiredLayer(viewModel.state)?.id).toBe(tileLayer);
    expect(viewModel.initialCenter).toEqual(center);
  });

  it('a project that is not stored fails the screen; stored details later bring it back', async () => {
    const { viewModel, repository } = await projectMap(null);
    expect(viewModel.uiState).toBe('error');
    repository.storeDetails('7', details(FEN_LAYERS));
    expect(viewModel.uiState).toBe('success');
  });

  it('switching layers: new details keep the worker’s choice while the project has the layer', async () => {
    const { viewModel, repository } = await projectMap();
    await viewModel.submitAction(ProjectDetailsAction.switchRequiredLayer({ layerId: 'tiles-b' }));
    await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'zones' }));
    await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'habitat' }));
    expect(selectedRequiredLayer(viewModel.state)?.id).toBe('tiles-b');
    // Kept in the order they were switched on; drawn in the project's order.
    expect(viewModel.state.optionalLayersIds).toEqual(['zones', 'habitat']);
    expect(selectedOptionalLayers(viewModel.state).map((l) => l.id)).toEqual(['habitat', 'zones']);

    // A sync stores new details: the map stays as the worker set it.
    repository.storeDetails('7', details(FEN_LAYERS));
    expect(viewModel.state.requiredLayerId).toBe('tiles-b');
    expect(viewModel.state.optionalLayersIds).toEqual(['zones', 'habitat']);

    // The chosen layer is gone from the project: its first one is shown.
    repository.storeDetails('7', details(FEN_LAYERS.filter((l) => l.id !== 'tiles-b')));
    expect(viewModel.state.requiredLayerId).toBe('tiles-a');
  });

  it('toggling a layer twice leaves the choice as it was', async () => {
    const { viewModel } = await projectMap();
    const before = viewModel.state.optionalLayersIds;
    for (let i = 0; i < 2; i++) {
      await viewModel.submitAction(ProjectDetailsAction.toggleOptionalLayer({ layerId: 'zones' }));
    }
    expect(viewModel.state.optionalLayersIds).toEqual(before);
  });

  it('the markers follow every stored change of the points', async () => {
    const { viewModel, repository } = await projectMap();
    const seen: string[][] = [];
    const subscription = viewModel.observeSamplePoints.subscribe((points) =>
      seen.push(points.map((p) => `${p.name}:${p.state}`)),
    );
    const collected = new EdnaProcedure({ collectedAt: undefined, sampleSerial: 'E-1' });
    repository.storeDetails(
      '7',
      details(FEN_LAYERS, [point('1', 52.31, 0.28, collected), point('2', 52.3, 0.29)]),
    );
    subscription.unsubscribe();
    expect(seen).toEqual([
      ['Point 1:completed', 'Point 2:completed'],
      ['Point 1:empty', 'Point 2:completed'],
    ]);
  });
});

describe('ProjectDetailsViewModel: the worker and the camera', () => {
  it('centres on the worker at zoom 18, and does nothing before a position is known', async () => {
    const { viewModel, device } = await projectMap();
    const moves: string[] = [];
    viewModel.mapController.attach({
      moveTo: (c, z) => moves.push(`${c.lat},${c.lon} @${z}`),
      fitTo: () => moves.push('fit'),
    });
    expect(viewModel.userLocation?.lat).toBe(52.3105);
    await viewModel.submitAction(ProjectDetailsAction.centerMapToUserLocation);
    expect(moves).toEqual(['52.3105,0.2801 @18']);

    device.switchLocation(false);
    expect(viewModel.userLocation).toBeUndefined();
    await viewModel.submitAction(ProjectDetailsAction.centerMapToUserLocation);
    expect(moves).toHaveLength(1);
  });

  it('gives the map the position with its accuracy, and nothing once it is gone', async () => {
    const { viewModel, device } = await projectMap();
    const positions: unknown[] = [];
    const subscription = viewModel.positionStream.subscribe((p) => positions.push(p));
    device.move({ latitude: 52.3, longitude: 0.29, accuracy: 12 });
    device.switchLocation(false);
    subscription.unsubscribe();
    expect(positions).toEqual([
      { lat: 52.3105, lon: 0.2801, accuracy: 6 },
      { lat: 52.3, lon: 0.29, accuracy: 12 },
      undefined,
    ]);
  });

  it('stops and starts the position updates with the page, and stops them when it goes', async () => {
    const { viewModel, device } = await projectMap();
    expect(device.positionListenerCount).toBe(1);
    await viewModel.submitAction(ProjectDetailsAction.stopLocationListener);
    expect(device.positionListenerCount).toBe(0);
    await viewModel.submitAction(ProjectDetailsAction.startLocationListener);
    expect(device.positionListenerCount).toBe(1);
    viewModel.dispose();
    expect(device.positionListenerCount).toBe(0);
  });

  it('a refused location permission leaves the position unknown', async () => {
    const repository = new ScriptedProjectsRepository();
    repository.storeDetails('7', details(FEN_LAYERS));
    const device = new ScriptedLocationDevice();
    device.permission = 'denied';
    device.answerToRequest = 'denied';
    const viewModel = new ProjectDetailsViewModel(
      new LocationService(device),
      new ProjectsService(repository),
      '7',
      noFiles,
    );
    opened.push(viewModel);
    await viewModel.init();
    expect(viewModel.uiState).toBe('success');
    expect(viewModel.userLocation).toBeUndefined();
    expect(device.positionListenerCount).toBe(0);
  });
});

describe('ProjectDetailsViewModel: events', () => {
  it('opens the sheet of a known point only, the layers sheet, and the procedure overview', async () => {
    const { viewModel, events } = await projectMap();
    await viewModel.submitAction(ProjectDetailsAction.openSamplePoint({ id: '2' }));
    await viewModel.submitAction(ProjectDetailsAction.openSamplePoint({ id: '99' }));
    await viewModel.submitAction(ProjectDetailsAction.openLayersSheet);
    await viewModel.submitAction(ProjectDetailsAction.viewData);
    expect(events).toHaveLength(3);
    expect(events[0]).toMatch(/^ProjectDetailsEvent\.openSamplePoint\(samplePoint: SamplePointUI/);
    expect(events.slice(1)).toEqual([
      'ProjectDetailsEvent.openLayersSheet()',
      'ProjectDetailsEvent.navigateToFilterProcedure()',
    ]);
  });

  it.each<[NetworkOutcome, string]>([
    ['done', 'ProjectDetailsEvent.showSyncSuccess()'],
    ['noConnection', 'ProjectDetailsEvent.showSyncFailure(outcome: noConnection)'],
    ['serverError', 'ProjectDetailsEvent.showSyncFailure(outcome: serverError)'],
  ])('a sync ending %s runs in the background, then says how it went', async (answer, event) => {
    const { viewModel, repository, events } = await projectMap();
    const running = deferred<NetworkOutcome>();
    repository.syncProjectAnswer = () => running.promise;
    const sync = viewModel.submitAction(ProjectDetailsAction.sync);
    // The button shows it running; the map is not covered and stays the worker's.
    expect(viewModel.state.pending).toBe(true);
    repository.storeDetails('7', details(FEN_LAYERS));
    expect(viewModel.state.pending).toBe(true);
    running.resolve(answer);
    await sync;
    expect(viewModel.state.pending).toBe(false);
    expect(events).toEqual([event]);
    expect(repository.calls).toEqual(['sync 7']);
  });

  it('a sync that throws still ends, says it failed, then passes the fault on', async () => {
    const { viewModel, repository, events } = await projectMap();
    repository.syncProjectAnswer = () => Promise.reject(new Error('store full'));
    await expect(viewModel.submitAction(ProjectDetailsAction.sync)).rejects.toThrow('store full');
    expect(viewModel.state.pending).toBe(false);
    expect(events).toEqual(['ProjectDetailsEvent.showSyncFailure(outcome: failed)']);
  });

  it('reads as its records say', () => {
    expect(String(ProjectDetailsAction.switchRequiredLayer({ layerId: '4' }))).toBe(
      'ProjectDetailsAction.switchRequiredLayer(layerId: 4)',
    );
    expect(String(ProjectDetailsAction.openSamplePoint({ id: '12' }))).toBe(
      'ProjectDetailsAction.openSamplePoint(id: 12)',
    );
    expect(String(ProjectDetailsEvent.showSyncSuccess)).toBe(
      'ProjectDetailsEvent.showSyncSuccess()',
    );
  });
});
