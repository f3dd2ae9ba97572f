/*
 * Fills the whole registry over a real store in a temporary folder and checks that long-lived
 * entries are shared and that saved data passes through them. No environment is set up: the
 * entries resolved here do not ask for it, and the lazy ones that do are never built.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheHandler } from '../../data/cache/cache_handler.ts';
import { EdnaProcedure } from '../../domain/model/procedure.ts';
import { SettingsRepository } from '../../domain/repositories/settings_repository.ts';
import { SerialNumbersService } from '../../domain/services/serial_numbers_service.ts';
import { FileSecureKeyStore } from '../../platform/node/file_secure_key_store.ts';
import { NodeBoxFileSystem } from '../../platform/node/node_box_file_system.ts';
import { NodeLayerFileStore } from '../../platform/node/node_layer_file_store.ts';
import { locator } from './locator.ts';
import { LayerFileStoreKey } from './repository_module.ts';
import { setupDependencies } from './setup_dependencies.ts';
import { BoxStoreKey, setupStore } from './setup_store.ts';

describe('the filled registry over a real store', () => {
  beforeEach(async () => {
    locator.reset();
    const folder = await mkdtemp(path.join(tmpdir(), 'corvane-di-'));
    await setupStore(
      await NodeBoxFileSystem.create(path.join(folder, 'documents')),
      new FileSecureKeyStore(path.join(folder, 'keys')),
    );
    // The page's own layer files live in the browser; a folder stands in for them here.
    locator.registerLazySingleton(
      LayerFileStoreKey,
      () => new NodeLayerFileStore(path.join(folder, 'layer-files')),
    );
    // The folder store has to be registered before this call, which otherwise puts the browser's
    // own store under the same key.
    setupDependencies();
  });
  afterEach(async () => {
    // Closing comes before the reset, since the registry is where the store is looked up.
    await locator.get(BoxStoreKey).close();
    locator.reset();
  });

  it('builds each long-lived entry once, from the boxes start-up opened', async () => {
    const service = locator.get(SerialNumbersService);
    expect(locator.get(SerialNumbersService)).toBe(service);
    await service.saveSerialNumber(EdnaProcedure, 'E-5');
    // Clearing the cache must spare serial numbers: E-5, saved just before, is still the first
    // value the service emits afterwards.
    await locator.get(SettingsRepository).clearCache();
    expect(await firstValueFrom(service.observeSerialNumbers(EdnaProcedure))).toEqual(['E-5']);
    expect(locator.get(CacheHandler)).toBe(locator.get(CacheHandler));
  });
});
