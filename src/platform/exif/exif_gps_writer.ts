import { PhotoMetadataWriter, type GpsStamp } from '../../domain/devices/photo_metadata_writer.ts';
import { gpsTags } from './gps_tags.ts';
import { MalformedTiffError, stampTiff, type StampOptions } from './exif_tiff.ts';
import {
  APP0,
  APP1,
  MAX_SEGMENT_PAYLOAD,
  joinJpeg,
  makeSegment,
  splitJpeg,
  type JpegSegment,
} from './jpeg_segments.ts';

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

function isExifSegment(segment: JpegSegment): boolean {
  return (
    segment.marker === APP1 &&
    segment.payload.length >= EXIF_HEADER.length &&
    EXIF_HEADER.every((byte, i) => segment.payload[i] === byte)
  );
}

function exifSegment(tiff: Uint8Array): JpegSegment {
  const payload = new Uint8Array(EXIF_HEADER.length + tiff.length);
  payload.set(EXIF_HEADER);
  payload.set(tiff, EXIF_HEADER.length);
  return makeSegment(APP1, payload);
}

/**
 * Ways of stamping an existing block, from the one that keeps the most to the one that always
 * fits: the whole block, then a new block with the orientation, resolution and old GPS tags, then
 * one without the old GPS tags (whose values could, in a crafted file, outgrow the segment).
 */
const ATTEMPTS: readonly StampOptions[] = [
  {},
  { compact: true },
  { compact: true, keepOldGps: false },
];

const fits = (tiff: Uint8Array) => EXIF_HEADER.length + tiff.length <= MAX_SEGMENT_PAYLOAD;

/**
 * The TIFF block with the GPS tags. A block that cannot be read is replaced by a new one: its
 * contents are lost either way, and the photo still gets its position.
 */
function stampedTiff(existing: Uint8Array | undefined, stamp: GpsStamp): Uint8Array {
  const tags = gpsTags(stamp);
  let tiff: Uint8Array | undefined;
  for (const options of ATTEMPTS) {
    try {
      tiff = stampTiff(existing, tags, options);
    } catch (error) {
      if (!(error instanceof MalformedTiffError)) throw error;
      return stampTiff(undefined, tags);
    }
    if (fits(tiff)) break;
  }
  return tiff!;
}

/**
 * Writes the standard Exif GPS block (hemisphere letters and degree, minute, second rationals),
 * which gallery apps and mapping software read. Only the Exif segment changes; every other
 * segment and the image data are copied as they are.
 */
export function writeExifGps(jpeg: Uint8Array, stamp: GpsStamp): Uint8Array {
  const parts = splitJpeg(jpeg);
  const segments = [...parts.segments];
  const index = segments.findIndex(isExifSegment);
  if (index >= 0) {
    const existing = segments[index]!.payload.subarray(EXIF_HEADER.length);
    segments[index] = exifSegment(stampedTiff(existing, stamp));
  } else {
    // A JFIF header has to stay first, so the new segment goes after it.
    let at = 0;
    while (segments[at]?.marker === APP0) at++;
    segments.splice(at, 0, exifSegment(stampedTiff(undefined, stamp)));
  }
  return joinJpeg({ segments, imageData: parts.imageData });
}

export class ExifGpsWriter extends PhotoMetadataWriter {
  writeGps(jpeg: Uint8Array, stamp: GpsStamp): Uint8Array {
    return writeExifGps(jpeg, stamp);
  }
}
