import { ProjectTransfers } from '../../domain/services/project_transfers.ts';
import { Auth } from '../../domain/services/auth.ts';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { LocalizationService } from '../../domain/services/localization_service.ts';
import { LocationService } from '../../domain/services/location_service.ts';
import { ThemeService } from '../../domain/services/theme_service.ts';
import { MainViewModel } from '../../presentation/app/main_view_model.ts';
import { SignInViewModel } from '../../presentation/screens/sign_in/sign_in_view_model.ts';
import { PrivacyPolicyAddress } from '../../presentation/screens/sign_up/privacy_policy_address.ts';
import { SignUpViewModel } from '../../presentation/screens/sign_up/sign_up_view_model.ts';
import { resolveAddress } from '../../platform/http/request_address.ts';
import { EnvironmentReader } from '../env/environment_reader.ts';
import { ProjectsService } from '../../domain/services/projects_service.ts';
import { AutoSync } from '../../domain/services/auto_sync.ts';
import {
  SettingSwitches,
  SettingSwitchViewModel,
} from '../../presentation/screens/home/viewmodel/setting_switch_view_model.ts';
import { HomeViewModel } from '../../presentation/screens/home/viewmodel/home_view_model.ts';
import { LookChoiceViewModel } from '../../presentation/screens/home/viewmodel/look_choice_view_model.ts';
import { CameraService } from '../../domain/services/camera_service.ts';
import { SerialNumbersService } from '../../domain/services/serial_numbers_service.ts';
import { AudioProcedureViewModel } from '../../presentation/screens/collection_screen/audio/viewmodel/audio_procedure_view_model.ts';
import { CameraProcedureViewModel } from '../../presentation/screens/collection_screen/camera/viewmodel/camera_procedure_view_model.ts';
import { CameraTrapProcedureViewModel } from '../../presentation/screens/collection_screen/camera_trap/viewmodel/camera_trap_procedure_view_model.ts';
import { DroneProcedureViewModel } from '../../presentation/screens/collection_screen/drone/viewmodel/drone_procedure_view_model.ts';
import { EdnaProcedureViewModel } from '../../presentation/screens/collection_screen/edna/viewmodel/edna_procedure_view_model.ts';
import { FilterProcedureViewModel } from '../../presentation/screens/filter_procedure_screen/viewmodel/filter_procedure_view_model.ts';
import { SamplePointDetailsViewModel } from '../../presentation/screens/sample_point_details/viewmodel/sample_point_details_view_model.ts';
import { DebugLogKey } from './api_module.ts';
import { locator } from './locator.ts';
import { LayerFileStoreKey } from './repository_module.ts';
import { PhotoFileStoreKey } from './setup_store.ts';
import { PhotosService } from '../../domain/services/photos_service.ts';
import { lookupAppLocalizations } from '../../localizations/app_localizations_delegate.ts';
import { BrowserNotifications } from '../../platform/web/browser_notifications.ts';
import { ReadyDeviceNotifier } from '../../presentation/app/ready_device_notifier.ts';
import { MapViewFactory } from '../../platform/map_view.ts';
import { EarlySignInForm } from '../../platform/early_sign_in_form.ts';
import { DomEarlySignInForm } from '../../platform/web/dom_early_sign_in_form.ts';
import { BarcodeCamera } from '../../platform/barcode_camera.ts';
import { MediaBarcodeCamera } from '../../platform/web/media_barcode_camera.ts';
import { LeafletMapViewFactory } from '../../platform/web/leaflet/leaflet_map_view_factory.ts';
import { MapSettingsKey } from '../../presentation/screens/project_details/map_settings.ts';
import { ProjectDetailsViewModel } from '../../presentation/screens/project_details/viewmodel/project_details_view_model.ts';
import { SampleSheetViewModel } from '../../presentation/sheets/sample_sheet/sample_sheet_view_model.ts';
import { MapChoicesRepository } from '../../domain/repositories/map_choices_repository.ts';

