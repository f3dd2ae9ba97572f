/// <reference lib="webworker" />
import {
  LayerPathError,
  UnsafeArchiveEntryError,
  InsufficientStorageError,
  layerFolderTakenError,
  partOfTileLayerError,
} from '../layer_file_store.ts';
import { openWithinTime } from './open_within_time.ts';
import { checkArchive } from '../zip/check_archive.ts';
import { TileArchive } from '../zip/tile_archive.ts';
import { memoryZipSource, type AsyncZipSource, type ZipSource } from '../zip/zip_directory.ts';
import {
  CACHE_FOLDER,
  TEMPORARY_FOLDER,
  layerPathSegments,
  type FailureDescription,
  type LayerFileReply,
  type LayerFileRequest,
} from './opfs_layer_file_messages.ts';

// The layer files' own worker: it alone touches the "cache" and "tmp" folders of the origin's
// private file system, through synchronous access handles, which only workers may hold.
//
// A tile archive is kept as the one file it was downloaded as, at the path of its layer's
// folder: creating a file here costs milliseconds, so a layer of a file per tile took minutes.
// A path that meets a file where it expects a folder names an entry of such an archive, which
// is read by the archive's own directory. Layers stored before, as folders of files, read as
// they always did.

declare const self: DedicatedWorkerGlobalScope;

/** Progress goes to the page at most this often; a tile archive has thousands of entries. */
const PROGRESS_INTERVAL_MS = 100;
/** How much of the archive one read brings in while it is checked. */
const READ_WINDOW_BYTES = 1 << 20;
/** Archives whose directories are held, the most recently read first to stay. */
const KEPT_ARCHIVES = 4;
/**
 * Chromium now and then never settles one of thousands of handle openings; waiting this long
 * and asking again keeps a download from hanging for good.
 */
const OPEN_TIMEOUT_MS = 10_000;
const OPEN_ATTEMPTS = 3;

/** The directories of the kept archives read lately, by path, in the order they were last read. */
const keptArchives = new Map<string, Promise<TileArchive>>();
/** Those whose directories have been read, so a read of a tile need not wait a turn for them. */
const settled = new WeakMap<Promise<TileArchive>, TileArchive>();

/**
 * The bytes of the file last written, by its path, until that file is next touched: an archive is
 * checked right after it was written from them, and reading it back from storage costs about as
 * much as checking it.
 */
let justWritten: { readonly path: string; readonly bytes: Uint8Array } | undefined;
/** Counts the requests that change files, so a write knows whether another came meanwhile. */
let fileChanges = 0;

/** Whatever changes a file ends what `justWritten` may stand for. */
function changingFiles(): number {
  justWritten = undefined;
  return ++fileChanges;
}

/** A file handle as this worker uses it: Chromium can move one into another folder. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

self.onmessage = (event: MessageEvent<[LayerFileRequest, MessagePort]>) => {
  const [request, replyTo] = event.data;
  void handle(request, replyTo).then(
    (result) => {
      const transfer = result instanceof Uint8Array ? [result.buffer] : [];
      reply(replyTo, { kind: 'done', result }, transfer);
    },
    (error: unknown) => reply(replyTo, { kind: 'failed', error: describe(error) }),
  );
};

function reply(port: MessagePort, message: LayerFileReply, transfer: Transferable[] = []): void {
  port.postMessage(message, transfer);
  if (message.kind !== 'progress') port.close();
}

async function handle(request: LayerFileRequest, replyTo: MessagePort): Promise<unknown> {
  switch (request.op) {
    case 'write': {
      const segments = segmentsOf(request.path);
      forgetArchives(segments);
      const change = changingFiles();
      const bytes = encode(request.content);
      await writeWhole(await fileHandle(segments, true), bytes);
      if (typeof request.content !== 'string' && change === fileChanges) {
        justWritten = { path: segments.join('/'), bytes };
      }
      return undefined;
    }
    case 'extract':
      return extract(request.zipPath, request.folder, replyTo);
    case 'remove':
      changingFiles();
      return remove(request.path);
    case 'removeAll':
      changingFiles();
      return removeAll();
    case 'exists':
      return exists(request.path);
    case 'readText': {
      const found = await locate(segmentsOf(request.path));
      if (found.kind === 'file') return (await found.handle.getFile()).text();
      return new TextDecoder().decode(await readFound(found));
    }
    case 'readBytes':
      return readFound(await locate(segmentsOf(request.path)));
  }
}

function encode(content: string | Uint8Array): Uint8Array {
  return typeof content === 'string' ? new TextEncoder().encode(content) : content;
}

function segmentsOf(path: string): string[] {
  const segments = layerPathSegments(path);
  if (segments === undefined) throw new LayerPathError(path);
  return segments;
}

async function folderHandle(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of segments) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function fileHandle(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemFileHandle> {
  const folder = await folderHandle(segments.slice(0, -1), create);
  return folder.getFileHandle(segments.at(-1)!, { create });
}

/** Replaces the file's content and flushes it before the handle is let go. */
async function writeWhole(file: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const access = await openForWriting(file);
  try {
    let written = 0;
    while (written < bytes.length)
      written += access.write(bytes.subarray(written), { at: written });
    // Most files are new; cutting an empty file would cost as much as writing it.
    if (access.getSize() > bytes.length) access.truncate(bytes.length);
    access.flush();
  } finally {
    access.close();
  }
}

