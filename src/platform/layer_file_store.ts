/**
 * Where a project's map layers live on the device: GeoJSON files and tile layers in the app's
 * own cache folder. Paths are texts of the platform's own form; every operation refuses a path
 * outside the store's folders. Writing and checking happen off the main thread, so a large tile
 * archive never holds up the page.
 *
 * A tile layer is a folder path whose entries (`z/x/y.png`) read as files below it. The store
 * keeps it as the one archive file it was downloaded as and reads an entry by the archive's own
 * directory; a layer stored as a folder of files (as earlier versions did) reads the same way.
 */
export interface LayerFileStore {
  /** The app's cache folder, where downloaded layers are kept. */
  readonly cacheFolder: string;
  /** Scratch space for files that live only while one operation runs. */
  readonly temporaryFolder: string;
  /** Creates or replaces the file; resolves once the content is written and flushed. */
  writeFile(path: string, content: string | Uint8Array): Promise<void>;
  /**
   * Stores the zip archive at `zipPath` as the tile layer at `folder`, where nothing may be yet:
   * the archive is moved there (so `zipPath` no longer holds it), and every entry then reads as
   * the file `folder/<entry name>`. Before that it checks every entry's name and the sizes the
   * archive declares against the storage the platform grants, rejecting with
   * `UnsafeArchiveEntryError` or `InsufficientStorageError`, and every entry's bytes against
   * its size and checksum; a damaged archive rejects with `ArchiveFormatError`. A rejected
   * archive stays where it was and nothing is stored.
   */
  extractZip(
    zipPath: string,
    folder: string,
    onProgress?: (progress: ExtractionProgress) => void,
  ): Promise<ExtractionSummary>;
  /**
   * Deletes a file, or a folder (a tile layer) with everything below it; false when nothing was
   * there. One entry of a tile layer kept whole cannot be removed alone.
   */
  remove(path: string): Promise<boolean>;
  /**
   * Deletes every layer file: all of the cache folder and the scratch space, whether or not a
   * record still names them. Nothing outside the two folders is touched.
   */
  removeAll(): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** A file's text; a missing file rejects. */
  readText(path: string): Promise<string>;
  /** A file's bytes; a missing file (a tile the layer does not hold) rejects. */
  readBytes(path: string): Promise<Uint8Array>;
}

export interface ExtractionProgress {
  readonly filesDone: number;
  readonly filesTotal: number;
}

export interface ExtractionSummary {
  readonly files: number;
  readonly bytes: number;
}

/** An archive entry whose name would land outside the folder it is extracted into. */
export class UnsafeArchiveEntryError extends Error {
  constructor(readonly entryName: string) {
    super(`The archive entry "${entryName}" lies outside its folder`);
    this.name = 'UnsafeArchiveEntryError';
  }
}

export class InsufficientStorageError extends Error {
  constructor(
    readonly neededBytes: number,
    readonly availableBytes: number,
  ) {
    super(
      `The archive needs ${neededBytes} bytes but only ${Math.max(0, availableBytes)} are available`,
    );
    this.name = 'InsufficientStorageError';
  }
}

export class ArchiveFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveFormatError';
  }
}

/** A path that names nothing the store may touch. */
export class LayerPathError extends Error {
  constructor(readonly path: string) {
    super(`"${path}" is not a path of the layer file store`);
    this.name = 'LayerPathError';
  }
}

/** A file or folder inside a tile layer kept whole, which goes only with the whole layer. */
export function partOfTileLayerError(path: string): Error {
  return new Error(`"${path}" is part of a tile layer and goes only with all of it`);
}

/** A layer is stored only where nothing is yet. */
export function layerFolderTakenError(folder: string): Error {
  return new Error(`"${folder}" is there already`);
}
