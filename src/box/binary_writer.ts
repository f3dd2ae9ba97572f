import { DateTime } from '../core/date_time.ts';
import { checkKey, encodeKey, type BoxKey } from './box_key.ts';
import { BoxReferenceList } from './box_reference_list.ts';
import type { TypeRegistry } from './type_registry.ts';
import { encodeUtf8, encodeUtf8Into, maxUtf8Length } from './utf8.ts';
import { FIRST_RECORD_TAG, ValueTag } from './value_tags.ts';
import { withCapacity } from './byte_capacity.ts';

/**
 * Builds the bytes of a stored value. Adapters use the plain primitives for their own bodies and
 * `write` for tagged values (nested records included); `writeFields` writes a record body.
 * All integers are little-endian.
 */
export class BinaryWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;
  private readonly _types: TypeRegistry;

  constructor(types: TypeRegistry, initialCapacity = 256) {
    this._types = types;
    this._bytes = new Uint8Array(Math.max(16, initialCapacity));
    this._view = new DataView(this._bytes.buffer);
  }

  get length(): number {
    return this._length;
  }

  /** A copy of everything written so far. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  /**
   * Everything written so far, as a view of the writer's own buffer: valid until the next write,
   * which may move the bytes to a larger buffer.
   */
  written(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) {
      throw new RangeError(`A byte must be a whole number from 0 to 255, got ${value}.`);
    }
    this._reserve(1);
    this._bytes[this._length++] = value;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`A 32-bit count must be from 0 to 4294967295, got ${value}.`);
    }
    this._reserve(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  /** A whole number travels as a double: exact up to 2^53 in magnitude. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  /** Puts a 32-bit count at `position`, somewhere in what has been written already. */
  writeUint32At(position: number, value: number): void {
    if (!Number.isInteger(position) || position < 0 || position + 4 > this._length) {
      throw new RangeError(`There are no 4 written bytes at ${position}.`);
    }
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`A 32-bit count must be from 0 to 4294967295, got ${value}.`);
    }
    this._view.setUint32(position, value, true);
  }

  /** Drops everything written after the first `length` bytes, keeping the buffer. */
  truncate(length: number): void {
    if (!Number.isInteger(length) || length < 0 || length > this._length) {
      throw new RangeError(`Cannot cut ${this._length} written bytes to ${length}.`);
    }
    this._length = length;
  }

  /** A key in the frame encoding, refused as `checkKey` refuses it. */
  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    this._reserve(2 + maxUtf8Length(key));
    const count = encodeUtf8Into(key, this._bytes, this._length + 2);
    this._bytes[this._length] = 1;
    this._bytes[this._length + 1] = count;
    this._length += 2 + count;
  }

  /** Byte count, then UTF-8, encoded straight into the buffer. */
  writeString(text: string): void {
    this._reserve(4 + maxUtf8Length(text));
    const count = encodeUtf8Into(text, this._bytes, this._length + 4);
    this._view.setUint32(this._length, count, true);
    this._length += 4 + count;
  }

  /** Raw bytes, without a count. */
  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  /**
   * A record body: the number of fields, then each field number with its tagged value. Write every
   * field of the type in field-number order; `undefined` is written as the absent value.
   */
  writeFields(fields: Iterable<readonly [number, unknown]>): void {
    const list = [...fields];
    if (list.length > 0xff) throw new RangeError(`A record can have at most 255 fields.`);
    this.writeByte(list.length);
    for (const [fieldNumber, value] of list) {
      this.writeByte(fieldNumber);
      this.write(value);
    }
  }

  /** A tagged value. */
  write(value: unknown): void {
    if (value === undefined || value === null) {
      this.writeByte(ValueTag.null);
      return;
    }
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isInteger(value) ? ValueTag.int : ValueTag.double);
        this.writeDouble(value);
        return;
      case 'bigint':
        this._writeBigInt(value);
        return;
      case 'boolean':
        this.writeByte(ValueTag.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(ValueTag.string);
        this.writeString(value);
        return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(ValueTag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this._writeList(value);
    } else if (value instanceof Map) {
      this.writeByte(ValueTag.map);
      this.writeUint32(value.size);
      for (const [key, entry] of value) {
        this.write(key);
        this.write(entry);
      }
    } else if (value instanceof DateTime) {
      this.writeByte(ValueTag.dateTime);
      this.writeInt(value.millisecondsSinceEpoch);
      this.writeBool(value.isUtc);
    } else if (value instanceof BoxReferenceList) {
      this._writeReferenceList(value);
    } else {
      const adapter = this._types.forValue(value);
      if (adapter === undefined) {
        throw new Error(
          `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
        );
      }
      this.writeByte(adapter.typeId + FIRST_RECORD_TAG);
      adapter.write(this, value);
    }
  }

  private _writeList(list: readonly unknown[]): void {
    const tag = listTag(list);
    this.writeByte(tag);
    this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      switch (tag) {
        case ValueTag.intList:
        case ValueTag.doubleList:
          this.writeDouble(element as number);
          break;
        case ValueTag.boolList:
          this.writeBool(element as boolean);
          break;
        case ValueTag.stringList:
          this.writeString(element as string);
          break;
        default:
          this.write(element);
      }
    }
  }

  private _writeBigInt(value: bigint): void {
    const digits = value.toString();
    if (digits.length > 0xff) {
      throw new RangeError(`A big integer can have at most 255 characters, got ${digits.length}.`);
    }
    this.writeByte(ValueTag.bigInt);
    this.writeByte(digits.length);
    this.writeBytes(encodeUtf8(digits));
  }

  private _writeReferenceList(value: BoxReferenceList): void {
    const name = encodeUtf8(value.boxName);
    if (name.length > 0xff) {
      throw new RangeError(`A box name can have at most 255 bytes, got ${name.length}.`);
    }
    const keys = value.keys.map(encodeKey);
    this.writeByte(ValueTag.referenceList);
    this.writeUint32(keys.length);
    this.writeByte(name.length);
    this.writeBytes(name);
    for (const key of keys) this.writeBytes(key);
  }

  private _reserve(count: number): void {
    const grown = withCapacity(this._bytes, this._length, this._length + count);
    if (grown === this._bytes) return;
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}

/**
 * Lists of one plain kind use the compact typed tags. JavaScript has one number type, so a list of
 * numbers is a list of whole numbers when every element is whole, else a list of reals. An empty
 * list has no kind and is a general list.
 */
function listTag(list: readonly unknown[]): number {
  if (list.length === 0) return ValueTag.list;
  const first = list[0];
  const kind = typeof first;
  if (kind !== 'number' && kind !== 'boolean' && kind !== 'string') return ValueTag.list;
  let allWhole = true;
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (typeof element !== kind) return ValueTag.list;
    if (kind === 'number' && !Number.isInteger(element)) allWhole = false;
  }
  if (kind === 'number') return allWhole ? ValueTag.intList : ValueTag.doubleList;
  return kind === 'boolean' ? ValueTag.boolList : ValueTag.stringList;
}

function typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)
      ?.constructor?.name;
    return name || 'Object';
  }
  return typeof value;
}
