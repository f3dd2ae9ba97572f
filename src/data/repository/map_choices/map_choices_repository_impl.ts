import { MapCameraPlace, MapChoices } from '../../../domain/model/map_choices.ts';
import { MapChoicesRepository } from '../../../domain/repositories/map_choices_repository.ts';
import type { MapChoicesCacheClient } from '../../cache/map_choices_cache_client.ts';
import { MapChoicesCache } from '../../cache/model/map_choices_cache.ts';

export class MapChoicesRepositoryImpl extends MapChoicesRepository {
  constructor(private readonly _choices: MapChoicesCacheClient) {
    super();
  }

  override mapChoices(projectId: string): MapChoices | undefined {
    const stored = this._choices.get(projectId);
    if (stored === undefined) return undefined;
    const { lat, lon, zoom } = stored;
    return new MapChoices({
      tileLayerId: stored.tileLayerId,
      shapeLayerIds: stored.shapeLayerIds,
      camera:
        lat !== undefined && lon !== undefined && zoom !== undefined
          ? new MapCameraPlace({ lat, lon, zoom })
          : undefined,
    });
  }

  override saveMapChoices(projectId: string, choices: MapChoices): Promise<void> {
    return this._choices.put(
      new MapChoicesCache({
        tileLayerId: choices.tileLayerId,
        shapeLayerIds: [...choices.shapeLayerIds],
        lat: choices.camera?.lat,
        lon: choices.camera?.lon,
        zoom: choices.camera?.zoom,
      }),
      projectId,
    );
  }
}
