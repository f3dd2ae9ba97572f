/// <reference lib="webworker" />
import {
  LayerPathError,
  UnsafeArchiveEntryError,
  InsufficientStorageError,
} from '../layer_file_store.ts';
import { openWithinTime } from './open_within_time.ts';
import { extractArchive, type ExtractionSink } from '../zip/extract_archive.ts';
import type { ZipSource } from '../zip/zip_directory.ts';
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

declare const self: DedicatedWorkerGlobalScope;

/** Progress goes to the page at most this often; a tile archive has thousands of entries. */
const PROGRESS_INTERVAL_MS = 100;
/** Files being created at once: each creation waits on the browser, so a few overlap. */
const WRITES_IN_FLIGHT = 8;
/** How much of the archive one read brings in. */
const READ_WINDOW_BYTES = 1 << 20;
/**
 * Chromium now and then never settles one of thousands of handle openings; waiting this long
 * and asking again keeps a download from hanging for good.
 */
const OPEN_TIMEOUT_MS = 10_000;
const OPEN_ATTEMPTS = 3;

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
    case 'write':
      await writeWhole(await fileHandle(request.path, true), encode(request.content));
      return undefined;
    case 'extract':
      return extract(request.zipPath, request.folder, replyTo);
    case 'remove':
      return remove(request.path);
    case 'removeAll':
      return removeAll();
    case 'exists':
      return exists(request.path);
    case 'readText':
      return (await (await fileHandle(request.path, false)).getFile()).text();
    case 'readBytes': {
      const file = await (await fileHandle(request.path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    }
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

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(path);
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
  try {
    const parent = await folderHandle(segments.slice(0, -1), false);
    await parent.removeEntry(segments.at(-1)!, { recursive: true });
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function removeAll(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const folder of [CACHE_FOLDER, TEMPORARY_FOLDER]) {
    try {
      await root.removeEntry(folder.slice(1), { recursive: true });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}

async function exists(path: string): Promise<boolean> {
  const segments = segmentsOf(path);
  try {
    const parent = await folderHandle(segments.slice(0, -1), false);
    const name = segments.at(-1)!;
    await parent.getFileHandle(name).catch(async (error: unknown) => {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') {
        return parent.getDirectoryHandle(name);
      }
      throw error;
    });
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function extract(zipPath: string, folderPath: string, replyTo: MessagePort) {
  const archive = await (await fileHandle(zipPath, false)).createSyncAccessHandle();
  try {
    const source = windowedSource(archive);
    const sink = new FolderSink(segmentsOf(folderPath));
    let lastReport = 0;
    try {
      return await extractArchive(source, sink, ({ filesDone, filesTotal }) => {
        const now = performance.now();
        if (now - lastReport < PROGRESS_INTERVAL_MS && filesDone < filesTotal) return;
        lastReport = now;
        reply(replyTo, { kind: 'progress', filesDone, filesTotal });
      });
    } catch (error) {
      // No write may still land once the caller hears of the failure and tidies the folder up.
      await sink.drain();
      throw error;
    }
  } finally {
    archive.close();
  }
}

/**
 * Reads the archive a large window at a time: entries lie one after the other, so most reads are
 * served from memory, and every read of a handle goes to the browser's storage at some cost.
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
      return held.slice(offset - start, offset - start + length);
    },
  };
}

/**
 * The target folder of one extraction. Folder handles are kept, since thousands of tiles share a
 * few hundred folders, and a few files are created at once; a failed write fails the next call.
 */
class FolderSink implements ExtractionSink {
  private readonly _folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  private readonly _inFlight = new Set<Promise<void>>();
  private _failure: unknown;

  constructor(private readonly _root: readonly string[]) {}

  async availableBytes(): Promise<number> {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return quota - usage;
  }

  async makeFolder(segments: readonly string[]): Promise<void> {
    await this._folder(segments);
  }

  async writeFile(segments: readonly string[], bytes: Uint8Array): Promise<void> {
    this._throwIfFailed();
    const write = this._folder(segments.slice(0, -1))
      .then((folder) => folder.getFileHandle(segments.at(-1)!, { create: true }))
      .then((file) => writeWhole(file, bytes))
      .catch((error: unknown) => {
        this._failure ??= error;
      });
    this._inFlight.add(write);
    void write.finally(() => this._inFlight.delete(write));
    if (this._inFlight.size >= WRITES_IN_FLIGHT) await Promise.race(this._inFlight);
    this._throwIfFailed();
  }

  /** Waits for the writes still under way; the extraction is done only when they are. */
  async settle(): Promise<void> {
    await this.drain();
    this._throwIfFailed();
  }

  async drain(): Promise<void> {
    await Promise.all(this._inFlight);
  }

  private _throwIfFailed(): void {
    if (this._failure !== undefined) throw this._failure;
  }

  private _folder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    let folder = this._folders.get(key);
    if (folder === undefined) {
      folder =
        segments.length === 0
          ? folderHandle(this._root, true)
          : this._folder(segments.slice(0, -1)).then((parent) =>
              parent.getDirectoryHandle(segments.at(-1)!, { create: true }),
            );
      this._folders.set(key, folder);
    }
    return folder;
  }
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
