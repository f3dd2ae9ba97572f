import type { BoxFile } from './box_file_system.ts';
import type { BoxKey } from './box_key.ts';
import { walkFrames } from './frame_codec.ts';

/** How much of the log one read asks for. */
export const LOG_PIECE_BYTES = 1 << 20;

/**
 * Called for every frame as `walkFrames` calls its visitor, with the frame's offset in the log;
 * its value is `bytes[valueStart..valueEnd)` of the buffer handed along, which holds the frame.
 */
export type LogFrameVisitor = (
  key: BoxKey,
  offset: number,
  length: number,
  bytes: Uint8Array,
  valueStart: number,
  valueEnd: number,
) => void;

/**
 * A whole frame log, read in pieces whose reads are all asked for at once: the frames of the first
 * pieces are walked while the file system reads the rest. Each piece is walked where it lies; only
 * a frame that begins in one piece and ends in a later one is put together in a buffer of its own.
 */
export class LogReading {
  private readonly _pieces: Promise<Uint8Array>[];
  private readonly _pieceBytes: number;
  private _total: number;

  private constructor(total: number, pieces: Promise<Uint8Array>[], pieceBytes: number) {
    this._total = total;
    this._pieces = pieces;
    this._pieceBytes = pieceBytes;
  }

  /**
   * Starts reading the whole of `file`. What is asked of the file after this is served after the
   * pieces, by a file system that serves its requests in order.
   */
  static async start(file: BoxFile, pieceBytes = LOG_PIECE_BYTES): Promise<LogReading> {
    const first = file.readAt(0, pieceBytes);
    const length = file.length();
    // Each read is waited for in its turn; one that fails before then is not left unheard.
    first.catch(() => undefined);
    let total: number;
    try {
      total = await length;
    } catch (error) {
      await first.catch(() => undefined);
      throw error;
    }
    const pieces = [first];
    for (let offset = pieceBytes; offset < total; offset += pieceBytes) {
      const piece = file.readAt(offset, Math.min(pieceBytes, total - offset));
      piece.catch(() => undefined);
      pieces.push(piece);
    }
    return new LogReading(total, pieces, pieceBytes);
  }

  /** The length of the log, known for sure once a walk has reached its end. */
  get total(): number {
    return this._total;
  }

  /**
   * Walks the frames of `log[0..end)` as `walkFrames` walks a whole log, and gives where it
   * stopped. A walk may be made again, over what the first one read.
   */
  async walk(
    checksumSeed: number | undefined,
    visit: LogFrameVisitor,
    end = this._total,
  ): Promise<number> {
    let offset = 0;
    // A frame begun in an earlier piece: its bytes so far, and where it starts in the log.
    let begun: Uint8Array | undefined;
    for (let index = 0; index < this._pieces.length; index++) {
      const pieceStart = index * this._pieceBytes;
      if (pieceStart >= end) break;
      const piece = await this._piece(index, end);
      const pieceEnd = pieceStart + piece.length;
      let from = 0;
      if (begun !== undefined) {
        const joined = join(begun, piece, end - offset);
        if (joined === undefined) return offset;
        if (joined.length < frameLength(joined, end - offset)) {
          // Still not whole: the frame reaches into a later piece.
          begun = joined;
          continue;
        }
        const length = walkFrames(
          joined,
          checksumSeed,
          at(visit, offset, joined),
          0,
          joined.length,
        );
        if (length === 0) return offset;
        from = length - begun.length;
        offset += length;
        begun = undefined;
      }
      const stop = walkFrames(
        piece,
        checksumSeed,
        at(visit, pieceStart, piece),
        from,
        piece.length,
      );
      offset = pieceStart + stop;
      if (stop === piece.length) continue;
      if (pieceEnd >= end || !mayReachOn(piece, stop, end - offset)) return offset;
      begun = piece.slice(stop);
    }
    return offset;
  }

  /** The piece, cut at `end`; a file shorter than its length said ends where its bytes do. */
  private async _piece(index: number, end: number): Promise<Uint8Array> {
    const pieceStart = index * this._pieceBytes;
    const piece = await this._pieces[index]!;
    const expected = Math.min(this._pieceBytes, this._total - pieceStart);
    if (piece.length < expected) {
      this._total = pieceStart + piece.length;
      this._pieces.length = index + 1;
    }
    const length = Math.min(piece.length, expected, end - pieceStart);
    return length === piece.length ? piece : piece.subarray(0, length);
  }
}

/** The visitor of a walk over `bytes`, which begin at `start` in the log. */
function at(visit: LogFrameVisitor, start: number, bytes: Uint8Array) {
  return (key: BoxKey, offset: number, length: number, valueStart: number, valueEnd: number) =>
    visit(key, start + offset, length, bytes, valueStart, valueEnd);
}

/**
 * Whether the frame at `stop`, which does not lie whole in `piece`, may be whole with the next
 * pieces: its length field is not all there yet, or it gives a length that the `left` bytes from
 * the frame to the end of the log hold. Otherwise `walkFrames` has found the end of the log there.
 */
function mayReachOn(piece: Uint8Array, stop: number, left: number): boolean {
  if (left < 4) return false;
  const available = piece.length - stop;
  if (available < 4) return true;
  const length = readLength(piece, stop);
  return length >= 8 && length > available && length <= left;
}

/**
 * The bytes of a frame begun earlier followed by as many of `piece` as it still lacks (all of
 * them if it lacks more), or undefined when its length field shows that it can never be whole.
 */
function join(begun: Uint8Array, piece: Uint8Array, left: number): Uint8Array | undefined {
  let wanted = 4;
  if (begun.length >= 4) {
    wanted = readLength(begun, 0);
    if (wanted < 8 || wanted > left) return undefined;
  }
  const taken = Math.min(piece.length, wanted - begun.length);
  const joined = new Uint8Array(begun.length + taken);
  joined.set(begun);
  joined.set(piece.subarray(0, taken), begun.length);
  if (begun.length < 4 && joined.length >= 4) {
    // Now that the length field is whole, take the rest of the frame too.
    const length = readLength(joined, 0);
    if (length < 8 || length > left) return undefined;
    return join(joined, piece.subarray(taken), left);
  }
  return joined;
}

/** The frame length that `bytes`, the start of a frame, gives, or more than it has if unknown. */
function frameLength(bytes: Uint8Array, left: number): number {
  return bytes.length < 4 ? left + 1 : readLength(bytes, 0);
}

function readLength(bytes: Uint8Array, offset: number): number {
  return (
    (bytes[offset]! |
      (bytes[offset + 1]! << 8) |
      (bytes[offset + 2]! << 16) |
      (bytes[offset + 3]! << 24)) >>>
    0
  );
}
