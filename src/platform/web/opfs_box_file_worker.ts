// The only place that touches the store's files, and the app's photo files beside them:
// synchronous access handles exist in dedicated workers alone, and they are the one way to write
// at an offset, truncate and flush in place.
import type {
  OpfsAnswer,
  OpfsRequest,
  OpfsRequestMessage,
  OpfsResult,
} from './opfs_file_messages.ts';
import { soundLength } from '../../box/frame_codec.ts';
import { isPlainFileName } from '../plain_file_name.ts';

/** The parts of the file-system access API this worker uses that the DOM typings lack. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface MovableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (newName: string) => Promise<void>;
}

/** The worker's side of its channel to the page (the project is typed for pages, not workers). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequestMessage>) => void) | null;
  postMessage(message: OpfsAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const RETRY_PAUSE_MS = 20;

let folder: FileSystemDirectoryHandle | undefined;
let folderPath = '';
let lockWaitMs = 0;
/**
 * An access handle excludes every other one on its file, this worker's included, so the opens of
 * one file in this store share a handle, as the descriptors of one process share a file on disk.
 */
interface SharedHandle {
  readonly name: string;
  readonly access: SyncAccessHandle;
  opens: number;
}
const handlesByName = new Map<string, SharedHandle>();
const opening = new Map<string, Promise<SharedHandle>>();
const files = new Map<number, SharedHandle>();
let nextFileId = 1;
/** The box locks this store holds, each with what gives it back. */
const heldLocks = new Map<string, () => void>();

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  void answer(id, request as OpfsRequest);
};

async function answer(id: number, request: OpfsRequest): Promise<void> {
  let reply: OpfsAnswer;
  const transfer: Transferable[] = [];
  try {
    const result = await serve(request);
    if (result instanceof ArrayBuffer) transfer.push(result);
    reply = { id, ok: true, result };
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    reply = { id, ok: false, error: { name, message } };
  }
  scope.postMessage(reply, transfer);
}

async function serve(request: OpfsRequest): Promise<OpfsResult> {
  if (request.op === 'start') return start(request.folder, request.lockWaitMs);
  const dir = folder;
  if (dir === undefined) throw new Error('The file store has not been started.');
  switch (request.op) {
    case 'exists':
      return naming(`Could not look for "${request.name}"`, () =>
        exists(dir, checkedName(request.name)),
      );
    case 'open':
      return naming(`Could not open "${request.name}"`, () => open(dir, checkedName(request.name)));
    case 'rename':
      return naming(`Could not move "${request.from}" over "${request.to}"`, () =>
        rename(dir, checkedName(request.from), checkedName(request.to)),
      );
    case 'delete':
      return naming(`Could not delete "${request.name}"`, () =>
        remove(dir, checkedName(request.name)),
      );
    case 'lock':
      return lockBox(request.box);
    case 'unlock':
      heldLocks.get(request.box)?.();
      heldLocks.delete(request.box);
      return undefined;
    case 'length':
      return accessOf(request.file).getSize();
    case 'read':
      return read(accessOf(request.file), request.offset, request.length);
    case 'write':
      write(
        accessOf(request.file),
        request.offset,
        new Uint8Array(request.buffer, request.byteOffset, request.byteLength),
      );
      return undefined;
    case 'truncate':
      accessOf(request.file).truncate(request.length);
      return undefined;
    case 'soundLength': {
      // The file is read again, from the system's cache: the page has the first copy.
      const file = accessOf(request.file);
      const bytes = new Uint8Array(read(file, 0, file.getSize()));
      return soundLength(bytes, request.checksumSeed);
    }
    case 'flush':
      accessOf(request.file).flush();
      return undefined;
    case 'close':
      close(request.file);
      return undefined;
    case 'shutdown':
      return shutdown();
    case 'writeFile':
      return naming(`Could not write "${request.folder}/${request.name}"`, async () =>
        writeWholeFile(
          await subfolder(dir, request.folder),
          checkedName(request.name),
          new Uint8Array(request.buffer, request.byteOffset, request.byteLength),
        ),
      );
    case 'fileSize':
      return naming(`Could not look at "${request.folder}/${request.name}"`, async () =>
        fileSize(await subfolder(dir, request.folder), checkedName(request.name)),
      );
    case 'readFile':
      return naming(`Could not read "${request.folder}/${request.name}"`, async () =>
        readPart(
          await subfolder(dir, request.folder),
          checkedName(request.name),
          request.offset,
          request.length,
        ),
      );
    case 'deleteFile':
      return naming(`Could not delete "${request.folder}/${request.name}"`, async () =>
        remove(await subfolder(dir, request.folder), checkedName(request.name)),
      );
    case 'listFiles':
      return naming(`Could not list "${request.folder}"`, async () =>
        listFiles(await subfolder(dir, request.folder)),
      );
  }
}

