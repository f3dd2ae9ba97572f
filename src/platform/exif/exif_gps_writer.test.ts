import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { writeExifGps } from './exif_gps_writer.ts';
import { NotAJpegError } from './jpeg_segments.ts';
import {
  PLAIN_PHOTO,
  cameraPhoto,
  independentReaderMissing,
  readExif,
  readExifOfAll,
  type ExifReadout,
} from './testing/independent_exif_reader.ts';

const plain = new Uint8Array(readFileSync(PLAIN_PHOTO));
const title = (what: string) =>
  independentReaderMissing ? `${what} (skipped: python3 not found)` : what;

type Rationals = [number, number][];

/** Read-back seconds must be below 60 and whole parts whole, as every reader assumes. */
function expectWellFormedAngle(dms: unknown, maxDegrees: number): void {
  const [[d, dDen], [m, mDen], [s, sDen]] = dms as Rationals as [
    [number, number],
    [number, number],
    [number, number],
  ];
  expect(dDen).toBe(1);
  expect(mDen).toBe(1);
  expect(d).toBeLessThanOrEqual(maxDegrees);
  expect(m).toBeLessThan(60);
  expect(s / sDen).toBeLessThan(60);
}

describe.skipIf(independentReaderMissing)('the Exif GPS block, read back independently', () => {
  const sources: Record<string, Uint8Array> = {};
  let originals: ExifReadout[] = [];
  beforeAll(() => {
    sources['a photo without metadata'] = plain;
    sources['a phone photo in Intel byte order'] = cameraPhoto('II');
    sources['a phone photo in Motorola byte order'] = cameraPhoto('MM');
    originals = readExifOfAll(Object.values(sources));
  });

  it.each([
    // name, latitude, longitude, hemisphere letters
    ['Amsterdam', 52.3702, 4.89, 'N', 'E'],
    ['Rennes area', 48.1, -1.5, 'N', 'W'],
    ['Cape Town', -33.9249, 18.4241, 'S', 'E'],
    ['Lima', -12.046374, -77.042793, 'S', 'W'],
    ['the null island', 0, 0, 'N', 'E'],
    ['the poles and the date line', -90, 180, 'S', 'E'],
    ['a second that rounds into the next minute', 10.99999999999, -179.9999999999, 'N', 'W'],
  ] as const)(title('%s: gives back the position'), (_, latitude, longitude, latRef, lonRef) => {
    const names = Object.keys(sources);
    const readouts = readExifOfAll(
      names.map((name) => writeExifGps(sources[name]!, { latitude, longitude })),
    );
    readouts.forEach((readout, i) => {
      const name = names[i]!;
      expect(readout.latitude, name).toBeCloseTo(latitude, 9);
      expect(readout.longitude, name).toBeCloseTo(longitude, 9);
      expect(readout.gps).toMatchObject({
        GPSVersionID: [2, 2, 0, 0],
        GPSLatitudeRef: latRef,
        GPSLongitudeRef: lonRef,
      });
      expectWellFormedAngle(readout.gps!.GPSLatitude, 90);
      expectWellFormedAngle(readout.gps!.GPSLongitude, 180);
      expect(readout.exif_segments).toBe(1);
      expect(readout.image_data_sha256, name).toBe(originals[i]!.image_data_sha256);
    });
  });

  it(title('keeps every other segment and the camera metadata as they were'), () => {
    for (const byteOrder of ['II', 'MM'] as const) {
      const photo = cameraPhoto(byteOrder);
      const [before, after] = readExifOfAll([
        photo,
        writeExifGps(photo, { latitude: 1, longitude: 2 }),
      ]) as [ExifReadout, ExifReadout];
      expect(after.markers).toEqual(before.markers);
      expect(after.byte_order).toBe(byteOrder);
      expect(after.exif).toEqual(before.exif);
      expect(after.thumbnail_sha256).toBe(before.thumbnail_sha256);
      const { '8825': _oldGps, ...ifd0Rest } = before.ifd0!;
      expect(after.ifd0).toMatchObject(ifd0Rest);
      // The old GPS directory of the camera is no longer what the photo says.
      expect(after.gps!.GPSLatitude).not.toEqual([
        [1, 1],
        [2, 1],
        [3, 1],
      ]);
    }
  });

  it(title('puts a new Exif segment after the JFIF header of a plain photo'), () => {
    const [before, after] = readExifOfAll([
      plain,
      writeExifGps(plain, { latitude: 1, longitude: 2 }),
    ]) as [ExifReadout, ExifReadout];
    expect(before.markers[0]).toBe('E0');
    expect(after.markers).toEqual(['E0', 'E1', ...before.markers.slice(1)]);
  });

  it(title('writes the altitude below sea level and the UTC time of the fix'), () => {
    // Local time: the GPS stamp must still be UTC.
    const time = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 5, 23, 8, 9, 250), false);
    const [readout, above] = readExifOfAll([
      writeExifGps(plain, { latitude: -1, longitude: -2, altitude: -12.5, time }),
      writeExifGps(plain, { latitude: 0, longitude: 0, altitude: 431 }),
    ]) as [ExifReadout, ExifReadout];
    expect(readout.altitude).toBe(-12.5);
    expect(above.altitude).toBe(431);
    expect(above.gps).toMatchObject({ GPSAltitudeRef: [0] });
    expect(readout.gps).toMatchObject({
      GPSAltitudeRef: [1],
      GPSTimeStamp: [
        [23, 1],
        [8, 1],
        [9250, 1000],
      ],
      GPSDateStamp: '2024:03:05',
    });
  });

  it(title('stamped again, reads the newer position'), () => {
    const once = writeExifGps(cameraPhoto('II'), { latitude: 10, longitude: 20 });
    const readout = readExif(writeExifGps(once, { latitude: -30, longitude: -40 }));
    expect([readout.latitude, readout.longitude]).toEqual([-30, -40]);
    expect(readout.exif_segments).toBe(1);
    expect(readout.ifd0).toMatchObject({ '010F': 'Fieldcam', '0112': [6] });
  });

  it(title('keeps the orientation when the camera metadata leaves no room in the segment'), () => {
    // The camera's segment is padded until fewer bytes are left than the GPS tags need.
    const exifSegmentLength = (jpeg: Uint8Array) => (jpeg[22]! << 8) | jpeg[23]!;
    const roomLeft = 0xffff - exifSegmentLength(cameraPhoto('MM'));
    const crowded = cameraPhoto('MM', roomLeft - 10);
    expect(exifSegmentLength(crowded)).toBe(0xffff - 10);
    const [before, readout] = readExifOfAll([
      crowded,
      writeExifGps(crowded, { latitude: 5, longitude: -6 }),
    ]) as [ExifReadout, ExifReadout];
    expect([readout.latitude, readout.longitude]).toEqual([5, -6]);
    expect(readout.ifd0!['0112']).toEqual([6]);
    expect(readout.image_data_sha256).toBe(before.image_data_sha256);
  });

  it(title('replaces an Exif block that cannot be read'), () => {
    const broken = cameraPhoto('II');
    // SOI, the 18 bytes of the JFIF segment, the Exif marker, length and header: then "II".
    const byteOrderAt = 2 + 18 + 4 + 6;
    expect([broken[byteOrderAt], broken[byteOrderAt + 1]]).toEqual([0x49, 0x49]);
    broken.set([0x58, 0x58], byteOrderAt);
    const readout = readExif(writeExifGps(broken, { latitude: 7, longitude: 8 }));
    expect([readout.latitude, readout.longitude]).toEqual([7, 8]);
  });
});

describe('the Exif GPS writer refuses', () => {
  it.each([
    ['a file that is no JPEG', new TextEncoder().encode('GIF89a....'), NotAJpegError],
    ['a JPEG cut off inside a segment', plain.subarray(0, 30), NotAJpegError],
    ['a JPEG with no image data', plain.subarray(0, 2 + 18), NotAJpegError],
  ])('%s', (_, bytes, kind) => {
    expect(() => writeExifGps(bytes, { latitude: 1, longitude: 1 })).toThrow(kind);
  });

  it.each([
    [90.0001, 0],
    [0, -180.5],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
  ])('the position %s, %s', (latitude, longitude) => {
    expect(() => writeExifGps(plain, { latitude, longitude })).toThrow(RangeError);
  });
});
