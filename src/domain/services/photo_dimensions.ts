/** The size of an image as its header states it, read without decoding a single pixel. */
export interface ImageDimensions {
  readonly format: 'jpeg' | 'png';
  readonly width: number;
  readonly height: number;
}

/**
 * The most pixels a photo may have for the phone to decode it: 64 Mi pixels, 256 MiB once
 * decoded at four bytes a pixel, which is what a phone's browser can still hold beside the app.
 * A 64-megapixel camera's 9248 x 6936 fits; larger photos are refused before anything decodes
 * them.
 */
export const MAX_PHOTO_PIXELS = 64 * 1024 * 1024;

export function isTooLargeToDecode(dimensions: ImageDimensions): boolean {
  return dimensions.width * dimensions.height > MAX_PHOTO_PIXELS;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/**
 * The width and height a JPEG's frame header or a PNG's IHDR chunk gives, or undefined when the
 * bytes are neither or their header is cut short or broken.
 */
export function readImageDimensions(bytes: Uint8Array): ImageDimensions | undefined {
  if (isPng(bytes)) return pngDimensions(bytes);
  if (isJpeg(bytes)) return jpegDimensions(bytes);
  return undefined;
}

function pngDimensions(bytes: Uint8Array): ImageDimensions | undefined {
  // The signature, then the first chunk, which must be IHDR: length 13, type, width, height.
  if (bytes.length < 24) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = String.fromCharCode(...bytes.subarray(12, 16));
  if (view.getUint32(8) !== 13 || type !== 'IHDR') return undefined;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) return undefined;
  return { format: 'png', width, height };
}

/** Start-of-frame markers: every one but DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegDimensions(bytes: Uint8Array): ImageDimensions | undefined {
  let position = 2;
  while (position + 4 <= bytes.length) {
    if (bytes[position] !== 0xff) return undefined;
    // Fill bytes may come before a marker.
    while (bytes[position] === 0xff && position < bytes.length) position++;
    const marker = bytes[position++];
    if (marker === undefined) return undefined;
    // Markers that stand alone carry no length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // The scan begins, or the image ends, before any frame said its size.
    if (marker === 0xda || marker === 0xd9) return undefined;
    if (position + 2 > bytes.length) return undefined;
    const length = (bytes[position]! << 8) | bytes[position + 1]!;
    if (length < 2 || position + length > bytes.length) return undefined;
    if (isStartOfFrame(marker)) {
      // Length, precision, then height and width.
      if (length < 7) return undefined;
      const height = (bytes[position + 3]! << 8) | bytes[position + 4]!;
      const width = (bytes[position + 5]! << 8) | bytes[position + 6]!;
      if (width === 0 || height === 0) return undefined;
      return { format: 'jpeg', width, height };
    }
    position += length;
  }
  return undefined;
}
