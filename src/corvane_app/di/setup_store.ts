import type { BoxFileSystem, BoxStore } from '../../box/index.ts';
import { setupStorage } from '../../data/storage/setup_storage.ts';
import type { SecureKeyStore } from '../../platform/secure_key_store.ts';
import { locator, ServiceKey } from './locator.ts';

export const BoxStoreKey = new ServiceKey<BoxStore>('BoxStore');

/** Opens the store and makes it available to the cache clients registered after it. */
export async function setupStore(
  fileSystem: BoxFileSystem,
  keyStore: SecureKeyStore,
): Promise<void> {
  const store = await setupStorage({ fileSystem, keyStore });
  locator.registerLazySingleton(BoxStoreKey, () => store);
}
