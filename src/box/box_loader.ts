import { BinaryReader } from './binary_reader.ts';
import type { BoxCipher } from './box_cipher.ts';
import { compactionFileName, logFileName } from './box_file_names.ts';
import type { BoxFile, BoxFileSystem } from './box_file_system.ts';
import type { BoxKey } from './box_key.ts';
import { FramePositions } from './frame_positions.ts';
import { LogReading, type LogFrameVisitor } from './log_reading.ts';
import type { TypeRegistry } from './type_registry.ts';

/** A box as its files left it: the live values and where their frames are. */
export interface LoadedBox {
  readonly file: BoxFile;
  /** Live values in the order their frames were last written. */
  readonly entries: Map<BoxKey, unknown>;
  readonly frames: FramePositions;
  readonly writeOffset: number;
  readonly deadEntries: number;
}

/**
 * Locks the box, finishes or drops an interrupted compaction, and replays the log. A damaged tail
 * is cut off so that the next write follows the last good frame; a frame that passes its checksum
 * but cannot be decoded fails the whole open, because cutting there would drop good data.
 */
export async function loadBox(
  fileSystem: BoxFileSystem,
  name: string,
  types: TypeRegistry,
  cipher: BoxCipher | undefined,
  log: (line: string) => void,
): Promise<LoadedBox> {
  // The lock comes first: the files of a box that another store has open are not ours to touch.
  await fileSystem.lockBox(name);
  try {
    await settleCompaction(fileSystem, name, log);
    const file = await fileSystem.open(logFileName(name));
    try {
      return await replay(file, types, cipher, log);
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await fileSystem.unlockBox(name).catch(() => undefined);
    throw error;
  }
}

async function settleCompaction(
  fileSystem: BoxFileSystem,
  name: string,
  log: (line: string) => void,
): Promise<void> {
  const logName = logFileName(name);
  const compactionName = compactionFileName(name);
  if (!(await fileSystem.exists(compactionName))) return;
  if (await fileSystem.exists(logName)) {
    // The log is only replaced by a finished compaction, so a leftover beside it is incomplete.
    await fileSystem.delete(compactionName);
  } else {
    log('Restoring compacted file.');
    await fileSystem.rename(compactionName, logName);
  }
}

async function replay(
  file: BoxFile,
  types: TypeRegistry,
  cipher: BoxCipher | undefined,
  log: (line: string) => void,
): Promise<LoadedBox> {
  const reading = await LogReading.start(file);
  // Asked after the reads, so the file's own thread checks the frames while this one decodes them.
  const checking = cipher === undefined ? file.soundLength?.(0) : undefined;
  checking?.catch(() => undefined);
  const { replayed, validLength } =
    cipher === undefined
      ? await replayPlain(reading, types, checking)
      : await replayEncrypted(reading, types, cipher);

  if (validLength < reading.total) {
    log('Recovering corrupted box.');
    await file.truncate(validLength);
  }
  const { entries, positions, deadEntries } = replayed;
  return { file, entries, frames: positions, writeOffset: validLength, deadEntries };
}

/**
 * The index as the frames build it, one after the other. The frames are only gathered while the
 * log is walked and put in a map afterwards: a map that grows among the many young values of a
 * walk costs the collector much more than one filled at once.
 */
class ReplayedFrames {
  private readonly _keys: BoxKey[] = [];
  private readonly _values: unknown[] = [];
  /** Offset and length of each frame in turn; the length is -1 for a deletion frame. */
  private readonly _places: number[] = [];
  private _entries: Map<BoxKey, unknown> | undefined;
  private _deadEntries = 0;

  /** `deleted` for a deletion frame, whose value is not looked at. */
  apply(key: BoxKey, offset: number, length: number, deleted: boolean, value: unknown): void {
    this._keys.push(key);
    this._values.push(deleted ? undefined : value);
    this._places.push(offset, deleted ? -1 : length);
  }

  /** Live values in the order of the frames that last wrote them. */
  get entries(): Map<BoxKey, unknown> {
    return this._index();
  }

  /** Frames that no longer hold a live value: overwritten or deleted keys. */
  get deadEntries(): number {
    this._index();
    return this._deadEntries;
  }

  get positions(): FramePositions {
    return FramePositions.replayed(this._keys, this._places);
  }

  private _index(): Map<BoxKey, unknown> {
    if (this._entries !== undefined) return this._entries;
    const entries = new Map<BoxKey, unknown>();
    const keys = this._keys;
    const values = this._values;
    const places = this._places;
    let dead = 0;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (places[2 * i + 1]! < 0) {
        if (entries.delete(key)) dead++;
        continue;
      }
      const live = entries.size;
      const value = values[i];
      entries.set(key, value);
      if (entries.size === live) {
        // The key was there: its earlier frame is dead, and re-inserting keeps `entries` in the
        // order of the frames that hold the live values.
        dead++;
        entries.delete(key);
        entries.set(key, value);
      }
    }
    // The values live on in the map alone.
    values.length = 0;
    this._entries = entries;
    this._deadEntries = dead;
    return entries;
  }
}

