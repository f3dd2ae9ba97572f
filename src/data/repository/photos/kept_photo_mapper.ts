import {
  KeptPhoto,
  PhotoProcedures,
  PhotoSlot,
  PhotoUploadProblems,
  PhotoUploadStates,
} from '../../../domain/model/kept_photo.ts';
import { KeptPhotoCache } from '../../cache/model/kept_photo_cache.ts';

export const KeptPhotoMapper = {
  /** A record of a name this version does not know reads as the nearest it does. */
  toDomain(stored: KeptPhotoCache): KeptPhoto {
    const procedure = PhotoProcedures.is(stored.procedure) ? stored.procedure : 'camera';
    return new KeptPhoto({
      sha256: stored.sha256,
      slot: new PhotoSlot({
        projectId: stored.projectId,
        samplePointId: stored.samplePointId,
        procedure,
        placement: stored.placement,
      }),
      bytes: stored.bytes,
      state: PhotoUploadStates.is(stored.state) ? stored.state : 'waiting',
      bytesSent: stored.bytesSent,
      thumbnail: stored.thumbnail,
      takenAt: stored.takenAt,
      problem: PhotoUploadProblems.is(stored.problem) ? stored.problem : undefined,
      failedAttempts: stored.failedAttempts,
    });
  },

  toCache(photo: KeptPhoto): KeptPhotoCache {
    return new KeptPhotoCache({
      sha256: photo.sha256,
      projectId: photo.slot.projectId,
      samplePointId: photo.slot.samplePointId,
      procedure: photo.slot.procedure,
      placement: photo.slot.placement,
      bytes: photo.bytes,
      state: photo.state,
      bytesSent: photo.bytesSent,
      thumbnail: photo.thumbnail,
      takenAt: photo.takenAt,
      problem: photo.problem,
      failedAttempts: photo.failedAttempts,
    });
  },
} as const;

/** The same record with some fields changed: a new object, as a box wants for every write. */
export function changedRecord(
  stored: KeptPhotoCache,
  changes: Partial<ConstructorParameters<typeof KeptPhotoCache>[0]>,
): KeptPhotoCache {
  return new KeptPhotoCache({
    sha256: stored.sha256,
    projectId: stored.projectId,
    samplePointId: stored.samplePointId,
    procedure: stored.procedure,
    placement: stored.placement,
    bytes: stored.bytes,
    state: stored.state,
    bytesSent: stored.bytesSent,
    thumbnail: stored.thumbnail,
    takenAt: stored.takenAt,
    problem: stored.problem,
    failedAttempts: stored.failedAttempts,
    ...changes,
  });
}
