import { BoxObject } from '../../../box/index.ts';
import { field, Kind, recordAdapter, type FieldKind, type RecordSchema } from './record_schema.ts';

const texts: FieldKind<readonly string[]> = {
  name: 'list of text',
  accepts: (value): value is readonly string[] =>
    Array.isArray(value) && value.every((element) => typeof element === 'string'),
  write: (writer, value) => writer.write(value),
};

/**
 * A project's map as the worker left it, under the project id: the tile layer chosen, the
 * GeoJSON layers switched on, and the camera (kept only when all three of its numbers are).
 */
export class MapChoicesCache extends BoxObject {
  readonly tileLayerId?: string;
  readonly shapeLayerIds: readonly string[];
  readonly lat?: number;
  readonly lon?: number;
  readonly zoom?: number;

  constructor(fields: {
    tileLayerId?: string | undefined;
    shapeLayerIds: readonly string[];
    lat?: number | undefined;
    lon?: number | undefined;
    zoom?: number | undefined;
  }) {
    super();
    this.tileLayerId = fields.tileLayerId;
    this.shapeLayerIds = fields.shapeLayerIds;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.zoom = fields.zoom;
  }
}

export const mapChoicesCacheSchema: RecordSchema<MapChoicesCache> = {
  typeName: 'MapChoicesCache',
  typeId: 201,
  type: MapChoicesCache,
  fields: [
    field<MapChoicesCache, 'tileLayerId'>(0, 'tileLayerId', Kind.text, { optional: true }),
    field<MapChoicesCache, 'shapeLayerIds'>(1, 'shapeLayerIds', texts),
    field<MapChoicesCache, 'lat'>(2, 'lat', Kind.real, { optional: true }),
    field<MapChoicesCache, 'lon'>(3, 'lon', Kind.real, { optional: true }),
    // A zoom between whole levels is where a pinch leaves the map.
    field<MapChoicesCache, 'zoom'>(4, 'zoom', Kind.real, { optional: true }),
  ],
  create: (f) => new MapChoicesCache(f as ConstructorParameters<typeof MapChoicesCache>[0]),
};

export const mapChoicesCacheAdapter = recordAdapter(mapChoicesCacheSchema);
