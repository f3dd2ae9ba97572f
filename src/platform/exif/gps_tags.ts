import type { GpsStamp } from '../../domain/devices/photo_metadata_writer.ts';

/** TIFF field types used here. */
export const BYTE = 1;
export const ASCII = 2;
export const SHORT = 3;
export const LONG = 4;
export const RATIONAL = 5;

export type Rational = readonly [numerator: number, denominator: number];

/** One tag before it is laid out: raw bytes of its type, 16-bit numbers, or rationals. */
export type TagValue =
  | { readonly type: typeof BYTE | typeof ASCII; readonly bytes: readonly number[] }
  | { readonly type: typeof SHORT; readonly shorts: readonly number[] }
  | { readonly type: typeof RATIONAL; readonly rationals: readonly Rational[] };

export interface Tag {
  readonly tag: number;
  readonly value: TagValue;
}

export const GPS_IFD_POINTER = 0x8825;
export const GPS_VERSION_ID = 0x0000;

/** Seconds carry six decimals: well under a millimetre on the ground, and within 32 bits. */
const SECOND_DENOMINATOR = 1_000_000;
const ALTITUDE_DENOMINATOR = 1000;
const VERSION_2_2 = [2, 2, 0, 0];

/**
 * An angle as whole degrees, whole minutes and seconds. Rounding is done once on the whole
 * angle, so 59.9999999 seconds carries into the next minute rather than reading as 60.
 */
export function toDegreesMinutesSeconds(angle: number): Rational[] {
  const microSecondsPerMinute = 60 * SECOND_DENOMINATOR;
  const microSecondsPerDegree = 60 * microSecondsPerMinute;
  const total = Math.round(Math.abs(angle) * microSecondsPerDegree);
  const degrees = Math.floor(total / microSecondsPerDegree);
  const rest = total - degrees * microSecondsPerDegree;
  const minutes = Math.floor(rest / microSecondsPerMinute);
  const microSeconds = rest - minutes * microSecondsPerMinute;
  return [
    [degrees, 1],
    [minutes, 1],
    [microSeconds, SECOND_DENOMINATOR],
  ];
}

function ascii(text: string): TagValue {
  return { type: ASCII, bytes: [...text].map((c) => c.charCodeAt(0)).concat(0) };
}

function checkRange(name: string, value: number, limit: number): void {
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new RangeError(`${name} must be a number from -${limit} to ${limit}, not ${value}.`);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The GPS tags of a stamp, in ascending tag order as an IFD needs them. */
export function gpsTags(stamp: GpsStamp): Tag[] {
  checkRange('Latitude', stamp.latitude, 90);
  checkRange('Longitude', stamp.longitude, 180);
  const tags: Tag[] = [
    { tag: GPS_VERSION_ID, value: { type: BYTE, bytes: VERSION_2_2 } },
    { tag: 0x0001, value: ascii(stamp.latitude < 0 ? 'S' : 'N') },
    { tag: 0x0002, value: { type: RATIONAL, rationals: toDegreesMinutesSeconds(stamp.latitude) } },
    { tag: 0x0003, value: ascii(stamp.longitude < 0 ? 'W' : 'E') },
    { tag: 0x0004, value: { type: RATIONAL, rationals: toDegreesMinutesSeconds(stamp.longitude) } },
  ];
  if (stamp.altitude !== undefined) {
    const scaled = Math.round(Math.abs(stamp.altitude) * ALTITUDE_DENOMINATOR);
    if (!Number.isFinite(scaled) || scaled > 0xffffffff) {
      throw new RangeError(`Altitude out of range: ${stamp.altitude}.`);
    }
    tags.push(
      { tag: 0x0005, value: { type: BYTE, bytes: [stamp.altitude < 0 ? 1 : 0] } },
      { tag: 0x0006, value: { type: RATIONAL, rationals: [[scaled, ALTITUDE_DENOMINATOR]] } },
    );
  }
  if (stamp.time !== undefined) {
    const utc = stamp.time.toDate();
    const milliseconds = utc.getUTCSeconds() * 1000 + utc.getUTCMilliseconds();
    tags.push(
      {
        tag: 0x0007,
        value: {
          type: RATIONAL,
          rationals: [
            [utc.getUTCHours(), 1],
            [utc.getUTCMinutes(), 1],
            [milliseconds, 1000],
          ],
        },
      },
      {
        tag: 0x001d,
        value: ascii(
          `${String(utc.getUTCFullYear()).padStart(4, '0')}:${two(utc.getUTCMonth() + 1)}:${two(utc.getUTCDate())}`,
        ),
      },
    );
  }
  return tags;
}
