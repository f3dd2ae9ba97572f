/*
 * Turns the tail of a zip archive into a list of entries, and finds where an entry's stored bytes
 * begin. The end record is searched for backwards from the file's end; it, or the zip64 record it
 * leads to, gives the directory's place and entry count, and the directory is then read in one
 * piece and parsed. Offsets and lengths from the archive are treated as outside input: ranges are
 * checked before they are read, and a failure becomes an ArchiveFormatError. Local headers are
 * looked at later, one entry at a time.
 */
import { decodeUtf8Range } from '../../box/utf8.ts';
import { ArchiveFormatError } from '../layer_file_store.ts';

/** Random access to an archive's bytes, so entries can be read one at a time. */
export interface ZipSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array;
}

/** An archive held whole in memory. */
export function memoryZipSource(bytes: Uint8Array): ZipSource {
  // The result is a view sharing memory with the archive, and subarray shortens a range that runs
  // past the end instead of throwing, so callers compare lengths.
  return { size: bytes.length, read: (offset, length) => bytes.subarray(offset, offset + length) };
}

/** The same, for bytes that take a wait to read (a file of the device). */
export interface AsyncZipSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export interface ZipEntry {
  readonly name: string;
  readonly isFolder: boolean;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  /**
   * Read as an unsigned 32-bit number; the computed checksum must be unsigned too for the two to
   * compare equal.
   */
  readonly crc32: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

export interface ZipDirectory {
  readonly entries: ZipEntry[];
  /** Where the directory starts: every entry's header and data lie before it. */
  readonly offset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
/**
 * The comment's length is a 16-bit field, so the end record starts at most 22 + 65535 bytes before
 * the end of the file.
 */
const MAX_COMMENT = 0xffff;
const END_BYTES = 22;
const ZIP64_END_BYTES = 56;
export const LOCAL_HEADER_BYTES = 30;

/**
 * The offset and length must be passed on: bytes is often a part of a larger buffer, and a view of
 * the whole buffer would read from the wrong place.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * A range that ends exactly at size passes. Negative values are refused too, since a length may be
 * the difference of two offsets taken from the archive.
 */
function checkRange(size: number, offset: number, length: number, what: string): void {
  if (offset < 0 || length < 0 || offset + length > size) {
    throw new ArchiveFormatError(`The archive is cut short: its ${what} lies past its end`);
  }
}

function readExact(source: ZipSource, offset: number, length: number, what: string): Uint8Array {
  checkRange(source.size, offset, length, what);
  return source.read(offset, length);
}

async function readExactly(
  source: AsyncZipSource,
  offset: number,
  length: number,
  what: string,
): Promise<Uint8Array> {
  checkRange(source.size, offset, length, what);
  const bytes = await source.read(offset, length);
  // A file can give fewer bytes than its size promised; without this check the parsers would run
  // off the end of a short array.
  if (bytes.length !== length) throw new ArchiveFormatError('The archive could not be read');
  return bytes;
}

/**
 * The central directory: the entries as it lists them, from three reads at most; no entry's data
 * is read.
 */
export async function loadZipDirectory(source: AsyncZipSource): Promise<ZipDirectory> {
  const tailLength = Math.min(source.size, END_BYTES + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  let end = findEnd(await readExactly(source, tailStart, tailLength, 'end'), tailStart);
  // The count and offset found so far may be mere markers here, so the zip64 record replaces the
  // whole result.
  if (end.zip64RecordAt !== undefined) {
    const at = end.zip64RecordAt;
    end = zip64End(await readExactly(source, at, ZIP64_END_BYTES, 'end'), at);
  }
  // An offset beyond the end records makes the length negative, which the range check refuses.
  // With two entries of 51 bytes at 1270 and the end record at 1372, 102 bytes are read.
  const directory = await readExactly(source, end.offset, end.end - end.offset, 'directory');
  return { entries: parseEntries(directory, end.count), offset: end.offset };
}

/** Where an entry's stored bytes begin: past its local header, whose lengths may differ. */
export function entryDataOffset(source: ZipSource, entry: ZipEntry): number {
  const header = readExact(source, entry.localHeaderOffset, LOCAL_HEADER_BYTES, entryWhat(entry));
  return entry.localHeaderOffset + localHeaderLength(header, entry);
}

/**
 * The length of the local header that starts `bytes` (its fixed part, name and extra field);
 * checks that it is one.
 */
export function localHeaderLength(bytes: Uint8Array, entry: ZipEntry): number {
  const head = view(bytes);
  if (bytes.length < LOCAL_HEADER_BYTES || head.getUint32(0, true) !== LOCAL_HEADER) {
    throw new ArchiveFormatError(`The archive entry "${entry.name}" is damaged`);
  }
  // The lengths at 26 and 28 are the local header's own name and extra field; a five-letter name
  // without extra gives 35.
  return LOCAL_HEADER_BYTES + head.getUint16(26, true) + head.getUint16(28, true);
}

function entryWhat(entry: ZipEntry): string {
  return `entry "${entry.name}"`;
}

/**
 * When zip64RecordAt is set, count and offset are provisional until that record has been read.
 */
interface EndRecord {
  readonly count: number;
  readonly offset: number;
  /** Where the directory must end: at the end records. */
  readonly end: number;
  readonly zip64RecordAt?: number;
}

/** The end record in the last bytes of the archive, which start at `tailStart`. */
function findEnd(tail: Uint8Array, tailStart: number): EndRecord {
  const tailView = view(tail);
  let end = -1;
  // Going backwards, an archive without a comment matches at the first step. A tail shorter than
  // 22 bytes skips the loop and is reported as no archive.
  for (let i = tail.length - END_BYTES; i >= 0; i--) {
    if (tailView.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ArchiveFormatError('This is not a zip archive');
  const count = tailView.getUint16(end + 10, true);
  const offset = tailView.getUint32(end + 16, true);
  // A field filled with ones says that the real value is in the zip64 record, whose locator takes
  // the 20 bytes before this one. Without a locator the values stand as they are, so exactly 65535
  // entries still work.
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20) {
    const locator = view(tail.subarray(end - 20, end));
    if (locator.getUint32(0, true) === ZIP64_LOCATOR) {
      return {
        count,
        offset,
        end: tailStart + end,
        zip64RecordAt: Number(locator.getBigUint64(8, true)),
      };
    }
  }
  return { count, offset, end: tailStart + end };
}

function zip64End(record: Uint8Array, at: number): EndRecord {
  const fields = view(record);
  if (fields.getUint32(0, true) !== ZIP64_END_OF_DIRECTORY) {
    throw new ArchiveFormatError('The archive directory is damaged');
  }
  return {
    count: Number(fields.getBigUint64(32, true)),
    offset: Number(fields.getBigUint64(48, true)),
    end: at,
  };
}

/** `count` entries from the bytes of the directory. */
function parseEntries(directory: Uint8Array, count: number): ZipEntry[] {
  const entries: ZipEntry[] = [];
  const fields = view(directory);
  let position = 0;
  for (let index = 0; index < count; index++) {
    // Checked anew for each entry, so a count larger than the directory fails here instead of
    // reading past it.
    checkRange(directory.length, position, 46, 'directory');
    if (fields.getUint32(position, true) !== DIRECTORY_ENTRY) {
      throw new ArchiveFormatError('The archive directory is damaged');
    }
    const flags = fields.getUint16(position + 8, true);
    const nameLength = fields.getUint16(position + 28, true);
    const extraLength = fields.getUint16(position + 30, true);
    const commentLength = fields.getUint16(position + 32, true);
    checkRange(directory.length, position + 46, nameLength + extraLength, 'directory');
    const nameAt = position + 46;
    const name = decodeUtf8Range(directory, nameAt, nameAt + nameLength);
    if (flags & 1) throw new ArchiveFormatError(`The archive entry "${name}" is encrypted`);
    let size = fields.getUint32(position + 24, true);
    let compressedSize = fields.getUint32(position + 20, true);
    let localHeaderOffset = fields.getUint32(position + 42, true);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) {
      const extraAt = nameAt + nameLength;
      // The extra field lists values just for the fields that are all ones, in the order size,
      // compressed size, offset. If size and offset are marked, the first value goes to size and
      // the second to offset, so the order of the three lines below matters.
      const wide = zip64Values(directory.subarray(extraAt, extraAt + extraLength));
      if (size === 0xffffffff) size = wide.shift() ?? size;
      if (compressedSize === 0xffffffff) compressedSize = wide.shift() ?? compressedSize;
      if (localHeaderOffset === 0xffffffff) localHeaderOffset = wide.shift() ?? localHeaderOffset;
    }
    entries.push({
      name,
      isFolder: name.endsWith('/') || name.endsWith('\\'),
      method: fields.getUint16(position + 10, true),
      crc32: fields.getUint32(position + 16, true),
      compressedSize,
      size,
      localHeaderOffset,
    });
    position += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function zip64Values(extra: Uint8Array): number[] {
  const fields = view(extra);
  // Each record is a two-byte id, a two-byte length and its data; records with another id are
  // stepped over by 4 + length.
  for (let at = 0; at + 4 <= extra.length;) {
    const id = fields.getUint16(at, true);
    const length = fields.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA) {
      const values: number[] = [];
      // Stops at the record's end or the extra field's, whichever comes first, so a rest shorter
      // than eight bytes is left out.
      for (let v = at + 4; v + 8 <= at + 4 + length && v + 8 <= extra.length; v += 8) {
        values.push(Number(fields.getBigUint64(v, true)));
      }
      return values;
    }
    at += 4 + length;
  }
  return [];
}
