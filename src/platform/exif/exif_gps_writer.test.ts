import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { writeExifGps } from './exif_gps_writer.ts';
import { NotAJpegError } from './jpeg_segments.ts';
import {
  PLAIN_PHOTO,
  cameraPhoto,
  type CameraGps,
  independentReaderMissing,
  readExif,
  readExifOfAll,
  type ExifReadout,
} from './testing/independent_exif_reader.ts';

const plain = new Uint8Array(readFileSync(PLAIN_PHOTO));
const title = (what: string) =>
  independentReaderMissing ? `${what} (skipped: python3 not found)` : what;

type Rationals = [number, number][];

/** The camera photo with its Exif block's byte order mark spoilt, so that it cannot be read. */
function unreadableExifPhoto(): Uint8Array {
  const broken = cameraPhoto('II');
  // SOI, the 18 bytes of the JFIF segment, the Exif marker, length and header: then "II".
  const byteOrderAt = 2 + 18 + 4 + 6;
  expect([broken[byteOrderAt], broken[byteOrderAt + 1]]).toEqual([0x49, 0x49]);
  broken.set([0x58, 0x58], byteOrderAt);
  return broken;
}

/** The length of the camera's Exif segment, which follows the JFIF one. */
const exifSegmentLength = (jpeg: Uint8Array) => (jpeg[22]! << 8) | jpeg[23]!;

/** The camera photo, its thumbnail padded until only `room` bytes are left in its segment. */
function crowdedPhoto(gps: CameraGps, room: number): Uint8Array {
  const roomLeft = 0xffff - exifSegmentLength(cameraPhoto('MM', 0, gps));
  const crowded = cameraPhoto('MM', roomLeft - room, gps);
  expect(exifSegmentLength(crowded)).toBe(0xffff - room);
  return crowded;
}

/**
 * What validating readers require of the first directory of a block: resolution and its unit
 * (TIFF types RATIONAL and SHORT), chroma positioning, at the values the Exif standard assumes
 * when they are absent (72 dots per inch, centred).
 */