const subfolders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function subfolder(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemDirectoryHandle> {
  let handle = subfolders.get(name);
  if (handle === undefined) {
    handle = dir.getDirectoryHandle(checkedName(name), { create: true });
    subfolders.set(name, handle);
    handle.catch(() => subfolders.delete(name));
  }
  return handle;
}

/** Where a whole file is written before it takes its name. */
const PARTIAL = '.partial';

/**
 * Written under a name of its own and moved over the target once flushed, so that the target is
 * never half written; a browser that cannot move files gets it written in place.
 */
async function writeWholeFile(
  dir: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
): Promise<undefined> {
  const partial = (await dir.getFileHandle(`${name}${PARTIAL}`, {
    create: true,
  })) as MovableFileHandle;
  const canMove = typeof partial.move === 'function';
  const target = canMove
    ? partial
    : ((await dir.getFileHandle(name, { create: true })) as MovableFileHandle);
  const access = await retryWhileBusy(() => target.createSyncAccessHandle());
  try {
    access.truncate(0);
    write(access, 0, bytes);
    access.flush();
  } finally {
    access.close();
  }
  if (canMove) await partial.move!(name);
  else await remove(dir, `${name}${PARTIAL}`);
  return undefined;
}

async function fileSize(dir: FileSystemDirectoryHandle, name: string): Promise<number | undefined> {
  try {
    return (await (await dir.getFileHandle(name)).getFile()).size;
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return undefined;
    throw error;
  }
}

/** Only the part asked for is read: the file itself stays on the disk. */
async function readPart(
  dir: FileSystemDirectoryHandle,
  name: string,
  offset: number,
  length: number,
): Promise<ArrayBuffer> {
  const file = await (await dir.getFileHandle(name)).getFile();
  return file.slice(offset, offset + Math.max(0, length)).arrayBuffer();
}

async function listFiles(dir: FileSystemDirectoryHandle): Promise<readonly string[]> {
  const names: string[] = [];
  const entries = (dir as unknown as { keys(): AsyncIterable<string> }).keys();
  for await (const name of entries) if (!name.endsWith(PARTIAL)) names.push(name);
  return names;
}

async function start(segments: readonly string[], waitMs: number): Promise<undefined> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) {
    dir = await dir.getDirectoryHandle(checkedName(segment), { create: true });
  }
  folder = dir;
  folderPath = segments.join('/');
  lockWaitMs = waitMs;
  return undefined;
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return false;
    // A folder of that name is there too; opening it as a file then says what is wrong.
    if (isNamed(error, 'TypeMismatchError')) return true;
    throw error;
  }
}

async function open(dir: FileSystemDirectoryHandle, name: string): Promise<number> {
  const shared = handlesByName.get(name) ?? (await (opening.get(name) ?? startOpening(dir, name)));
  shared.opens++;
  const id = nextFileId++;
  files.set(id, shared);
  return id;
}

function startOpening(dir: FileSystemDirectoryHandle, name: string): Promise<SharedHandle> {
  const promise = (async () => {
    const handle = (await dir.getFileHandle(name, { create: true })) as MovableFileHandle;
    // A page that was just reloaded may still see the handles of the worker it replaced, which
    // the browser gives back a moment after that page is gone.
    const access = await retryWhileBusy(() => handle.createSyncAccessHandle());
    const shared: SharedHandle = { name, access, opens: 0 };
    handlesByName.set(name, shared);
    return shared;
  })().finally(() => opening.delete(name));
  opening.set(name, promise);
  return promise;
}

function close(id: number): void {
  const shared = files.get(id);
  if (shared === undefined) throw new Error('The file has already been closed.');
  files.delete(id);
  if (--shared.opens > 0) return;
  handlesByName.delete(shared.name);
  shared.access.close();
}

