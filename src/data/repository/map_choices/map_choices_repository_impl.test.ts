import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapCameraPlace, MapChoices } from '../../../domain/model/map_choices.ts';
import { CacheHandler } from '../../cache/cache_handler.ts';
import { MapChoicesCacheClient } from '../../cache/map_choices_cache_client.ts';
import { tempStore } from '../../storage/testing/temp_store.ts';
import { MapChoicesRepositoryImpl } from './map_choices_repository_impl.ts';

describe('the map choices kept on the phone', () => {
  let temp: Awaited<ReturnType<typeof tempStore>>;
  const repository = () => new MapChoicesRepositoryImpl(new MapChoicesCacheClient(temp.store));

  beforeEach(async () => {
    temp = await tempStore();
  });
  afterEach(async () => {
    await temp.store.close();
  });

  it('are each project’s own, whole as written, after the store is opened again', async () => {
    await repository().saveMapChoices(
      '7',
      new MapChoices({
        tileLayerId: '31',
        shapeLayerIds: ['33', '32'],
        camera: new MapCameraPlace({ lat: 52.3091, lon: 0.2853, zoom: 16.5 }),
      }),
    );
    await repository().saveMapChoices('8', new MapChoices({ shapeLayerIds: [] }));
    await temp.reopen();
    expect(repository().mapChoices('7')).toEqual(
      new MapChoices({
        tileLayerId: '31',
        shapeLayerIds: ['33', '32'],
        camera: new MapCameraPlace({ lat: 52.3091, lon: 0.2853, zoom: 16.5 }),
      }),
    );
    expect(repository().mapChoices('8')).toEqual(new MapChoices({}));
    expect(repository().mapChoices('9')).toBeUndefined();
  });

  it('go with the rest of the user’s data when another user signs in', async () => {
    await repository().saveMapChoices('7', new MapChoices({ tileLayerId: '31' }));
    await new CacheHandler(temp.store, temp.layerFiles).clearCache();
    await temp.reopen();
    expect(repository().mapChoices('7')).toBeUndefined();
  });
});
