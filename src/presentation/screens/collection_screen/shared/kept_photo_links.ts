import { map, of, type Observable } from 'rxjs';
import { KeptPhoto, PhotoSlot, type PhotoProcedure } from '../../../../domain/model/kept_photo.ts';
import type { TakenPhoto } from '../../../../domain/services/camera_service.ts';
import type { FullPhoto, PhotosService } from '../../../../domain/services/photos_service.ts';
import type { DebugLog } from '../../../../platform/debug_log.ts';

/**
 * The files kept of one procedure's photos, linked by slot: a photo taken is kept under the
 * placement it takes, an undone one goes (a camera survey's later placements moving up with their
 * files), and a retake replaces. Without the photo service (a platform that keeps no photos)
 * nothing is kept and the procedure's photos have no files.
 */
export class KeptPhotoLinks {
  constructor(
    private readonly _photos: PhotosService | undefined,
    private readonly _slot: PhotoSlot,
    private readonly _log: DebugLog,
  ) {}

  get keepsPhotos(): boolean {
    return this._photos !== undefined;
  }

  async keep(placement: number, taken: TakenPhoto): Promise<void> {
    await this._photos?.keep(this._slot.at(placement), {
      photo: taken.photo,
      thumbnail: taken.thumbnail,
      takenAt: taken.takenAt,
    });
  }

  /** The photo of the placement goes; a failure to forget it leaves a file, not a wrong link. */
  async release(placement = 0): Promise<void> {
    await this._quietly(() => this._photos?.release(this._slot.at(placement)));
  }

  /** A camera survey's placement goes, and the later ones move up one with their files. */
  async releasePlacement(placement: number): Promise<void> {
    await this._quietly(() => this._photos?.releasePlacement(this._slot.at(placement)));
  }

  /** The procedure's kept photos, by placement (holes left as undefined), after every change. */
  observe(): Observable<readonly (KeptPhoto | undefined)[]> {
    const photos = this._photos;
    if (photos === undefined) return of([]);
    const { projectId, samplePointId, procedure } = this._slot;
    return photos.observePoint(projectId, samplePointId).pipe(
      map((kept) => {
        const placed: (KeptPhoto | undefined)[] = [];
        for (const photo of kept) {
          if (photo.slot.procedure === procedure) placed[photo.slot.placement] = photo;
        }
        return placed;
      }),
    );
  }

  full(photo: KeptPhoto): Promise<FullPhoto> {
    return this._photos?.fullPhoto(photo) ?? Promise.resolve({ kind: 'thumbnailOnly' });
  }

  private async _quietly(change: () => Promise<void> | undefined): Promise<void> {
    try {
      await change();
    } catch (error) {
      this._log.write(
        `The kept photo of ${describeSlot(this._slot)} could not be let go: ${String(error)}`,
      );
    }
  }
}

function describeSlot(slot: PhotoSlot): string {
  return `${slot.procedure} at point ${slot.samplePointId} of project ${slot.projectId}`;
}

/** The slot of a kind's photos at a sample point. */
export function photoSlotOf(
  projectId: string,
  samplePointId: string,
  procedure: PhotoProcedure,
): PhotoSlot {
  return new PhotoSlot({ projectId, samplePointId, procedure });
}
