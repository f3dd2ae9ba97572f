import { ArchiveFormatError } from '../layer_file_store.ts';

/** Random access to an archive's bytes, so entries can be read one at a time. */
export interface ZipSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array;
}

export interface ZipEntry {
  readonly name: string;
  readonly isFolder: boolean;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const MAX_COMMENT = 0xffff;
const utf8 = new TextDecoder('utf-8');

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function readExact(source: ZipSource, offset: number, length: number, what: string): Uint8Array {
  if (offset < 0 || length < 0 || offset + length > source.size) {
    throw new ArchiveFormatError(`The archive is cut short: its ${what} lies past its end`);
  }
  return source.read(offset, length);
}

/** The entries as the central directory lists them; no entry's data is read. */
export function readZipDirectory(source: ZipSource): ZipEntry[] {
  const { offset, count } = locateDirectory(source);
  const entries: ZipEntry[] = [];
  let position = offset;
  for (let index = 0; index < count; index++) {
    const head = view(readExact(source, position, 46, 'directory'));
    if (head.getUint32(0, true) !== DIRECTORY_ENTRY) {
      throw new ArchiveFormatError('The archive directory is damaged');
    }
    const flags = head.getUint16(8, true);
    const nameLength = head.getUint16(28, true);
    const extraLength = head.getUint16(30, true);
    const commentLength = head.getUint16(32, true);
    const tail = readExact(source, position + 46, nameLength + extraLength, 'directory');
    const name = utf8.decode(tail.subarray(0, nameLength));
    if (flags & 1) throw new ArchiveFormatError(`The archive entry "${name}" is encrypted`);
    let size = head.getUint32(24, true);
    let compressedSize = head.getUint32(20, true);
    let localHeaderOffset = head.getUint32(42, true);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) {
      const wide = zip64Values(tail.subarray(nameLength));
      if (size === 0xffffffff) size = wide.shift() ?? size;
      if (compressedSize === 0xffffffff) compressedSize = wide.shift() ?? compressedSize;
      if (localHeaderOffset === 0xffffffff) localHeaderOffset = wide.shift() ?? localHeaderOffset;
    }
    entries.push({
      name,
      isFolder: name.endsWith('/') || name.endsWith('\\'),
      method: head.getUint16(10, true),
      crc32: head.getUint32(16, true),
      compressedSize,
      size,
      localHeaderOffset,
    });
    position += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Where an entry's stored bytes begin: past its local header, whose lengths may differ. */
export function entryDataOffset(source: ZipSource, entry: ZipEntry): number {
  const head = view(readExact(source, entry.localHeaderOffset, 30, `entry "${entry.name}"`));
  if (head.getUint32(0, true) !== LOCAL_HEADER) {
    throw new ArchiveFormatError(`The archive entry "${entry.name}" is damaged`);
  }
  return entry.localHeaderOffset + 30 + head.getUint16(26, true) + head.getUint16(28, true);
}

function locateDirectory(source: ZipSource): { offset: number; count: number } {
  const searched = Math.min(source.size, 22 + MAX_COMMENT);
  const tail = readExact(source, source.size - searched, searched, 'end');
  const tailView = view(tail);
  let end = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tailView.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ArchiveFormatError('This is not a zip archive');
  let count = tailView.getUint16(end + 10, true);
  let offset = tailView.getUint32(end + 16, true);
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20) {
    const locator = view(tail.subarray(end - 20, end));
    if (locator.getUint32(0, true) === ZIP64_LOCATOR) {
      const record = view(readExact(source, Number(locator.getBigUint64(8, true)), 56, 'end'));
      if (record.getUint32(0, true) !== ZIP64_END_OF_DIRECTORY) {
        throw new ArchiveFormatError('The archive directory is damaged');
      }
      count = Number(record.getBigUint64(32, true));
      offset = Number(record.getBigUint64(48, true));
    }
  }
  return { offset, count };
}

function zip64Values(extra: Uint8Array): number[] {
  const fields = view(extra);
  for (let at = 0; at + 4 <= extra.length;) {
    const id = fields.getUint16(at, true);
    const length = fields.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA) {
      const values: number[] = [];
      for (let v = at + 4; v + 8 <= at + 4 + length && v + 8 <= extra.length; v += 8) {
        values.push(Number(fields.getBigUint64(v, true)));
      }
      return values;
    }
    at += 4 + length;
  }
  return [];
}
