/*
 * Defines the records for a checklist entry, a position and a photo's details, each with its
 * schema and adapter. They are plain classes that do not extend BoxObject, unlike the sign-in
 * records. A photo's details contain a position, so that schema refers to the LocationCache class,
 * which has a schema of its own.
 */
import { field, Kind, recordAdapter, type RecordSchema } from './record_schema.ts';

export class CheckListComponentCache {
  readonly text: string;
  readonly isChecked: boolean;

  constructor(fields: { text: string; isChecked: boolean }) {
    this.text = fields.text;
    this.isChecked = fields.isChecked;
  }
}

/** The device's accuracy is not kept. */
export class LocationCache {
  readonly lat: number;
  readonly lon: number;

  constructor(fields: { lat: number; lon: number }) {
    this.lat = fields.lat;
    this.lon = fields.lon;
  }
}

/**
 * The location is required while the notes may be missing; the schema has to agree on both.
 */
export class PhotoCaptureCache {
  readonly notes?: string;
  readonly location: LocationCache;

  constructor(fields: { notes?: string | undefined; location: LocationCache }) {
    this.notes = fields.notes;
    this.location = fields.location;
  }
}

export const checkListComponentCacheSchema: RecordSchema<CheckListComponentCache> = {
  typeName: 'CheckListComponentCache',
  typeId: 50,
  type: CheckListComponentCache,
  fields: [
    field<CheckListComponentCache, 'text'>(0, 'text', Kind.text),
    field<CheckListComponentCache, 'isChecked'>(1, 'isChecked', Kind.bool),
  ],
  // The rebuilt fields are loosely typed, so the cast states that text and isChecked are present
  // without testing it.
  create: (f) =>
    new CheckListComponentCache(f as ConstructorParameters<typeof CheckListComponentCache>[0]),
};

export const locationCacheSchema: RecordSchema<LocationCache> = {
  typeName: 'LocationCache',
  typeId: 51,
  type: LocationCache,
  fields: [
    field<LocationCache, 'lat'>(0, 'lat', Kind.real),
    field<LocationCache, 'lon'>(1, 'lon', Kind.real),
  ],
  create: (f) => new LocationCache(f as ConstructorParameters<typeof LocationCache>[0]),
};

/**
 * Kind.of(LocationCache) uses the class as a value while the module loads, so LocationCache must
 * be declared earlier. The position is kept as a record of its own type, not as two loose numbers.
 */
export const photoCaptureCacheSchema: RecordSchema<PhotoCaptureCache> = {
  typeName: 'PhotoCaptureCache',
  typeId: 52,
  type: PhotoCaptureCache,
  fields: [
    field<PhotoCaptureCache, 'notes'>(0, 'notes', Kind.text, { optional: true }),
    field<PhotoCaptureCache, 'location'>(1, 'location', Kind.of(LocationCache)),
  ],
  // A cast is needed even though notes is optional, because the constructor insists on a location.
  create: (f) => new PhotoCaptureCache(f as ConstructorParameters<typeof PhotoCaptureCache>[0]),
};

/**
 * The three type ids, 50, 51 and 52, are distinct, and a further record here needs one that no
 * other adapter uses.
 */
export const checkListComponentCacheAdapter = recordAdapter(checkListComponentCacheSchema);
export const locationCacheAdapter = recordAdapter(locationCacheSchema);
export const photoCaptureCacheAdapter = recordAdapter(photoCaptureCacheSchema);
