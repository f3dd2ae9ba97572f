import { filter, Subject, type Observable } from 'rxjs';
import type { BoxCipher } from './box_cipher.ts';
import { BoxEvent } from './box_event.ts';
import { compactionFileName, logFileName } from './box_file_names.ts';
import type { BoxFile, BoxFileSystem } from './box_file_system.ts';
import { checkKey, isBoxKey, type BoxKey } from './box_key.ts';
import type { LoadedBox } from './box_loader.ts';
import { BoxObject, place, placementOf, unplace } from './box_object.ts';
import { FrameBatch } from './frame_batch.ts';
import { FrameBuffer } from './frame_codec.ts';
import { copyFrames } from './frame_copier.ts';
import type { FramePositions } from './frame_positions.ts';
import { OperationQueue } from './operation_queue.ts';
import { SortedKeyIndex } from './sorted_key_index.ts';
import type { TypeRegistry } from './type_registry.ts';

// Compaction rewrites the whole log, so it waits until a good share of it is dead.
const COMPACTION_MIN_DEAD = 60;
const COMPACTION_MIN_DEAD_RATIO = 0.15;

/** What `BoxStore` hands a box when it has loaded it. */
export interface BoxSetup {
  readonly name: string;
  readonly fileSystem: BoxFileSystem;
  readonly types: TypeRegistry;
  readonly cipher: BoxCipher | undefined;
  readonly log: (line: string) => void;
  readonly loaded: LoadedBox;
  readonly onClosed: (box: Box<unknown>) => void;
}

interface Change<T> {
  readonly key: BoxKey;
  readonly value: T | undefined;
  readonly deleted: boolean;
}

interface Previous<T> {
  readonly present: boolean;
  readonly value: T | undefined;
}

/** A write whose frames are not on disk yet, with what its keys held before it. */
interface PendingWrite<T> {
  readonly previous: Map<BoxKey, Previous<T>>;
}

/**
 * A named, persistent key-value map. Reads come from memory; every change is applied to memory at
 * once (watchers see it immediately) and then appended to the box's log in call order. The
 * returned promises resolve when the frames are written.
 *
 * Keys are whole numbers from 0 to 4294967295 or texts of at most 255 bytes of UTF-8; listings
 * put whole numbers first, ascending, then texts by UTF-16 code units.
 */
export class Box<T = unknown> {
  readonly name: string;

  private readonly _fileSystem: BoxFileSystem;
  private readonly _types: TypeRegistry;
  private readonly _cipher: BoxCipher | undefined;
  private readonly _log: (line: string) => void;
  private readonly _onClosed: (box: Box<unknown>) => void;

  private readonly _index: SortedKeyIndex<T>;
  /** Where the live frames of the keys are on disk; changes only once a write has succeeded. */
  private readonly _frames: FramePositions;
  private readonly _pendingByKey = new Map<BoxKey, PendingWrite<T>[]>();
  private readonly _changes = new Subject<BoxEvent<T>>();
  private readonly _queue = new OperationQueue();
  /** Where the frames of each write are built; see `FrameBatch`. */
  private readonly _frameBuffer: FrameBuffer;
  private _file: BoxFile;
  private _writeOffset: number;
  private _deadEntries: number;
  private _closing: Promise<void> | undefined;

  /** Boxes are made by `BoxStore.openBox`. */
  constructor(setup: BoxSetup) {
    this.name = setup.name;
    this._fileSystem = setup.fileSystem;
    this._types = setup.types;
    this._cipher = setup.cipher;
    this._log = setup.log;
    this._onClosed = setup.onClosed;
    this._frameBuffer = new FrameBuffer(4096, setup.types);
    const loaded = setup.loaded;
    this._index = new SortedKeyIndex(loaded.entries as Map<BoxKey, T>);
    this._frames = loaded.frames;
    this._file = loaded.file;
    this._writeOffset = loaded.writeOffset;
    this._deadEntries = loaded.deadEntries;
    for (const [key, value] of loaded.entries) {
      if (value instanceof BoxObject) place(value, this, key);
    }
  }

  get isOpen(): boolean {
    return this._closing === undefined;
  }

  get isEncrypted(): boolean {
    return this._cipher !== undefined;
  }

  get length(): number {
    this._ensureOpen();
    return this._index.size;
  }

  /** All keys, in key order. */
  get keys(): BoxKey[] {
    this._ensureOpen();
    return this._index.keys();
  }

  /** All values, in key order. */
  get values(): T[] {
    this._ensureOpen();
    return this._index.values();
  }

