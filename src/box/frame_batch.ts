import { BinaryWriter } from './binary_writer.ts';
import type { BoxCipher } from './box_cipher.ts';
import type { BoxKey } from './box_key.ts';
import { FrameBuffer } from './frame_codec.ts';
import type { TypeRegistry } from './type_registry.ts';

/** What one write appends to the log, and the length of each of its frames in order. */
export interface SealedFrames {
  readonly bytes: Uint8Array;
  readonly lengths: readonly number[];
}

/** An encrypted box's frame before its value is sealed: where its key and plain value lie. */
interface PlainFrame {
  readonly keyStart: number;
  readonly valueStart: number;
  readonly valueEnd: number;
  readonly deleted: boolean;
}

/**
 * The frames of one write of a box. Keys and values are encoded as they are added, so that what
 * cannot be written is refused before the box changes. A plain box's frames are built at once in
 * the box's own buffer, which serves one write after the other; an encrypted box's plain values
 * wait in a buffer of their own until they are sealed.
 */
export class FrameBatch {
  private readonly _checksumSeed: number;
  private readonly _cipher: BoxCipher | undefined;
  private readonly _frames: FrameBuffer;
  private readonly _lengths: number[] = [];
  private readonly _plain: BinaryWriter | undefined;
  private readonly _plainFrames: PlainFrame[] = [];
  private _bytes: Uint8Array | undefined;

  /**
   * `buffer` is the box's own frame buffer, this batch's until `close`. A batch started while
   * another is still being filled (a write asked for from inside the entries of another) builds
   * its frames in a buffer of its own.
   */
  constructor(types: TypeRegistry, cipher: BoxCipher | undefined, buffer: FrameBuffer) {
    this._cipher = cipher;
    this._checksumSeed = cipher?.keyChecksum ?? 0;
    this._frames = buffer.inUse ? new FrameBuffer(4096, types) : buffer;
    this._frames.clear();
    this._frames.inUse = true;
    if (cipher !== undefined) this._plain = new BinaryWriter(types, 4096);
  }

  /** One frame of `key` and `value`, or a deletion frame of `key` when `deleted`. */
  add(key: BoxKey, value: unknown, deleted: boolean): void {
    const plain = this._plain;
    if (plain === undefined) {
      this._lengths.push(this._frames.appendEncoded(key, value, deleted, this._checksumSeed));
      return;
    }
    const keyStart = plain.length;
    try {
      plain.writeKey(key);
      const valueStart = plain.length;
      if (!deleted) plain.write(value);
      this._plainFrames.push({ keyStart, valueStart, valueEnd: plain.length, deleted });
    } catch (error) {
      plain.truncate(keyStart);
      throw error;
    }
  }

  /** Takes the frames out of the box's buffer, which is then free for the next write. */
  close(): void {
    if (this._plain === undefined) this._bytes = this._frames.takeBytes();
    this._frames.inUse = false;
  }

  /** The frames, their values encrypted first in an encrypted box. */
  async seal(): Promise<SealedFrames> {
    const plain = this._plain;
    if (plain === undefined) return { bytes: this._bytes!, lengths: this._lengths };
    const written = plain.written();
    const sealed = await Promise.all(
      this._plainFrames.map((frame) =>
        frame.deleted
          ? undefined
          : this._cipher!.encrypt(written.subarray(frame.valueStart, frame.valueEnd)),
      ),
    );
    const frames = new FrameBuffer();
    const lengths = this._plainFrames.map((frame, i) =>
      frames.append(
        written.subarray(frame.keyStart, frame.valueStart),
        sealed[i],
        this._checksumSeed,
      ),
    );
    return { bytes: frames.bytes(), lengths };
  }
}
