import { ImagePicker, type CameraPermissionStatus } from '../../domain/devices/image_picker.ts';
import {
  isJpeg,
  isTooLargeToDecode,
  readImageDimensions,
} from '../../domain/services/photo_dimensions.ts';

const JPEG_QUALITY = 0.92;

/**
 * A photo the browser handed over in another format, drawn again as a JPEG. A PNG whose header
 * says it is too large to decode, or a photo the browser cannot decode, is handed on as it came,
 * for the camera service to refuse with the reason. (Formats whose header is not read here, such
 * as HEIC or WebP, are decoded as before.)
 */
async function asJpeg(file: File): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (isJpeg(bytes)) return bytes;
  const dimensions = readImageDimensions(bytes);
  if (dimensions !== undefined && isTooLargeToDecode(dimensions)) return bytes;
  try {
    return await drawnAsJpeg(file);
  } catch {
    return bytes;
  }
}

async function drawnAsJpeg(file: File): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to turn the photo into a JPEG.');
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class CameraNotOpenedError extends Error {
  constructor() {
    super('The camera opens only in answer to a tap.');
    this.name = 'CameraNotOpenedError';
  }
}

/**
 * The phone's camera through a file input: `capture="environment"` makes the browser open the
 * rear camera instead of a file list. The page never touches the camera itself, so there is no
 * camera permission for it to ask; the browser asks for its own when it needs one.
 */
export class FileInputImagePicker extends ImagePicker {
  async requestCameraPermission(): Promise<CameraPermissionStatus> {
    return 'granted';
  }

  async cameraPermissionStatus(): Promise<CameraPermissionStatus> {
    return 'granted';
  }

  takePhoto(): Promise<Uint8Array | undefined> {
    // Outside a tap the browser ignores the click without a word, and the photo would never
    // come nor be cancelled.
    if (navigator.userActivation && !navigator.userActivation.isActive) {
      return Promise.reject(new CameraNotOpenedError());
    }
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.role = 'camera-capture';
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (!file) resolve(undefined);
          else asJpeg(file).then(resolve, reject);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          resolve(undefined);
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  }
}
