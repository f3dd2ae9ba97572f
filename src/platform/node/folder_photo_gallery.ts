import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DateTime } from '../../core/date_time.ts';
import { GallerySaveError, PhotoGallery } from '../../domain/devices/photo_gallery.ts';
import { albumFileName } from '../album_file_name.ts';

/** A photo library in a folder: one sub-folder an album, one file a photo. */
export class FolderPhotoGallery extends PhotoGallery {
  accessRequests = 0;

  constructor(
    readonly root: string,
    /** Whether the worker lets the app into the library. */
    public access = true,
  ) {
    super();
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests++;
    return this.access;
  }

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async putImage(jpeg: Uint8Array, album: string, takenAt: DateTime): Promise<void> {
    if (album === '' || album === '.' || album === '..' || path.basename(album) !== album) {
      throw new GallerySaveError(`"${album}" is not an album name.`);
    }
    const folder = path.join(this.root, album);
    try {
      await mkdir(folder, { recursive: true });
      // Never over another photo.
      await writeFile(path.join(folder, albumFileName(album, takenAt)), jpeg, { flag: 'wx' });
    } catch (error) {
      throw new GallerySaveError(`The photo could not be put into the album "${album}".`, {
        cause: error,
      });
    }
  }

  /** Where a photo taken at that time is filed. */
  pathOf(album: string, takenAt: DateTime): string {
    return path.join(this.root, album, albumFileName(album, takenAt));
  }
}
