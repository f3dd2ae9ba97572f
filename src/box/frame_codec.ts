import { decodeKey, type BoxKey } from './box_key.ts';
import { crc32 } from './crc32.ts';
import { withCapacity } from './byte_capacity.ts';

// A frame: u32 length (the whole frame), key, value (empty for a deletion), u32 CRC-32 of all
// bytes before the checksum. Little-endian throughout.
const LENGTH_BYTES = 4;
const CHECKSUM_BYTES = 4;
const MIN_FRAME_BYTES = LENGTH_BYTES + CHECKSUM_BYTES;
const MAX_FRAME_BYTES = 0xffffffff;

/** Frames of one file write, gathered in one growing buffer. */
export class FrameBuffer {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;

  constructor(initialCapacity = 4096) {
    this._bytes = new Uint8Array(initialCapacity);
    this._view = new DataView(this._bytes.buffer);
  }

  /** Appends one frame and returns its length. `value` undefined makes a deletion frame. */
  append(key: Uint8Array, value: Uint8Array | undefined, checksumSeed: number): number {
    const frameLength = LENGTH_BYTES + key.length + (value?.length ?? 0) + CHECKSUM_BYTES;
    if (frameLength > MAX_FRAME_BYTES) {
      throw new RangeError(`A frame can have at most ${MAX_FRAME_BYTES} bytes.`);
    }
    this._reserve(frameLength);
    const start = this._length;
    this._view.setUint32(start, frameLength, true);
    this._bytes.set(key, start + LENGTH_BYTES);
    if (value !== undefined) this._bytes.set(value, start + LENGTH_BYTES + key.length);
    const checksumAt = start + frameLength - CHECKSUM_BYTES;
    this._view.setUint32(checksumAt, crc32(this._bytes, checksumSeed, start, checksumAt), true);
    this._length += frameLength;
    return frameLength;
  }

  /** The frames written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  private _reserve(count: number): void {
    const grown = withCapacity(this._bytes, this._length, this._length + count);
    if (grown === this._bytes) return;
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}

export interface ScannedFrame {
  readonly key: BoxKey;
  readonly offset: number;
  readonly length: number;
  /** The stored value bytes (ciphertext in an encrypted box); undefined for a deletion. */
  readonly value: Uint8Array | undefined;
}

export interface FrameScan {
  readonly frames: ScannedFrame[];
  /** Where the first frame that failed its checks starts, or the file length if none did. */
  readonly validLength: number;
}

/**
 * Walks the frames of a whole log. Stops at the first frame that is too short, reaches past the
 * end or fails its checksum: everything from there on is a damaged tail. A frame that passes its
 * checksum but holds an unreadable key was written that way, so it is an error, not damage.
 */
export function scanFrames(bytes: Uint8Array, checksumSeed: number): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ScannedFrame[] = [];
  let offset = 0;
  while (bytes.length - offset >= LENGTH_BYTES) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_BYTES || length > bytes.length - offset) break;
    const checksumAt = offset + length - CHECKSUM_BYTES;
    if (crc32(bytes, checksumSeed, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    const keyAt = offset + LENGTH_BYTES;
    const { key, byteLength } = decodeKey(bytes, keyAt, checksumAt);
    const valueAt = keyAt + byteLength;
    const value = valueAt === checksumAt ? undefined : bytes.subarray(valueAt, checksumAt);
    frames.push({ key, offset, length, value });
    offset += length;
  }
  return { frames, validLength: offset };
}
