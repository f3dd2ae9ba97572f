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
  bytes: Uint8Array,
  types: TypeRegistry,
  checking: Promise<number> | undefined,
): Promise<{ replayed: ReplayedFrames; validLength: number }> {
  const walk = walkAndApply(bytes, types, checking === undefined ? 0 : undefined);
  // With the checksums checked here, a frame with an unreadable key is a sound one.
  if (checking === undefined && walk.keyFailure !== undefined) throw walk.keyFailure.error;
  const validLength = checking === undefined ? walk.walked : await checking;
  for (const failure of [walk.keyFailure, walk.valueFailure]) {
    if (failure !== undefined && failure.at < validLength) throw failure.error;
  }
  if (validLength < walk.walked) {
    // Every frame before `validLength` has just been decoded without a fault.
    return {
      replayed: walkAndApply(bytes.subarray(0, validLength), types, 0).replayed,
      validLength,
    };
  }
  return { replayed: walk.replayed, validLength };
}

interface FrameFailure {
  readonly at: number;
  readonly error: unknown;
}

/** Frames up to the first one that fails to decode are applied; the walk goes on to the end. */
function walkAndApply(
  bytes: Uint8Array,
  types: TypeRegistry,
  checksumSeed: number | undefined,
): {
  replayed: ReplayedFrames;
  walked: number;
  keyFailure?: FrameFailure;
  valueFailure?: FrameFailure;
} {
  const replayed = new ReplayedFrames();
  const reader = new BinaryReader(bytes, types);
  let walked = 0;
  let valueFailure: FrameFailure | undefined;
  try {
    walkFrames(bytes, checksumSeed, (key, offset, length, start, end) => {
      walked = offset + length;
      if (valueFailure !== undefined) return;
      let value: unknown;
      if (start < end) {
        try {
          reader.moveTo(start, end);
          value = reader.read();
        } catch (error) {
          valueFailure = { at: offset, error };
          return;
        }
      }
      replayed.apply(key, offset, length, start === end, value);
    });
  } catch (error) {
    return { replayed, walked, keyFailure: { at: walked, error }, valueFailure };
  }
  return { replayed, walked, valueFailure };
}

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
