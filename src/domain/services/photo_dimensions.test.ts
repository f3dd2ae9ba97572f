import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  isTooLargeToDecode,
  MAX_PHOTO_PIXELS,
  readImageDimensions,
  type ImageDimensions,
} from './photo_dimensions.ts';

/** The plain test photo of the Exif tests: 48 by 32 pixels. */
const jpeg = new Uint8Array(
  readFileSync(path.resolve(import.meta.dirname, '../../platform/exif/testdata/field_photo.jpg')),
);

/** The signature and IHDR chunk of a PNG of this size; nothing after them. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** The test photo with its frame header's marker and size replaced. */
function jpegWithFrame(marker: number, width: number, height: number): Uint8Array {
  const photo = jpeg.slice();
  for (let at = 2; at < photo.length;) {
    const length = (photo[at + 2]! << 8) | photo[at + 3]!;
    if (photo[at + 1] === 0xc0) {
      photo[at + 1] = marker;
      photo.set([height >> 8, height & 0xff, width >> 8, width & 0xff], at + 5);
      return photo;
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('reading the size of a photo from its header', () => {
  it.each<[string, Uint8Array, ImageDimensions | undefined]>([
    ['a baseline JPEG', jpeg, { format: 'jpeg', width: 48, height: 32 }],
    [
      'a progressive JPEG of a 64-megapixel camera',
      jpegWithFrame(0xc2, 9248, 6936),
      { format: 'jpeg', width: 9248, height: 6936 },
    ],
    ['a PNG', pngHeader(10_000, 8000), { format: 'png', width: 10_000, height: 8000 }],
    ['a JPEG cut off before its frame header', jpeg.subarray(0, 300), undefined],
    ['a JPEG whose frame says it has no width', jpegWithFrame(0xc0, 0, 32), undefined],
    ['a PNG cut inside its header', pngHeader(10, 10).subarray(0, 20), undefined],
    ['text', new TextEncoder().encode('GIF89a, or anything else'), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('%s', (_what, bytes, dimensions) => {
    expect(readImageDimensions(bytes)).toEqual(dimensions);
  });

  it('refuses only what has more pixels than the bound, 64 Mi pixels', () => {
    expect(MAX_PHOTO_PIXELS).toBe(67_108_864);
    const at = (width: number, height: number) =>
      isTooLargeToDecode({ format: 'jpeg', width, height });
    expect(at(9248, 6936)).toBe(false);
    expect(at(8192, 8192)).toBe(false);
    expect(at(8192, 8193)).toBe(true);
    expect(at(16_384, 12_288)).toBe(true);
  });
});
