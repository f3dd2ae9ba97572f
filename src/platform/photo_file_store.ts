/**
 * The app's own copies of its photos, one file a photo under a plain name, in the app's private
 * storage beside the store. Bytes travel as `Uint8Array`, so that a worker owning the files can
 * serve it as well as a Node folder; a photo is read piece by piece, never needing to be whole
 * in memory.
 */
export interface PhotoFileStore {
  /**
   * Writes the whole file: a file of the name is there afterwards complete or, when the write
   * failed, not at all. The callee may take over the buffer.
   */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's length, or undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  /** Up to `length` bytes from `offset`; fewer only where the file ends, none past it. */
  read(name: string, offset: number, length: number): Promise<Uint8Array>;
  /** A missing file is not an error. */
  delete(name: string): Promise<void>;
  /** The names of every file, in no particular order. */
  list(): Promise<string[]>;
}
