import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../../box/index.ts';
import { DateTime } from '../../../core/date_time.ts';
import { TimeSpan } from '../../../core/time_span.ts';

// Tags of the store's own value kinds that a record field may have to force: a real number
// with no fraction (2.0) must still be written as a real, and a whole number as a whole number.
const WHOLE_TAG = 1;
const REAL_TAG = 2;

/** A class, whatever its constructor's visibility; only `instanceof` and its name are used. */
export type Constructor<T> = { readonly prototype: T; readonly name: string };

export const isInstance = <T>(value: unknown, type: Constructor<T>): value is T =>
  value instanceof (type as unknown as abstract new () => T);

/** The kind of one stored field: how it is written and what a reader accepts. */
export interface FieldKind<T> {
  readonly name: string;
  accepts(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
}

const plain = <T>(name: string, accepts: (value: unknown) => value is T): FieldKind<T> => ({
  name,
  accepts,
  write: (writer, value) => writer.write(value),
});

export const Kind = {
  text: plain('text', (v): v is string => typeof v === 'string'),
  bool: plain('truth value', (v): v is boolean => typeof v === 'boolean'),
  time: plain('time', (v): v is DateTime => v instanceof DateTime),
  span: plain('time span', (v): v is TimeSpan => v instanceof TimeSpan),
  real: {
    name: 'real',
    accepts: (v: unknown): v is number => typeof v === 'number',
    write: (writer: BinaryWriter, value: number) => {
      writer.writeByte(REAL_TAG);
      writer.writeDouble(value);
    },
  } satisfies FieldKind<number>,
  whole: {
    name: 'whole number',
    accepts: (v: unknown): v is number => typeof v === 'number',
    write: (writer: BinaryWriter, value: number) => {
      writer.writeByte(WHOLE_TAG);
      writer.writeDouble(Math.trunc(value));
    },
  } satisfies FieldKind<number>,
  of<T>(type: Constructor<T>): FieldKind<T> {
    return plain(type.name, (v): v is T => isInstance(v, type));
  },
  listOf<T>(type: Constructor<T>): FieldKind<readonly T[]> {
    return {
      name: `list of ${type.name}`,
      accepts: (v): v is readonly T[] => Array.isArray(v) && v.every((e) => isInstance(e, type)),
      // Record lists are always general lists, even when empty.
      write: (writer, value) => {
        writer.writeByte(10);
        writer.writeUint32(value.length);
        for (const element of value) writer.write(element);
      },
    };
  },
};

export interface FieldSpec<R, K extends keyof R = keyof R> {
  readonly number: number;
  readonly name: K & string;
  readonly kind: FieldKind<unknown>;
  readonly optional: boolean;
}

export function field<R, K extends keyof R & string>(
  number: number,
  name: K,
  kind: FieldKind<NonNullable<R[K]>>,
  options: { optional?: boolean } = {},
): FieldSpec<R, K> {
  return { number, name, kind: kind as FieldKind<unknown>, optional: options.optional ?? false };
}

/** A stored record type: its type id, its fields by number, and how a record is rebuilt. */
export interface RecordSchema<R> {
  readonly typeName: string;
  readonly typeId: number;
  readonly type: Constructor<R>;
  readonly fields: readonly FieldSpec<R>[];
  readonly create: (fields: Record<string, unknown>) => R;
}

export class StoredRecordTypeError extends TypeError {
  constructor(
    action: 'read' | 'write',
    typeName: string,
    fieldName: string,
    expected: string,
    found: unknown,
  ) {
    super(
      `Cannot ${action} ${typeName}: field "${fieldName}" must be ${expected}, found ${describe(found)}.`,
    );
    this.name = 'StoredRecordTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'object' && value !== null) return value.constructor.name;
  return typeof value;
}

/** Reads the fields it knows by number; unknown numbers are skipped, missing optionals are absent. */
export function readRecord<R>(schema: RecordSchema<R>, reader: BinaryReader): R {
  const stored = reader.readFieldValues();
  const values: Record<string, unknown> = {};
  for (const spec of schema.fields) {
    const value = stored.get(spec.number);
    if (value === undefined && spec.optional) continue;
    if (!spec.kind.accepts(value)) {
      throw new StoredRecordTypeError('read', schema.typeName, spec.name, spec.kind.name, value);
    }
    values[spec.name] = value;
  }
  return schema.create(values);
}

/** Writes every field in field-number order, an absent one as the absent value. */
export function writeRecord<R>(schema: RecordSchema<R>, writer: BinaryWriter, record: R): void {
  writer.writeByte(schema.fields.length);
  for (const spec of schema.fields) {
    writer.writeByte(spec.number);
    const value = record[spec.name];
    if (value === undefined || value === null) {
      if (!spec.optional) {
        throw new StoredRecordTypeError('write', schema.typeName, spec.name, spec.kind.name, value);
      }
      writer.write(undefined);
    } else {
      spec.kind.write(writer, value);
    }
  }
}

export function recordAdapter<R>(schema: RecordSchema<R>): TypeAdapter<R> {
  return {
    typeId: schema.typeId,
    accepts: (value): value is R => isInstance(value, schema.type),
    read: (reader) => readRecord(schema, reader),
    write: (writer, value) => writeRecord(schema, writer, value),
  };
}

/** A stored enumeration: one byte, the member's index; an unknown byte reads as the first member. */
export interface EnumSchema<E extends { readonly name: string }> {
  readonly typeName: string;
  readonly typeId: number;
  readonly members: readonly E[];
}

export function enumAdapter<E extends { readonly name: string }>(
  schema: EnumSchema<E>,
): TypeAdapter<E> {
  return {
    typeId: schema.typeId,
    accepts: (value): value is E => schema.members.includes(value as E),
    read: (reader) => schema.members[reader.readByte()] ?? schema.members[0]!,
    write: (writer, value) => writer.writeByte(schema.members.indexOf(value)),
  };
}
