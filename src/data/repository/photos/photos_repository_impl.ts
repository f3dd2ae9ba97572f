import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import {
  isFinalRefusal,
  KeptPhoto,
  PhotoUploadProgress,
  type PhotoProcedure,
  type PhotoSlot,
  type PhotoUploadProblem,
} from '../../../domain/model/kept_photo.ts';
import { networkOutcomeOf, type NetworkOutcome } from '../../../domain/model/network_outcome.ts';
import type { NetworkWork } from '../../../domain/repositories/network_work.ts';
import {
  PhotosRepository,
  type PhotoToKeep,
} from '../../../domain/repositories/photos_repository.ts';
import type { DebugLog } from '../../../platform/debug_log.ts';
import { describeError } from '../../../platform/http/http_failure.ts';
import type { PhotoFileStore } from '../../../platform/photo_file_store.ts';
import type { KeptPhotosCacheClient } from '../../cache/kept_photos_cache_client.ts';
import { KeptPhotoCache, keptPhotoKey } from '../../cache/model/kept_photo_cache.ts';
import { toRequestError } from '../../source/api/exception_to_domain_extension.ts';
import {
  heldOffsetOf,
  statusOfFailure,
  type PhotosClient,
  type UploadOffset,
} from '../../source/api/photos_client.ts';
import { serverId } from '../projects/mappers/by_position.ts';
import { changedRecord, KeptPhotoMapper } from './kept_photo_mapper.ts';

/** The most of a photo one request carries, and so the most of it read into memory at once. */
export const PHOTO_PIECE_BYTES = 1024 * 1024;

/** The procedures as the server's photo routes name them. */
const WIRE_PROCEDURES: Readonly<Record<PhotoProcedure, string>> = {
  edna: 'edna',
  cameraTrap: 'camera_trap',
  camera: 'camera',
  audio: 'audio',
};

/** What the server's refusal of a photo says is wrong with it. */
const PROBLEM_BY_STATUS: ReadonlyMap<number, PhotoUploadProblem> = new Map([
  [400, 'refused'],
  [404, 'refused'],
  [413, 'tooLarge'],
  [415, 'notAnImage'],
  [422, 'damaged'],
]);

const fileNameOf = (sha256: string) => `${sha256}.jpg`;

