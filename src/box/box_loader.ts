import { BinaryReader } from './binary_reader.ts';
import type { BoxCipher } from './box_cipher.ts';
import { compactionFileName, logFileName } from './box_file_names.ts';
import type { BoxFile, BoxFileSystem } from './box_file_system.ts';
import type { BoxKey } from './box_key.ts';
import { walkFrames } from './frame_codec.ts';
import type { FramePosition } from './frame_copier.ts';
import type { TypeRegistry } from './type_registry.ts';

/** A box as its files left it: the live values and where their frames are. */
export interface LoadedBox {
  readonly file: BoxFile;
  /** Live values in the order their frames were last written. */
  readonly entries: Map<BoxKey, unknown>;
  readonly frames: Map<BoxKey, FramePosition>;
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
  const reading = file.readAll();
  // Asked at once, so the file's own thread checks the frames while this one decodes them.
  const checking = cipher === undefined ? file.soundLength?.(0) : undefined;
  checking?.catch(() => undefined);
  const bytes = await reading;
  const { replayed, validLength } =
    cipher === undefined
      ? await replayPlain(bytes, types, checking)
      : await replayEncrypted(bytes, types, cipher);

  if (validLength < bytes.length) {
    log('Recovering corrupted box.');
    await file.truncate(validLength);
  }
  const { entries, positions, deadEntries } = replayed;
  return { file, entries, frames: positions, writeOffset: validLength, deadEntries };
}

/** The index as the frames build it, one after the other. */
class ReplayedFrames {
  readonly entries = new Map<BoxKey, unknown>();
  readonly positions = new Map<BoxKey, FramePosition>();
  deadEntries = 0;

  /** `deleted` for a deletion frame, whose value is not looked at. */
  apply(key: BoxKey, offset: number, length: number, deleted: boolean, value: unknown): void {
    if (deleted) {
      if (this.entries.delete(key)) {
        this.positions.delete(key);
        this.deadEntries++;
      }
      return;
    }
    const live = this.entries.size;
    this.entries.set(key, value);
    if (this.entries.size === live) {
      // The key was there: its earlier frame is dead, and re-inserting keeps `entries` in the
      // order of the frames that hold the live values.
      this.deadEntries++;
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    this.positions.set(key, { offset, length });
  }
}

/**
 * One pass over the log: each frame's value is decoded straight from the file's bytes. The
 * checksums are checked on the way, or, when the file checks them on its own thread
 * (`checking`), not here: then the frames after the first one it finds unsound are dropped.
 *
 * A frame that fails to decode fails the open only when it is sound, and only once the walk is
 * over, so that an unreadable key further on is reported first, as when every frame is checked
 * before any is decoded.
 */
async function replayPlain(
  bytes: Uint8Array,
  types: TypeRegistry,
  checking: Promise<number> | undefined,
): Promise<{ replayed: ReplayedFrames; validLength: number }> {
  const reader = new BinaryReader(bytes, types);
  const keys: BoxKey[] = [];
  const values: unknown[] = [];
  const places: number[] = [];
  let walked = 0;
  let valueFailure: { at: number; error: unknown } | undefined;
  let keyFailure: { at: number; error: unknown } | undefined;
  try {
    walkFrames(bytes, checking === undefined ? 0 : undefined, (key, offset, length, start, end) => {
      walked = offset + length;
      if (valueFailure !== undefined) return;
      let value: unknown = DELETED;
      if (start < end) {
        try {
          reader.moveTo(start, end);
          value = reader.read();
        } catch (error) {
          valueFailure = { at: offset, error };
          return;
        }
      }
      keys.push(key);
      values.push(value);
      places.push(offset, length);
    });
  } catch (error) {
    // With the checksums checked here, a frame with an unreadable key is a sound one.
    if (checking === undefined) throw error;
    keyFailure = { at: walked, error };
  }
  const validLength = checking === undefined ? walked : await checking;
  for (const failure of [keyFailure, valueFailure]) {
    if (failure !== undefined && failure.at < validLength) throw failure.error;
  }

  const replayed = new ReplayedFrames();
  for (let i = 0; i < keys.length && places[2 * i]! < validLength; i++) {
    const value = values[i];
    replayed.apply(keys[i]!, places[2 * i]!, places[2 * i + 1]!, value === DELETED, value);
  }
  return { replayed, validLength };
}

/** Marks a deletion frame among decoded values, which may be anything, `undefined` included. */
const DELETED = Symbol('deleted');

/** The frames are checked first, then all their values decrypted in a few batches and decoded. */
async function replayEncrypted(
  bytes: Uint8Array,
  types: TypeRegistry,
  cipher: BoxCipher,
): Promise<{ replayed: ReplayedFrames; validLength: number }> {
  const keys: BoxKey[] = [];
  const places: number[] = [];
  const deletions: boolean[] = [];
  const sealed: Uint8Array[] = [];
  const validLength = walkFrames(bytes, cipher.keyChecksum, (key, offset, length, start, end) => {
    keys.push(key);
    places.push(offset, length);
    deletions.push(start === end);
    if (start < end) sealed.push(bytes.subarray(start, end));
  });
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
