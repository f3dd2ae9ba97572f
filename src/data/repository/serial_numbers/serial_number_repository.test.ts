/*
 * Checks the serial number service and the settings repository through their real cache clients on
 * one temporary store. Each test gets a new store, and both objects are built on it, so the last
 * test can show that clearing the settings leaves the serials in place. Current state is read by
 * taking the first value of a stream, while a lasting subscription records how a list changes from
 * save to save.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxStore } from '../../../box/index.ts';
import {
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../domain/model/procedure.ts';
import { SerialNumbersService } from '../../../domain/services/serial_numbers_service.ts';
import {
  AudioSerialNumberCacheClient,
  CameraTrapSerialNumberCacheClient,
  DroneSerialNumberCacheClient,
  EdnaSerialNumberCacheClient,
  SettingsCacheClient,
} from '../../cache/cache_clients.ts';
import { CacheHandler } from '../../cache/cache_handler.ts';
import { SettingsCache } from '../../cache/model/settings_cache.ts';
import { ThemeTypeCache } from '../../cache/model/stored_enums.ts';
import { tempStore } from '../../storage/testing/temp_store.ts';
import { SettingsRepositoryImpl } from '../settings/settings_repo.ts';
import { SerialNumbersRepositoryImpl } from './serial_number_repository.ts';

describe('serial numbers and settings', () => {
  let store: BoxStore;
  let service: SerialNumbersService;
  let settings: SettingsRepositoryImpl;

  beforeEach(async () => {
    const temp = await tempStore();
    store = temp.store;
    service = new SerialNumbersService(
      new SerialNumbersRepositoryImpl({
        audio: new AudioSerialNumberCacheClient(store),
        drone: new DroneSerialNumberCacheClient(store),
        edna: new EdnaSerialNumberCacheClient(store),
        cameraTrap: new CameraTrapSerialNumberCacheClient(store),
      }),
    );
    settings = new SettingsRepositoryImpl(
      new SettingsCacheClient(store),
      new CacheHandler(store, temp.layerFiles),
    );
  });
  afterEach(async () => {
    await store.close();
  });

  it('keeps each serial once and shows a new list after each save', async () => {
    const lists: string[][] = [];
    const subscription = service
      .observeSerialNumbers(CameraTrapProcedure)
      .subscribe((l) => lists.push(l));
    // Awaiting each save keeps the lists in step with the saves. The subscription gives [] first,
    // B2 adds itself, A1 is sorted in front of it, and the second B2 emits the same list again
    // without a duplicate.
    for (const serial of ['B2', 'A1', 'B2'])
      await service.saveSerialNumber(CameraTrapProcedure, serial);
    subscription.unsubscribe();
    expect(lists).toEqual([[], ['B2'], ['A1', 'B2'], ['A1', 'B2']]);
  });

  it.each([
    ['an empty serial', ''],
    ['a serial too long to be a key', 'x'.repeat(256)],
  ])('does not remember %s', async (_case, serial) => {
    // The save must resolve quietly for such a serial, since a rejection here would fail the test
    // before the list is read.
    await service.saveSerialNumber(EdnaProcedure, serial);
    expect(await firstValueFrom(service.observeSerialNumbers(EdnaProcedure))).toEqual([]);
  });

  it('keeps the kinds apart and has no list for camera surveys', async () => {
    await service.saveSerialNumber(EdnaProcedure, 'E-1');
    // The repository was given no cache client for camera surveys, so this save is accepted and
    // leaves nothing behind.
    await service.saveSerialNumber(CameraProcedure, 'C-1');
    expect(await firstValueFrom(service.observeSerialNumbers(DroneProcedure))).toEqual([]);
    expect(await firstValueFrom(service.observeSerialNumbers(EdnaProcedure))).toEqual(['E-1']);
    // `toArray` waits for the stream to complete, and `[]` means it completed without emitting; a
    // single empty list would give `[[]]`. Using `firstValueFrom` alone would reject on a stream
    // with no values.
    expect(
      await firstValueFrom(service.observeSerialNumbers(CameraProcedure).pipe(toArray())),
    ).toEqual([]);
    await service.deleteSerialNumber(EdnaProcedure, 'E-1');
    expect(await firstValueFrom(service.observeSerialNumbers(EdnaProcedure))).toEqual([]);
  });

  it('reports the stored theme and language, and nothing after clearing, while serials stay', async () => {
    // Written through a separate client on the same store, so the repository has to pick the
    // values up from there.
    await new SettingsCacheClient(store).put(
      new SettingsCache({ localeCode: 'de', themeType: ThemeTypeCache.dark }),
    );
    await service.saveSerialNumber(DroneProcedure, 'D-9');
    expect(await firstValueFrom(settings.observeThemeType())).toBe('dark');
    expect(await firstValueFrom(settings.observeLocaleCode())).toBe('de');
    await settings.clearCache();
    // Each read subscribes anew. After clearing, the streams must still emit, with undefined as
    // the value, or these awaits would not resolve.
    expect(await firstValueFrom(settings.observeThemeType())).toBeUndefined();
    expect(await firstValueFrom(settings.observeLocaleCode())).toBeUndefined();
    expect(await firstValueFrom(service.observeSerialNumbers(DroneProcedure))).toEqual(['D-9']);
  });
});
