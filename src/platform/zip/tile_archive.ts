import { ArchiveFormatError } from '../layer_file_store.ts';
import { entryBytes } from './check_archive.ts';
import {
  LOCAL_HEADER_BYTES,
  loadZipDirectory,
  localHeaderLength,
  type AsyncZipSource,
  type ZipEntry,
} from './zip_directory.ts';
import { entrySegments } from './zip_entry_path.ts';

/** Room read past an entry's fixed header for its name and extra field, which the directory does not give. */
const HEADER_ROOM = 512;

/** An entry that the archive does not hold. */
export class MissingArchiveEntryError extends Error {
  constructor(readonly entryPath: string) {
    super(`The layer holds no "${entryPath}"`);
    this.name = 'NotFoundError';
  }
}

/**
 * A tile layer kept as the archive it was downloaded as, read by the index of its central
 * directory: one read brings in a tile. The archive was checked whole when it was stored; the
 * directory is still read as outside input, so no entry can make a read land outside the
 * archive's entries, and an entry's bytes come back only when they have the size it declares.
 */
export class TileArchive {
  private readonly _entries = new Map<string, ZipEntry>();
  private readonly _folders = new Set<string>();

  private constructor(
    private readonly _source: AsyncZipSource,
    /** Where the directory starts: headers and data of entries lie before it. */
    private readonly _dataEnd: number,
    entries: readonly ZipEntry[],
  ) {
    for (const entry of entries) {
      const segments = entrySegments(entry.name);
      if (segments.length === 0) continue;
      const path = segments.join('/');
      for (let i = 1; i < segments.length; i++) this._folders.add(segments.slice(0, i).join('/'));
      if (entry.isFolder) this._folders.add(path);
      // A later entry of the same name replaces an earlier one, as extracting both in turn would.
      else this._entries.set(path, entry);
    }
  }

  static async open(source: AsyncZipSource): Promise<TileArchive> {
    const directory = await loadZipDirectory(source);
    if (directory.offset > source.size)
      throw new ArchiveFormatError('The archive directory is damaged');
    return new TileArchive(source, directory.offset, directory.entries);
  }

  /** Whether `segments` (inside the layer) name an entry or a folder of entries. */
  has(segments: readonly string[]): boolean {
    const path = segments.join('/');
    return this._entries.has(path) || this._folders.has(path);
  }

  /** The bytes of the entry at `segments`, inflated when it was stored deflated. */
  async read(segments: readonly string[]): Promise<Uint8Array> {
    const path = segments.join('/');
    const entry = this._entries.get(path);
    if (entry === undefined) throw new MissingArchiveEntryError(path);
    const start = entry.localHeaderOffset;
    if (entry.method !== 0 && entry.method !== 8) throw damaged(entry);
    if (start + LOCAL_HEADER_BYTES > this._dataEnd) throw damaged(entry);
    const guess = Math.min(
      LOCAL_HEADER_BYTES + HEADER_ROOM + entry.compressedSize,
      this._dataEnd - start,
    );
    const first = await this._source.read(start, guess);
    const dataStart = localHeaderLength(first, entry);
    const dataEnd = dataStart + entry.compressedSize;
    if (start + dataEnd > this._dataEnd) throw damaged(entry);
    const stored =
      dataEnd <= first.length
        ? first.subarray(dataStart, dataEnd)
        : await this._source.read(start + dataStart, entry.compressedSize);
    if (stored.length !== entry.compressedSize) throw damaged(entry);
    const data = entryBytes(entry, stored);
    // A stored entry is a view of what was read; it goes back as bytes of its own.
    return data.byteLength === data.buffer.byteLength ? data : data.slice();
  }
}

function damaged(entry: ZipEntry): ArchiveFormatError {
  return new ArchiveFormatError(`The archive entry "${entry.name}" is damaged`);
}
