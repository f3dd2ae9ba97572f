import { tmpdir } from 'node:os';
import path from 'node:path';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { CameraService } from '../../../../domain/services/camera_service.ts';
import { ConnectivityService } from '../../../../domain/services/connectivity_service.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { SerialNumbersService } from '../../../../domain/services/serial_numbers_service.ts';
import { ExifGpsWriter } from '../../../../platform/exif/exif_gps_writer.ts';
import { FolderPhotoGallery } from '../../../../platform/node/folder_photo_gallery.ts';
import { ThemeService } from '../../../../domain/services/theme_service.ts';
import { ScriptedConnectivityDevice } from '../../../../platform/node/scripted_connectivity_device.ts';
import { ScriptedImagePicker } from '../../../../platform/node/scripted_image_picker.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import { MapViewFactory } from '../../../../platform/map_view.ts';
import { RecordingMapViewFactory } from '../../../../platform/node/recording_map_view.ts';
import { MemorySerialNumbersRepository } from '../../../app/testing/memory_projects_repository.ts';
import { AudioProcedureViewModel } from '../../collection_screen/audio/viewmodel/audio_procedure_view_model.ts';
import { CameraProcedureViewModel } from '../../collection_screen/camera/viewmodel/camera_procedure_view_model.ts';
import { CameraTrapProcedureViewModel } from '../../collection_screen/camera_trap/viewmodel/camera_trap_procedure_view_model.ts';
import { DroneProcedureViewModel } from '../../collection_screen/drone/viewmodel/drone_procedure_view_model.ts';
import { EdnaProcedureViewModel } from '../../collection_screen/edna/viewmodel/edna_procedure_view_model.ts';
import { FilterProcedureViewModel } from '../../filter_procedure_screen/viewmodel/filter_procedure_view_model.ts';
import { MapSettingsKey } from '../../project_details/map_settings.ts';
import { ProjectDetailsViewModel } from '../../project_details/viewmodel/project_details_view_model.ts';
import { SamplePointDetailsViewModel } from '../../sample_point_details/viewmodel/sample_point_details_view_model.ts';
import { MemorySettingsRepository } from '../../../app/testing/memory_repositories.ts';
import { LookChoiceViewModel } from '../viewmodel/look_choice_view_model.ts';
import { SettingSwitches, SettingSwitchViewModel } from '../viewmodel/setting_switch_view_model.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { signedInAuth } from './scripted_account_server.ts';
import { ScriptedProjectsRepository } from './scripted_projects_repository.ts';

/**
 * What the home page, the project map, the sample point, the procedure overview and the
 * collection screens take from the registry, over scripted project data and devices, for tests
 * that show the pages without the app's start-up. Entries already there are left as they are.
 */
export function registerHomeForTests(): ScriptedProjectsRepository {
  const repository = new ScriptedProjectsRepository();
  const device = new ScriptedLocationDevice();
  if (!locator.isRegistered(ConnectivityService)) {
    locator.registerLazySingleton(
      ConnectivityService,
      () => new ConnectivityService(new ScriptedConnectivityDevice('wifi')),
    );
  }
  if (!locator.isRegistered(HomeViewModel)) {
    locator.registerFactory(
      HomeViewModel,
      () =>
        new HomeViewModel(
          signedInAuth().auth,
          new ProjectsService(repository),
          new LocationService(device),
        ),
    );
  }
  if (!locator.isRegistered(LookChoiceViewModel)) {
    const settings = new MemorySettingsRepository();
    const theme = new ThemeService(settings);
    locator.registerFactory(LookChoiceViewModel, () => new LookChoiceViewModel(theme));
    locator.registerFactory(
      SettingSwitchViewModel,
      () =>
        new SettingSwitchViewModel({
          observe: () => settings.observeSyncByItself(),
          save: (on) => settings.saveSyncByItself(on),
        }),
      SettingSwitches.syncByItself,
    );
  }
  if (!locator.isRegistered(ProjectDetailsViewModel)) {
    locator.registerFactoryParam(
      ProjectDetailsViewModel,
      (projectId: string) =>
        new ProjectDetailsViewModel(
          new LocationService(device),
          new ProjectsService(repository),
          projectId,
          {
            readText: () => Promise.reject(new Error('no layer files')),
            readBytes: () => Promise.reject(new Error('no layer files')),
          },
        ),
    );
    locator.registerLazySingleton(MapSettingsKey, () => ({
      backgroundTiles: 'http://localhost/tiles/{z}/{x}/{y}.png',
      attributionText: 'Test tiles',
      attributionUrl: 'http://localhost/map-licence/',
    }));
    locator.registerLazySingleton(MapViewFactory, () => new RecordingMapViewFactory());
  }
  if (!locator.isRegistered(SamplePointDetailsViewModel)) {
    registerCollectionForTests(new ProjectsService(repository), new LocationService(device));
  }
  return repository;
}

function registerCollectionForTests(projects: ProjectsService, location: LocationService): void {
  const serialNumbers = new SerialNumbersService(new MemorySerialNumbersRepository());
  // The worker keeps the app out of the photo library: nothing is ever written.
  const camera = new CameraService(
    location,
    new ScriptedImagePicker(),
    new FolderPhotoGallery(path.join(tmpdir(), 'corvane-no-gallery'), false),
    new ExifGpsWriter(),
  );
  locator.registerFactoryParam(
    SamplePointDetailsViewModel,
    (projectId: string, pointId: string) =>
      new SamplePointDetailsViewModel(location, projects, projectId, pointId),
  );
  locator.registerFactoryParam(
    FilterProcedureViewModel,
    (projectId: string) => new FilterProcedureViewModel(projects, projectId),
  );
  locator.registerFactoryParam(
    AudioProcedureViewModel,
    (projectId: string, pointId: string) =>
      new AudioProcedureViewModel(projects, camera, serialNumbers, projectId, pointId),
  );
  locator.registerFactoryParam(
    CameraProcedureViewModel,
    (projectId: string, pointId: string) =>
      new CameraProcedureViewModel(projects, camera, projectId, pointId),
  );
  locator.registerFactoryParam(
    CameraTrapProcedureViewModel,
    (projectId: string, pointId: string) =>
      new CameraTrapProcedureViewModel(projects, camera, serialNumbers, projectId, pointId),
  );
  locator.registerFactoryParam(
    DroneProcedureViewModel,
    (projectId: string, pointId: string) =>
      new DroneProcedureViewModel(projects, serialNumbers, projectId, pointId),
  );
  locator.registerFactoryParam(
    EdnaProcedureViewModel,
    (projectId: string, pointId: string) =>
      new EdnaProcedureViewModel(projects, camera, serialNumbers, projectId, pointId),
  );
}
