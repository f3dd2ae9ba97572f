/**
 * The files of one store folder, as the box engine needs them. Everything is asynchronous and bytes
 * travel as `Uint8Array`, so that a dedicated worker owning synchronous access handles can serve
 * it as well as a Node folder. File names are plain names inside the folder ("notes.hive"), never
 * paths.
 */
export interface BoxFileSystem {
  exists(fileName: string): Promise<boolean>;
  /** Opens the file for reading and writing, creating it empty when it is missing. */
  open(fileName: string): Promise<BoxFile>;
  /** Moves `from` over `to`, replacing `to` if it exists. Neither may be open. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(fileName: string): Promise<void>;
  /**
   * Takes the exclusive lock of a box for as long as it is open. Fails, with a message that says
   * so, when another store (another process, tab or instance) holds it.
   */
  lockBox(boxName: string): Promise<void>;
  /** Gives back a lock taken by `lockBox`; does nothing for a lock this store does not hold. */
  unlockBox(boxName: string): Promise<void>;
}

/** An open file. Calls on one file are never overlapped by the engine. */
export interface BoxFile {
  length(): Promise<number>;
  readAll(): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer only where the file ends. */
  readAt(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all of `bytes` at `offset`, growing the file as needed. The callee may take over the
   * buffer (a worker may transfer it); the engine does not touch it afterwards.
   */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /**
   * Optional: where the first frame of the file (as a box log) fails its length or checksum
   * check, or the file's length when none does, as `soundLength` of the frame codec finds it
   * with this seed, worked out on another thread than the caller's. A box that is opening then
   * reads its values while the checksums are checked, and keeps only the frames found sound.
   */
  soundLength?(checksumSeed: number): Promise<number>;
  /** Waits until what was written is on the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}
