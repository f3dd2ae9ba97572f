import { PhotoDecodeError, PhotoThumbnailer } from '../../domain/devices/photo_thumbnailer.ts';
import { isPng, readImageDimensions } from '../../domain/services/photo_dimensions.ts';

const THUMBNAIL_QUALITY = 0.8;

/**
 * The browser decodes the photo straight to the small size (`createImageBitmap` with a resize),
 * so the full picture is never drawn on a canvas, and the canvas encodes the result as a JPEG.
 * Only the width is given: the browser keeps the proportions of the photo as it turns it upright.
 */
export class CanvasPhotoThumbnailer extends PhotoThumbnailer {
  async thumbnail(photo: Uint8Array, longestSide: number): Promise<Uint8Array> {
    const dimensions = readImageDimensions(photo);
    if (dimensions === undefined) throw new PhotoDecodeError('The photo has no image header.');
    const scale = Math.min(1, longestSide / Math.max(dimensions.width, dimensions.height));
    const blob = new Blob([new Uint8Array(photo)], {
      type: isPng(photo) ? 'image/png' : 'image/jpeg',
    });
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob, {
        resizeWidth: Math.max(1, Math.round(dimensions.width * scale)),
        resizeQuality: 'high',
      });
    } catch (error) {
      throw new PhotoDecodeError('The photo could not be decoded.', { cause: error });
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw the thumbnail on.');
      context.drawImage(bitmap, 0, 0);
      const encoded = await canvas.convertToBlob({
        type: 'image/jpeg',
        quality: THUMBNAIL_QUALITY,
      });
      return new Uint8Array(await encoded.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
