import { ProjectTransfers } from '../../domain/services/project_transfers.ts';
import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom, skip } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlledFileSystem } from '../../box/box_store.scenarios.ts';
import type { BoxStore } from '../../box/index.ts';
import {
  ProjectDetailsCacheClient,
  ProjectsCacheClient,
  ProjectSyncCacheClient,
} from '../../data/cache/cache_clients.ts';
import {
  AudioSerialNumberCacheClient,
  CameraTrapSerialNumberCacheClient,
  DroneSerialNumberCacheClient,
  EdnaSerialNumberCacheClient,
} from '../../data/cache/cache_clients.ts';
import { ProjectDetailsMapper } from '../../data/repository/projects/mappers/domain_mapper.ts';
import { ProjectsRepositoryImpl } from '../../data/repository/projects/projects_repository.ts';
import {
  Device,
  ReferenceServer,
} from '../../data/repository/projects/testing/projects_fixture.ts';
import { SerialNumbersRepositoryImpl } from '../../data/repository/serial_numbers/serial_number_repository.ts';
import { ApiRequests } from '../../data/source/api/api_requests.ts';
import { GisClient } from '../../data/source/api/gis_client.ts';
import { ProjectsClient } from '../../data/source/api/projects_client.ts';
import { RequestHandler } from '../../data/source/api/request_handler.ts';
import { setupStorage } from '../../data/storage/setup_storage.ts';
import { EdnaProcedure } from '../../domain/model/procedure.ts';
import { ProjectDetails } from '../../domain/model/project_details.ts';
import { SamplePoint } from '../../domain/model/sample_point.ts';
import type { ProjectsRepository } from '../../domain/repositories/projects_repository.ts';
import { CameraService } from '../../domain/services/camera_service.ts';
import { LocationService } from '../../domain/services/location_service.ts';
import { ProjectsService } from '../../domain/services/projects_service.ts';
import { SerialNumbersService } from '../../domain/services/serial_numbers_service.ts';
import { ExifGpsWriter } from '../../platform/exif/exif_gps_writer.ts';
import { PLAIN_PHOTO } from '../../platform/exif/testing/independent_exif_reader.ts';
import { FetchHttpClient } from '../../platform/http/fetch_http_client.ts';
import { FileSecureKeyStore } from '../../platform/node/file_secure_key_store.ts';
import { FolderPhotoGallery } from '../../platform/node/folder_photo_gallery.ts';
import { NodeBoxFileSystem } from '../../platform/node/node_box_file_system.ts';
import { NodeLayerFileStore } from '../../platform/node/node_layer_file_store.ts';
import { RecordingDebugLog } from '../../platform/node/recording_debug_log.ts';
import { ScriptedImagePicker } from '../../platform/node/scripted_image_picker.ts';
import { ScriptedLocationDevice } from '../../platform/node/scripted_location_device.ts';
import { AudioProcedureViewModel } from '../../presentation/screens/collection_screen/audio/viewmodel/audio_procedure_view_model.ts';
import { CameraProcedureViewModel } from '../../presentation/screens/collection_screen/camera/viewmodel/camera_procedure_view_model.ts';
import { CameraTrapProcedureAction } from '../../presentation/screens/collection_screen/camera_trap/viewmodel/camera_trap_procedure_action.ts';
import { CameraTrapProcedureViewModel } from '../../presentation/screens/collection_screen/camera_trap/viewmodel/camera_trap_procedure_view_model.ts';
import { DroneProcedureAction } from '../../presentation/screens/collection_screen/drone/viewmodel/drone_procedure_action.ts';
import { DroneProcedureViewModel } from '../../presentation/screens/collection_screen/drone/viewmodel/drone_procedure_view_model.ts';
import { EdnaProcedureAction } from '../../presentation/screens/collection_screen/edna/viewmodel/edna_procedure_action.ts';
import { EdnaProcedureViewModel } from '../../presentation/screens/collection_screen/edna/viewmodel/edna_procedure_view_model.ts';
import { FilterProcedureViewModel } from '../../presentation/screens/filter_procedure_screen/viewmodel/filter_procedure_view_model.ts';
import { SamplePointDetailsViewModel } from '../../presentation/screens/sample_point_details/viewmodel/sample_point_details_view_model.ts';
import type { BaseViewModel } from '../../presentation/utils/base_view_model.ts';
import { DebugLogKey } from './api_module.ts';
import { locator } from './locator.ts';
import { viewmodel } from './viewmodel_module.ts';

const photo = new Uint8Array(readFileSync(PLAIN_PHOTO));