async function rename(
  dir: FileSystemDirectoryHandle,
  from: string,
  to: string,
): Promise<undefined> {
  const source = (await dir.getFileHandle(from)) as MovableFileHandle;
  // Only a move replaces the target in one step. A copy would leave a partial target beside a
  // complete source if the page died during it, and opening a box keeps the target and drops the
  // source in that state; so without a move nothing is touched and the caller keeps its files.
  if (typeof source.move !== 'function') {
    throw new Error(
      `This browser cannot move files in its private file system, so "${from}" cannot replace "${to}".`,
    );
  }
  await source.move(to);
  return undefined;
}

async function remove(dir: FileSystemDirectoryHandle, name: string): Promise<undefined> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
  return undefined;
}

function read(file: SyncAccessHandle, offset: number, length: number): ArrayBuffer {
  const available = Math.max(0, Math.min(length, file.getSize() - offset));
  const bytes = new Uint8Array(available);
  let filled = 0;
  while (filled < available) {
    const count = file.read(bytes.subarray(filled), { at: offset + filled });
    if (count === 0) break;
    filled += count;
  }
  return (filled === available ? bytes : bytes.slice(0, filled)).buffer as ArrayBuffer;
}

function write(file: SyncAccessHandle, offset: number, bytes: Uint8Array): void {
  let written = 0;
  while (written < bytes.length) {
    const count = file.write(bytes.subarray(written), { at: offset + written });
    if (count === 0) throw new Error('The file store accepted no more bytes.');
    written += count;
  }
}

async function lockBox(box: string): Promise<undefined> {
  const lockName = `corvane-box:${folderPath}/${box}`;
  if (heldLocks.has(box)) throw lockedError(box, lockName);
  // A lock that is free is taken at once. One that is held may belong to the worker of a page that
  // was just reloaded, which the browser ends a moment later: that is worth a short wait.
  const release =
    (await requestLock(lockName, { ifAvailable: true })) ??
    (await requestLock(lockName, { signal: AbortSignal.timeout(lockWaitMs) }));
  if (release === undefined) throw lockedError(box, lockName);
  heldLocks.set(box, release);
  return undefined;
}

/** Takes a Web Lock and holds it until the returned function is called or the worker ends. */
async function requestLock(
  lockName: string,
  options: LockOptions,
): Promise<(() => void) | undefined> {
  try {
    return await new Promise<(() => void) | undefined>((granted, refused) => {
      navigator.locks
        .request(lockName, options, (lock) => {
          if (lock === null) {
            granted(undefined);
            return undefined;
          }
          return new Promise<void>((done) => granted(done));
        })
        .catch(refused);
    });
  } catch (error) {
    // The wait ran out.
    if (isNamed(error, 'TimeoutError') || isNamed(error, 'AbortError')) return undefined;
    throw error;
  }
}

function shutdown(): undefined {
  for (const shared of handlesByName.values()) {
    try {
      shared.access.close();
    } catch {
      // Closing is all that is left to do; a handle that cannot close is gone with the worker.
    }
  }
  handlesByName.clear();
  files.clear();
  for (const release of heldLocks.values()) release();
  heldLocks.clear();
  return undefined;
}

async function retryWhileBusy<T>(attempt: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + lockWaitMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!isNamed(error, 'NoModificationAllowedError') || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
    }
  }
}

function accessOf(id: number): SyncAccessHandle {
  const shared = files.get(id);
  if (shared === undefined) throw new Error('The file has already been closed.');
  return shared.access;
}

/** Only plain names: nothing handed in may reach outside the store's folder. */
function checkedName(name: string): string {
  if (!isPlainFileName(name)) {
    throw new Error(`"${name}" is not a plain file name.`);
  }
  return name;
}

function lockedError(box: string, lockName: string): Error {
  return new Error(
    `Box "${box}" is already open in another store: its lock "${lockName}" is held by another tab, window or store.`,
  );
}

/** The browser's messages do not say which file they are about; the page needs to know. */
async function naming<T>(what: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    const described = new Error(`${what}: ${messageOf(error)}`);
    described.name = error instanceof Error ? error.name : 'Error';
    throw described;
  }
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
