/**
 * The box engine: named, persistent key-value maps kept in memory and in append-only frame logs,
 * optionally encrypted. It knows nothing of the app; record types plug in through adapters and the
 * files come through a small file-system contract that each platform serves.
 *
 * Using it:
 *
 * ```ts
 * const store = new BoxStore(fileSystem);            // a BoxFileSystem over the store folder
 * store.registerAdapter(projectCacheAdapter);         // every record type, before opening boxes
 * const cipher = await BoxCipher.create(keyBytes);   // 32 bytes
 * await store.openBox('hive-encrypted-storage', { cipher });
 * const projects = await store.openBox<ProjectCache>('projects-storage');
 * await projects.put('12', new ProjectCache(...));   // resolves when the frame is written
 * projects.get('12');                                 // synchronous, from memory
 * projects.watch('12').subscribe((event) => ...);     // BoxEvent: key, value, deleted
 * ```
 *
 * `BoxStore`
 * - `new BoxStore(fileSystem, { log? })`: `log` receives the store's notices ("Recovering corrupted
 *   box.", "Restoring compacted file.", failed automatic compactions); console.log by default.
 * - `registerAdapter(adapter)`: type ids 0 to 223, each once ("TypeId 300 not allowed.",
 *   "There is already a TypeAdapter for typeId 3.").
 * - `openBox<T>(name, { cipher? })`: names are lower-cased. Opening takes the box's lock, finishes
 *   or drops an interrupted compaction, replays the log and cuts off a damaged tail. A second open
 *   of the same name, even while the first is under way, returns the same box. An encrypted box
 *   opened with another key opens empty (its frames fail their checksums and are cut off).
 * - `box<T>(name)`, `isBoxOpen(name)`, `deleteBoxFromDisk(name)`, `close()`.
 *
 * `Box<T>`
 * - Synchronous reads from memory: `get(key)`, `containsKey(key)`, `keys`, `values`, `length`;
 *   listings are in key order (whole numbers ascending, then texts by UTF-16 code units).
 * - `put`, `putAll` (one frame per entry, one file write), `delete`, `deleteAll` (deletion frames
 *   only for present keys), `clear` (a deletion event per key, log truncated), `compact`, `close`.
 *   Memory and watchers change at the call; the promise resolves when the frames are on disk. A
 *   failed write restores the previous values (with events) and rejects.
 * - Refused before anything changes: text keys over 255 bytes of UTF-8, whole-number keys outside
 *   0 to 4294967295, values no adapter writes, a `BoxObject` that already lives under another key
 *   or in another box.
 * - `watch(key?)`: an RxJS Observable of `BoxEvent`s for one key or all keys; it completes when
 *   the box closes.
 * - `isOpen`, `isEncrypted`. After `close()` every other operation throws.
 *
 * Values and their tags: `undefined`/`null` (absent, reads back as `undefined`), whole numbers
 * (exact up to 2^53) and other numbers, booleans, texts, `Uint8Array`, arrays (lists of one plain
 * kind use the compact typed tags), `Map`, `DateTime` (with its UTC flag), `bigint`,
 * `BoxReferenceList`, and everything a registered adapter accepts. Older time values without a
 * zone flag read as local `DateTime`s.
 *
 * Records: `TypeAdapter<T>` with `typeId`, `accepts(value)`, `read(reader)`, `write(writer, v)`.
 * A record body is `writer.writeFields([[0, a], [1, b], ...])` and `reader.readFields()`, a map
 * from field number to value (`reader.readFieldValues()` gives the same values looked up by
 * `get(number)`, without the map). A plain value adapter (a time span, say) writes its body with the
 * primitives, e.g. `writer.writeInt(span.milliseconds)` and `new TimeSpan(reader.readInt())`.
 * An adapter can be tried on its own with `new BinaryWriter(registry)` and
 * `new BinaryReader(bytes, registry)` over a `TypeRegistry` it is registered in.
 * The adapter decides what a missing or mistyped field means; an error thrown by `read` fails the
 * opening of the box that holds the record.
 * Records that extend `BoxObject` remember their box and key (`isInBox`, `boxKey`) until they are
 * replaced, deleted, cleared or their box closes: `save()` writes them again, and fails with
 * "This object is currently not in a box." when they are in none.
 *
 * `BoxCipher.create(32 key bytes)` (else "The encryption key has to be a 32 byte (256 bit)
 * array."), or `BoxCipher.fromCryptoKey(key, checksum)` for a key the platform keeps as a
 * WebCrypto key; `keyChecksum` is the CRC-32 of the SHA-256 of the key bytes.
 *
 * `BoxFileSystem` / `BoxFile`: what a platform provides (see their docs). A file system whose files
 * live on another thread may check a log's frames there (`BoxFile.soundLength`, with the
 * frame codec's own `soundLength(bytes, seed)`), while the opening box decodes them.
 */
export { Box } from './box.ts';
export { BoxCipher } from './box_cipher.ts';
export { BoxEvent } from './box_event.ts';
export type { BoxFile, BoxFileSystem } from './box_file_system.ts';
export type { BoxKey } from './box_key.ts';
export { BoxObject } from './box_object.ts';
export { BoxReferenceList } from './box_reference_list.ts';
export { BoxStore, type BoxStoreOptions, type OpenBoxOptions } from './box_store.ts';
export { BinaryReader, type RecordFields } from './binary_reader.ts';
export { BinaryWriter } from './binary_writer.ts';
export { crc32 } from './crc32.ts';
export type { TypeAdapter } from './type_adapter.ts';
export { TypeRegistry } from './type_registry.ts';