function openForWriting(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  return openWithinTime(() => file.createSyncAccessHandle(), {
    timeoutMs: OPEN_TIMEOUT_MS,
    attempts: OPEN_ATTEMPTS,
    name: file.name,
  });
}

async function remove(path: string): Promise<boolean> {
  const segments = segmentsOf(path);
  forgetArchives(segments);
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await folderHandle(segments.slice(0, -1), false);
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return false;
    if (isNamed(error, 'TypeMismatchError')) throw partOfTileLayerError(path);
    throw error;
  }
  try {
    await parent.removeEntry(segments.at(-1)!, { recursive: true });
    return true;
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return false;
    throw error;
  }
}

async function removeAll(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const folder of [CACHE_FOLDER, TEMPORARY_FOLDER]) {
    try {
      await root.removeEntry(folder.slice(1), { recursive: true });
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    }
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    const found = await locate(segmentsOf(path));
    return found.kind !== 'kept' || found.archive.has(found.inside);
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return false;
    throw error;
  }
}

/** What a path names: a file, a folder, or an entry (or a folder of entries) of a kept archive. */
type Found =
  | { readonly kind: 'file'; readonly handle: FileSystemFileHandle }
  | { readonly kind: 'folder' }
  | {
      readonly kind: 'kept';
      readonly key: string;
      readonly archive: TileArchive;
      readonly inside: string[];
    };

/** Follows the path from the root; a missing part rejects as the file system does. */
async function locate(segments: readonly string[]): Promise<Found> {
  const cached = keptArchiveOf(segments);
  if (cached !== undefined) return cached;
  let folder = await navigator.storage.getDirectory();
  for (let i = 0; i < segments.length - 1; i++) {
    try {
      folder = await folder.getDirectoryHandle(segments[i]!);
    } catch (error) {
      if (!isNamed(error, 'TypeMismatchError') || i === 0) throw error;
      // A file where a folder belongs: the archive of a tile layer.
      const key = segments.slice(0, i + 1).join('/');
      const archive = await openKept(key, await folder.getFileHandle(segments[i]!));
      return { kind: 'kept', key, archive, inside: segments.slice(i + 1) };
    }
  }
  const name = segments.at(-1)!;
  try {
    return { kind: 'file', handle: await folder.getFileHandle(name) };
  } catch (error) {
    if (!isNamed(error, 'TypeMismatchError')) throw error;
    await folder.getDirectoryHandle(name);
    return { kind: 'folder' };
  }
}

async function readFound(found: Found): Promise<Uint8Array> {
  if (found.kind === 'file')
    return new Uint8Array(await (await found.handle.getFile()).arrayBuffer());
  if (found.kind === 'folder') {
    throw Object.assign(new Error('A folder cannot be read as a file'), {
      name: 'TypeMismatchError',
    });
  }
  try {
    return await found.archive.read(found.inside);
  } catch (error) {
    // The file changed since its directory was read (another store replaced it): read it anew.
    if (!isNamed(error, 'NotReadableError')) throw error;
    keptArchives.delete(found.key);
    const again = await locate(found.key.split('/').concat(found.inside));
    if (again.kind !== 'kept') return readFound(again);
    return again.archive.read(again.inside);
  }
}

function keptArchiveOf(segments: readonly string[]): Found | undefined {
  if (keptArchives.size === 0) return undefined;
  for (let i = 2; i < segments.length; i++) {
    const key = segments.slice(0, i).join('/');
    const opening = keptArchives.get(key);
    if (opening === undefined) continue;
    // Still opening or failed: the caller waits for it through the file system instead.
    const archive = settled.get(opening);
    if (archive === undefined) return undefined;
    keptArchives.delete(key);
    keptArchives.set(key, opening);
    return { kind: 'kept', key, archive, inside: segments.slice(i) };
  }
  return undefined;
}

