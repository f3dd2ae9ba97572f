import { chmod, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SecureKeyStore, StoredBoxKey } from '../secure_key_store.ts';

/** Keys in files only their owner may read, one file an entry, as URL-safe Base64 text. */
export class FileSecureKeyStore implements SecureKeyStore {
  constructor(private readonly _folder: string) {}

  async read(entryName: string): Promise<StoredBoxKey | undefined> {
    try {
      return { kind: 'text', text: (await readFile(this._file(entryName), 'utf8')).trim() };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async write(entryName: string, keyBytes: Uint8Array): Promise<void> {
    await mkdir(this._folder, { recursive: true, mode: 0o700 });
    const file = this._file(entryName);
    await writeFile(file, Buffer.from(keyBytes).toString('base64url') + pad(keyBytes.length), {
      mode: 0o600,
    });
    await chmod(file, 0o600);
  }

  async deleteAll(): Promise<void> {
    const names = await readdir(this._folder).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((n) => n.endsWith('.key'))
        .map((n) => rm(path.join(this._folder, n), { recursive: true, force: true })),
    );
  }

  private _file(entryName: string): string {
    if (!/^[a-z0-9-]+$/.test(entryName)) throw new Error(`Bad key entry name "${entryName}".`);
    return path.join(this._folder, `${entryName}.key`);
  }
}

/** Node's base64url leaves the padding off; the stored form keeps it (44 characters for 32 bytes). */
function pad(byteLength: number): string {
  return '='.repeat((3 - (byteLength % 3)) % 3);
}
