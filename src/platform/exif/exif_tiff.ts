import { GPS_IFD_POINTER, GPS_VERSION_ID, LONG, RATIONAL, SHORT, type Tag } from './gps_tags.ts';

const ORIENTATION = 0x0112;
const X_RESOLUTION = 0x011a;
const Y_RESOLUTION = 0x011b;
const RESOLUTION_UNIT = 0x0128;
const YCBCR_POSITIONING = 0x0213;
/** The TIFF type some writers give directory pointers instead of LONG. */
const IFD = 13;
const HEADER_LENGTH = 8;
const ENTRY_LENGTH = 12;

/**
 * What a first directory must hold for Exif readers that check it, at the values the Exif
 * standard says a reader assumes when they are absent: writing them states nothing new about
 * the picture. 72 dots per inch; chroma samples centred, which is also what JFIF prescribes for
 * the JPEG encoders that write photos without metadata.
 */
const FIRST_DIRECTORY_DEFAULTS: readonly Tag[] = [
  { tag: X_RESOLUTION, value: { type: RATIONAL, rationals: [[72, 1]] } },
  { tag: Y_RESOLUTION, value: { type: RATIONAL, rationals: [[72, 1]] } },
  { tag: RESOLUTION_UNIT, value: { type: SHORT, shorts: [2] } },
  { tag: YCBCR_POSITIONING, value: { type: SHORT, shorts: [1] } },
];

/** Tags of the first directory that say how to show the picture, carried into a new block. */
const CARRIED_INTO_NEW_BLOCK = new Set([
  ORIENTATION,
  X_RESOLUTION,
  Y_RESOLUTION,
  RESOLUTION_UNIT,
  YCBCR_POSITIONING,
]);

/** Bytes per value of each TIFF field type; a field of any other type cannot be copied. */
const TYPE_SIZES: Readonly<Record<number, number>> = {
  1: 1, // BYTE
  2: 1, // ASCII
  3: 2, // SHORT
  4: 4, // LONG
  5: 8, // RATIONAL
  6: 1, // SBYTE
  7: 1, // UNDEFINED
  8: 2, // SSHORT
  9: 4, // SLONG
  10: 8, // SRATIONAL
  11: 4, // FLOAT
  12: 8, // DOUBLE
  13: 4, // IFD
};

export class MalformedTiffError extends Error {
  constructor(why: string) {
    super(`The photo's Exif block cannot be read: ${why}.`);
    this.name = 'MalformedTiffError';
  }
}

/** A directory entry kept as its raw 12 bytes, offsets and all. */
interface RawEntry {
  readonly tag: number;
  readonly raw: Uint8Array;
}

/** A directory entry with its value bytes, already in the byte order of the block. */
interface Field {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  readonly value: Uint8Array;
}

type Entry = RawEntry | Field;

interface ExistingBlock {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  readonly littleEndian: boolean;
  readonly first: readonly RawEntry[];
  readonly nextOffset: number;
}

function readBlock(tiff: Uint8Array): ExistingBlock {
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
  const first = rawEntries(tiff, view, littleEndian, offset);
  if (!first) throw new MalformedTiffError('the first directory is cut short');
  const end = offset + 2 + first.length * ENTRY_LENGTH;
  return { bytes: tiff, view, littleEndian, first, nextOffset: view.getUint32(end, littleEndian) };
}

/** The entries of the directory at `offset`, or undefined when it does not fit in the block. */
function rawEntries(
  tiff: Uint8Array,
  view: DataView,
  littleEndian: boolean,
  offset: number,
): RawEntry[] | undefined {
  if (offset < HEADER_LENGTH || offset + 2 > tiff.length) return undefined;
  const count = view.getUint16(offset, littleEndian);
  if (offset + 2 + count * ENTRY_LENGTH + 4 > tiff.length) return undefined;
  const entries: RawEntry[] = [];
  for (let i = 0; i < count; i++) {
    const at = offset + 2 + i * ENTRY_LENGTH;
    entries.push({ tag: view.getUint16(at, littleEndian), raw: tiff.subarray(at, at + 12) });
  }
  return entries;
}

