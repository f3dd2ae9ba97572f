import {
  ArchiveFormatError,
  InsufficientStorageError,
  LayerPathError,
  UnsafeArchiveEntryError,
  type ExtractionProgress,
  type ExtractionSummary,
  type LayerFileStore,
} from '../layer_file_store.ts';
import {
  CACHE_FOLDER,
  TEMPORARY_FOLDER,
  type FailureDescription,
  type LayerFileReply,
  type LayerFileRequest,
} from './opfs_layer_file_messages.ts';

/**
 * Layer files in the origin's private file system, written by a dedicated worker through
 * synchronous access handles, so neither writing nor extracting a tile archive holds up the page.
 * Bytes are handed over to the worker, not copied: the caller must not use them afterwards.
 */
export class OpfsLayerFileStore implements LayerFileStore {
  readonly cacheFolder = CACHE_FOLDER;
  readonly temporaryFolder = TEMPORARY_FOLDER;
  private _worker: Worker | undefined;
  private readonly _pending = new Set<(error: Error) => void>();

  constructor(
    private readonly _createWorker: () => Worker = () =>
      new Worker(new URL('./opfs_layer_file_worker.ts', import.meta.url), {
        type: 'module',
        name: 'layer files',
      }),
  ) {}

  async writeFile(path: string, content: string | Uint8Array): Promise<void> {
    const bytes = typeof content === 'string' ? content : transferable(content);
    await this._call(
      { op: 'write', path, content: bytes },
      typeof bytes === 'string' ? [] : [bytes.buffer],
    );
  }

  async extractZip(
    zipPath: string,
    folder: string,
    onProgress?: (progress: ExtractionProgress) => void,
  ): Promise<ExtractionSummary> {
    return (await this._call(
      { op: 'extract', zipPath, folder },
      [],
      onProgress,
    )) as ExtractionSummary;
  }

  async remove(path: string): Promise<boolean> {
    return (await this._call({ op: 'remove', path })) as boolean;
  }

  async removeAll(): Promise<void> {
    await this._call({ op: 'removeAll' });
  }

  async exists(path: string): Promise<boolean> {
    return (await this._call({ op: 'exists', path })) as boolean;
  }

  async readText(path: string): Promise<string> {
    return (await this._call({ op: 'readText', path })) as string;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this._call({ op: 'readBytes', path })) as Uint8Array;
  }

  private _call(
    request: LayerFileRequest,
    transfer: Transferable[] = [],
    onProgress?: (progress: ExtractionProgress) => void,
  ): Promise<unknown> {
    const worker = this._startedWorker();
    return new Promise((resolve, reject) => {
      const { port1: replies, port2: replyTo } = new MessageChannel();
      const fail = (error: Error) => {
        replies.close();
        this._pending.delete(fail);
        reject(error);
      };
      this._pending.add(fail);
      replies.onmessage = (event: MessageEvent<LayerFileReply>) => {
        const reply = event.data;
        if (reply.kind === 'progress') {
          onProgress?.({ filesDone: reply.filesDone, filesTotal: reply.filesTotal });
          return;
        }
        replies.close();
        this._pending.delete(fail);
        if (reply.kind === 'done') resolve(reply.result);
        else reject(rebuiltError(reply.error));
      };
      worker.postMessage([request, replyTo], [replyTo, ...transfer]);
    });
  }

  private _startedWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that died answers nothing more; the next call starts a new one.
      this._worker = undefined;
      worker.terminate();
      const error = new Error(`The layer file worker stopped: ${event.message || 'it failed'}`);
      for (const fail of [...this._pending]) fail(error);
    };
    this._worker = worker;
    return worker;
  }
}

/** Bytes that can be handed over whole: a view of part of a larger buffer is copied first. */
function transferable(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

/** The worker's failure as the kind of error callers look for. */
function rebuiltError(failure: FailureDescription): Error {
  switch (failure.name) {
    case 'UnsafeArchiveEntryError':
      return new UnsafeArchiveEntryError(failure.entryName ?? '');
    case 'InsufficientStorageError':
      return new InsufficientStorageError(failure.neededBytes ?? 0, failure.availableBytes ?? 0);
    case 'ArchiveFormatError':
      return new ArchiveFormatError(failure.message);
    case 'LayerPathError':
      return new LayerPathError(failure.path ?? '');
    default: {
      const error = new Error(failure.message);
      error.name = failure.name;
      return error;
    }
  }
}