  get(key: BoxKey): T | undefined {
    this._ensureOpen();
    return this._index.get(key);
  }

  containsKey(key: BoxKey): boolean {
    this._ensureOpen();
    return this._index.has(key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** One frame per entry, in the given order, in a single file write. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this._ensureOpen();
    // Everything that can be refused is checked before memory changes.
    const changes: Change<T>[] = [];
    const frames = new FrameBatch(this._types, this._cipher, this._frameBuffer);
    const recordKeys = new Map<BoxObject, BoxKey>();
    try {
      for (const [key, value] of entries) {
        checkKey(key);
        if (value instanceof BoxObject) {
          this._checkPlacement(value, key, recordKeys.get(value));
          recordKeys.set(value, key);
        }
        frames.add(key, value, false);
        changes.push({ key, value, deleted: false });
      }
    } finally {
      frames.close();
    }
    await this._change(changes, frames);
  }

  /** Writes a deletion frame only when the key is present. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this._ensureOpen();
    const changes: Change<T>[] = [];
    const frames = new FrameBatch(this._types, this._cipher, this._frameBuffer);
    const seen = new Set<BoxKey>();
    try {
      for (const key of keys) {
        if (!isBoxKey(key) || seen.has(key) || !this._index.has(key)) continue;
        seen.add(key);
        frames.add(key, undefined, true);
        changes.push({ key, value: undefined, deleted: true });
      }
    } finally {
      frames.close();
    }
    await this._change(changes, frames);
  }

  /**
   * Empties the box: memory at once, with a deletion event for every key that was present, then
   * the log is truncated to nothing.
   */
  async clear(): Promise<void> {
    this._ensureOpen();
    const keys = this._index.keys();
    this._emptyIndex();
    // Writes still in flight wrote values that no longer exist: if they fail, nothing comes back.
    this._pendingByKey.clear();
    for (const key of keys) this._changes.next(new BoxEvent<T>(key, undefined, true));
    await this._queue.run(async () => {
      await this._file.truncate(0);
      this._writeOffset = 0;
      this._frames.clear();
      this._deadEntries = 0;
    });
  }

  /**
   * Change events of one key, or of all keys without one. Events come when memory changes, before
   * the write reaches the disk; a failed write is followed by an event that restores the old value.
   */
  watch(key?: BoxKey): Observable<BoxEvent<T>> {
    const changes = this._changes.asObservable();
    return key === undefined ? changes : changes.pipe(filter((event) => event.key === key));
  }

  /** Rewrites the log with the live frames only. Happens by itself when much of it is dead. */
  compact(): Promise<void> {
    this._ensureOpen();
    return this._queue.run(() => this._compact());
  }

  /** Waits for the pending writes, then closes the files and gives back the lock. */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  /** Forgets every value; the records among them are in no box any more. */
  private _emptyIndex(): void {
    for (const value of this._index.unorderedValues()) {
      if (value instanceof BoxObject) unplace(value, this);
    }
    this._index.clear();
  }

  private _ensureOpen(): void {
    if (this._closing !== undefined) throw new Error(`Box "${this.name}" has already been closed.`);
  }

  private _checkPlacement(
    record: BoxObject,
    key: BoxKey,
    keyInThisWrite: BoxKey | undefined,
  ): void {
    const placement = placementOf(record);
    if (placement !== undefined && placement.box !== this) {
      throw new Error(
        `The same record object cannot be stored in two boxes ("${placement.box.name}" and "${this.name}").`,
      );
    }
    const otherKey = keyInThisWrite ?? placement?.key;
    if (otherKey !== undefined && otherKey !== key) {
      throw new Error(
        `The same record object cannot be stored under two keys ("${otherKey}" and "${key}").`,
      );
    }
  }

  private async _change(changes: Change<T>[], frames: FrameBatch): Promise<void> {
    if (changes.length === 0) return;
    const pending: PendingWrite<T> = { previous: new Map() };
    for (const change of changes) {
      if (!pending.previous.has(change.key)) {
        pending.previous.set(change.key, {
          present: this._index.has(change.key),
          value: this._index.get(change.key),
        });
      }
      if (change.deleted) this._removeFromIndex(change.key);
      else this._setInIndex(change.key, change.value as T);
    }
    for (const key of pending.previous.keys()) {
      const writes = this._pendingByKey.get(key);
      if (writes === undefined) this._pendingByKey.set(key, [pending]);
      else writes.push(pending);
    }
    for (const change of changes) {
      this._changes.next(new BoxEvent(change.key, change.value, change.deleted));
    }
    await this._queue.run(() => this._write(changes, frames, pending));
  }

  private async _write(
    changes: Change<T>[],
    frames: FrameBatch,
    pending: PendingWrite<T>,
  ): Promise<void> {
    let lengths: readonly number[];
    try {
      const sealed = await frames.seal();
      lengths = sealed.lengths;
      await this._file.writeAt(this._writeOffset, sealed.bytes);
    } catch (error) {
      await this._undo(pending);
      throw error;
    }

    let offset = this._writeOffset;
    changes.forEach((change, i) => {
      const length = lengths[i]!;
      if (this._frames.has(change.key)) this._deadEntries++;
      if (change.deleted) this._frames.delete(change.key);
      else this._frames.set(change.key, offset, length);
      offset += length;
    });
    this._writeOffset = offset;
    this._settle(pending);

    if (
      this._deadEntries > COMPACTION_MIN_DEAD &&
      this._deadEntries / this._frames.size > COMPACTION_MIN_DEAD_RATIO
    ) {
      // The frames are safely written; a compaction that fails leaves the old log in use.
      await this._compact().catch((error: unknown) => this._log(messageOf(error)));
    }
  }

  /**
   * A failed write: the log is cut back to where the write began and each key gets back what it
   * held before, unless a later write still in flight covers it; that write then inherits the
   * value to restore, because this one never reached the disk.
   */
  private async _undo(pending: PendingWrite<T>): Promise<void> {
    // The next write starts at the same offset anyway; cutting only keeps a torn frame off disk.
    await this._file.truncate(this._writeOffset).catch(() => undefined);
    const restored: BoxEvent<T>[] = [];
    for (const [key, previous] of pending.previous) {
      const writes = this._pendingByKey.get(key);
      const position = writes?.indexOf(pending) ?? -1;
      if (writes === undefined || position < 0) continue;
      writes.splice(position, 1);
      const later = writes[position];
      if (later !== undefined) {
        later.previous.set(key, previous);
        continue;
      }
      if (writes.length === 0) this._pendingByKey.delete(key);
      if (previous.present) this._setInIndex(key, previous.value as T);
      else this._removeFromIndex(key);
      restored.push(new BoxEvent(key, previous.value, !previous.present));
    }
    for (const event of restored) this._changes.next(event);
  }

  private _settle(pending: PendingWrite<T>): void {
    for (const key of pending.previous.keys()) {
      const writes = this._pendingByKey.get(key);
      const position = writes?.indexOf(pending) ?? -1;
      if (writes === undefined || position < 0) continue;
      writes.splice(position, 1);
      if (writes.length === 0) this._pendingByKey.delete(key);
    }
  }

  private _setInIndex(key: BoxKey, value: T): void {
    const old = this._index.get(key);
    if (old !== value && old instanceof BoxObject) unplace(old, this);
    this._index.set(key, value);
    if (value instanceof BoxObject) place(value, this, key);
  }

  private _removeFromIndex(key: BoxKey): void {
    const old = this._index.get(key);
    if (old instanceof BoxObject) unplace(old, this);
    this._index.delete(key);
  }

  // Runs inside the queue, so no other file operation of this box (and no other compaction)
  // can interleave with it.
  private async _compact(): Promise<void> {
    if (this._deadEntries === 0) return;
    const live = this._frames.inFileOrder();
    const logName = logFileName(this.name);
    const compactionName = compactionFileName(this.name);

    const target = await this._fileSystem.open(compactionName);
    try {
      await target.truncate(0);
      await copyFrames(this._file, target, live);
      // The new log must be on the device before it replaces the old one.
      await target.flush();
    } catch (error) {
      await target.close().catch(() => undefined);
      await this._fileSystem.delete(compactionName).catch(() => undefined);
      throw error;
    }
    await target.close();

    await this._file.close();
    try {
      await this._fileSystem.rename(compactionName, logName);
    } catch (error) {
      this._file = await this._fileSystem.open(logName);
      await this._fileSystem.delete(compactionName).catch(() => undefined);
      throw error;
    }
    this._file = await this._fileSystem.open(logName);

    let offset = 0;
    for (const frame of live) {
      this._frames.set(frame.key, offset, frame.length);
      offset += frame.length;
    }
    this._writeOffset = offset;
    this._deadEntries = 0;
  }

  private async _close(): Promise<void> {
    try {
      await this._queue.run(() => this._file.close());
    } finally {
      try {
        await this._fileSystem.unlockBox(this.name);
      } finally {
        this._emptyIndex();
        this._changes.complete();
        this._onClosed(this as Box<unknown>);
      }
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
