import type { BoxStore } from '../../box/index.ts';
import { BoxNames } from './box_names.ts';
import { CacheClient } from './cache_client.ts';
import type { KeptPhotoCache } from './model/kept_photo_cache.ts';

/** The photos the phone keeps, one record a photo slot (see `keptPhotoKey`). */
export class KeptPhotosCacheClient extends CacheClient<KeptPhotoCache> {
  constructor(store: BoxStore) {
    super(store.box<KeptPhotoCache>(BoxNames.photos));
  }

  /** Several records in one write: those put, and the keys deleted. */
  async replace(
    put: ReadonlyMap<string, KeptPhotoCache>,
    deleted: readonly string[],
  ): Promise<void> {
    // Written before the deletions: a phone that stops in between has a slot twice, never none.
    if (put.size > 0) await this.box.putAll(put);
    const gone = deleted.filter((key) => !put.has(key));
    if (gone.length > 0) await this.box.deleteAll(gone);
  }
}
