import { mkdir, readFile, rm, stat, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  LayerPathError,
  type ExtractionProgress,
  type ExtractionSummary,
  type LayerFileStore,
} from '../layer_file_store.ts';
import { extractArchive, type ExtractionSink } from '../zip/extract_archive.ts';

/**
 * Layer files in a folder of the machine, for tests and tools. Node's file calls already run off
 * the main thread; extraction inflates one entry at a time in between them.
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
    const archive = await readFile(this._inside(zipPath));
    const target = this._inside(folder);
    const sink: ExtractionSink = {
      availableBytes: this._availableBytes,
      makeFolder: async (segments) => {
        await mkdir(path.join(target, ...segments), { recursive: true });
      },
      writeFile: async (segments, bytes) => {
        const file = path.join(target, ...segments);
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(file, bytes);
      },
    };
    const source = {
      size: archive.length,
      read: (at: number, n: number) => archive.subarray(at, at + n),
    };
    return extractArchive(source, sink, onProgress);
  }

  async remove(filePath: string): Promise<boolean> {
    const target = this._inside(filePath);
    if (!(await this.exists(filePath))) return false;
    await rm(target, { recursive: true });
    return true;
  }

  async removeAll(): Promise<void> {
    for (const folder of [this.cacheFolder, this.temporaryFolder]) {
      await rm(folder, { recursive: true, force: true });
    }
  }

  async exists(filePath: string): Promise<boolean> {
    try {
      await stat(this._inside(filePath));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  readText(filePath: string): Promise<string> {
    return readFile(this._inside(filePath), 'utf8');
  }

  async readBytes(filePath: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this._inside(filePath)));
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
