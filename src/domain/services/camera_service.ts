import { DateTime } from '../../core/date_time.ts';
import type { ImagePicker } from '../devices/image_picker.ts';
import { GallerySaveError, type PhotoGallery } from '../devices/photo_gallery.ts';
import type { PhotoMetadataWriter } from '../devices/photo_metadata_writer.ts';
import type { Location } from '../model/location.ts';
import type { LocationService } from './location_service.ts';

/** The gallery album that collection photos are filed in. */
export const PHOTO_ALBUM = 'Corvane';

/**
 * Collection photos: taken with the camera, stamped with where they were taken and filed in the
 * gallery. The app keeps only the position; the picture lives in the album.
 */
export class CameraService {
  constructor(
    private readonly _locationService: LocationService,
    private readonly _imagePicker: ImagePicker,
    private readonly _gallery: PhotoGallery,
    private readonly _metadataWriter: PhotoMetadataWriter,
  ) {}

  /** The gallery is asked only once the camera is allowed. */
  async permissionsEnabled(): Promise<boolean> {
    if (!(await this.cameraPermissionsEnabled())) return false;
    return this.galleryPermissionsEnabled();
  }

  async cameraPermissionsEnabled(): Promise<boolean> {
    await this._imagePicker.requestCameraPermission();
    return (await this._imagePicker.cameraPermissionStatus()) === 'granted';
  }

  async galleryPermissionsEnabled(): Promise<boolean> {
    await this._gallery.requestAccess();
    return this._gallery.hasAccess();
  }

  /**
   * "cancelled" when the worker backs out of the camera, which is no failure; undefined when the
   * gallery could not keep the photo; other failures (camera, position, metadata) reach the
   * caller as errors.
   */
  async takePhotoAndUploadToAlbum(): Promise<Location | 'cancelled' | undefined> {
    const photo = await this._imagePicker.takePhoto();
    if (!photo) return 'cancelled';
    const { location, altitude } = await this._locationService.getCurrentFix();
    const takenAt = DateTime.now().toUtc();
    const stamped = this._metadataWriter.writeGps(photo, {
      latitude: location.lat,
      longitude: location.lon,
      altitude,
      time: takenAt,
    });
    try {
      await this._movePhotoToAlbum(stamped, takenAt);
    } catch (error) {
      if (error instanceof GallerySaveError) return undefined;
      throw error;
    }
    return location;
  }

  private _movePhotoToAlbum(jpeg: Uint8Array, takenAt: DateTime): Promise<void> {
    return this._gallery.putImage(jpeg, PHOTO_ALBUM, takenAt);
  }
}
