import {
  AudioSerialNumberCacheClient,
  AuthTokensCacheClient,
  AuthUserCacheClient,
  CameraTrapSerialNumberCacheClient,
  DroneSerialNumberCacheClient,
  EdnaSerialNumberCacheClient,
  ProjectDetailsCacheClient,
  ProjectsCacheClient,
  ProjectSyncCacheClient,
  SettingsCacheClient,
} from '../../data/cache/cache_clients.ts';
import { CacheHandler } from '../../data/cache/cache_handler.ts';
import { KeptPhotosCacheClient } from '../../data/cache/kept_photos_cache_client.ts';
import { MapChoicesCacheClient } from '../../data/cache/map_choices_cache_client.ts';
import { locator } from './locator.ts';
import { LayerFileStoreKey } from './repository_module.ts';
import { BoxStoreKey, PhotoFileStoreKey } from './setup_store.ts';

/** The cache clients over the boxes opened at start-up. */
export function cache(): void {
  const store = () => locator.get(BoxStoreKey);
  locator.registerLazySingleton(AuthTokensCacheClient, () => new AuthTokensCacheClient(store()));
  locator.registerLazySingleton(SettingsCacheClient, () => new SettingsCacheClient(store()));
  locator.registerLazySingleton(AuthUserCacheClient, () => new AuthUserCacheClient(store()));
  locator.registerLazySingleton(ProjectsCacheClient, () => new ProjectsCacheClient(store()));
  locator.registerLazySingleton(
    ProjectDetailsCacheClient,
    () => new ProjectDetailsCacheClient(store()),
  );
  locator.registerLazySingleton(ProjectSyncCacheClient, () => new ProjectSyncCacheClient(store()));
  locator.registerLazySingleton(
    AudioSerialNumberCacheClient,
    () => new AudioSerialNumberCacheClient(store()),
  );
  locator.registerLazySingleton(
    DroneSerialNumberCacheClient,
    () => new DroneSerialNumberCacheClient(store()),
  );
  locator.registerLazySingleton(
    EdnaSerialNumberCacheClient,
    () => new EdnaSerialNumberCacheClient(store()),
  );
  locator.registerLazySingleton(
    CameraTrapSerialNumberCacheClient,
    () => new CameraTrapSerialNumberCacheClient(store()),
  );
  locator.registerLazySingleton(KeptPhotosCacheClient, () => new KeptPhotosCacheClient(store()));
  locator.registerLazySingleton(MapChoicesCacheClient, () => new MapChoicesCacheClient(store()));
  locator.registerLazySingleton(
    CacheHandler,
    () =>
      new CacheHandler(
        store(),
        locator.get(LayerFileStoreKey),
        locator.isRegistered(PhotoFileStoreKey) ? locator.get(PhotoFileStoreKey) : undefined,
      ),
  );
}
