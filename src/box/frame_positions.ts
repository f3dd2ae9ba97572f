import type { BoxKey } from './box_key.ts';
import type { FramePosition } from './frame_copier.ts';

/**
 * Where the live frame of each key lies in the log. Offsets and lengths sit in typed arrays under a
 * slot number per key, so that replaying a log of many thousand frames makes no object for each of
 * them: a box keeps one entry per live key for as long as it is open.
 *
 * Nothing but writes and compactions asks where a frame is. A box that has just been opened
 * therefore keeps the frames of its log as they were replayed, and files them by key only when
 * it is first asked, which is after its first write.
 */
export class FramePositions {
  private readonly _slots = new Map<BoxKey, number>();
  /** Frames replayed but not filed yet: their keys, and offset and length of each in turn. */
  private _replayed: { readonly keys: BoxKey[]; readonly places: number[] } | undefined;
  private _offsets = new Float64Array(64);
  // A frame's length is a 32-bit field of the format.
  private _lengths = new Uint32Array(64);
  /** Slots given back by deleted keys, used again before new ones. */
  private readonly _free: number[] = [];
  private _used = 0;

  /**
   * The positions that `keys` and `places` give, one frame after the other: a frame's key, then
   * its offset and length in `places`, the length -1 for a deletion frame.
   */
  static replayed(keys: BoxKey[], places: number[]): FramePositions {
    const positions = new FramePositions();
    positions._replayed = { keys, places };
    return positions;
  }

  get size(): number {
    this._file();
    return this._slots.size;
  }

  has(key: BoxKey): boolean {
    this._file();
    return this._slots.has(key);
  }

  get(key: BoxKey): FramePosition | undefined {
    this._file();
    const slot = this._slots.get(key);
    if (slot === undefined) return undefined;
    return { offset: this._offsets[slot]!, length: this._lengths[slot]! };
  }

  set(key: BoxKey, offset: number, length: number): void {
    this._file();
    let slot = this._slots.get(key);
    if (slot === undefined) {
      slot = this._free.pop() ?? this._newSlot();
      this._slots.set(key, slot);
    }
    this._offsets[slot] = offset;
    this._lengths[slot] = length;
  }

  delete(key: BoxKey): boolean {
    this._file();
    const slot = this._slots.get(key);
    if (slot === undefined) return false;
    this._slots.delete(key);
    this._free.push(slot);
    return true;
  }

  clear(): void {
    this._replayed = undefined;
    this._slots.clear();
    this._free.length = 0;
    this._used = 0;
  }

  /** Every live frame with its key, in the order of the file. */
  inFileOrder(): { readonly key: BoxKey; readonly offset: number; readonly length: number }[] {
    this._file();
    const frames: { key: BoxKey; offset: number; length: number }[] = [];
    for (const [key, slot] of this._slots) {
      frames.push({ key, offset: this._offsets[slot]!, length: this._lengths[slot]! });
    }
    return frames.sort((a, b) => a.offset - b.offset);
  }

  private _file(): void {
    const replayed = this._replayed;
    if (replayed === undefined) return;
    this._replayed = undefined;
    const { keys, places } = replayed;
    for (let i = 0; i < keys.length; i++) {
      const length = places[2 * i + 1]!;
      if (length < 0) this.delete(keys[i]!);
      else this.set(keys[i]!, places[2 * i]!, length);
    }
  }

  private _newSlot(): number {
    if (this._used === this._offsets.length) {
      const offsets = new Float64Array(this._used * 2);
      offsets.set(this._offsets);
      this._offsets = offsets;
      const lengths = new Uint32Array(this._used * 2);
      lengths.set(this._lengths);
      this._lengths = lengths;
    }
    return this._used++;
  }
}
