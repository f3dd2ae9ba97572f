import { BinaryReader } from './binary_reader.ts';
import type { BoxCipher } from './box_cipher.ts';
import { compactionFileName, logFileName } from './box_file_names.ts';
import type { BoxFile, BoxFileSystem } from './box_file_system.ts';
import type { BoxKey } from './box_key.ts';
import { scanFrames } from './frame_codec.ts';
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
  const bytes = await file.readAll();
  const { frames, validLength } = scanFrames(bytes, cipher?.keyChecksum ?? 0);
  const plainValues = await Promise.all(
    frames.map((frame) =>
      frame.value === undefined || cipher === undefined ? frame.value : cipher.decrypt(frame.value),
    ),
  );

  const entries = new Map<BoxKey, unknown>();
  const positions = new Map<BoxKey, FramePosition>();
  let deadEntries = 0;
  frames.forEach((frame, i) => {
    const plain = plainValues[i];
    if (positions.has(frame.key)) deadEntries++;
    // Re-inserting keeps `entries` in the order of the frames that hold the live values.
    entries.delete(frame.key);
    positions.delete(frame.key);
    if (plain === undefined) return;
    entries.set(frame.key, new BinaryReader(plain, types).read());
    positions.set(frame.key, { offset: frame.offset, length: frame.length });
  });

  if (validLength < bytes.length) {
    log('Recovering corrupted box.');
    await file.truncate(validLength);
  }
  return { file, entries, frames: positions, writeOffset: validLength, deadEntries };
}