/**
 * An entry with its value looked up, so that it can be written anywhere; undefined for a type
 * of unknown size or a value outside the block, which no reader could use either.
 */
function toField(block: ExistingBlock, entry: RawEntry): Field | undefined {
  const entryView = new DataView(entry.raw.buffer, entry.raw.byteOffset, ENTRY_LENGTH);
  const type = entryView.getUint16(2, block.littleEndian);
  const count = entryView.getUint32(4, block.littleEndian);
  const size = TYPE_SIZES[type];
  if (size === undefined) return undefined;
  const length = size * count;
  if (length <= 4) return { tag: entry.tag, type, count, value: entry.raw.subarray(8, 8 + length) };
  const at = entryView.getUint32(8, block.littleEndian);
  if (at + length > block.bytes.length) return undefined;
  return { tag: entry.tag, type, count, value: block.bytes.subarray(at, at + length) };
}

/** The entries of the GPS directory the block points to; none when it has none that can be read. */
function existingGpsEntries(block: ExistingBlock): RawEntry[] {
  const pointer = block.first.find((entry) => entry.tag === GPS_IFD_POINTER);
  const field = pointer && toField(block, pointer);
  if (!field || field.count !== 1 || (field.type !== LONG && field.type !== IFD)) return [];
  const offset = new DataView(field.value.buffer, field.value.byteOffset, 4).getUint32(
    0,
    block.littleEndian,
  );
  return rawEntries(block.bytes, block.view, block.littleEndian, offset) ?? [];
}

function encode({ tag, value }: Tag, littleEndian: boolean): Field {
  switch (value.type) {
    case RATIONAL: {
      const bytes = new Uint8Array(value.rationals.length * 8);
      const view = new DataView(bytes.buffer);
      value.rationals.forEach(([numerator, denominator], i) => {
        view.setUint32(i * 8, numerator, littleEndian);
        view.setUint32(i * 8 + 4, denominator, littleEndian);
      });
      return { tag, type: RATIONAL, count: value.rationals.length, value: bytes };
    }
    case SHORT: {
      const bytes = new Uint8Array(value.shorts.length * 2);
      const view = new DataView(bytes.buffer);
      value.shorts.forEach((n, i) => view.setUint16(i * 2, n, littleEndian));
      return { tag, type: SHORT, count: value.shorts.length, value: bytes };
    }
    default:
      return {
        tag,
        type: value.type,
        count: value.bytes.length,
        value: Uint8Array.from(value.bytes),
      };
  }
}

/** One entry a tag, the first one given winning, in ascending tag order as readers expect. */
function byTag<T extends Entry>(...groups: readonly (readonly T[])[]): T[] {
  const chosen = new Map<number, T>();
  for (const group of groups) {
    for (const entry of group) if (!chosen.has(entry.tag)) chosen.set(entry.tag, entry);
  }
  return [...chosen.values()].sort((a, b) => a.tag - b.tag);
}

/**
 * The new GPS tags with every other tag the old directory held: the camera's height, time,
 * direction of view and whatever else it wrote stay. The old version number stays too, since
 * the tags that are kept were written to it and the new ones read the same in every version.
 */
function mergedGps(old: readonly Entry[], fresh: readonly Field[]): Entry[] {
  const oldVersion = old.filter((field) => field.tag === GPS_VERSION_ID);
  return byTag(oldVersion, fresh, old);
}

const even = (n: number) => n + (n & 1);
const isRaw = (entry: Entry): entry is RawEntry => 'raw' in entry;
const outOfLine = (entry: Entry) =>
  isRaw(entry) || entry.value.length <= 4 ? 0 : even(entry.value.length);
const directoryLength = (entries: readonly Entry[]) =>
  2 + entries.length * ENTRY_LENGTH + 4 + entries.reduce((sum, e) => sum + outOfLine(e), 0);

