import { PhotoDecodeError, PhotoThumbnailer } from '../../domain/devices/photo_thumbnailer.ts';
import { isPng, readImageDimensions } from '../../domain/services/photo_dimensions.ts';

/**
 * Node has no image decoder: this stand-in refuses what a decoder would certainly refuse (no
 * header, a JPEG whose segments break off or that has no end-of-image marker, a PNG without its
 * closing chunk), and hands back a photo that is already small enough as its own thumbnail.
 * A larger one gets none.
 */
export class StructureCheckingThumbnailer extends PhotoThumbnailer {
  async thumbnail(photo: Uint8Array, longestSide: number): Promise<Uint8Array | undefined> {
    const dimensions = readImageDimensions(photo);
    if (dimensions === undefined) throw new PhotoDecodeError('The photo has no image header.');
    if (isPng(photo) ? !pngIsWhole(photo) : !jpegIsWhole(photo)) {
      throw new PhotoDecodeError('The photo is cut short or broken.');
    }
    if (Math.max(dimensions.width, dimensions.height) > longestSide) return undefined;
    return photo.slice();
  }
}

/** Every segment's length fits, a scan begins, and the file ends with the end-of-image marker. */
function jpegIsWhole(bytes: Uint8Array): boolean {
  const end = bytes.length;
  if (end < 4 || bytes[end - 2] !== 0xff || bytes[end - 1] !== 0xd9) return false;
  let position = 2;
  while (position + 4 <= end) {
    if (bytes[position] !== 0xff) return false;
    while (bytes[position] === 0xff) position++;
    const marker = bytes[position++]!;
    if (marker === 0xda) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    const length = (bytes[position]! << 8) | bytes[position + 1]!;
    if (length < 2 || position + length > end) return false;
    position += length;
  }
  return false;
}

/** The chunks follow one another to the IEND chunk. */
function pngIsWhole(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let position = 8;
  while (position + 12 <= bytes.length) {
    const length = view.getUint32(position);
    const type = String.fromCharCode(...bytes.subarray(position + 4, position + 8));
    position += 12 + length;
    if (position > bytes.length) return false;
    if (type === 'IEND') return position === bytes.length;
  }
  return false;
}
