import type { BoxFileSystem, BoxStore } from '../../box/index.ts';
import { setupStorage } from '../../data/storage/setup_storage.ts';
import type { PhotoFileStore } from '../../platform/photo_file_store.ts';
import type { SecureKeyStore } from '../../platform/secure_key_store.ts';
import { locator, ServiceKey } from './locator.ts';

export const BoxStoreKey = new ServiceKey<BoxStore>('BoxStore');

/** Where the app keeps its own copies of photos, beside the store. */
export const PhotoFileStoreKey = new ServiceKey<PhotoFileStore>('PhotoFileStore');

/**
 * Opens the store and makes it available to the cache clients registered after it, with the
 * photo files beside it when the platform keeps them (without, photos are not kept).
 */
export async function setupStore(
  fileSystem: BoxFileSystem,
  keyStore: SecureKeyStore,
  photoFiles?: PhotoFileStore,
): Promise<void> {
  const store = await setupStorage({ fileSystem, keyStore });
  locator.registerLazySingleton(BoxStoreKey, () => store);
  if (photoFiles !== undefined) locator.registerLazySingleton(PhotoFileStoreKey, () => photoFiles);
}
