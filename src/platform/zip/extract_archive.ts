import { inflateSync } from 'fflate';
import { crc32 } from '../../box/crc32.ts';
import {
  ArchiveFormatError,
  InsufficientStorageError,
  type ExtractionProgress,
  type ExtractionSummary,
} from '../layer_file_store.ts';
import { entryDataOffset, readZipDirectory, type ZipSource } from './zip_directory.ts';
import { entrySegments } from './zip_entry_path.ts';

/** Where extracted entries go: the target folder of one extraction, addressed by name parts. */
export interface ExtractionSink {
  /** Bytes the platform still grants the app. */
  availableBytes(): Promise<number>;
  makeFolder(segments: readonly string[]): Promise<void>;
  writeFile(segments: readonly string[], bytes: Uint8Array): Promise<void>;
  /** For a sink that writes several files at once: resolves when all are written. */
  settle?(): Promise<void>;
}

/**
 * Extracts the archive one entry at a time, so only one entry's bytes are held at once. The
 * whole directory is checked first (names, methods, declared sizes against the free storage):
 * an archive that cannot be extracted whole writes nothing. Each entry's size and checksum are
 * checked too, so a damaged or lying archive fails instead of leaving wrong tiles behind.
 */
export async function extractArchive(
  source: ZipSource,
  sink: ExtractionSink,
  onProgress?: (progress: ExtractionProgress) => void,
): Promise<ExtractionSummary> {
  const planned = readZipDirectory(source).map((entry) => ({
    entry,
    segments: entrySegments(entry.name),
  }));
  const files = planned.filter(({ entry, segments }) => !entry.isFolder && segments.length > 0);
  refuseClashingNames(planned, files);
  for (const { entry } of files) {
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ArchiveFormatError(
        `The archive entry "${entry.name}" uses compression method ${entry.method}`,
      );
    }
  }
  const needed = files.reduce((sum, { entry }) => sum + entry.size, 0);
  const available = await sink.availableBytes();
  if (needed > available) throw new InsufficientStorageError(needed, available);

  await sink.makeFolder([]);
  for (const { entry, segments } of planned) {
    if (entry.isFolder && segments.length > 0) await sink.makeFolder(segments);
  }
  let bytes = 0;
  for (const [index, { entry, segments }] of files.entries()) {
    const dataOffset = entryDataOffset(source, entry);
    const stored = source.read(dataOffset, entry.compressedSize);
    if (dataOffset + entry.compressedSize > source.size || stored.length !== entry.compressedSize) {
      throw new ArchiveFormatError(`The archive entry "${entry.name}" is cut short`);
    }
    const data = entry.method === 0 ? stored : inflate(stored, entry.size, entry.name);
    if (data.length !== entry.size || crc32(data) !== entry.crc32) {
      throw new ArchiveFormatError(`The archive entry "${entry.name}" is damaged`);
    }
    await sink.writeFile(segments, data);
    bytes += data.length;
    onProgress?.({ filesDone: index + 1, filesTotal: files.length });
  }
  await sink.settle?.();
  return { files: files.length, bytes };
}

interface PlannedEntry {
  readonly entry: { readonly name: string; readonly isFolder: boolean };
  readonly segments: readonly string[];
}

/**
 * Two entries for one file would leave whichever came last, and a file where a folder must be
 * (or the other way round) cannot be written at all: either is an archive made wrong.
 */
function refuseClashingNames(planned: readonly PlannedEntry[], files: readonly PlannedEntry[]) {
  const folders = new Set<string>();
  for (const { entry, segments } of planned) {
    const depth = entry.isFolder ? segments.length : segments.length - 1;
    for (let i = 1; i <= depth; i++) folders.add(segments.slice(0, i).join('/'));
  }
  const seen = new Set<string>();
  for (const { entry, segments } of files) {
    const path = segments.join('/');
    if (seen.has(path)) {
      throw new ArchiveFormatError(`The archive holds "${entry.name}" more than once`);
    }
    if (folders.has(path)) {
      throw new ArchiveFormatError(`The archive entry "${entry.name}" is a file and a folder`);
    }
    seen.add(path);
  }
}

function inflate(stored: Uint8Array, size: number, name: string): Uint8Array {
  try {
    // One byte of room beyond the declared size: data that fills it inflates to more than declared.
    return inflateSync(stored, { out: new Uint8Array(size + 1) });
  } catch {
    throw new ArchiveFormatError(`The archive entry "${name}" is damaged`);
  }
}