async function sha256Of(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** An upload that stopped because the photo was undone or replaced while it went up. */
class PhotoWithdrawn extends Error {}

export interface PhotosRepositoryOptions {
  /** The size of the pieces a photo goes up in. */
  readonly pieceBytes?: number;
}

export class PhotosRepositoryImpl extends PhotosRepository {
  private readonly _pieceBytes: number;
  private readonly _progress = new Map<string, BehaviorSubject<PhotoUploadProgress | undefined>>();

  constructor(
    private readonly _cache: KeptPhotosCacheClient,
    private readonly _files: PhotoFileStore,
    private readonly _client: PhotosClient,
    private readonly _log: DebugLog,
    options: PhotosRepositoryOptions = {},
  ) {
    super();
    this._pieceBytes = options.pieceBytes ?? PHOTO_PIECE_BYTES;
  }

  override async keep(slot: PhotoSlot, kept: PhotoToKeep): Promise<KeptPhoto> {
    const sha256 = await sha256Of(kept.photo);
    const bytes = kept.photo.byteLength;
    // The same bytes taken for two slots are one file.
    if ((await this._files.size(fileNameOf(sha256))) !== bytes) {
      await this._files.write(fileNameOf(sha256), kept.photo);
    }
    const key = keptPhotoKey(slot);
    const previous = this._cache.get(key);
    const photo = new KeptPhoto({
      sha256,
      slot,
      bytes,
      state: 'waiting',
      bytesSent: 0,
      thumbnail: kept.thumbnail,
      takenAt: kept.takenAt,
    });
    await this._cache.put(KeptPhotoMapper.toCache(photo), key);
    if (previous !== undefined && previous.sha256 !== sha256) {
      await this._deleteFileUnlessNeeded(previous.sha256);
    }
    return photo;
  }

  override async release(slot: PhotoSlot): Promise<void> {
    const key = keptPhotoKey(slot);
    const previous = this._cache.get(key);
    if (previous === undefined) return;
    await this._cache.delete(key);
    await this._deleteFileUnlessNeeded(previous.sha256);
  }

  override async releasePlacement(slot: PhotoSlot): Promise<void> {
    const removed = this._cache.get(keptPhotoKey(slot));
    const later = this._procedureRecords(slot)
      .filter((record) => record.placement > slot.placement)
      .sort((a, b) => a.placement - b.placement);
    const moved = new Map(
      later.map((record) => [
        keptPhotoKey({ ...record, placement: record.placement - 1 }),
        changedRecord(record, { placement: record.placement - 1 }),
      ]),
    );
    // The last placement's key is left over once every photo has moved up one.
    const deleted = [keptPhotoKey(slot), ...later.map((record) => keptPhotoKey(record))];
    await this._cache.replace(moved, deleted);
    if (removed !== undefined) await this._deleteFileUnlessNeeded(removed.sha256);
  }

  override observePoint(projectId: string, samplePointId: string): Observable<KeptPhoto[]> {
    const prefix = `${projectId}/${samplePointId}/`;
    return this._cache
      .observeAll()
      .pipe(
        map(() =>
          this._cache.keys
            .filter((key) => key.startsWith(prefix))
            .map((key) => KeptPhotoMapper.toDomain(this._cache.get(key)!)),
        ),
      );
  }

  override async readKeptCopy(photo: KeptPhoto): Promise<Uint8Array | undefined> {
    const name = fileNameOf(photo.sha256);
    if ((await this._files.size(name)) !== photo.bytes) return undefined;
    return this._files.read(name, 0, photo.bytes);
  }

  override async fetchFromServer(photo: KeptPhoto): Promise<Uint8Array | undefined> {
    try {
      return await this._client.photoBytes(photo.slot.projectId, photo.sha256, {
        someoneWaits: true,
      });
    } catch (error) {
      this._log.write(`Photo ${photo.sha256} could not be fetched: ${describeError(error)}`);
      return undefined;
    }
  }

  override countNotOnServer(projectId?: string): number {
    return this._cache.entries.filter(
      (record) =>
        record.state !== 'onServer' && (projectId === undefined || record.projectId === projectId),
    ).length;
  }

  override observeNotOnServer(projectId: string): Observable<number> {
    return this._cache.observeAll().pipe(
      map(() => this.countNotOnServer(projectId)),
      distinctUntilChanged(),
    );
  }

  override observeUploadProgress(projectId: string): Observable<PhotoUploadProgress | undefined> {
    return this._progressOf(projectId).asObservable();
  }

  override async forgetProject(projectId: string): Promise<void> {
    const records = this._projectRecords(projectId);
    if (records.length === 0) return;
    await this._cache.replace(
      new Map(),
      records.map((record) => keptPhotoKey(record)),
    );
    for (const sha256 of new Set(records.map((record) => record.sha256))) {
      await this._deleteFileUnlessNeeded(sha256);
    }
  }

  override async uploadProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome> {
    const due = this._projectRecords(projectId).filter(
      (record) =>
        record.state !== 'onServer' && !isFinalRefusal(KeptPhotoMapper.toDomain(record).problem),
    );
    if (due.length === 0) return 'done';
    const keys = due.map((record) => keptPhotoKey(record));
    const progress = this._progressOf(projectId);
    const report = () => {
      let bytesSent = 0;
      let bytesTotal = 0;
      for (const [index, key] of keys.entries()) {
        const record = this._cache.get(key);
        const bytes = record?.bytes ?? due[index]!.bytes;
        bytesTotal += bytes;
        bytesSent += record === undefined || record.state === 'onServer' ? bytes : record.bytesSent;
      }
      progress.next(new PhotoUploadProgress({ bytesSent, bytesTotal }));
    };
    report();
    let outcome: NetworkOutcome = 'done';
    try {
      for (const key of keys) {
        if (work?.signal?.aborted) return 'cancelled';
        const sent = await this._upload(key, work, report);
        // With no network, or cancelled, the next photos would only end the same way.
        if (sent === 'noConnection' || sent === 'cancelled') return sent;
        if (sent !== 'done' && outcome === 'done') outcome = sent;
      }
      return outcome;
    } finally {
      progress.next(undefined);
    }
  }

  /**
   * One photo: announced, which tells what the server holds, then sent on from there a piece at
   * a time, each piece read from the file alone. The phone's copy goes only once the server has
   * said it holds the whole photo and found it sound.
   */
  private async _upload(
    key: string,
    work: NetworkWork | undefined,
    report: () => void,
  ): Promise<NetworkOutcome> {
    const start = this._cache.get(key);
    if (start === undefined || start.state === 'onServer') return 'done';
    const { sha256, projectId, bytes } = start;
    try {
      if ((await this._files.size(fileNameOf(sha256))) !== bytes) {
        await this._mark(key, sha256, { problem: 'copyLost' });
        this._log.write(`Photo ${sha256} of project ${projectId} is no longer on the phone`);
        return 'failed';
      }
      let held: UploadOffset = await this._client.announce(
        projectId,
        {
          sha256,
          bytes,
          pointId: serverId(start.samplePointId),
          procedure: WIRE_PROCEDURES[start.procedure as PhotoProcedure] ?? start.procedure,
          placement: start.placement,
        },
        work,
      );
      while (!held.complete) {
        await this._mark(key, sha256, {
          state: 'uploading',
          bytesSent: held.offset,
        });
        report();
        if (held.offset >= bytes)
          throw new Error(`The server holds all of ${sha256} but not as complete`);
        const piece = await this._files.read(
          fileNameOf(sha256),
          held.offset,
          Math.min(this._pieceBytes, bytes - held.offset),
        );
        this._stillLinked(key, sha256);
        try {
          held = await this._client.sendPiece(projectId, sha256, held.offset, piece, work);
        } catch (error) {
          // The server holds another offset than the phone thought: it goes on from there.
          const offset = statusOfFailure(error) === 409 ? heldOffsetOf(error) : undefined;
          if (offset === undefined) throw error;
          held = { offset, complete: false };
        }
      }
      await this._mark(key, sha256, {
        state: 'onServer',
        bytesSent: bytes,
        problem: undefined,
        failedAttempts: 0,
      });
      report();
      await this._deleteFileUnlessNeeded(sha256);
      return 'done';
    } catch (error) {
      if (error instanceof PhotoWithdrawn) return 'done';
      return this._failed(key, sha256, error);
    }
  }

  /** What a failed upload leaves in the record, and how the sync hears of it. */
  private async _failed(key: string, sha256: string, error: unknown): Promise<NetworkOutcome> {
    const outcome = networkOutcomeOf(error instanceof Error ? toRequestError(error) : undefined);
    if (outcome === 'noConnection' || outcome === 'cancelled') return outcome;
    const status = statusOfFailure(error);
    const problem = (status === undefined ? undefined : PROBLEM_BY_STATUS.get(status)) ?? 'failing';
    this._log.write(`Upload of photo ${sha256} failed (${problem}): ${describeError(error)}`);
    const stored = this._cache.get(key);
    if (stored?.sha256 !== sha256) return outcome;
    try {
      await this._mark(key, sha256, {
        problem,
        failedAttempts: stored.failedAttempts + 1,
        // What arrived was discarded: the next upload starts from the beginning.
        ...(problem === 'damaged' ? { state: 'waiting', bytesSent: 0 } : {}),
      });
    } catch (writeError) {
      this._log.write(`The photo's state could not be written: ${String(writeError)}`);
    }
    return outcome;
  }

  /** Writes the record with the changes, if it is still the same photo's. */
  private async _mark(
    key: string,
    sha256: string,
    changes: Partial<ConstructorParameters<typeof KeptPhotoCache>[0]>,
  ): Promise<void> {
    const stored = this._stillLinked(key, sha256);
    await this._cache.put(changedRecord(stored, changes), key);
  }

  private _stillLinked(key: string, sha256: string): KeptPhotoCache {
    const stored = this._cache.get(key);
    if (stored?.sha256 !== sha256) throw new PhotoWithdrawn();
    return stored;
  }

  /** A file goes once no slot needs it: none links it, or all that do have it on the server. */
  private async _deleteFileUnlessNeeded(sha256: string): Promise<void> {
    const needed = this._cache.entries.some(
      (record) => record.sha256 === sha256 && record.state !== 'onServer',
    );
    if (needed) return;
    try {
      await this._files.delete(fileNameOf(sha256));
    } catch (error) {
      // A file left over costs room, not work.
      this._log.write(`Deleting photo ${sha256} failed: ${String(error)}`);
    }
  }

  private _projectRecords(projectId: string): KeptPhotoCache[] {
    return this._cache.entries.filter((record) => record.projectId === projectId);
  }

  private _procedureRecords(slot: PhotoSlot): KeptPhotoCache[] {
    return this._cache.entries.filter(
      (record) =>
        record.projectId === slot.projectId &&
        record.samplePointId === slot.samplePointId &&
        record.procedure === slot.procedure,
    );
  }

  private _progressOf(projectId: string): BehaviorSubject<PhotoUploadProgress | undefined> {
    let subject = this._progress.get(projectId);
    if (subject === undefined) {
      subject = new BehaviorSubject<PhotoUploadProgress | undefined>(undefined);
      this._progress.set(projectId, subject);
    }
    return subject;
  }
}
