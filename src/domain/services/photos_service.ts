import type { Observable } from 'rxjs';
import type { KeptPhoto, PhotoSlot } from '../model/kept_photo.ts';
import type { PhotosRepository, PhotoToKeep } from '../repositories/photos_repository.ts';

/** A photo shown whole: its bytes and where they came from, or only its thumbnail. */
export type FullPhoto =
  | { readonly kind: 'phone' | 'server'; readonly bytes: Uint8Array }
  | { readonly kind: 'thumbnailOnly' };

/** The screens' way to the photos the phone keeps. */
export class PhotosService {
  constructor(private readonly _repository: PhotosRepository) {}

  keep(slot: PhotoSlot, photo: PhotoToKeep): Promise<KeptPhoto> {
    return this._repository.keep(slot, photo);
  }

  release(slot: PhotoSlot): Promise<void> {
    return this._repository.release(slot);
  }

  releasePlacement(slot: PhotoSlot): Promise<void> {
    return this._repository.releasePlacement(slot);
  }

  observePoint(projectId: string, samplePointId: string): Observable<KeptPhoto[]> {
    return this._repository.observePoint(projectId, samplePointId);
  }

  /**
   * The whole photo from the phone's copy while it has one, else from the server; without a
   * connection only the thumbnail is left to show.
   */
  async fullPhoto(photo: KeptPhoto): Promise<FullPhoto> {
    const kept = await this._repository.readKeptCopy(photo);
    if (kept !== undefined) return { kind: 'phone', bytes: kept };
    if (photo.isOnServer) {
      const fetched = await this._repository.fetchFromServer(photo);
      if (fetched !== undefined) return { kind: 'server', bytes: fetched };
    }
    return { kind: 'thumbnailOnly' };
  }

  /** Photos not on the server, of one project or of every one. */
  countNotOnServer(projectId?: string): number {
    return this._repository.countNotOnServer(projectId);
  }
}
