import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';

/**
 * Teaches the store one kind of value of the app. On disk the value is the tag `typeId + 32`
 * followed by whatever `write` produces; `read` is handed a reader placed just after that tag.
 *
 * Values the store knows itself (undefined/null, numbers, bigints, booleans, texts, `Uint8Array`,
 * arrays, `Map`, `DateTime`, `BoxReferenceList`) always keep their own tags; an adapter is asked
 * only about other values, in registration order.
 */
export interface TypeAdapter<T> {
  /** 0 to 223, unique within a store. */
  readonly typeId: number;
  /** Whether this adapter writes `value`; usually `value instanceof TheClass`. */
  accepts(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}
