import { locator } from '../../../../corvane_app/di/locator.ts';
import { ConnectivityService } from '../../../../domain/services/connectivity_service.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ThemeService } from '../../../../domain/services/theme_service.ts';
import { ScriptedConnectivityDevice } from '../../../../platform/node/scripted_connectivity_device.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import { MapViewFactory } from '../../../../platform/map_view.ts';
import { RecordingMapViewFactory } from '../../../../platform/node/recording_map_view.ts';
import { MemorySettingsRepository } from '../../../app/testing/memory_repositories.ts';
import { MapSettingsKey } from '../../project_details/map_settings.ts';
import { ProjectDetailsViewModel } from '../../project_details/viewmodel/project_details_view_model.ts';
import { HighContrastViewModel } from '../viewmodel/high_contrast_view_model.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { signedInAuth } from './scripted_account_server.ts';
import { ScriptedProjectsRepository } from './scripted_projects_repository.ts';

/**
 * What the home page and the project map take from the registry, over scripted project data and
 * devices, for tests that show the pages without the app's start-up. Entries already there are
 * left as they are.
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
  if (!locator.isRegistered(HighContrastViewModel)) {
    const settings = new MemorySettingsRepository();
    locator.registerFactory(
      HighContrastViewModel,
      () => new HighContrastViewModel(new ThemeService(settings)),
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
  return repository;
}
