import { DateTime } from '../../core/date_time.ts';
import type { ImagePicker } from '../devices/image_picker.ts';
import { GallerySaveError, type PhotoGallery } from '../devices/photo_gallery.ts';
import type { PhotoMetadataWriter } from '../devices/photo_metadata_writer.ts';
import { PhotoDecodeError, type PhotoThumbnailer } from '../devices/photo_thumbnailer.ts';
import type { Location } from '../model/location.ts';
import type { LocationService } from './location_service.ts';
import { isTooLargeToDecode, readImageDimensions } from './photo_dimensions.ts';

/** The gallery album that collection photos are filed in. */
export const PHOTO_ALBUM = 'Corvane';

/** The longest side of the small picture kept of each photo, in pixels. */
export const THUMBNAIL_SIDE = 256;

/** A collection photo as the app keeps it: stamped with its position, as the gallery has it. */
export interface TakenPhoto {
  readonly location: Location;
  /** The JPEG with its position in its Exif block. */
  readonly photo: Uint8Array;
  /** Absent where the platform makes none. */
  readonly thumbnail?: Uint8Array;
  readonly takenAt: DateTime;
}

/**
 * A photo the app cannot take into a procedure: more pixels than the phone can safely decode,
 * or one that does not decode at all.
 */
export type RefusedPhoto = 'tooLarge' | 'unreadable';

/**
 * Collection photos: taken with the camera, stamped with where they were taken and filed in the
 * gallery. A collection screen also keeps the photo itself until the server has it.
 */
export class CameraService {
  constructor(
    private readonly _locationService: LocationService,
    private readonly _imagePicker: ImagePicker,
    private readonly _gallery: PhotoGallery,
    private readonly _metadataWriter: PhotoMetadataWriter,
    /** Without one, photos are neither checked by decoding nor given a thumbnail. */
    private readonly _thumbnailer?: PhotoThumbnailer,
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

  /**
   * As `takePhotoAndUploadToAlbum`, and the photo itself for the app to keep. Its size is read
   * from its header before anything decodes it: one too large is refused (the gallery has it
   * all the same), and so is one that does not decode. Only a JPEG is stamped and filed; a
   * photo in another form reaches here only when it could not be turned into one.
   */
  async takeCollectionPhoto(): Promise<TakenPhoto | RefusedPhoto | 'cancelled' | undefined> {
    const photo = await this._imagePicker.takePhoto();
    if (!photo) return 'cancelled';
    const dimensions = readImageDimensions(photo);
    if (dimensions === undefined) return 'unreadable';
    if (dimensions.format !== 'jpeg')
      return isTooLargeToDecode(dimensions) ? 'tooLarge' : 'unreadable';
    const { location, altitude } = await this._locationService.getCurrentFix();
    const takenAt = DateTime.now().toUtc();
    let stamped: Uint8Array;
    try {
      stamped = this._metadataWriter.writeGps(photo, {
        latitude: location.lat,
        longitude: location.lon,
        altitude,
        time: takenAt,
      });
    } catch (error) {
      // A JPEG whose segments cannot even be taken apart decodes no better.
      if (error instanceof Error && error.name === 'NotAJpegError') return 'unreadable';
      throw error;
    }
    try {
      await this._movePhotoToAlbum(stamped, takenAt);
    } catch (error) {
      if (error instanceof GallerySaveError) return undefined;
      throw error;
    }
    if (isTooLargeToDecode(dimensions)) return 'tooLarge';
    let thumbnail: Uint8Array | undefined;
    try {
      thumbnail = await this._thumbnailer?.thumbnail(stamped, THUMBNAIL_SIDE);
    } catch (error) {
      if (error instanceof PhotoDecodeError) return 'unreadable';
      throw error;
    }
    return { location, photo: stamped, thumbnail, takenAt };
  }

  private _movePhotoToAlbum(jpeg: Uint8Array, takenAt: DateTime): Promise<void> {
    return this._gallery.putImage(jpeg, PHOTO_ALBUM, takenAt);
  }
}
