import type { BoxStore } from '../../box/index.ts';
import { BoxNames } from './box_names.ts';
import { CacheClient } from './cache_client.ts';
import type { MapChoicesCache } from './model/map_choices_cache.ts';

/** Each project's map choices, one small record a project under its id. */
export class MapChoicesCacheClient extends CacheClient<MapChoicesCache> {
  constructor(store: BoxStore) {
    super(store.box<MapChoicesCache>(BoxNames.mapChoices));
  }
}
