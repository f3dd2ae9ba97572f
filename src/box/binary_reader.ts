import { DateTime } from '../core/date_time.ts';
import { decodeKey, type BoxKey } from './box_key.ts';
import { BoxReferenceList } from './box_reference_list.ts';
import type { TypeRegistry } from './type_registry.ts';
import { decodeUtf8, decodeUtf8Range } from './utf8.ts';
import { FIRST_RECORD_TAG, ValueTag } from './value_tags.ts';

/**
 * Reads the bytes of one stored value. Adapters use the plain primitives for their own bodies and
 * `read` for tagged values; `readFields` reads a record body. Reading past the end of the value
 * fails with "Not enough bytes available.".
 *
 * The value may be part of a larger buffer (`bytes[start..end)`), and `moveTo` points the reader
 * at the next one, so a whole log is read with one reader and without copying any value first.
 */
export class BinaryReader {
  private readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private readonly _types: TypeRegistry;
  private _end = 0;
  private _offset = 0;

  constructor(bytes: Uint8Array, types: TypeRegistry, start = 0, end = bytes.length) {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._types = types;
    this.moveTo(start, end);
  }

  /** Reads `bytes[start..end)` of the same buffer from now on. */
  moveTo(start: number, end: number): void {
    if (!(0 <= start && start <= end && end <= this._bytes.length)) {
      throw new RangeError(`${start} to ${end} is not a range of ${this._bytes.length} bytes.`);
    }
    this._offset = start;
    this._end = end;
  }

  get availableBytes(): number {
    return this._end - this._offset;
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++]!;
  }

  /** Any non-zero byte is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  /** A whole number stored as a double; a fraction, which no writer should leave, is cut off. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  /** Byte count, then UTF-8. */
  readString(): string {
    const count = this.readUint32();
    this._need(count);
    const text = decodeUtf8Range(this._bytes, this._offset, this._offset + count);
    this._offset += count;
    return text;
  }

  /** `count` raw bytes, copied so that the value does not keep the whole file alive. */
  readBytes(count: number): Uint8Array {
    this._need(count);
    const bytes = this._bytes.slice(this._offset, this._offset + count);
    this._offset += count;
    return bytes;
  }

  readKey(): BoxKey {
    const { key, byteLength } = decodeKey(this._bytes, this._offset, this._end);
    this._offset += byteLength;
    return key;
  }

  /**
   * A record body as a map from field number to value. A later duplicate of a field number wins;
   * the reader of the record picks the numbers it knows and ignores the rest.
   */
  readFields(): Map<number, unknown> {
    const count = this.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const fieldNumber = this.readByte();
      fields.set(fieldNumber, this.read());
    }
    return fields;
  }

  /**
   * The same record body as `readFields`, held by field number in a plain list: an adapter that
   * only looks fields up reads its records this way without building a map for each.
   */
  readFieldValues(): RecordFields {
    const count = this.readByte();
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const fieldNumber = this.readByte();
      values[fieldNumber] = this.read();
    }
    return new RecordFields(values);
  }

  /** A tagged value. The absent value reads as `undefined`. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.null:
        return undefined;
      case ValueTag.int:
        return this.readInt();
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.bool:
        return this.readBool();
      case ValueTag.string:
        return this.readString();
      case ValueTag.byteList:
        return this.readBytes(this.readUint32());
      case ValueTag.intList:
      case ValueTag.doubleList:
      case ValueTag.boolList:
      case ValueTag.stringList:
      case ValueTag.list:
        return this._readList(tag);
      case ValueTag.map:
        return this._readMap();
      case ValueTag.referenceList:
        return this._readReferenceList();
      case ValueTag.dateTimeWithoutZone:
        return new DateTime(this.readInt(), false);
      case ValueTag.bigInt:
        return this._readBigInt();
      case ValueTag.dateTime: {
        const milliseconds = this.readInt();
        return new DateTime(milliseconds, this.readBool());
      }
    }
    const adapter =
      tag >= FIRST_RECORD_TAG ? this._types.forTypeId(tag - FIRST_RECORD_TAG) : undefined;
    if (adapter === undefined) {
      throw new Error(
        `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
      );
    }
    return adapter.read(this);
  }

  /** One loop per kind of element, so that no function is made for each list read. */
  private _readList(tag: number): unknown[] {
    const count = this.readUint32();
    // Every element takes at least one byte: a corrupt count must not allocate gigabytes.
    this._need(Math.min(count, this.availableBytes + 1));
    const list = new Array<unknown>(count);
    switch (tag) {
      case ValueTag.intList:
        for (let i = 0; i < count; i++) list[i] = this.readInt();
        break;
      case ValueTag.doubleList:
        for (let i = 0; i < count; i++) list[i] = this.readDouble();
        break;
      case ValueTag.boolList:
        for (let i = 0; i < count; i++) list[i] = this.readBool();
        break;
      case ValueTag.stringList:
        for (let i = 0; i < count; i++) list[i] = this.readString();
        break;
      default:
        for (let i = 0; i < count; i++) list[i] = this.read();
    }
    return list;
  }

  private _readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  private _readReferenceList(): BoxReferenceList {
    const count = this.readUint32();
    const boxName = decodeUtf8(this.readBytes(this.readByte()));
    const keys: BoxKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return new BoxReferenceList(boxName, keys);
  }

  private _readBigInt(): bigint {
    const text = decodeUtf8(this.readBytes(this.readByte()));
    // BigInt() alone would also take "", blanks and hexadecimal.
    if (!/^-?[0-9]+$/.test(text)) throw new Error(`Invalid big integer "${text}".`);
    return BigInt(text);
  }

  private _need(count: number): void {
    if (this._end - this._offset < count) throw new Error('Not enough bytes available.');
  }
}

/** A record body's values by field number; a number the body does not hold gives `undefined`. */
export class RecordFields {
  private readonly _values: readonly unknown[];

  constructor(values: readonly unknown[]) {
    this._values = values;
  }

  get(fieldNumber: number): unknown {
    return this._values[fieldNumber];
  }
}
