import {
  AudioSerialNumberCacheClient,
  AuthTokensCacheClient,
  AuthUserCacheClient,
  CameraTrapSerialNumberCacheClient,
  DroneSerialNumberCacheClient,
  EdnaSerialNumberCacheClient,
  SettingsCacheClient,
} from '../../data/cache/cache_clients.ts';
import { CacheHandler } from '../../data/cache/cache_handler.ts';
import { AuthRepositoryImpl } from '../../data/repository/auth/auth_repository_impl.ts';
import { AuthTokensRepositoryImpl } from '../../data/repository/auth/auth_tokens_repository_impl.ts';
import { AuthUserRepositoryImpl } from '../../data/repository/auth/auth_user_repository_impl.ts';
import { SerialNumbersRepositoryImpl } from '../../data/repository/serial_numbers/serial_number_repository.ts';
import { SettingsRepositoryImpl } from '../../data/repository/settings/settings_repo.ts';
import { AuthClient } from '../../data/source/api/auth_client.ts';
import { RequestHandler } from '../../data/source/api/request_handler.ts';
import { AuthRepository } from '../../domain/repositories/auth_repository.ts';
import { AuthTokensRepository } from '../../domain/repositories/auth_tokens_repository.ts';
import { AuthUserRepository } from '../../domain/repositories/auth_user_repository.ts';
import { SerialNumbersRepository } from '../../domain/repositories/serial_numbers_repository.ts';
import { SettingsRepository } from '../../domain/repositories/settings_repository.ts';
import { EnvironmentReader } from '../env/environment_reader.ts';
import { DebugLogKey } from './api_module.ts';
import { locator, ServiceKey } from './locator.ts';
import {
  ProjectDetailsCacheClient,
  ProjectsCacheClient,
  ProjectSyncCacheClient,
} from '../../data/cache/cache_clients.ts';
import { ProjectsRepositoryImpl } from '../../data/repository/projects/projects_repository.ts';
import { GisClient } from '../../data/source/api/gis_client.ts';
import { ProjectsClient } from '../../data/source/api/projects_client.ts';
import { ProjectsRepository } from '../../domain/repositories/projects_repository.ts';
import type { LayerFileStore } from '../../platform/layer_file_store.ts';
import { SignedInHint } from '../../platform/signed_in_hint.ts';
import { LocalStorageSignedInHint } from '../../platform/web/local_storage_signed_in_hint.ts';
import { LocalStorageLookHint } from '../../platform/web/local_storage_look_hint.ts';
import { OpfsLayerFileStore } from '../../platform/web/opfs_layer_file_store.ts';
import { KeptPhotosCacheClient } from '../../data/cache/kept_photos_cache_client.ts';
import { PhotosRepositoryImpl } from '../../data/repository/photos/photos_repository_impl.ts';
import { PhotosClient } from '../../data/source/api/photos_client.ts';
import { ApiRequests } from '../../data/source/api/api_requests.ts';
import { PhotosRepository } from '../../domain/repositories/photos_repository.ts';
import { PhotoFileStoreKey } from './setup_store.ts';
import { MapChoicesCacheClient } from '../../data/cache/map_choices_cache_client.ts';
import { MapChoicesRepositoryImpl } from '../../data/repository/map_choices/map_choices_repository_impl.ts';
import { MapChoicesRepository } from '../../domain/repositories/map_choices_repository.ts';

/** Where map layers are kept; a Node entry point registers its own before the groups run. */
export const LayerFileStoreKey = new ServiceKey<LayerFileStore>('LayerFileStore');

/** Repositories, registered under their contracts. */
export function repository(): void {
  locator.registerLazySingleton(RequestHandler, () => new RequestHandler(locator.get(DebugLogKey)));
  locator.registerLazySingleton(AuthRepository, () => {
    const environment = locator.get(EnvironmentReader);
    return new AuthRepositoryImpl(
      locator.get(AuthClient),
      locator.get(RequestHandler),
      environment.clientId,
      environment.clientSecret,
    );
  });
  // Where nothing has registered another (a Node entry point), the page's local storage.
  if (!locator.isRegistered(SignedInHint)) {
    locator.registerLazySingleton(SignedInHint, () => new LocalStorageSignedInHint());
  }
  locator.registerLazySingleton(
    AuthTokensRepository,
    () =>
      new AuthTokensRepositoryImpl(locator.get(AuthTokensCacheClient), locator.get(SignedInHint)),
  );
  locator.registerLazySingleton(
    AuthUserRepository,
    () => new AuthUserRepositoryImpl(locator.get(AuthUserCacheClient)),
  );
  locator.registerLazySingleton(
    SettingsRepository,
    () =>
      new SettingsRepositoryImpl(
        locator.get(SettingsCacheClient),
        locator.get(CacheHandler),
        new LocalStorageLookHint(),
      ),
  );
  locator.registerLazySingleton(
    MapChoicesRepository,
    () => new MapChoicesRepositoryImpl(locator.get(MapChoicesCacheClient)),
  );
  locator.registerLazySingleton(
    SerialNumbersRepository,
    () =>
      new SerialNumbersRepositoryImpl({
        audio: locator.get(AudioSerialNumberCacheClient),
        drone: locator.get(DroneSerialNumberCacheClient),
        edna: locator.get(EdnaSerialNumberCacheClient),
        cameraTrap: locator.get(CameraTrapSerialNumberCacheClient),
      }),
  );
  if (!locator.isRegistered(LayerFileStoreKey)) {
    locator.registerLazySingleton(LayerFileStoreKey, () => new OpfsLayerFileStore());
  }
  locator.registerLazySingleton(PhotosClient, () => new PhotosClient(locator.get(ApiRequests)));
  locator.registerLazySingleton(
    PhotosRepository,
    () =>
      new PhotosRepositoryImpl(
        locator.get(KeptPhotosCacheClient),
        locator.get(PhotoFileStoreKey),
        locator.get(PhotosClient),
        locator.get(DebugLogKey),
      ),
  );
  locator.registerLazySingleton(
    ProjectsRepository,
    () =>
      new ProjectsRepositoryImpl(
        locator.get(ProjectsClient),
        locator.get(GisClient),
        locator.get(ProjectsCacheClient),
        locator.get(ProjectDetailsCacheClient),
        locator.get(ProjectSyncCacheClient),
        locator.get(RequestHandler),
        locator.get(LayerFileStoreKey),
        locator.get(DebugLogKey),
        keptPhotos(),
      ),
  );
}

/** The photos the phone keeps, where the entry point gave them a place beside the store. */
export function keptPhotos(): PhotosRepository | undefined {
  return locator.isRegistered(PhotoFileStoreKey) ? locator.get(PhotosRepository) : undefined;
}