/** Writes a directory at `at` with the values that do not fit in their entries right after it. */
function writeDirectory(
  out: Uint8Array,
  at: number,
  entries: readonly Entry[],
  nextOffset: number,
  littleEndian: boolean,
): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint16(at, entries.length, littleEndian);
  let valuesAt = at + 2 + entries.length * ENTRY_LENGTH + 4;
  entries.forEach((entry, i) => {
    const entryAt = at + 2 + i * ENTRY_LENGTH;
    if (isRaw(entry)) {
      out.set(entry.raw, entryAt);
      return;
    }
    view.setUint16(entryAt, entry.tag, littleEndian);
    view.setUint16(entryAt + 2, entry.type, littleEndian);
    view.setUint32(entryAt + 4, entry.count, littleEndian);
    if (entry.value.length <= 4) {
      out.set(entry.value, entryAt + 8);
    } else {
      view.setUint32(entryAt + 8, valuesAt, littleEndian);
      out.set(entry.value, valuesAt);
      valuesAt += even(entry.value.length);
    }
  });
  view.setUint32(at + 2 + entries.length * ENTRY_LENGTH, nextOffset, littleEndian);
}

export interface StampOptions {
  /**
   * Starts a new block instead of keeping the existing one, carrying over only how to show the
   * picture (orientation, resolution) and the old GPS tags: for photos whose metadata leaves no
   * room in the segment for the GPS tags.
   */
  readonly compact?: boolean;
  /** Whether the old GPS tags other than the new ones are kept; true unless told otherwise. */
  readonly keepOldGps?: boolean;
}

/**
 * A TIFF block with the GPS tags in a new GPS directory.
 *
 * The existing block is kept byte for byte, so every offset inside it (the Exif directory, the
 * thumbnail, makers' notes with offsets of their own) stays right. A copy of the first directory
 * with the GPS pointer set goes after it, and the header is turned to that copy; the old GPS
 * directory is no longer pointed to, its tags having been copied into the new one. Without an
 * existing block, a new one is made whose first directory holds what Exif readers require.
 */
export function stampTiff(
  existing: Uint8Array | undefined,
  gps: readonly Tag[],
  options: StampOptions = {},
): Uint8Array {
  const block = existing ? readBlock(existing) : undefined;
  const littleEndian = block?.littleEndian ?? false;
  const keepBlock = block !== undefined && !options.compact;
  // Where the old block stays, the old entries are copied as they are: their offsets still point
  // at their values. A new block needs the values themselves.
  const oldGpsEntries = block && options.keepOldGps !== false ? existingGpsEntries(block) : [];
  const oldGps = keepBlock
    ? oldGpsEntries
    : oldGpsEntries.flatMap((entry) => toField(block!, entry) ?? []);
  const gpsEntries = mergedGps(
    oldGps,
    gps.map((tag) => encode(tag, littleEndian)),
  );

  const pointerValue = new Uint8Array(4);
  const pointer: Field = { tag: GPS_IFD_POINTER, type: LONG, count: 1, value: pointerValue };
  let firstEntries: Entry[];
  if (keepBlock) {
    firstEntries = byTag<Entry>([pointer], block.first);
  } else {
    const carried = (block?.first ?? [])
      .filter((entry) => CARRIED_INTO_NEW_BLOCK.has(entry.tag))
      .flatMap((entry) => toField(block!, entry) ?? []);
    const defaults = FIRST_DIRECTORY_DEFAULTS.map((tag) => encode(tag, littleEndian));
    firstEntries = byTag<Entry>([pointer], carried, defaults);
  }

  const firstAt = keepBlock ? even(block.bytes.length) : HEADER_LENGTH;
  const gpsAt = firstAt + directoryLength(firstEntries);
  const out = new Uint8Array(gpsAt + directoryLength(gpsEntries));
  const view = new DataView(out.buffer);
  if (keepBlock) {
    out.set(block.bytes);
  } else {
    out.set([littleEndian ? 0x49 : 0x4d, littleEndian ? 0x49 : 0x4d]);
    view.setUint16(2, 42, littleEndian);
  }
  view.setUint32(4, firstAt, littleEndian);
  new DataView(pointerValue.buffer).setUint32(0, gpsAt, littleEndian);
  writeDirectory(out, firstAt, firstEntries, keepBlock ? block.nextOffset : 0, littleEndian);
  writeDirectory(out, gpsAt, gpsEntries, 0, littleEndian);
  return out;
}
