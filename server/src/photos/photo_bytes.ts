import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat, truncate, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ServerSettings } from '../settings.ts';
import type { ServerStore } from '../store/server_store.ts';
import { CHUNK_BYTES, type PhotoKey, type PhotoStore } from './photo_store.ts';

/** The bytes of one upload being written by the request that claimed it. */
export interface PhotoWriter {
  /** Keeps the piece after those before it; false when the upload is no longer this writer's. */
  write(piece: Buffer): Promise<boolean>;
  /** Keeps what it still holds and lets go; false as for `write`. Call it once, whatever happened. */
  close(): Promise<boolean>;
}

/** The writer's claim on the upload, which it keeps renewed as it goes. */
export interface WriterClaim {
  readonly writer: string;
  /** Until when a renewal made now holds (epoch ms). */
  readonly until: () => number;
}

/**
 * Where the bytes of photos are kept: files in the data folder beside SQLite, or rows of the
 * database with PostgreSQL. Nothing here decides who may write: the caller holds the upload's
 * claim for every change it asks for.
 */
export interface PhotoBytes {
  /** How many bytes of the incomplete upload are held. */
  held(key: PhotoKey): Promise<number>;
  /** Appends from the end of what is held, which the caller has seen is `offset`. */
  writer(key: PhotoKey, claim: WriterClaim, offset: number): Promise<PhotoWriter>;
  /** Keeps the first `length` bytes of the incomplete upload; 0 discards it. */
  truncate(key: PhotoKey, length: number): Promise<void>;
  /**
   * The first `length` bytes held of an incomplete upload, or of a complete one, in order: a
   * stream that ends as soon as it has given them.
   */
  read(key: PhotoKey, which: 'held' | 'complete', length: number): Readable;
  /** Keeps the incomplete upload's bytes, all checked, as the complete photo. */
  seal(key: PhotoKey): Promise<void>;
}

/** The photo bytes for the server's engine. */
export function photoBytesFor(
  settings: Pick<ServerSettings, 'databaseUrl' | 'dataDir'>,
  store: ServerStore,
): PhotoBytes {
  return settings.databaseUrl === undefined
    ? photoFiles(photosFolderIn(settings.dataDir), store.photos)
    : photoChunks(store.photos);
}

/** The folder of photos in a data folder, as `photoBytesFor` keeps it. */
export const photosFolderIn = (dataDir: string) => path.join(dataDir, 'photos');

const isMissing = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

/**
 * Files named by project and SHA-256: `<folder>/<project>/<sha256>` once complete, and
 * `<folder>/partial/<project>/<sha256>` while they come in, appended to as the bytes arrive and
 * renamed when checked, so that a complete photo is never half a file. Like the rest of the data
 * folder, they are for the server's account alone.
 */
export function photoFiles(folder: string, photos: PhotoStore): PhotoBytes {
  const partial = (key: PhotoKey) =>
    path.join(folder, 'partial', String(key.projectId), key.sha256);
  const complete = (key: PhotoKey) => path.join(folder, String(key.projectId), key.sha256);
  const sizeOf = async (file: string) => {
    try {
      return (await stat(file)).size;
    } catch (error) {
      if (isMissing(error)) return 0;
      throw error;
    }
  };
  return {
    held: (key) => sizeOf(partial(key)),

    async writer(key, claim) {
      const file = partial(key);
      await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      const handle: FileHandle = await open(file, 'a', 0o600);
      // The database is told now and then that the claim is still used, as the chunks' rows do.
      let sinceRenewal = 0;
      let ours = true;
      return {
        async write(piece) {
          if (!ours) return false;
          await handle.write(piece);
          sinceRenewal += piece.length;
          if (sinceRenewal >= CHUNK_BYTES) {
            sinceRenewal = 0;
            ours = await photos.renew(key, claim.writer, claim.until());
          }
          return ours;
        },
        async close() {
          try {
            // What was answered as held survives the machine going down.
            await handle.datasync();
          } finally {
            await handle.close();
          }
          return ours;
        },
      };
    },

    async truncate(key, length) {
      if (length === 0) await rm(partial(key), { force: true });
      else await truncate(partial(key), length);
    },

    read: (key, which, length) =>
      length === 0
        ? Readable.from([])
        : createReadStream(which === 'held' ? partial(key) : complete(key), {
            highWaterMark: 256 * 1024,
            end: length - 1,
          }),

    async seal(key) {
      const target = complete(key);
      await mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      await rename(partial(key), target);
    },
  };
}

/**
 * Rows of the database, each at most `CHUNK_BYTES`: what arrives is gathered into one row's
 * worth and stored, and whatever is gathered when the request ends, or its connection is cut,
 * is stored too.
 */
export function photoChunks(photos: PhotoStore): PhotoBytes {
  async function* chunksOf(key: PhotoKey, length: number) {
    let from = 0;
    while (from < length) {
      const chunk = await photos.readChunk(key, from);
      if (chunk === undefined) return;
      yield chunk.data.subarray(0, length - from);
      from = chunk.start + chunk.data.length;
    }
  }
  return {
    held: (key) => photos.heldChunkBytes(key),

    async writer(key, claim, offset) {
      let start = offset;
      let gathered: Buffer[] = [];
      let length = 0;
      let ours = true;
      const store = async (data: Buffer) => {
        ours = await photos.appendChunk(key, claim.writer, start, data, claim.until());
        start += data.length;
      };
      return {
        async write(piece) {
          if (!ours) return false;
          gathered.push(piece);
          length += piece.length;
          while (ours && length >= CHUNK_BYTES) {
            const all = Buffer.concat(gathered, length);
            gathered = [all.subarray(CHUNK_BYTES)];
            length -= CHUNK_BYTES;
            // A row of its own, not a view on the rest.
            await store(Buffer.from(all.subarray(0, CHUNK_BYTES)));
          }
          return ours;
        },
        async close() {
          if (ours && length > 0) await store(Buffer.concat(gathered, length));
          gathered = [];
          return ours;
        },
      };
    },

    truncate: (key, length) => photos.truncateChunks(key, length),
    read: (key, _which, length) => Readable.from(chunksOf(key, length), { objectMode: false }),
    // The rows are the photo: once it is marked complete, they are what is served.
    seal: async () => {},
  };
}
