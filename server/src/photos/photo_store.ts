import { PROCEDURE_KINDS } from '../store/records.ts';
import {
  LockSpace,
  type SqlDatabase,
  type SqlRunner,
  type SqlValue,
} from '../store/sql_database.ts';

/** The procedures that take photos; a drone flight has none. */
export const PHOTO_KINDS = ['edna', 'camera_trap', 'camera', 'audio'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export const PHOTO_CONTENT_TYPES = ['image/jpeg', 'image/png'] as const;
export type PhotoContentType = (typeof PHOTO_CONTENT_TYPES)[number];

/** Where a photo belongs: a point's procedure, and its place among a camera survey's photos. */
export interface PhotoSlot {
  readonly pointId: number;
  readonly kind: PhotoKind;
  /** Counted from 0; always 0 for the procedures that take one photo. */
  readonly placement: number;
}

/** Names one photo of one project: uploads are the project's own, as everything else is. */
export interface PhotoKey {
  readonly projectId: number;
  readonly sha256: string;
}

/** A photo announced to a project, with its bytes on the way or all there. */
export interface PhotoUpload extends PhotoKey {
  readonly bytes: number;
  /** Set once every byte is held and checked; the photo never changes after. */
  readonly complete?: { readonly contentType: PhotoContentType; readonly at: number };
}

/** A complete photo as linked to its slot. */
export interface LinkedPhoto extends PhotoSlot {
  readonly sha256: string;
  readonly bytes: number;
  readonly contentType: PhotoContentType;
  readonly uploadedAt: number;
}

export type PhotoAnnouncement =
  | {
      readonly outcome: 'linked';
      readonly upload: PhotoUpload;
      /** The upload was announced before with another size, which this one replaced. */
      readonly resized: boolean;
    }
  /** The photo is complete, with another size than announced: nothing was linked. */
  | { readonly outcome: 'size-differs'; readonly upload: PhotoUpload }
  /** Its size would change while a request is writing its bytes: nothing was linked. */
  | { readonly outcome: 'busy'; readonly upload: PhotoUpload };

export type PhotoClaim =
  | { readonly outcome: 'claimed' | 'busy' | 'complete'; readonly upload: PhotoUpload }
  | { readonly outcome: 'missing' };

/**
 * What the photo routes ask of the database: the uploads of each project, the slots they are
 * linked to, the claim of the one request that may write an upload's bytes, and (with
 * PostgreSQL) the bytes themselves. Each call is one statement or one transaction.
 *
 * One request at a time writes an upload's bytes: it claims the upload, holding the claim until
 * `until` (epoch ms), and renews it as it goes. A claim outlives any request (the connection's
 * own time-outs end a request long before), so a claim not given back by a process that died
 * lapses by itself and never blocks the upload for good.
 */
export interface PhotoStore {
  /**
   * Starts the upload unless the project has it, and links the slot to it, replacing any photo
   * linked to the slot before. An incomplete upload announced with another size takes the new
   * one, unless a request is writing its bytes.
   */
  announce(
    key: PhotoKey,
    bytes: number,
    slot: PhotoSlot,
    userId: number,
    now: number,
  ): Promise<PhotoAnnouncement>;
  find(key: PhotoKey): Promise<PhotoUpload | undefined>;
  /** The upload if it is complete and linked to a slot of its project. */
  findLinked(key: PhotoKey): Promise<PhotoUpload | undefined>;
  /** The project's complete photos in their slots, by point (in the project's order), kind, placement. */
  listLinked(projectId: number): Promise<LinkedPhoto[]>;
  /** Claims the upload for `writer` unless another's claim holds at `now`. */
  claim(key: PhotoKey, writer: string, until: number, now: number): Promise<PhotoClaim>;
  /** Keeps the claim until `until`; false when it is no longer the writer's. */
  renew(key: PhotoKey, writer: string, until: number): Promise<boolean>;
  release(key: PhotoKey, writer: string): Promise<void>;
  /** Marks the upload complete and gives back the claim; false when it was not the writer's. */
  complete(
    key: PhotoKey,
    writer: string,
    contentType: PhotoContentType,
    now: number,
  ): Promise<boolean>;

  // The bytes, in PostgreSQL: rows of at most `CHUNK_BYTES`, each starting where the last ended.

  /** How many bytes of the upload the chunks hold. */
  heldChunkBytes(key: PhotoKey): Promise<number>;
  /**
   * Appends the chunk at `start` and renews the writer's claim until `until`; false, storing
   * nothing, when the claim is not the writer's or `start` is not where the chunks end.
   */
  appendChunk(
    key: PhotoKey,
    writer: string,
    start: number,
    data: Buffer,
    until: number,
  ): Promise<boolean>;
  /** The first chunk that starts at `from` or after, with where it starts. */
  readChunk(key: PhotoKey, from: number): Promise<{ start: number; data: Buffer } | undefined>;
  /** Keeps the first `length` bytes of the chunks and drops the rest. */
  truncateChunks(key: PhotoKey, length: number): Promise<void>;
}

/** The largest row of photo bytes. */
export const CHUNK_BYTES = 1024 * 1024;

const UPLOAD_COLUMNS = 'project_id, sha256, bytes, content_type, completed_at';

const SQL = {
  upload: `SELECT ${UPLOAD_COLUMNS}, writer, writer_until FROM photo_uploads
    WHERE project_id = ? AND sha256 = ?`,
  insertUpload: `INSERT INTO photo_uploads (project_id, sha256, bytes, created_at)
    VALUES (?, ?, ?, ?)`,
  resize: 'UPDATE photo_uploads SET bytes = ? WHERE project_id = ? AND sha256 = ?',
  // A slot linked to the same photo again keeps when it was first linked.
  link: `INSERT INTO photo_links
      (sample_point_id, kind, placement, project_id, sha256, linked_at, linked_by)
    VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (sample_point_id, kind, placement) DO UPDATE SET
      project_id = excluded.project_id, sha256 = excluded.sha256,
      linked_at = excluded.linked_at, linked_by = excluded.linked_by
    WHERE photo_links.project_id <> excluded.project_id OR photo_links.sha256 <> excluded.sha256`,
  linkedUpload: `SELECT ${UPLOAD_COLUMNS} FROM photo_uploads u
    WHERE u.project_id = ? AND u.sha256 = ? AND u.completed_at IS NOT NULL
      AND EXISTS (SELECT 1 FROM photo_links l
        WHERE l.project_id = u.project_id AND l.sha256 = u.sha256)`,
  linkedOfProject: `SELECT l.sample_point_id AS point_id, l.kind, l.placement, u.sha256, u.bytes,
      u.content_type, u.completed_at
    FROM photo_links l
    JOIN sample_points sp ON sp.id = l.sample_point_id
    JOIN photo_uploads u ON u.project_id = l.project_id AND u.sha256 = l.sha256
    WHERE l.project_id = ? AND u.completed_at IS NOT NULL
    ORDER BY sp.position, sp.id,
      CASE l.kind ${PROCEDURE_KINDS.map((kind, i) => `WHEN '${kind}' THEN ${i}`).join(' ')} END,
      l.placement`,
  claim: `UPDATE photo_uploads SET writer = ?, writer_until = ?
    WHERE project_id = ? AND sha256 = ?`,
  renew: `UPDATE photo_uploads SET writer_until = ?
    WHERE project_id = ? AND sha256 = ? AND writer = ?`,
  release: `UPDATE photo_uploads SET writer = NULL, writer_until = NULL
    WHERE project_id = ? AND sha256 = ? AND writer = ?`,
  complete: `UPDATE photo_uploads SET content_type = ?, completed_at = ?, writer = NULL,
      writer_until = NULL
    WHERE project_id = ? AND sha256 = ? AND writer = ? AND completed_at IS NULL`,
  lastChunk: `SELECT start_at, octet_length(data) AS length FROM photo_chunks
    WHERE project_id = ? AND sha256 = ? ORDER BY start_at DESC LIMIT 1`,
  insertChunk: 'INSERT INTO photo_chunks (project_id, sha256, start_at, data) VALUES (?, ?, ?, ?)',
  chunkFrom: `SELECT start_at, data FROM photo_chunks
    WHERE project_id = ? AND sha256 = ? AND start_at >= ? ORDER BY start_at LIMIT 1`,
  dropChunksFrom: 'DELETE FROM photo_chunks WHERE project_id = ? AND sha256 = ? AND start_at >= ?',
  // The one chunk that runs past the new end, cut there.
  cutChunkAt: `UPDATE photo_chunks SET data = substring(data FROM 1 FOR CAST(? - start_at AS INTEGER))
    WHERE project_id = ? AND sha256 = ? AND start_at < ? AND start_at + octet_length(data) > ?`,
} as const;

interface UploadRow {
  project_id: number;
  sha256: string;
  bytes: number | string;
  content_type: PhotoContentType | null;
  completed_at: number | string | null;
  writer?: string | null;
  writer_until?: number | string | null;
}

function toUpload(row: UploadRow): PhotoUpload {
  return {
    projectId: Number(row.project_id),
    sha256: row.sha256,
    bytes: Number(row.bytes),
    ...(row.completed_at === null || row.content_type === null
      ? {}
      : { complete: { contentType: row.content_type, at: Number(row.completed_at) } }),
  };
}

const keyValues = (key: PhotoKey): SqlValue[] => [key.projectId, key.sha256];

async function rowOf<Row>(db: Pick<SqlRunner, 'query'>, sql: string, params: SqlValue[]) {
  return (await db.query<Row>(sql, params)).rows[0];
}

/** Whether a claim other than `writer`'s holds at `now`. */
const claimedByAnother = (row: UploadRow, writer: string | undefined, now: number) =>
  row.writer !== null &&
  row.writer !== undefined &&
  row.writer !== writer &&
  Number(row.writer_until) > now;

/**
 * Each decision about one upload (its size, its claim, the next chunk) first locks the upload,
 * so that the same decision in another process waits for it and then sees what it committed.
 */
export class SqlPhotoStore implements PhotoStore {
  constructor(private readonly _db: SqlDatabase) {}

  private _locked<T>(key: PhotoKey, work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this._db.transaction('write', async (tx) => {
      await tx.lock(LockSpace.PhotoUpload, `${key.projectId}:${key.sha256}`);
      return work(tx);
    });
  }

  announce(
    key: PhotoKey,
    bytes: number,
    slot: PhotoSlot,
    userId: number,
    now: number,
  ): Promise<PhotoAnnouncement> {
    return this._locked(key, async (tx) => {
      const row = await rowOf<UploadRow>(tx, SQL.upload, keyValues(key));
      let resized = false;
      if (row === undefined) {
        await tx.query(SQL.insertUpload, [...keyValues(key), bytes, now]);
      } else if (Number(row.bytes) !== bytes) {
        const upload = toUpload(row);
        if (upload.complete !== undefined) return { outcome: 'size-differs', upload };
        if (claimedByAnother(row, undefined, now)) return { outcome: 'busy', upload };
        await tx.query(SQL.resize, [bytes, ...keyValues(key)]);
        resized = true;
      }
      await tx.query(SQL.link, [
        slot.pointId,
        slot.kind,
        slot.placement,
        ...keyValues(key),
        now,
        userId,
      ]);
      const upload = toUpload((await rowOf<UploadRow>(tx, SQL.upload, keyValues(key)))!);
      return { outcome: 'linked', upload, resized };
    });
  }

  async find(key: PhotoKey): Promise<PhotoUpload | undefined> {
    const row = await rowOf<UploadRow>(this._db, SQL.upload, keyValues(key));
    return row === undefined ? undefined : toUpload(row);
  }

  async findLinked(key: PhotoKey): Promise<PhotoUpload | undefined> {
    const row = await rowOf<UploadRow>(this._db, SQL.linkedUpload, keyValues(key));
    return row === undefined ? undefined : toUpload(row);
  }

  async listLinked(projectId: number): Promise<LinkedPhoto[]> {
    type Row = UploadRow & { point_id: number; kind: PhotoKind; placement: number };
    const rows = (await this._db.query<Row>(SQL.linkedOfProject, [projectId])).rows;
    return rows.map((row) => ({
      pointId: Number(row.point_id),
      kind: row.kind,
      placement: Number(row.placement),
      sha256: row.sha256,
      bytes: Number(row.bytes),
      contentType: row.content_type!,
      uploadedAt: Number(row.completed_at),
    }));
  }

  claim(key: PhotoKey, writer: string, until: number, now: number): Promise<PhotoClaim> {
    return this._locked(key, async (tx) => {
      const row = await rowOf<UploadRow>(tx, SQL.upload, keyValues(key));
      if (row === undefined) return { outcome: 'missing' };
      const upload = toUpload(row);
      if (upload.complete !== undefined) return { outcome: 'complete', upload };
      if (claimedByAnother(row, writer, now)) return { outcome: 'busy', upload };
      await tx.query(SQL.claim, [writer, until, ...keyValues(key)]);
      return { outcome: 'claimed', upload };
    });
  }

  async renew(key: PhotoKey, writer: string, until: number): Promise<boolean> {
    return (await this._db.query(SQL.renew, [until, ...keyValues(key), writer])).changes > 0;
  }

  async release(key: PhotoKey, writer: string): Promise<void> {
    await this._db.query(SQL.release, [...keyValues(key), writer]);
  }

  async complete(
    key: PhotoKey,
    writer: string,
    contentType: PhotoContentType,
    now: number,
  ): Promise<boolean> {
    const done = await this._db.query(SQL.complete, [contentType, now, ...keyValues(key), writer]);
    return done.changes > 0;
  }

  async heldChunkBytes(key: PhotoKey): Promise<number> {
    return chunksEnd(this._db, key);
  }

  appendChunk(
    key: PhotoKey,
    writer: string,
    start: number,
    data: Buffer,
    until: number,
  ): Promise<boolean> {
    return this._locked(key, async (tx) => {
      const row = await rowOf<UploadRow>(tx, SQL.upload, keyValues(key));
      if (row?.writer !== writer || (await chunksEnd(tx, key)) !== start) return false;
      await tx.query(SQL.insertChunk, [...keyValues(key), start, data]);
      await tx.query(SQL.renew, [until, ...keyValues(key), writer]);
      return true;
    });
  }

  async readChunk(
    key: PhotoKey,
    from: number,
  ): Promise<{ start: number; data: Buffer } | undefined> {
    const row = await rowOf<{ start_at: number | string; data: Buffer }>(this._db, SQL.chunkFrom, [
      ...keyValues(key),
      from,
    ]);
    return row === undefined ? undefined : { start: Number(row.start_at), data: row.data };
  }

  truncateChunks(key: PhotoKey, length: number): Promise<void> {
    return this._locked(key, async (tx) => {
      await tx.query(SQL.dropChunksFrom, [...keyValues(key), length]);
      await tx.query(SQL.cutChunkAt, [length, ...keyValues(key), length, length]);
    });
  }
}

async function chunksEnd(db: Pick<SqlRunner, 'query'>, key: PhotoKey): Promise<number> {
  const last = await rowOf<{ start_at: number | string; length: number }>(
    db,
    SQL.lastChunk,
    keyValues(key),
  );
  return last === undefined ? 0 : Number(last.start_at) + Number(last.length);
}