/** The services the collection screens use, registered over one phone's store and devices. */
async function registerPhone(store: BoxStore, repository: ProjectsRepository) {
  const log = new RecordingDebugLog();
  const position = new ScriptedLocationDevice();
  const camera = new ScriptedImagePicker();
  const gallery = new FolderPhotoGallery(await mkdtemp(path.join(tmpdir(), 'corvane-gallery-')));
  const locationService = new LocationService(position);
  locator.registerLazySingleton(DebugLogKey, () => log);
  locator.registerLazySingleton(ProjectsService, () => new ProjectsService(repository));
  locator.registerLazySingleton(
    ProjectTransfers,
    () => new ProjectTransfers(locator.get(ProjectsService)),
  );
  locator.registerLazySingleton(LocationService, () => locationService);
  locator.registerLazySingleton(
    CameraService,
    () => new CameraService(locationService, camera, gallery, new ExifGpsWriter()),
  );
  locator.registerLazySingleton(
    SerialNumbersService,
    () =>
      new SerialNumbersService(
        new SerialNumbersRepositoryImpl({
          audio: new AudioSerialNumberCacheClient(store),
          drone: new DroneSerialNumberCacheClient(store),
          edna: new EdnaSerialNumberCacheClient(store),
          cameraTrap: new CameraTrapSerialNumberCacheClient(store),
        }),
      ),
  );
  viewmodel();
  return { log, position, camera };
}

const opened: BaseViewModel[] = [];
function resolve<T extends BaseViewModel>(
  type: abstract new (...args: never[]) => T,
  ...params: string[]
): T {
  const viewModel = locator.get(type, { param1: params[0], param2: params[1] });
  opened.push(viewModel);
  return viewModel;
}

afterEach(() => {
  for (const viewModel of opened.splice(0)) viewModel.dispose();
  locator.reset();
});

describe('the sample point entries of the registry, over a downloaded project', () => {
  let server: ReferenceServer;
  let device: Device;
  let projectId: string;
  let phone: Awaited<ReturnType<typeof registerPhone>>;
  let repository: ProjectsRepositoryImpl;

  beforeAll(async () => {
    server = await ReferenceServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    locator.reset();
    device = await Device.create(server);
    repository = device.repository();
    projectId = await server.projectIdNamed('Wicken Fen');
    await firstValueFrom(repository.observeProjects().pipe(skip(1)));
    expect(await repository.downloadProject(projectId)).toBe('done');
    phone = await registerPhone(device.store, repository);
    const alderCarr = repository.getSamplePoint(projectId, '1').data!;
    phone.position.currentPositions = [
      { latitude: alderCarr.lat, longitude: alderCarr.lon, accuracy: 3 },
    ];
  });
  afterEach(() => device.close());

  it('makes a new view model for every request, from the route’s project and point', async () => {
    // Brickpits has audio and a camera survey; Cockfen Lode eDNA and a drone; Alder Carr a trap.
    const entries: readonly (readonly [
      abstract new (...args: never[]) => BaseViewModel,
      string,
    ])[] = [
      [AudioProcedureViewModel, '2'],
      [CameraProcedureViewModel, '2'],
      [EdnaProcedureViewModel, '3'],
      [DroneProcedureViewModel, '3'],
      [CameraTrapProcedureViewModel, '1'],
      [SamplePointDetailsViewModel, '1'],
    ];
    for (const [type, point] of entries) {
      const first = resolve(type, projectId, point);
      expect(resolve(type, projectId, point)).not.toBe(first);
      await first.init();
      expect([type.name, first.uiState]).toEqual([type.name, 'success']);
    }
    // A point without the kind: the screen says it went wrong.
    const missing = resolve(DroneProcedureViewModel, projectId, '1');
    await missing.init();
    expect(missing.uiState).toBe('error');

    const overview = resolve(FilterProcedureViewModel, projectId);
    await overview.init();
    expect(overview.state.sampleProcedure.length).toBeGreaterThan(12);
  });

  it('what is collected on the screens is in the store, on the details screen and, after a sync, on the server', async () => {
    const details = resolve(SamplePointDetailsViewModel, projectId, '3');
    await details.init();
    const completed = () => details.state.samplePoint.completedProcedures;
    expect(completed()).toBe(0);

    const edna = resolve(EdnaProcedureViewModel, projectId, '3');
    await edna.init();
    await edna.submitAction(EdnaProcedureAction.updateSerialNumber({ serialNumber: 'ED-7' }));
    // The delayed save, on the real clock: the screen is still open, so nothing but the
    // debouncer can write it.
    await vi.waitFor(() =>
      expect(repository.getSamplePoint(projectId, '3').data!.edna!.sampleSerial).toBe('ED-7'),
    );
    await edna.submitAction(EdnaProcedureAction.setCheck({ index: 0 }));
    phone.camera.willTake(photo);
    await edna.submitAction(EdnaProcedureAction.takePhoto);
    await edna.submitAction(EdnaProcedureAction.addPhotoNote({ note: 'Clear water' }));
    edna.dispose();
    await edna.flushPendingSave();
    expect(completed()).toBe(1);

    const drone = resolve(DroneProcedureViewModel, projectId, '3');
    await drone.init();
    await drone.submitAction(DroneProcedureAction.saveSerialNumber({ serialNumber: ' DR-2 ' }));
    await drone.submitAction(DroneProcedureAction.updateNote({ note: 'Calm' }));
    await drone.submitAction(DroneProcedureAction.markAsDone);
    drone.dispose();
    await drone.flushPendingSave();
    expect(completed()).toBe(2);
    expect(await firstValueFrom(drone.observeSerialNumbers())).toEqual(['DR-2']);

    expect(await repository.syncProject(projectId)).toBe('done');
    const onServer = (await server.progress(projectId)).find((p) => p.id === 3)!;
    expect(onServer.edna).toMatchObject({ sample_serial: 'ED-7', notes: 'Clear water' });
    expect(onServer.drone).toMatchObject({ device_serial: ' DR-2 ', notes: 'Calm' });
    const stored = repository.getSamplePoint(projectId, '3').data!;
    expect(stored.edna?.checkList?.[0]?.isChecked).toBe(true);
    expect(stored.edna?.collectedAt).toBeDefined();
    expect(stored.drone?.collectedAt).toBeDefined();
  });

  it('a camera trap placed, started and collected goes up with its times', async () => {
    const trap = resolve(CameraTrapProcedureViewModel, projectId, '10');
    const jackson = repository.getSamplePoint(projectId, '10').data!;
    phone.position.currentPositions = [
      { latitude: jackson.lat, longitude: jackson.lon, accuracy: 3 },
    ];
    await trap.init();
    phone.camera.willTake(photo);
    await trap.submitAction(
      CameraTrapProcedureAction.takePhoto({ confirmationDialog: async () => false }),
    );
    await trap.submitAction(CameraTrapProcedureAction.updateSerialNumber({ value: 'CT-31' }));
    await trap.submitAction(CameraTrapProcedureAction.startTimer);
    await trap.submitAction(CameraTrapProcedureAction.confirmCollection);
    trap.dispose();
    await trap.flushPendingSave();
    expect(await repository.syncProject(projectId)).toBe('done');
    const onServer = (await server.progress(projectId)).find((p) => p.id === 10)!;
    const uploaded = onServer.camera_trap as Record<string, unknown>;
    expect(uploaded.device_serial).toBe('CT-31');
    expect([uploaded.lat, uploaded.lon]).toEqual([jackson.lat, jackson.lon]);
    expect(typeof uploaded.collection_start).toBe('string');
    expect(typeof uploaded.collection_end).toBe('string');
  });
});

