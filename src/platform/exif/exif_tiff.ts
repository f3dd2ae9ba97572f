import { GPS_IFD_POINTER, LONG, RATIONAL, type Tag, type TagValue } from './gps_tags.ts';

const ORIENTATION = 0x0112;
const HEADER_LENGTH = 8;
const ENTRY_LENGTH = 12;

export class MalformedTiffError extends Error {
  constructor(why: string) {
    super(`The photo's Exif block cannot be read: ${why}.`);
    this.name = 'MalformedTiffError';
  }
}

/** The first directory of a TIFF block, entries kept as their raw 12 bytes. */
interface FirstDirectory {
  readonly littleEndian: boolean;
  readonly entries: readonly RawEntry[];
  readonly nextOffset: number;
}

interface RawEntry {
  readonly tag: number;
  readonly bytes: Uint8Array;
}

function readFirstDirectory(tiff: Uint8Array): FirstDirectory {
  if (tiff.length < HEADER_LENGTH) throw new MalformedTiffError('it is shorter than its header');
  const order = String.fromCharCode(tiff[0]!, tiff[1]!);
  if (order !== 'II' && order !== 'MM') throw new MalformedTiffError('unknown byte order');
  const littleEndian = order === 'II';
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  if (view.getUint16(2, littleEndian) !== 42) throw new MalformedTiffError('wrong magic number');
  const offset = view.getUint32(4, littleEndian);
  if (offset < HEADER_LENGTH || offset + 2 > tiff.length) {
    throw new MalformedTiffError('the first directory lies outside the block');
  }
  const count = view.getUint16(offset, littleEndian);
  const end = offset + 2 + count * ENTRY_LENGTH;
  if (end + 4 > tiff.length) throw new MalformedTiffError('the first directory is cut short');
  const entries: RawEntry[] = [];
  for (let i = 0; i < count; i++) {
    const at = offset + 2 + i * ENTRY_LENGTH;
    entries.push({ tag: view.getUint16(at, littleEndian), bytes: tiff.subarray(at, at + 12) });
  }
  return { littleEndian, entries, nextOffset: view.getUint32(end, littleEndian) };
}

function valueLength(value: TagValue): number {
  return value.type === RATIONAL ? value.rationals.length * 8 : value.bytes.length;
}

const even = (n: number) => n + (n & 1);

/**
 * A TIFF block with the GPS tags in a new GPS directory.
 *
 * The existing block is kept byte for byte, so every offset inside it (the Exif directory, the
 * thumbnail, makers' notes with offsets of their own) stays right. A copy of the first directory
 * with the GPS pointer set goes after it, and the header is turned to that copy; a GPS directory
 * that was there before is no longer pointed to. Without an existing block, a new one is made.
 *
 * `compact` starts a new block instead and carries over only the orientation, for photos whose
 * metadata leaves no room in the segment for the GPS tags.
 */
export function stampTiff(
  existing: Uint8Array | undefined,
  gps: readonly Tag[],
  options: { compact?: boolean } = {},
): Uint8Array {
  const first: FirstDirectory = existing
    ? readFirstDirectory(existing)
    : { littleEndian: false, entries: [], nextOffset: 0 };
  const { littleEndian } = first;
  const kept = options.compact
    ? first.entries.filter((entry) => entry.tag === ORIENTATION)
    : first.entries.filter((entry) => entry.tag !== GPS_IFD_POINTER);
  const baseLength = existing && !options.compact ? even(existing.length) : HEADER_LENGTH;
  const nextOffset = options.compact ? 0 : first.nextOffset;

  const directoryLength = (entries: number) => 2 + entries * ENTRY_LENGTH + 4;
  const firstAt = baseLength;
  const gpsAt = firstAt + directoryLength(kept.length + 1);
  let valuesAt = gpsAt + directoryLength(gps.length);
  const outOfLine = new Map<Tag, number>();
  for (const tag of gps) {
    const length = valueLength(tag.value);
    if (length > 4) {
      outOfLine.set(tag, valuesAt);
      valuesAt += even(length);
    }
  }

  const out = new Uint8Array(valuesAt);
  const view = new DataView(out.buffer);
  if (existing && !options.compact) {
    out.set(existing);
  } else {
    out.set([littleEndian ? 0x49 : 0x4d, littleEndian ? 0x49 : 0x4d]);
    view.setUint16(2, 42, littleEndian);
  }
  view.setUint32(4, firstAt, littleEndian);

  // The pointer entry is written in place of a raw one, in tag order as readers expect.
  const pointer = new Uint8Array(ENTRY_LENGTH);
  const pointerView = new DataView(pointer.buffer);
  pointerView.setUint16(0, GPS_IFD_POINTER, littleEndian);
  pointerView.setUint16(2, LONG, littleEndian);
  pointerView.setUint32(4, 1, littleEndian);
  pointerView.setUint32(8, gpsAt, littleEndian);
  const entries = [...kept, { tag: GPS_IFD_POINTER, bytes: pointer }].sort((a, b) => a.tag - b.tag);
  view.setUint16(firstAt, entries.length, littleEndian);
  entries.forEach((entry, i) => out.set(entry.bytes, firstAt + 2 + i * ENTRY_LENGTH));
  view.setUint32(firstAt + 2 + entries.length * ENTRY_LENGTH, nextOffset, littleEndian);

  view.setUint16(gpsAt, gps.length, littleEndian);
  gps.forEach((entry, i) => {
    const { tag, value } = entry;
    const at = gpsAt + 2 + i * ENTRY_LENGTH;
    view.setUint16(at, tag, littleEndian);
    view.setUint16(at + 2, value.type, littleEndian);
    view.setUint32(
      at + 4,
      value.type === RATIONAL ? value.rationals.length : value.bytes.length,
      littleEndian,
    );
    const valueAt = outOfLine.get(entry);
    const target = valueAt ?? at + 8;
    if (valueAt !== undefined) view.setUint32(at + 8, valueAt, littleEndian);
    if (value.type === RATIONAL) {
      value.rationals.forEach(([numerator, denominator], k) => {
        view.setUint32(target + k * 8, numerator, littleEndian);
        view.setUint32(target + k * 8 + 4, denominator, littleEndian);
      });
    } else {
      out.set(value.bytes, target);
    }
  });
  view.setUint32(gpsAt + 2 + gps.length * ENTRY_LENGTH, 0, littleEndian);
  return out;
}