const REQUIRED_FIRST_DIRECTORY = {
  values: { '011A': [[72, 1]], '011B': [[72, 1]], '0128': [2], '0213': [1] },
  types: { '011A': 5, '011B': 5, '0128': 3, '0213': 3 },
};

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
    // Fewer bytes are left in the camera's segment than the GPS tags need.
    const crowded = crowdedPhoto('old', 10);
    const [before, readout] = readExifOfAll([
      crowded,
      writeExifGps(crowded, { latitude: 5, longitude: -6 }),
    ]) as [ExifReadout, ExifReadout];
    expect([readout.latitude, readout.longitude]).toEqual([5, -6]);
    expect(readout.ifd0!['0112']).toEqual([6]);
    expect(readout.image_data_sha256).toBe(before.image_data_sha256);
  });

  it(title('replaces an Exif block that cannot be read'), () => {
    const readout = readExif(writeExifGps(unreadableExifPhoto(), { latitude: 7, longitude: 8 }));
    expect([readout.latitude, readout.longitude]).toEqual([7, 8]);
  });

  it(title('makes a new block hold what validating readers require'), () => {
    const cases: [string, Uint8Array, Record<string, unknown>][] = [
      // name, photo, what the first directory holds besides the required tags and the pointer
      ['a photo without metadata', plain, {}],
      ['a photo whose Exif block cannot be read', unreadableExifPhoto(), {}],
      // The orientation its camera gave stays.
      [
        'a camera photo with no room left for the GPS tags',
        crowdedPhoto('old', 10),
        { '0112': [6] },
      ],
    ];
    const readouts = readExifOfAll(
      cases.map(([, photo]) => writeExifGps(photo, { latitude: 1, longitude: 2 })),
    );
    readouts.forEach((readout, i) => {
      const [name, , carried] = cases[i]!;
      const { '8825': pointer, ...ifd0 } = readout.ifd0!;
      expect(ifd0, name).toEqual({ ...REQUIRED_FIRST_DIRECTORY.values, ...carried });
      expect(readout.ifd0_types, name).toMatchObject({
        ...REQUIRED_FIRST_DIRECTORY.types,
        '8825': 4,
      });
      expect(pointer, name).toEqual([expect.any(Number)]);
      expect(readout.gps, name).toMatchObject({ GPSVersionID: [2, 2, 0, 0] });
      expect(readout.gps_types, name).toMatchObject({ '0000': 1 });
      expect([readout.latitude, readout.longitude], name).toEqual([1, 2]);
    });
  });

  describe("keeps the other tags of the camera's GPS directory", () => {
    const southWest = { latitude: -33.5, longitude: -70.25 };
    const southWestTags = {
      GPSLatitudeRef: 'S',
      GPSLatitude: [
        [33, 1],
        [30, 1],
        [0, 1_000_000],
      ],
      GPSLongitudeRef: 'W',
      GPSLongitude: [
        [70, 1],
        [15, 1],
        [0, 1_000_000],
      ],
    };
    const time = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 6, 14, 5, 6, 7), true);
    const timeTags = {
      GPSTimeStamp: [
        [5, 1],
        [6, 1],
        [7000, 1000],
      ],
      GPSDateStamp: '2024:07:14',
    };

    it.each([
      // name, photo, stamp, the tags that replace the camera's
      ['Intel byte order, the position alone', () => cameraPhoto('II', 0, 'full'), {}, {}],
      ['Motorola byte order, the position alone', () => cameraPhoto('MM', 0, 'full'), {}, {}],
      [
        "the time of the fix and the altitude replacing the camera's",
        () => cameraPhoto('II', 0, 'full'),
        { altitude: 431.5, time },
        { GPSAltitudeRef: [0], GPSAltitude: [[431500, 1000]], ...timeTags },
      ],
      [
        'no room left in the segment, so a new block is made',
        () => crowdedPhoto('full', 10),
        { time },
        timeTags,
      ],
    ] as const)(title('%s'), (_, photo, extra, replaced) => {
      const source = photo();
      const [before, after] = readExifOfAll([
        source,
        writeExifGps(source, { ...southWest, ...extra }),
      ]) as [ExifReadout, ExifReadout];
      // The camera's directory holds all of these; the test would prove nothing otherwise.
      expect(Object.keys(before.gps!)).toEqual(
        expect.arrayContaining([
          'GPSVersionID',
          'GPSAltitudeRef',
          'GPSAltitude',
          'GPSTimeStamp',
          'GPSDateStamp',
          'GPSImgDirectionRef',
          'GPSImgDirection',
          '0040',
          '0041',
        ]),
      );
      // Its version, 2.3, stays: the tags that are kept were written to it.
      expect(after.gps).toEqual({ ...before.gps, ...southWestTags, ...replaced });
      expect(after.gps_types).toEqual(before.gps_types);
      expect(after.ifd0!['0112']).toEqual([6]);
      expect(after.image_data_sha256).toBe(before.image_data_sha256);
    });

    it(title('even when they share their values, as only a crafted file has them'), () => {
      // 200 tags that all point at the same 1000 bytes: copied one by one, they would not fit.
      const [roomy, crowded] = readExifOfAll(
        [cameraPhoto('II', 0, 'overlapping'), crowdedPhoto('overlapping', 10)].map((photo) =>
          writeExifGps(photo, southWest),
        ),
      ) as [ExifReadout, ExifReadout];
      // With the camera's block kept as it is, the tags point at their value where it was.
      expect(Object.keys(roomy.gps!)).toHaveLength(4 + 200 + 1);
      expect(roomy.gps!['01C7']).toEqual(new Array(1000).fill(0));
      // Without room, the position and the orientation are what can be kept.
      expect(crowded.gps).toEqual({ GPSVersionID: [2, 2, 0, 0], ...southWestTags });
      expect(crowded.ifd0!['0112']).toEqual([6]);
    });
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