describe('a store that refuses a write', () => {
  it('keeps the change unsaved, logs it, and writes it with the next change; it is there after a restart', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'corvane-full-disk-'));
    const keyStore = new FileSecureKeyStore(path.join(folder, 'keys'));
    const documents = path.join(folder, 'documents');
    const disk = new ControlledFileSystem(await NodeBoxFileSystem.create(documents));
    const store = await setupStorage({ fileSystem: disk, keyStore, log: () => {} });
    const detailsCache = new ProjectDetailsCacheClient(store);
    const point = new SamplePoint({
      id: '1',
      name: 'A',
      lat: 52.3,
      lon: 0.28,
      edna: new EdnaProcedure({}),
    });
    await detailsCache.put(
      ProjectDetailsMapper.toCache(
        new ProjectDetails({ id: '7', name: 'Fen', layers: [], samplePoints: [point] }),
      ),
      '7',
    );
    const log = new RecordingDebugLog();
    const requests = () =>
      new ApiRequests(new FetchHttpClient({ baseUrl: 'http://127.0.0.1:9' }), { log });
    const repository = new ProjectsRepositoryImpl(
      new ProjectsClient(requests(), log),
      new GisClient(requests()),
      new ProjectsCacheClient(store),
      detailsCache,
      new ProjectSyncCacheClient(store),
      new RequestHandler(log),
      new NodeLayerFileStore(path.join(folder, 'layers')),
      log,
    );
    const phone = await registerPhone(store, repository);
    const edna = resolve(EdnaProcedureViewModel, '7', '1');
    await edna.init();

    disk.failingWrites = 1;
    await edna.submitAction(EdnaProcedureAction.updateSerialNumber({ serialNumber: 'ED-1' }));
    await edna.flushPendingSave();
    expect(phone.log.lines).toHaveLength(1);
    expect(phone.log.lines[0]).toMatch(/^Saving the procedure failed.*No space left on device/);
    expect(edna.hasUnsavedChanges).toBe(true);
    expect(repository.getSamplePoint('7', '1').data!.edna!.sampleSerial).toBeUndefined();

    await edna.submitAction(EdnaProcedureAction.setCheck({ index: 0 }));
    await edna.flushPendingSave();
    expect(edna.hasUnsavedChanges).toBe(false);
    expect(repository.getSamplePoint('7', '1').data!.edna!.sampleSerial).toBe('ED-1');
    await store.close();

    const restarted = await setupStorage({
      fileSystem: await NodeBoxFileSystem.create(documents),
      keyStore,
      log: () => {},
    });
    const stored = new ProjectDetailsCacheClient(restarted).get('7');
    expect(stored?.samplePoints[0]?.edna?.sampleSerial).toBe('ED-1');
    await restarted.close();
  });
});
