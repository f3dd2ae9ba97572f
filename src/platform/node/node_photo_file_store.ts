import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { PhotoFileStore } from '../photo_file_store.ts';
import { isPlainFileName } from '../plain_file_name.ts';

/** Where a photo is written before it takes its name, so that no name ever holds half a photo. */
const PARTIAL = '.partial';

/** Photo files in one folder of the local disk, readable by their owner only. */
export class NodePhotoFileStore implements PhotoFileStore {
  constructor(readonly folder: string) {}

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const target = this._path(name);
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const partial = `${target}${PARTIAL}`;
    const handle = await open(partial, 'w', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partial, target);
  }

  async size(name: string): Promise<number | undefined> {
    try {
      return (await stat(this._path(name))).size;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async read(name: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(this._path(name), 'r');
    try {
      const size = (await handle.stat()).size;
      const available = Math.max(0, Math.min(length, size - offset));
      const bytes = new Uint8Array(available);
      let filled = 0;
      while (filled < available) {
        const { bytesRead } = await handle.read(bytes, filled, available - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === available ? bytes : bytes.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  async delete(name: string): Promise<void> {
    await rm(this._path(name), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      return (await readdir(this.folder)).filter((name) => !name.endsWith(PARTIAL));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  private _path(name: string): string {
    if (!isPlainFileName(name)) throw new Error(`"${name}" is not a plain file name.`);
    return path.join(this.folder, name);
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}
