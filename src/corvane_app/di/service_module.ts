import { AutoSync } from '../../domain/services/auto_sync.ts';
import { ProjectTransfers } from '../../domain/services/project_transfers.ts';
import { ServerReachability } from '../../domain/services/server_reachability.ts';
import { AuthRepository } from '../../domain/repositories/auth_repository.ts';
import { AuthTokensRepository } from '../../domain/repositories/auth_tokens_repository.ts';
import { AuthUserRepository } from '../../domain/repositories/auth_user_repository.ts';
import { SerialNumbersRepository } from '../../domain/repositories/serial_numbers_repository.ts';
import { SettingsRepository } from '../../domain/repositories/settings_repository.ts';
import { Auth } from '../../domain/services/auth.ts';
import { SerialNumbersService } from '../../domain/services/serial_numbers_service.ts';
import { CameraService } from '../../domain/services/camera_service.ts';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { LocationService } from '../../domain/services/location_service.ts';
import { ExifGpsWriter } from '../../platform/exif/exif_gps_writer.ts';
import { BrowserConnectivityDevice } from '../../platform/web/browser_connectivity_device.ts';
import { BrowserLocationDevice } from '../../platform/web/browser_location_device.ts';
import { DownloadPhotoGallery } from '../../platform/web/download_photo_gallery.ts';
import { FileInputImagePicker } from '../../platform/web/file_input_image_picker.ts';
import { CanvasPhotoThumbnailer } from '../../platform/web/canvas_photo_thumbnailer.ts';
import { PhotosRepository } from '../../domain/repositories/photos_repository.ts';
import { PhotosService } from '../../domain/services/photos_service.ts';
import { locator } from './locator.ts';
import { ProjectsRepository } from '../../domain/repositories/projects_repository.ts';
import { ProjectsService } from '../../domain/services/projects_service.ts';
import { LocalizationService } from '../../domain/services/localization_service.ts';
import { ThemeService } from '../../domain/services/theme_service.ts';

/** The domain services the screens call. */
export function service(): void {
  locator.registerLazySingleton(
    Auth,
    () =>
      new Auth(
        locator.get(AuthRepository),
        locator.get(AuthUserRepository),
        locator.get(SettingsRepository),
        locator.get(AuthTokensRepository),
      ),
  );
  locator.registerLazySingleton(
    SerialNumbersService,
    () => new SerialNumbersService(locator.get(SerialNumbersRepository)),
  );
  locator.registerLazySingleton(
    LocationService,
    () => new LocationService(new BrowserLocationDevice()),
  );
  locator.registerLazySingleton(
    ConnectivityService,
    () => new ConnectivityService(new BrowserConnectivityDevice(), locator.get(ServerReachability)),
  );
  locator.registerLazySingleton(ServerReachability, () => new ServerReachability());
  locator.registerLazySingleton(
    CameraService,
    () =>
      new CameraService(
        locator.get(LocationService),
        new FileInputImagePicker(),
        new DownloadPhotoGallery(),
        new ExifGpsWriter(),
        new CanvasPhotoThumbnailer(),
      ),
  );
  locator.registerLazySingleton(
    PhotosService,
    () => new PhotosService(locator.get(PhotosRepository)),
  );
  locator.registerLazySingleton(
    ProjectsService,
    () => new ProjectsService(locator.get(ProjectsRepository)),
  );
  locator.registerLazySingleton(
    ProjectTransfers,
    () => new ProjectTransfers(locator.get(ProjectsService)),
  );
  locator.registerLazySingleton(
    AutoSync,
    () =>
      new AutoSync(
        locator.get(Auth),
        locator.get(ProjectsService),
        locator.get(ProjectTransfers),
        locator.get(ConnectivityService),
        locator.get(SettingsRepository),
      ),
  );
  locator.registerLazySingleton(
    ThemeService,
    () => new ThemeService(locator.get(SettingsRepository)),
  );
  locator.registerLazySingleton(
    LocalizationService,
    // The browser's locale name ("en-GB"), read anew for every value of the setting.
    () => new LocalizationService(locator.get(SettingsRepository), () => navigator.language),
  );
}
