import type { DateTime } from '../../core/date_time.ts';
import { GallerySaveError, PhotoGallery } from '../../domain/devices/photo_gallery.ts';
import { albumFileName } from '../album_file_name.ts';

/** Long enough for the browser to have taken the bytes over before the address goes. */
const REVOKE_AFTER_MS = 60_000;

/**
 * A page cannot write into the photo library. It hands the photo to the phone as a download
 * named after the album and the time, which the phone's gallery then lists with the others. No
 * access needs asking for.
 */
export class DownloadPhotoGallery extends PhotoGallery {
  async requestAccess(): Promise<boolean> {
    return true;
  }

  async hasAccess(): Promise<boolean> {
    return true;
  }

  async putImage(jpeg: Uint8Array, album: string, takenAt: DateTime): Promise<void> {
    try {
      const blob = new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = albumFileName(album, takenAt);
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    } catch (error) {
      throw new GallerySaveError('The photo could not be handed to the gallery.', {
        cause: error,
      });
    }
  }
}
