import { constants } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { BoxFile, BoxFileSystem } from '../../box/index.ts';
import { isPlainFileName } from '../plain_file_name.ts';

/**
 * Box files in one folder of the local disk. A box's lock is its ".lock" file, created exclusively
 * and holding the owner's process id; a lock left behind by a process that no longer runs is
 * taken over, one held by a live process (this one included) is refused.
 */
export class NodeBoxFileSystem implements BoxFileSystem {
  readonly folder: string;
  private readonly _heldLocks = new Set<string>();

  constructor(folder: string) {
    this.folder = folder;
  }

  /** Creates the folder, with missing parents, when it does not exist. */
  static async create(folder: string): Promise<NodeBoxFileSystem> {
    await mkdir(folder, { recursive: true });
    return new NodeBoxFileSystem(folder);
  }

  async exists(fileName: string): Promise<boolean> {
    try {
      await stat(this._path(fileName));
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async open(fileName: string): Promise<BoxFile> {
    // Not "a+": appending mode would ignore the write offsets on Linux.
    const handle = await open(this._path(fileName), constants.O_RDWR | constants.O_CREAT, 0o600);
    return new NodeBoxFile(handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._path(from), this._path(to));
  }

  async delete(fileName: string): Promise<void> {
    await rm(this._path(fileName), { force: true });
  }

  async lockBox(boxName: string): Promise<void> {
    const lockPath = this._path(`${boxName}.lock`);
    if (this._heldLocks.has(boxName)) throw lockedError(boxName, lockPath, process.pid);
    for (let attempt = 0; ; attempt++) {
      try {
        const handle = await open(lockPath, 'wx', 0o600);
        try {
          await handle.writeFile(`${process.pid}\n`);
        } finally {
          await handle.close();
        }
        this._heldLocks.add(boxName);
        return;
      } catch (error) {
        if (!isCode(error, 'EEXIST')) throw error;
        const owner = await readOwner(lockPath);
        if (attempt > 0 || owner === undefined || isRunning(owner)) {
          throw lockedError(boxName, lockPath, owner);
        }
        await rm(lockPath, { force: true });
      }
    }
  }

  async unlockBox(boxName: string): Promise<void> {
    if (!this._heldLocks.delete(boxName)) return;
    await rm(this._path(`${boxName}.lock`), { force: true });
  }

  /** Only plain names: nothing handed in may reach outside the folder. */
  private _path(fileName: string): string {
    if (!isPlainFileName(fileName)) {
      throw new Error(`"${fileName}" is not a plain file name.`);
    }
    return path.join(this.folder, fileName);
  }
}

class NodeBoxFile implements BoxFile {
  private readonly _handle: FileHandle;

  constructor(handle: FileHandle) {
    this._handle = handle;
  }

  async length(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return this.readAt(0, await this.length());
  }

  async readAt(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this._handle.read(
        buffer,
        filled,
        length - filled,
        offset + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.slice(0, filled);
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this._handle.write(
        bytes,
        written,
        bytes.length - written,
        offset + written,
      );
      written += result.bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this._handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this._handle.sync();
  }

  async close(): Promise<void> {
    await this._handle.close();
  }
}

async function readOwner(lockPath: string): Promise<number | undefined> {
  try {
    const pid = Number.parseInt(await readFile(lockPath, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return isCode(error, 'EPERM');
  }
}

function lockedError(boxName: string, lockPath: string, owner: number | undefined): Error {
  const holder = owner === undefined ? 'another store' : `process ${owner}`;
  return new Error(
    `Box "${boxName}" is already open in another store: ${lockPath} is held by ${holder}.`,
  );
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}
