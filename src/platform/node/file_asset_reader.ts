import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AssetNotFoundError, type AssetReader } from '../asset_reader.ts';

/** Reads assets from a folder, refusing names that would leave it. */
export class FileAssetReader implements AssetReader {
  constructor(private readonly _folder: string) {}

  async readText(name: string): Promise<string> {
    const root = path.resolve(this._folder);
    const file = path.resolve(root, name);
    if (file !== root && !file.startsWith(root + path.sep)) {
      throw new AssetNotFoundError(name, 'outside the asset folder');
    }
    try {
      return await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(name);
      throw error;
    }
  }
}
