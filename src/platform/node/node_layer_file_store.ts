import { open, mkdir, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  LayerPathError,
  type ExtractionProgress,
  type ExtractionSummary,
  type LayerFileStore,
  layerFolderTakenError,
  partOfTileLayerError,
} from '../layer_file_store.ts';
import { checkArchive } from '../zip/check_archive.ts';
import { TileArchive } from '../zip/tile_archive.ts';
import { memoryZipSource } from '../zip/zip_directory.ts';

/**
 * Layer files in a folder of the machine, for tests and tools. Node's file calls already run off
 * the main thread. A tile archive is kept as the one file it was downloaded as, at the path of
 * its layer's folder, and the tiles below that path are read from it.
 */
export class NodeLayerFileStore implements LayerFileStore {
  readonly cacheFolder: string;
  readonly temporaryFolder: string;
  private readonly _root: string;
  private readonly _availableBytes: () => Promise<number>;

  /** `availableBytes` stands in for the disk's free space, to try what a full phone does. */
  constructor(root: string, options: { availableBytes?: () => Promise<number> } = {}) {
    this._root = path.resolve(root);
    this.cacheFolder = path.join(this._root, 'cache');
    this.temporaryFolder = path.join(this._root, 'tmp');
    this._availableBytes = options.availableBytes ?? (() => this._freeDiskBytes());
  }

  async writeFile(filePath: string, content: string | Uint8Array): Promise<void> {
    const target = this._inside(filePath);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, content, { flush: true });
  }

  async extractZip(
    zipPath: string,
    folder: string,
    onProgress?: (progress: ExtractionProgress) => void,
  ): Promise<ExtractionSummary> {
    const source = this._inside(zipPath);
    const target = this._inside(folder);
    if (await this.exists(folder)) throw layerFolderTakenError(folder);
    const archive = await readFile(source);
    const summary = await checkArchive(memoryZipSource(archive), this._availableBytes, onProgress);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(source, target);
    return summary;
  }

  async remove(filePath: string): Promise<boolean> {
    const target = this._inside(filePath);
    if (!(await this.exists(filePath))) return false;
    if ((await this._keptArchive(target)) !== undefined) {
      throw partOfTileLayerError(filePath);
    }
    await rm(target, { recursive: true });
    return true;
  }

  async removeAll(): Promise<void> {
    for (const folder of [this.cacheFolder, this.temporaryFolder]) {
      await rm(folder, { recursive: true, force: true });
    }
  }

  async exists(filePath: string): Promise<boolean> {
    const target = this._inside(filePath);
    try {
      await stat(target);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return false;
      if (code !== 'ENOTDIR') throw error;
    }
    const kept = await this._keptArchive(target);
    return kept !== undefined && (await kept.open()).has(kept.inside);
  }

  async readText(filePath: string): Promise<string> {
    const target = this._inside(filePath);
    try {
      return await readFile(target, 'utf8');
    } catch (error) {
      return new TextDecoder().decode(await this._readKept(target, error));
    }
  }

  async readBytes(filePath: string): Promise<Uint8Array> {
    const target = this._inside(filePath);
    try {
      return new Uint8Array(await readFile(target));
    } catch (error) {
      return this._readKept(target, error);
    }
  }

  /** After reading `target` as a file failed with `error`: the entry of a kept archive. */
  private async _readKept(target: string, error: unknown): Promise<Uint8Array> {
    if ((error as NodeJS.ErrnoException).code !== 'ENOTDIR') throw error;
    const kept = await this._keptArchive(target);
    if (kept === undefined) throw error;
    return (await kept.open()).read(kept.inside);
  }

  /**
   * The kept archive that `target` lies inside, with the entry path inside it: a file where the
   * path expects a folder is a tile layer kept whole.
   */
  private async _keptArchive(
    target: string,
  ): Promise<{ open: () => Promise<TileArchive>; inside: string[] } | undefined> {
    const parts = path.relative(this._root, target).split(path.sep);
    for (let i = 2; i < parts.length; i++) {
      const candidate = path.join(this._root, ...parts.slice(0, i));
      const found = await stat(candidate).catch(() => undefined);
      if (found === undefined) return undefined;
      if (found.isFile()) return { open: () => openArchive(candidate), inside: parts.slice(i) };
    }
    return undefined;
  }

  /** Only the store's own folders, never the folders themselves or anything beside them. */
  private _inside(filePath: string): string {
    const resolved = path.resolve(filePath);
    for (const folder of [this.cacheFolder, this.temporaryFolder]) {
      const relative = path.relative(folder, resolved);
      if (relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)) {
        return resolved;
      }
    }
    throw new LayerPathError(filePath);
  }

  private async _freeDiskBytes(): Promise<number> {
    await mkdir(this._root, { recursive: true });
    const disk = await statfs(this._root);
    return disk.bavail * disk.bsize;
  }
}

/** The archive's directory is read at every call: tests and tools read few tiles. */
async function openArchive(file: string): Promise<TileArchive> {
  const { size } = await stat(file);
  return TileArchive.open({
    size,
    read: async (offset, length) => {
      const handle = await open(file, 'r');
      try {
        const bytes = new Uint8Array(length);
        const { bytesRead } = await handle.read(bytes, 0, length, offset);
        return bytes.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
  });
}
