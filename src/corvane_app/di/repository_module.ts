import {
  AudioSerialNumberCacheClient,
  CameraTrapSerialNumberCacheClient,
  DroneSerialNumberCacheClient,
  EdnaSerialNumberCacheClient,
  SettingsCacheClient,
} from '../../data/cache/cache_clients.ts';
import { CacheHandler } from '../../data/cache/cache_handler.ts';
import { SerialNumbersRepositoryImpl } from '../../data/repository/serial_numbers/serial_number_repository.ts';
import { SettingsRepositoryImpl } from '../../data/repository/settings/settings_repo.ts';
import { SerialNumbersRepository } from '../../domain/repositories/serial_numbers_repository.ts';
import { SettingsRepository } from '../../domain/repositories/settings_repository.ts';
import { locator } from './locator.ts';

/** Repositories, registered under their contracts. */
export function repository(): void {
  locator.registerLazySingleton(
    SettingsRepository,
    () => new SettingsRepositoryImpl(locator.get(SettingsCacheClient), locator.get(CacheHandler)),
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
}