/**
 * One pass over the log: each frame's value is decoded straight from the file's bytes and put in
 * the index at once. The checksums are checked on the way, or, when the file checks them on its
 * own thread (`checking`), not here: then the frames after the first one it finds unsound are
 * dropped, by replaying the sound ones again in the rare case that there are any.
 *
 * A frame that fails to decode fails the open only when it is sound, and only once the walk is
 * over, so that an unreadable key further on is reported first, as when every frame is checked
 * before any is decoded.
 */
async function replayPlain(
  reading: LogReading,
  types: TypeRegistry,
  checking: Promise<number> | undefined,
): Promise<{ replayed: ReplayedFrames; validLength: number }> {
  const walk = await walkAndApply(reading, types, checking === undefined ? 0 : undefined);
  // With the checksums checked here, a frame with an unreadable key is a sound one.
  if (checking === undefined && walk.keyFailure !== undefined) throw walk.keyFailure.error;
  if (checking !== undefined) {
    // The index is made while the file's thread may still be checking the frames; the frames are
    // nearly always all sound, so it is seldom made again.
    void walk.replayed.entries;
  }
  const validLength = checking === undefined ? walk.walked : await checking;
  for (const failure of [walk.keyFailure, walk.valueFailure]) {
    if (failure !== undefined && failure.at < validLength) throw failure.error;
  }
  if (validLength < walk.walked) {
    // Every frame before `validLength` has just been decoded without a fault.
    return { replayed: (await walkAndApply(reading, types, 0, validLength)).replayed, validLength };
  }
  return { replayed: walk.replayed, validLength };
}

interface FrameFailure {
  readonly at: number;
  readonly error: unknown;
}

/**
 * Frames up to the first one that fails to decode are applied; the walk goes on to the end of the
 * log, or to `end`.
 */
async function walkAndApply(
  reading: LogReading,
  types: TypeRegistry,
  checksumSeed: number | undefined,
  end?: number,
): Promise<{
  replayed: ReplayedFrames;
  walked: number;
  keyFailure?: FrameFailure;
  valueFailure?: FrameFailure;
}> {
  const replayed = new ReplayedFrames();
  // One reader for each buffer the frames come in: a piece of the log, or a frame put together.
  let reader: BinaryReader | undefined;
  let readerBytes: Uint8Array | undefined;
  let walked = 0;
  let valueFailure: FrameFailure | undefined;
  const visit: LogFrameVisitor = (key, offset, length, bytes, start, valueEnd) => {
    walked = offset + length;
    if (valueFailure !== undefined) return;
    let value: unknown;
    if (start < valueEnd) {
      try {
        if (readerBytes !== bytes) {
          reader = new BinaryReader(bytes, types);
          readerBytes = bytes;
        }
        reader!.moveTo(start, valueEnd);
        value = reader!.read();
      } catch (error) {
        valueFailure = { at: offset, error };
        return;
      }
    }
    replayed.apply(key, offset, length, start === valueEnd, value);
  };
  try {
    await reading.walk(checksumSeed, visit, end);
  } catch (error) {
    return { replayed, walked, keyFailure: { at: walked, error }, valueFailure };
  }
  return { replayed, walked, valueFailure };
}

/** The frames are checked first, then all their values decrypted in a few batches and decoded. */
async function replayEncrypted(
  reading: LogReading,
  types: TypeRegistry,
  cipher: BoxCipher,
): Promise<{ replayed: ReplayedFrames; validLength: number }> {
  const keys: BoxKey[] = [];
  const places: number[] = [];
  const deletions: boolean[] = [];
  const sealed: Uint8Array[] = [];
  const validLength = await reading.walk(
    cipher.keyChecksum,
    (key, offset, length, bytes, start, end) => {
      keys.push(key);
      places.push(offset, length);
      deletions.push(start === end);
      if (start < end) sealed.push(bytes.subarray(start, end));
    },
  );
  const plain = await cipher.decryptAll(sealed);

  const replayed = new ReplayedFrames();
  let next = 0;
  keys.forEach((key, i) => {
    const deleted = deletions[i]!;
    const value = deleted ? undefined : new BinaryReader(plain[next++]!, types).read();
    replayed.apply(key, places[2 * i]!, places[2 * i + 1]!, deleted, value);
  });
  return { replayed, validLength };
}
