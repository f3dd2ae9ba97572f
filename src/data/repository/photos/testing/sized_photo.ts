import { readFileSync } from 'node:fs';
import { PLAIN_PHOTO } from '../../../../platform/exif/testing/independent_exif_reader.ts';

const plain = new Uint8Array(readFileSync(PLAIN_PHOTO));
/** The most a comment segment holds after its two length bytes. */
const COMMENT_PAYLOAD = 65_533;

/**
 * A real JPEG (the plain test photo) of exactly `size` bytes: comment segments after its
 * start-of-image marker carry bytes drawn from `seed`, so photos of other seeds differ, and a
 * decoder still reads the same small picture.
 */
export function photoOfSize(size: number, seed = 1): Uint8Array {
  const padding = size - plain.length;
  if (padding !== 0 && padding < 4) {
    throw new RangeError(`A photo is ${plain.length} bytes, or at least 4 more`);
  }
  const out = new Uint8Array(size);
  out.set(plain.subarray(0, 2));
  let at = 2;
  let left = padding;
  let state = seed >>> 0 || 1;
  while (left > 0) {
    let payload = Math.min(left - 4, COMMENT_PAYLOAD);
    // What is left after this segment must fill a segment of its own, marker and length included.
    const after = left - payload - 4;
    if (after > 0 && after < 4) payload -= 4;
    out.set([0xff, 0xfe, ((payload + 2) >> 8) & 0xff, (payload + 2) & 0xff], at);
    for (let i = 0; i < payload; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      out[at + 4 + i] = state & 0xff;
    }
    at += payload + 4;
    left -= payload + 4;
  }
  out.set(plain.subarray(2), at);
  return out;
}
