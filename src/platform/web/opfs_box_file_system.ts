import type { BoxFile, BoxFileSystem } from '../../box/index.ts';
import { isPlainFileName } from '../plain_file_name.ts';
import type { OpfsAnswer, OpfsRequest, OpfsResult } from './opfs_file_messages.ts';

export interface OpfsBoxFileSystemOptions {
  /**
   * How long a box lock or a file held by someone else is waited for before opening fails. A
   * reloaded page needs a moment for the browser to end the worker of the page it replaced.
   */
  readonly lockWaitMs?: number;
}

const DEFAULT_LOCK_WAIT_MS = 2000;

/** The app's documents folder: where its store (and everything else it keeps as files) lives. */
export const DOCUMENTS_FOLDER = 'documents';

/**
 * Box files in a folder of the origin's private file system, served by a dedicated worker that
 * owns their synchronous access handles. A box's lock is a Web Lock taken by that worker, so it
 * holds against other tabs, windows and stores, and goes with the worker when the page does.
 */
export class OpfsBoxFileSystem implements BoxFileSystem {
  /** The folder inside the private file system, as its path. */
  readonly folder: string;
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _closed: Error | undefined;

  private constructor(folder: string, worker: Worker) {
    this.folder = folder;
    this._worker = worker;
    worker.onmessage = (event: MessageEvent<OpfsAnswer>) => this._settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(`The file store stopped: ${event.message || 'the worker failed'}.`));
    };
    worker.onmessageerror = () =>
      this._fail(new Error('The file store sent an unreadable answer.'));
  }

  /**
   * The folder at `folder` ("documents", or a path such as "tests/run-1"), created with its
   * parents when it does not exist.
   */
  static async open(
    folder: string,
    options: OpfsBoxFileSystemOptions = {},
  ): Promise<OpfsBoxFileSystem> {
    const segments = folder.split('/');
    if (!segments.every(isPlainFileName)) {
      throw new Error(`"${folder}" is not a folder path of the private file system.`);
    }
    const worker = new Worker(new URL('./opfs_box_file_worker.ts', import.meta.url), {
      type: 'module',
      name: `box files: ${folder}`,
    });
    const fileSystem = new OpfsBoxFileSystem(folder, worker);
    try {
      await fileSystem._call({
        op: 'start',
        folder: segments,
        lockWaitMs: options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS,
      });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return fileSystem;
  }

  async exists(fileName: string): Promise<boolean> {
    return (await this._call({ op: 'exists', name: fileName })) as boolean;
  }

  async open(fileName: string): Promise<BoxFile> {
    const id = (await this._call({ op: 'open', name: fileName })) as number;
    return new OpfsBoxFile(this, id);
  }

  async rename(from: string, to: string): Promise<void> {
    await this._call({ op: 'rename', from, to });
  }

  async delete(fileName: string): Promise<void> {
    await this._call({ op: 'delete', name: fileName });
  }

  async lockBox(boxName: string): Promise<void> {
    await this._call({ op: 'lock', box: boxName });
  }

  async unlockBox(boxName: string): Promise<void> {
    await this._call({ op: 'unlock', box: boxName });
  }

  /**
   * Closes every file, gives back every lock and ends the worker. The app never does this (its
   * store lives as long as the page); tests and benchmarks do, to free the folder.
   */
  async close(): Promise<void> {
    if (this._closed) return;
    try {
      await this._call({ op: 'shutdown' });
    } finally {
      this._worker.terminate();
      this._fail(new Error('The file store has been closed.'));
    }
  }

  /** @internal Sends one request; `transfer` hands buffers over instead of copying them. */
  _call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsResult> {
    if (this._closed) return Promise.reject(this._closed);
    const id = this._nextId++;
    return new Promise<OpfsResult>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id }, transfer);
    });
  }

  private _settle(answer: OpfsAnswer): void {
    const pending = this._pending.get(answer.id);
    if (pending === undefined) return;
    this._pending.delete(answer.id);
    if (answer.ok) {
      pending.resolve(answer.result);
    } else {
      const error = new Error(answer.error.message);
      error.name = answer.error.name;
      pending.reject(error);
    }
  }

  private _fail(error: Error): void {
    this._closed ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

interface Pending {
  readonly resolve: (result: OpfsResult) => void;
  readonly reject: (error: Error) => void;
}

class OpfsBoxFile implements BoxFile {
  private readonly _fileSystem: OpfsBoxFileSystem;
  private readonly _id: number;

  constructor(fileSystem: OpfsBoxFileSystem, id: number) {
    this._fileSystem = fileSystem;
    this._id = id;
  }

  async length(): Promise<number> {
    return (await this._fileSystem._call({ op: 'length', file: this._id })) as number;
  }

  async readAll(): Promise<Uint8Array> {
    return this.readAt(0, Number.MAX_SAFE_INTEGER);
  }

  async readAt(offset: number, length: number): Promise<Uint8Array> {
    const buffer = await this._fileSystem._call({ op: 'read', file: this._id, offset, length });
    return new Uint8Array(buffer as ArrayBuffer);
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    // The buffer is handed over whole (the caller gives it up), so the bytes are never copied.
    const { buffer, byteOffset, byteLength } =
      bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
    await this._fileSystem._call(
      {
        op: 'write',
        file: this._id,
        offset,
        buffer: buffer as ArrayBuffer,
        byteOffset,
        byteLength,
      },
      [buffer as ArrayBuffer],
    );
  }

  async truncate(length: number): Promise<void> {
    await this._fileSystem._call({ op: 'truncate', file: this._id, length });
  }

  async soundLength(checksumSeed: number): Promise<number> {
    const request = { op: 'soundLength', file: this._id, checksumSeed } as const;
    return (await this._fileSystem._call(request)) as number;
  }

  async flush(): Promise<void> {
    await this._fileSystem._call({ op: 'flush', file: this._id });
  }

  async close(): Promise<void> {
    await this._fileSystem._call({ op: 'close', file: this._id });
  }
}
