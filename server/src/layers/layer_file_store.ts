import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Layer files kept in the data folder, named after their content's hash: saving the same file
 * twice stores it once, and a name can never point outside the folder.
 */
export interface LayerFileStore {
  save(bytes: Uint8Array, extension: 'geojson' | 'zip'): Promise<string>;
  /** The file of a key, if it is there, with its size. */
  locate(key: string): Promise<{ path: string; size: number } | undefined>;
}

const KEY = /^[0-9a-f]{64}\.(geojson|zip)$/;

export function openLayerFileStore(folder: string): LayerFileStore {
  return {
    async save(bytes, extension) {
      // The server's account alone reads them, whichever database keeps the rest.
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const key = `${createHash('sha256').update(bytes).digest('hex')}.${extension}`;
      const target = path.join(folder, key);
      const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
      try {
        // Written aside and renamed, so a reader never sees half a file.
        await writeFile(partial, bytes, { flush: true, mode: 0o600 });
        await rename(partial, target);
      } finally {
        await rm(partial, { force: true });
      }
      return key;
    },
    async locate(key) {
      if (!KEY.test(key)) return undefined;
      const file = path.join(folder, key);
      try {
        const info = await stat(file);
        return info.isFile() ? { path: file, size: info.size } : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
