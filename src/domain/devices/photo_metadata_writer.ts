import type { DateTime } from '../../core/date_time.ts';

/** Where and when a photo was taken, in signed degrees (south and west negative). */
export interface GpsStamp {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Metres above sea level, negative below it. What a browser gives is its height above the
   * WGS 84 ellipsoid, which is written as it stands (see `DevicePosition.altitude`).
   */
  readonly altitude?: number;
  /** The time of the fix; written in UTC. */
  readonly time?: DateTime;
}

/** Writes the position a photo was taken at into the photo itself. */
export abstract class PhotoMetadataWriter {
  /** The same JPEG with the position in its metadata; the image data is left as it was. */
  abstract writeGps(jpeg: Uint8Array, stamp: GpsStamp): Uint8Array;
}
