import { createHash } from 'node:crypto';
import type { PhotoContentType } from './photo_store.ts';

const SIGNATURES: readonly (readonly [PhotoContentType, readonly number[]])[] = [
  // Start of image, then the first marker.
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
];

/** The photo's type by its first bytes, whatever its sender called it. */
export function imageTypeOf(start: Uint8Array): PhotoContentType | undefined {
  return SIGNATURES.find(([, signature]) => signature.every((byte, i) => start[i] === byte))?.[0];
}

const SIGNATURE_BYTES = Math.max(...SIGNATURES.map(([, signature]) => signature.length));

export interface CheckedPhoto {
  /** In lower-case hex. */
  readonly sha256: string;
  readonly contentType: PhotoContentType | undefined;
}

/** Reads the bytes once, as they come: their SHA-256 and their type. */
export async function checkPhoto(pieces: AsyncIterable<Uint8Array>): Promise<CheckedPhoto> {
  const hash = createHash('sha256');
  let start = Buffer.alloc(0);
  for await (const piece of pieces) {
    hash.update(piece);
    if (start.length < SIGNATURE_BYTES) {
      start = Buffer.concat([start, piece.subarray(0, SIGNATURE_BYTES - start.length)]);
    }
  }
  return { sha256: hash.digest('hex'), contentType: imageTypeOf(start) };
}
