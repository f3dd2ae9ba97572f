import { BinaryWriter } from './binary_writer.ts';
import { keyAt, keyByteLength, type BoxKey } from './box_key.ts';
import { crc32 } from './crc32.ts';
import { TypeRegistry } from './type_registry.ts';

// A frame: u32 length (the whole frame), key, value (empty for a deletion), u32 CRC-32 of all
// bytes before the checksum. Little-endian throughout.
const LENGTH_BYTES = 4;
const CHECKSUM_BYTES = 4;
const MIN_FRAME_BYTES = LENGTH_BYTES + CHECKSUM_BYTES;
const MAX_FRAME_BYTES = 0xffffffff;

const NO_TYPES = new TypeRegistry();
/** A write up to this size is copied out of the buffer, which is then used again. */
const REUSED_BYTES = 1 << 16;

/**
 * Frames of one file write, gathered in one growing buffer. Keys and values are encoded straight
 * into their frames, so a write copies nothing twice.
 */
export class FrameBuffer {
  private readonly _types: TypeRegistry;
  private readonly _initialCapacity: number;
  private _writer: BinaryWriter;
  /** Set while a write is being gathered here (see `FrameBatch`). */
  inUse = false;

  /** `types` encodes the values handed to `appendValue`. */
  constructor(initialCapacity = 4096, types: TypeRegistry = NO_TYPES) {
    this._types = types;
    this._initialCapacity = initialCapacity;
    this._writer = new BinaryWriter(types, initialCapacity);
  }

  /** Appends one frame and returns its length. `value` undefined makes a deletion frame. */
  append(key: Uint8Array, value: Uint8Array | undefined, checksumSeed: number): number {
    const start = this._begin();
    this._writer.writeBytes(key);
    if (value !== undefined) this._writer.writeBytes(value);
    return this._end(start, checksumSeed);
  }

  /**
   * Appends one frame of `key` and `value` encoded as a tagged value (a deletion frame when
   * `deleted`), and returns its length. Nothing is appended when either cannot be encoded.
   */
  appendEncoded(key: BoxKey, value: unknown, deleted: boolean, checksumSeed: number): number {
    const start = this._begin();
    try {
      this._writer.writeKey(key);
      if (!deleted) this._writer.write(value);
    } catch (error) {
      this._writer.truncate(start);
      throw error;
    }
    return this._end(start, checksumSeed);
  }

  /** Drops every frame written so far, keeping the buffer. */
  clear(): void {
    this._writer.truncate(0);
  }

  /** The frames written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this._writer.written();
  }

  /**
   * The frames written so far as bytes of their own, and the buffer empty again: a small write is
   * copied out, so that the buffer serves the next one; a large one takes the buffer along.
   */
  takeBytes(): Uint8Array {
    const written = this._writer.written();
    if (written.length <= REUSED_BYTES) {
      const copy = written.slice();
      this._writer.truncate(0);
      return copy;
    }
    this._writer = new BinaryWriter(this._types, this._initialCapacity);
    return written;
  }

  private _begin(): number {
    const start = this._writer.length;
    this._writer.writeUint32(0);
    return start;
  }

  private _end(start: number, checksumSeed: number): number {
    const frameLength = this._writer.length - start + CHECKSUM_BYTES;
    if (frameLength > MAX_FRAME_BYTES) {
      throw new RangeError(`A frame can have at most ${MAX_FRAME_BYTES} bytes.`);
    }
    this._writer.writeUint32At(start, frameLength);
    const written = this._writer.written();
    this._writer.writeUint32(crc32(written, checksumSeed, start, written.length));
    return frameLength;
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
 * Called for every sound frame in file order. The value is `bytes[valueStart..valueEnd)`; the
 * two are equal for a deletion frame (a value always has at least its tag byte).
 */
export type FrameVisitor = (
  key: BoxKey,
  offset: number,
  length: number,
  valueStart: number,
  valueEnd: number,
) => void;

/**
 * The length of the frame at `offset` when it is sound, else 0: it must be at least 8 bytes,
 * fit in the log (which ends at `end`) and, unless `checksumSeed` is undefined (someone else
 * checks them), pass its checksum.
 */
function soundFrameLength(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  end: number,
  checksumSeed: number | undefined,
): number {
  if (end - offset < LENGTH_BYTES) return 0;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_BYTES || length > end - offset) return 0;
  if (checksumSeed === undefined) return length;
  const checksumAt = offset + length - CHECKSUM_BYTES;
  const sound = crc32(bytes, checksumSeed, offset, checksumAt) === view.getUint32(checksumAt, true);
  return sound ? length : 0;
}

/**
 * Walks the frames of a whole log and gives where the first frame that failed its checks starts,
 * or the length of the log if none did. Stops at the first frame that is too short, reaches past
 * the end or fails its checksum: everything from there on is a damaged tail. A frame that passes
 * its checksum but holds an unreadable key was written that way, so it is an error, not damage.
 *
 * With `checksumSeed` undefined the checksums are not looked at: the walk goes on past frames
 * that would fail them, for a caller that learns from `soundLength` where the sound ones end.
 *
 * `from` and `end` walk only the frames that lie whole in `bytes[from..end)`, for a log that is
 * still being read: `from` must be where a frame starts.
 */
export function walkFrames(
  bytes: Uint8Array,
  checksumSeed: number | undefined,
  visit: FrameVisitor,
  from = 0,
  end = bytes.length,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = from;
  for (;;) {
    const length = soundFrameLength(bytes, view, offset, end, checksumSeed);
    if (length === 0) return offset;
    const keyStart = offset + LENGTH_BYTES;
    const checksumAt = offset + length - CHECKSUM_BYTES;
    const keyLength = keyByteLength(bytes, keyStart, checksumAt);
    visit(keyAt(bytes, keyStart, keyLength), offset, length, keyStart + keyLength, checksumAt);
    offset += length;
  }
}

/** Where `walkFrames` would stop, found without reading any key. */
export function soundLength(bytes: Uint8Array, checksumSeed: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  for (;;) {
    const length = soundFrameLength(bytes, view, offset, bytes.length, checksumSeed);
    if (length === 0) return offset;
    offset += length;
  }
}

/** The sound frames of a whole log, as `walkFrames` finds them. */
export function scanFrames(bytes: Uint8Array, checksumSeed: number): FrameScan {
  const frames: ScannedFrame[] = [];
  const validLength = walkFrames(bytes, checksumSeed, (key, offset, length, start, end) =>
    frames.push({
      key,
      offset,
      length,
      value: start === end ? undefined : bytes.subarray(start, end),
    }),
  );
  return { frames, validLength };
}
