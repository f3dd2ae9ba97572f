import type { DateTime } from '../../core/date_time.ts';

/** The one kind of failure a gallery reports when it could not keep a photo. */
export class GallerySaveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GallerySaveError';
  }
}

/** The phone's photo library. */
export abstract class PhotoGallery {
  /** Asks for access to the whole library (not to one album); resolves whether it is held. */
  abstract requestAccess(): Promise<boolean>;

  abstract hasAccess(): Promise<boolean>;

  /** Files a JPEG in the named album; rejects with `GallerySaveError` when it could not. */
  abstract putImage(jpeg: Uint8Array, album: string, takenAt: DateTime): Promise<void>;
}
