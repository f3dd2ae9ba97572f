import { PhotoCapture } from '../../domain/model/photo_capture.ts';
import { PhotoUI } from '../model/photo_ui.ts';

export const PhotoCaptureMapper = {
  toUI(capture: PhotoCapture): PhotoUI {
    return new PhotoUI({ note: capture.notes, location: capture.location });
  },

  optionalToUI(capture: PhotoCapture | undefined): PhotoUI | undefined {
    return capture === undefined ? undefined : PhotoCaptureMapper.toUI(capture);
  },

  toDomain(photo: PhotoUI): PhotoCapture {
    return new PhotoCapture({ notes: photo.note, location: photo.location });
  },

  optionalToDomain(photo: PhotoUI | undefined): PhotoCapture | undefined {
    return photo === undefined ? undefined : PhotoCaptureMapper.toDomain(photo);
  },
} as const;