function openKept(key: string, handle: FileSystemFileHandle): Promise<TileArchive> {
  const known = keptArchives.get(key);
  if (known !== undefined) return known;
  const opening = handle.getFile().then((file) => TileArchive.open(fileSource(file)));
  keptArchives.set(key, opening);
  opening.then(
    (archive) => settled.set(opening, archive),
    () => {
      if (keptArchives.get(key) === opening) keptArchives.delete(key);
    },
  );
  while (keptArchives.size > KEPT_ARCHIVES) keptArchives.delete(keptArchives.keys().next().value!);
  return opening;
}

/** Reads of a file as it was when it was opened. */
function fileSource(file: File): AsyncZipSource {
  return {
    size: file.size,
    read: async (offset, length) =>
      new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}

/** The kept archives at, below or above a path that is about to change. */
function forgetArchives(segments: readonly string[]): void {
  const path = segments.join('/');
  for (const key of [...keptArchives.keys()]) {
    if (key === path || key.startsWith(`${path}/`) || path.startsWith(`${key}/`)) {
      keptArchives.delete(key);
    }
  }
}

/**
 * Checks the archive at `zipPath` whole and then moves it to `folderPath`, where it stays as the
 * layer: its entries read as the files below that path.
 */
async function extract(zipPath: string, folderPath: string, replyTo: MessagePort) {
  const segments = segmentsOf(folderPath);
  forgetArchives(segments);
  if (await exists(folderPath)) throw layerFolderTakenError(folderPath);
  const zipSegments = segmentsOf(zipPath);
  const zipFile = await fileHandle(zipSegments, false);
  const archive = await zipFile.createSyncAccessHandle();
  // Taken once the handle is open: no write can reach the file from here on.
  const written = justWritten?.path === zipSegments.join('/') ? justWritten : undefined;
  changingFiles();
  let lastReport = 0;
  let summary;
  try {
    // The size is a last guard that the file is the one written from those bytes.
    const source =
      written !== undefined && written.bytes.length === archive.getSize()
        ? memoryZipSource(written.bytes)
        : windowedSource(archive);
    summary = await checkArchive(source, availableBytes, ({ filesDone, filesTotal }) => {
      const now = performance.now();
      if (now - lastReport < PROGRESS_INTERVAL_MS && filesDone < filesTotal) return;
      lastReport = now;
      reply(replyTo, { kind: 'progress', filesDone, filesTotal });
    });
  } finally {
    archive.close();
  }
  const parent = await folderHandle(segments.slice(0, -1), true);
  await moveInto(zipSegments, zipFile, parent, segments.at(-1)!);
  return summary;
}

async function availableBytes(): Promise<number> {
  const { quota = 0, usage = 0 } = await navigator.storage.estimate();
  return quota - usage;
}

/** Moves the file in one step where the browser can; else copies it and removes the original. */
async function moveInto(
  source: readonly string[],
  file: MovableFileHandle,
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (typeof file.move === 'function') {
    await file.move(folder, name);
    return;
  }
  const target = await folder.getFileHandle(name, { create: true });
  const from = await file.createSyncAccessHandle();
  try {
    const to = await openForWriting(target);
    try {
      const buffer = new Uint8Array(READ_WINDOW_BYTES);
      for (let at = 0; at < from.getSize();) {
        const count = from.read(buffer, { at });
        let written = 0;
        while (written < count)
          written += to.write(buffer.subarray(written, count), { at: at + written });
        at += count;
      }
      to.flush();
    } finally {
      to.close();
    }
  } finally {
    from.close();
  }
  await (await folderHandle(source.slice(0, -1), false)).removeEntry(source.at(-1)!);
}

/**
 * Reads the archive a large window at a time: entries lie one after the other, so most reads are
 * served from memory, and every read of a handle goes to the browser's storage at some cost.
 * Reads are views of the window, which is never written again: each refill takes a new one.
 */
function windowedSource(archive: FileSystemSyncAccessHandle): ZipSource {
  let start = 0;
  let held = new Uint8Array(0);
  return {
    size: archive.getSize(),
    read(offset, length) {
      if (offset < start || offset + length > start + held.length) {
        const buffer = new Uint8Array(Math.max(length, READ_WINDOW_BYTES));
        held = buffer.subarray(0, archive.read(buffer, { at: offset }));
        start = offset;
      }
      return held.subarray(offset - start, offset - start + length);
    },
  };
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

function describe(error: unknown): FailureDescription {
  if (error instanceof UnsafeArchiveEntryError) {
    return { name: error.name, message: error.message, entryName: error.entryName };
  }
  if (error instanceof InsufficientStorageError) {
    const { neededBytes, availableBytes } = error;
    return { name: error.name, message: error.message, neededBytes, availableBytes };
  }
  if (error instanceof LayerPathError) {
    return { name: error.name, message: error.message, path: error.path };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
