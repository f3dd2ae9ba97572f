import { inflateSync } from 'fflate';
import { crc32 } from '../../box/crc32.ts';
import {
  ArchiveFormatError,
  InsufficientStorageError,
  type ExtractionProgress,
  type ExtractionSummary,
} from '../layer_file_store.ts';
import {
  entryDataOffset,
  loadZipDirectory,
  type ZipEntry,
  type ZipSource,
} from './zip_directory.ts';
import { entrySegments } from './zip_entry_path.ts';

/** Far beyond any map tile; a larger entry is an archive made to exhaust whoever opens it. */
export const MAX_TILE_ENTRY_BYTES = 8 * 1024 * 1024;

/**
 * Checks a downloaded tile archive before it is kept: every entry's name, its method and the
 * sizes the directory declares against the storage the platform grants, then each entry's
 * bytes, one at a time (so only one entry is held at once), against its size and checksum. An
 * archive that passes reads back exactly what its maker put in; one that does not fails here,
 * before the layer is stored, rather than as wrong tiles on the map.
 */
export async function checkArchive(
  source: ZipSource,
  availableBytes: () => Promise<number>,
  onProgress?: (progress: ExtractionProgress) => void,
): Promise<ExtractionSummary> {
  const directory = await loadZipDirectory({
    size: source.size,
    read: async (offset, length) => source.read(offset, length),
  });
  // Each name is taken apart once: an archive of a large site has hundreds of thousands.
  const named = directory.entries.map((entry) => ({
    entry,
    segments: entrySegments(entry.name),
  }));
  const files = named
    .filter(({ entry, segments }) => segments.length > 0 && !entry.isFolder)
    .map(({ entry }) => entry);
  refuseClashingNames(named);
  for (const entry of files) {
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ArchiveFormatError(
        `The archive entry "${entry.name}" uses compression method ${entry.method}`,
      );
    }
    // Refused before a byte of it is inflated: a small archive can hold a tile of gigabytes.
    if (entry.size > MAX_TILE_ENTRY_BYTES) {
      throw new ArchiveFormatError(
        `The archive entry "${entry.name}" inflates to ${entry.size} bytes, beyond ${MAX_TILE_ENTRY_BYTES}`,
      );
    }
  }
  const needed = files.reduce((sum, entry) => sum + entry.size, 0);
  const available = await availableBytes();
  if (needed > available) throw new InsufficientStorageError(needed, available);

  let bytes = 0;
  for (const [index, entry] of files.entries()) {
    const dataOffset = entryDataOffset(source, entry);
    const stored = source.read(dataOffset, entry.compressedSize);
    if (dataOffset + entry.compressedSize > source.size || stored.length !== entry.compressedSize) {
      throw new ArchiveFormatError(`The archive entry "${entry.name}" is cut short`);
    }
    const data = entryBytes(entry, stored);
    if (crc32(data) !== entry.crc32) {
      throw new ArchiveFormatError(`The archive entry "${entry.name}" is damaged`);
    }
    bytes += data.length;
    onProgress?.({ filesDone: index + 1, filesTotal: files.length });
  }
  return { files: files.length, bytes };
}

/**
 * Two entries for one tile would make the layer show whichever the reader finds first, and a file
 * where a folder must be (or the other way round) names nothing that can be read: either is an
 * archive made wrong.
 */
function refuseClashingNames(
  named: readonly { readonly entry: ZipEntry; readonly segments: readonly string[] }[],
): void {
  const folders = new Set<string>();
  const paths = named.map(({ segments }) => segments.join('/'));
  // Entries of one folder mostly come together, so a folder's chain is added once per run.
  let lastFolder: string | undefined;
  named.forEach(({ entry }, index) => {
    const path = paths[index]!;
    const folder = entry.isFolder ? path : path.slice(0, Math.max(0, path.lastIndexOf('/')));
    if (folder === lastFolder || folder === '') return;
    lastFolder = folder;
    for (let at = folder.indexOf('/'); at !== -1; at = folder.indexOf('/', at + 1)) {
      folders.add(folder.slice(0, at));
    }
    folders.add(folder);
  });
  const seen = new Set<string>();
  named.forEach(({ entry, segments }, index) => {
    if (entry.isFolder || segments.length === 0) return;
    const path = paths[index]!;
    if (seen.has(path)) {
      throw new ArchiveFormatError(`The archive holds "${entry.name}" more than once`);
    }
    if (folders.has(path)) {
      throw new ArchiveFormatError(`The archive entry "${entry.name}" is a file and a folder`);
    }
    seen.add(path);
  });
}

/** What an entry holds, from its stored bytes: as they are, or inflated to exactly its size. */
export function entryBytes(entry: ZipEntry, stored: Uint8Array): Uint8Array {
  let data: Uint8Array;
  try {
    // One byte of room beyond the declared size: data that fills it inflates to more than declared.
    data =
      entry.method === 0 ? stored : inflateSync(stored, { out: new Uint8Array(entry.size + 1) });
  } catch {
    throw new ArchiveFormatError(`The archive entry "${entry.name}" is damaged`);
  }
  if (data.length !== entry.size) {
    throw new ArchiveFormatError(`The archive entry "${entry.name}" is damaged`);
  }
  return data;
}
