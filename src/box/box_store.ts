import { Box } from './box.ts';
import type { BoxCipher } from './box_cipher.ts';
import { compactionFileName, logFileName } from './box_file_names.ts';
import type { BoxFileSystem } from './box_file_system.ts';
import { loadBox } from './box_loader.ts';
import type { TypeAdapter } from './type_adapter.ts';
import { TypeRegistry } from './type_registry.ts';

export interface BoxStoreOptions {
  /** Where the store's notices go ("Recovering corrupted box." and the like); console.log by default. */
  readonly log?: (line: string) => void;
}

export interface OpenBoxOptions {
  /** Encrypts every value of the box; a box has to be opened with the key it was written with. */
  readonly cipher?: BoxCipher;
}

/**
 * The boxes of one folder. Register every adapter before opening the boxes that hold its values:
 * a box decodes all its values while it opens. Box names are used in lower case.
 */
export class BoxStore {
  private readonly _fileSystem: BoxFileSystem;
  private readonly _log: (line: string) => void;
  private readonly _types = new TypeRegistry();
  private readonly _boxes = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();

  constructor(fileSystem: BoxFileSystem, options: BoxStoreOptions = {}) {
    this._fileSystem = fileSystem;
    this._log = options.log ?? ((line) => console.log(line));
  }

  /** Type ids run from 0 to 223 and are unique. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this._types.register(adapter);
  }

  /**
   * Opens the box, or returns it when it is open or being opened already (the first open's options
   * hold). Fails when another store holds the box, or when a frame that passes its checksum cannot
   * be decoded.
   */
  async openBox<T = unknown>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const boxName = normalizeName(name);
    const existing = this._boxes.get(boxName);
    if (existing?.isOpen) return existing as Box<T>;
    let opening = this._opening.get(boxName);
    if (opening === undefined) {
      // A box still closing keeps its lock until it is done; the new one follows it.
      const closed = existing?.close().catch(() => undefined);
      opening = this._open(boxName, options.cipher, closed);
      this._opening.set(boxName, opening);
    }
    return (await opening) as Box<T>;
  }

  /** An open box; throws when it is not open. */
  box<T = unknown>(name: string): Box<T> {
    const boxName = normalizeName(name);
    const box = this._boxes.get(boxName);
    if (!box?.isOpen) throw new Error(`Box "${boxName}" is not open. Open it with openBox first.`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.get(normalizeName(name))?.isOpen ?? false;
  }

  /** Closes the box if it is open and removes its files. Fails when another store holds it. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const boxName = normalizeName(name);
    const box =
      (await this._opening.get(boxName)?.catch(() => undefined)) ?? this._boxes.get(boxName);
    await box?.close();
    await this._fileSystem.lockBox(boxName);
    try {
      await this._fileSystem.delete(compactionFileName(boxName));
      await this._fileSystem.delete(logFileName(boxName));
    } finally {
      await this._fileSystem.unlockBox(boxName);
    }
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.allSettled(this._opening.values());
    await Promise.all([...this._boxes.values()].map((box) => box.close()));
  }

  private async _open(
    name: string,
    cipher: BoxCipher | undefined,
    previousClosed: Promise<void> | undefined,
  ): Promise<Box<unknown>> {
    try {
      await previousClosed;
      const loaded = await loadBox(this._fileSystem, name, this._types, cipher, this._log);
      const box = new Box<unknown>({
        name,
        fileSystem: this._fileSystem,
        types: this._types,
        cipher,
        log: this._log,
        loaded,
        onClosed: (closed) => {
          if (this._boxes.get(name) === closed) this._boxes.delete(name);
        },
      });
      this._boxes.set(name, box);
      return box;
    } finally {
      this._opening.delete(name);
    }
  }
}

function normalizeName(name: string): string {
  if (typeof name !== 'string' || name.length === 0) {
    throw new Error('A box needs a name that is not empty.');
  }
  return name.toLowerCase();
}