/** View models: a new one for every showing of a screen. */
export function viewmodel(): void {
  locator.registerFactory(
    MainViewModel,
    () =>
      new MainViewModel(
        locator.get(ThemeService),
        locator.get(LocalizationService),
        locator.get(LocationService),
        locator.get(ConnectivityService),
        locator.get(Auth),
      ),
  );
  locator.registerFactory(
    SignInViewModel,
    () => new SignInViewModel(locator.get(Auth), locator.get(ProjectsService)),
  );
  // The sign-in form the page draws itself; the sign-in screen carries on from it.
  if (!locator.isRegistered(EarlySignInForm)) {
    locator.registerLazySingleton(EarlySignInForm, () => new DomEarlySignInForm());
  }
  locator.registerFactory(
    SignUpViewModel,
    () => new SignUpViewModel(locator.get(Auth), locator.get(ProjectsService)),
  );
  // The page is served by the API's own server, below the same base address as the API.
  locator.registerLazySingleton(PrivacyPolicyAddress, () =>
    resolveAddress(locator.get(EnvironmentReader).baseUrl, '/privacy-policy/'),
  );
  locator.registerFactoryParam(
    ProjectDetailsViewModel,
    (projectId: string) =>
      new ProjectDetailsViewModel(
        locator.get(LocationService),
        locator.get(ProjectsService),
        projectId,
        // The map reads the layers' files; on the web that can only be done asynchronously.
        locator.get(LayerFileStoreKey),
        locator.get(ProjectTransfers),
        locator.get(MapChoicesRepository),
      ),
  );
  locator.registerFactoryParam(
    SampleSheetViewModel,
    (projectId: string, samplePointId: string) =>
      new SampleSheetViewModel(
        locator.get(ProjectsService),
        locator.get(LocationService),
        projectId,
        samplePointId,
      ),
  );
  locator.registerLazySingleton(MapSettingsKey, () => {
    const environment = locator.get(EnvironmentReader);
    return {
      backgroundTiles: `${environment.mapTilesUrl.replace(/\/+$/, '')}/{z}/{x}/{y}.png`,
      attributionText: environment.mapAttributionText,
      attributionUrl: environment.mapAttributionUrl,
    };
  });
  locator.registerLazySingleton(
    ReadyDeviceNotifier,
    () =>
      new ReadyDeviceNotifier(
        locator.get(ProjectsService),
        new BrowserNotifications(),
        lookupAppLocalizations('en'),
        typeof localStorage === 'undefined' ? undefined : localStorage,
      ),
  );
  if (!locator.isRegistered(MapViewFactory)) {
    locator.registerLazySingleton(MapViewFactory, () => new LeafletMapViewFactory());
  }
  // The ID number fields read labels' codes through the rear camera.
  if (!locator.isRegistered(BarcodeCamera)) {
    locator.registerLazySingleton(BarcodeCamera, () => new MediaBarcodeCamera());
  }
  locator.registerFactory(
    HomeViewModel,
    () =>
      new HomeViewModel(
        locator.get(Auth),
        locator.get(ProjectsService),
        locator.get(LocationService),
        locator.get(ProjectTransfers),
      ),
  );
  locator.registerFactory(
    LookChoiceViewModel,
    () => new LookChoiceViewModel(locator.get(ThemeService)),
  );
  locator.registerFactory(
    SettingSwitchViewModel,
    () => {
      const autoSync = locator.get(AutoSync);
      return new SettingSwitchViewModel({
        observe: () => autoSync.observeEnabled(),
        save: (on) => autoSync.setEnabled(on),
      });
    },
    SettingSwitches.syncByItself,
  );
  collection();
}

/**
 * The sample point and its collection screens, each made from the route's project id (the first
 * parameter) and sample point id (the second).
 */
function collection(): void {
  locator.registerFactoryParam(
    SamplePointDetailsViewModel,
    (projectId: string, samplePointId: string) =>
      new SamplePointDetailsViewModel(
        locator.get(LocationService),
        locator.get(ProjectsService),
        projectId,
        samplePointId,
        locator.get(ProjectTransfers),
      ),
  );
  // A save that fails is written to the debug log; the collection screens do not report it.
  // The photos taken are kept where the entry point gave them a place beside the store; the
  // position tells the worker how precise a photo's would be.
  const saving = () => ({
    log: locator.get(DebugLogKey),
    photos: locator.isRegistered(PhotoFileStoreKey) ? locator.get(PhotosService) : undefined,
    location: locator.get(LocationService),
  });
  locator.registerFactoryParam(
    AudioProcedureViewModel,
    (projectId: string, samplePointId: string) =>
      new AudioProcedureViewModel(
        locator.get(ProjectsService),
        locator.get(CameraService),
        locator.get(SerialNumbersService),
        projectId,
        samplePointId,
        saving(),
      ),
  );
  locator.registerFactoryParam(
    CameraProcedureViewModel,
    (projectId: string, samplePointId: string) =>
      new CameraProcedureViewModel(
        locator.get(ProjectsService),
        locator.get(CameraService),
        projectId,
        samplePointId,
        saving(),
      ),
  );
  locator.registerFactoryParam(
    DroneProcedureViewModel,
    (projectId: string, samplePointId: string) =>
      new DroneProcedureViewModel(
        locator.get(ProjectsService),
        locator.get(SerialNumbersService),
        projectId,
        samplePointId,
        saving(),
      ),
  );
  locator.registerFactoryParam(
    EdnaProcedureViewModel,
    (projectId: string, samplePointId: string) =>
      new EdnaProcedureViewModel(
        locator.get(ProjectsService),
        locator.get(CameraService),
        locator.get(SerialNumbersService),
        projectId,
        samplePointId,
        saving(),
      ),
  );
  locator.registerFactoryParam(
    CameraTrapProcedureViewModel,
    (projectId: string, samplePointId: string) =>
      new CameraTrapProcedureViewModel(
        locator.get(ProjectsService),
        locator.get(CameraService),
        locator.get(SerialNumbersService),
        projectId,
        samplePointId,
        saving(),
      ),
  );
  locator.registerFactoryParam(
    FilterProcedureViewModel,
    (projectId: string) =>
      new FilterProcedureViewModel(
        locator.get(ProjectsService),
        projectId,
        locator.get(LocationService),
      ),
  );
}
