/*
 * Checks the box value format from both sides: values are encoded to bytes and decoded again, and
 * hand-written hex pins the exact layout, so a change made alike to writer and reader still shows
 * up. One registry with two adapters serves `encode`, `decode` and the error tables, because a
 * record's tag means nothing without the adapter registered for it. Bytes that the writer does not
 * produce are fed straight to a `BinaryReader`. The registration tests build registries of their
 * own, so their stub adapters never reach the shared one.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time.ts';
import { TimeSpan } from '../core/time_span.ts';
import { BinaryReader } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import { BoxReferenceList } from './box_reference_list.ts';
import type { TypeAdapter } from './type_adapter.ts';
import { TypeRegistry } from './type_registry.ts';

/**
 * Carries a text, a number that may be absent and a list of other records, so one value covers
 * nested tags, the absent field and an adapter called from within another.
 */
class Bottle {
  constructor(
    readonly label: string,
    readonly volume: number | undefined,
    readonly spans: TimeSpan[],
  ) {}
}

/**
 * Its body is a bare double without a field count, so `read` must take exactly the 8 bytes `write`
 * leaves. The tag is the type id plus 32: 200 gives 232, hex e8.
 */
const timeSpanAdapter: TypeAdapter<TimeSpan> = {
  typeId: 200,
  accepts: (value): value is TimeSpan => value instanceof TimeSpan,
  read: (reader) => new TimeSpan(reader.readInt()),
  write: (writer, span) => writer.writeInt(span.milliseconds),
};

/**
 * Fields are found by number, not by position, so the numbers 0 to 2 must stay the same in `read`
 * and `write`. Type id 7 gives tag 39, hex 27.
 */
const bottleAdapter: TypeAdapter<Bottle> = {
  typeId: 7,
  accepts: (value): value is Bottle => value instanceof Bottle,
  read: (reader) => {
    const fields = reader.readFields();
    return new Bottle(
      fields.get(0) as string,
      fields.get(1) as number | undefined,
      fields.get(2) as TimeSpan[],
    );
  },
  write: (writer, bottle) =>
    writer.writeFields([
      [0, bottle.label],
      [1, bottle.volume],
      [2, bottle.spans],
    ]),
};

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(timeSpanAdapter);
  types.register(bottleAdapter);
  return types;
}

const types = registry();

function encode(value: unknown): Uint8Array {
  // 16 is the smallest buffer the writer takes, so longer values make it grow midway: the big
  // integer in the table needs 33 bytes.
  const writer = new BinaryWriter(types, 16);
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  const reader = new BinaryReader(bytes, types);
  const value = reader.read();
  // A reader that stops short would still return a plausible value here, but would misplace
  // whatever follows it inside a list or record.
  expect(reader.availableBytes).toBe(0);
  return value;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Blanks are removed first because `Buffer.from` stops at the first character that is not hex and
 * would silently drop the rest.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

describe('tagged values', () => {
  // [what, value, tag, value read back when it differs]
  const cases: [string, unknown, number, unknown?][] = [
    ['undefined', undefined, 0],
    ['null', null, 0, undefined],
    ['a whole number', -42, 1],
    ['zero', 0, 1],
    ['a large whole number', 2 ** 52 + 3, 1],
    ['a real number', 3.25, 2],
    ['NaN', NaN, 2],
    ['infinity', -Infinity, 2],
    ['true', true, 3],
    ['false', false, 3],
    ['a text', 'Grüße, 世界 🌍', 4],
    ['an empty text', '', 4],
    ['bytes', new Uint8Array([0, 1, 254, 255]), 5],
    ['whole numbers', [1, -2, 3], 6],
    ['real numbers', [0.5, 1, -1.25], 7],
    ['truth values', [true, false, true], 8],
    ['texts', ['a', '', 'ü'], 9],
    ['an empty list', [], 10],
    ['a mixed list', [1, 'x', [false], undefined], 10],
    ['a list with an absent element', ['a', null], 10, ['a', undefined]],
    ['a list of records', [new TimeSpan(1), new TimeSpan(2)], 10],
    [
      'a map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, ['b']],
        [true, new Map([['nested', 0.5]])],
      ]),
      11,
    ],
    ['references', new BoxReferenceList('other-box', [7, 'seven', 4294967295]), 12],
    ['a big integer', -123456789012345678901234567890n, 17],
    ['a UTC time', new DateTime(1_700_000_000_123, true), 18],
    ['a local time', new DateTime(-86_400_000, false), 18],
    ['a time span through its adapter', TimeSpan.fromHours(2), 232],
    ['a record', new Bottle('tube 12', 1.5, [new TimeSpan(90_000)]), 39],
    ['a record with an absent field', new Bottle('tube 13', undefined, []), 39],
  ];

  // The rest parameter tells a missing fourth entry from an explicit `undefined`: the `null` row
  // gives `[undefined]`, of length 1, so `undefined` is expected instead of `null`.
  it.each(cases)('round-trips %s', (_what, value, tag, ...changed) => {
    const readBack = changed.length > 0 ? changed[0] : value;
    const bytes = encode(value);
    expect(bytes[0]).toBe(tag);
    expect(decode(bytes)).toStrictEqual(readBack);
  });

  it('writes the bodies byte for byte', () => {
    expect(hex(encode('abc'))).toBe('0403000000616263');
    expect(hex(encode(1))).toBe('01' + '000000000000f03f');
    expect(hex(encode(true))).toBe('0301');
    expect(hex(encode([1, 2]))).toBe('0602000000' + '000000000000f03f' + '0000000000000040');
    expect(hex(encode(['a', 'bc']))).toBe('0902000000' + '0100000061' + '020000006263');
    expect(hex(encode(new DateTime(1000, true)))).toBe('12' + '0000000000408f40' + '01');
    expect(hex(encode(new TimeSpan(1000)))).toBe('e8' + '0000000000408f40');
    // The absent volume is still counted and written, as field 01 with tag 00; the empty list is
    // tag 0a with a count of zero.
    expect(hex(encode(new Bottle('x', undefined, [])))).toBe(
      '27' + '03' + '00' + '040100000078' + '01' + '00' + '02' + '0a00000000',
    );
    expect(hex(encode(12345678901234567890n))).toBe(
      '11' + '14' + Buffer.from('12345678901234567890').toString('hex'),
    );
    // The key count comes before the name. Key 1 is type 00 with four bytes, key "k" is type 01
    // with a one-byte length.
    expect(hex(encode(new BoxReferenceList('b', [1, 'k'])))).toBe(
      '0c' + '02000000' + '01' + '62' + '0001000000' + '01016b',
    );
  });

  it('keeps whole numbers exact only up to 2^53', () => {
    const bytes = encode(2 ** 53 + 1);
    // The sum is already rounded to 2^53 before `encode` gets it, as a double has no room for the
    // odd number.
    expect(hex(bytes)).toBe('01' + '0000000000004043');
    expect(decode(bytes)).toBe(2 ** 53);
    expect(decode(bytes)).toBe(9_007_199_254_740_992);
  });

  it('cuts the fraction off a whole number that carries one', () => {
    // Built by hand, since the writer would give 2.75 the tag of a real number.
    const asWhole = (x: number) => {
      const bytes = new Uint8Array(9);
      bytes[0] = 1;
      new DataView(bytes.buffer).setFloat64(1, x, true);
      return bytes;
    };
    expect(decode(asWhole(2.75))).toBe(2);
    // Cut towards zero; rounding down would give -3.
    expect(decode(asWhole(-2.75))).toBe(-2);
  });

  it('reads the older tags that are not written any more', () => {
    // A time without a zone flag reads as local time.
    expect(decode(fromHex('10 0000000000408f40'))).toStrictEqual(new DateTime(1000, false));
    // Any non-zero byte of a truth value or a list of them is true.
    expect(decode(fromHex('03 07'))).toBe(true);
    expect(decode(fromHex('08 02000000 00 ff'))).toStrictEqual([false, true]);
  });

  // Field 5 comes first as true and again as false, with field 9 between them. The body has no end
  // mark: the count of 3 alone stops the reader, which leaves `ffff` untouched.
  it('reads a record body into a field map in which a later duplicate wins', () => {
    const reader = new BinaryReader(fromHex('03 05 0301 09 040100000061 05 0300 ffff'), types);
    expect(reader.readFields()).toStrictEqual(
      new Map<number, unknown>([
        [5, false],
        [9, 'a'],
      ]),
    );
    expect(reader.availableBytes).toBe(2);
  });

  // Number 0 is a gap in the list and 200 lies beyond its end; both must read as absent.
  it('reads the same record body into field values looked up by number', () => {
    const reader = new BinaryReader(fromHex('03 05 0301 09 040100000061 05 0300 ffff'), types);
    const fields = reader.readFieldValues();
    expect([fields.get(5), fields.get(9), fields.get(0), fields.get(200)]).toStrictEqual([
      false,
      'a',
      undefined,
      undefined,
    ]);
    expect(reader.availableBytes).toBe(2);
  });
});

describe('value errors', () => {
  // Tag 13 lies below the record tags, so no adapter is looked up, while 42 stands for type id 10.
  // The huge list count fails before a list of that size is allocated.
  it.each([
    [
      'an unassigned tag',
      '0d',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'a record tag without adapter',
      '2a00',
      'Cannot read, unknown typeId: 42. Did you forget to register an adapter?',
    ],
    ['a short double', '01000000', 'Not enough bytes available.'],
    ['a text longer than its bytes', '040500000061', 'Not enough bytes available.'],
    ['a list count beyond the bytes', '06ffffffff', 'Not enough bytes available.'],
    ['an empty value', '', 'Not enough bytes available.'],
    [
      'a bad reference key',
      '0c01000000' + '00' + '07',
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'a big integer that is not a number',
      '11' + '02' + '3132'.replace('32', '78'),
      'Invalid big integer "1x".',
    ],
  ])('reading %s fails', (_what, bytes, message) => {
    // An `Error` as the expectation compares the whole message, where a plain string would also
    // match a part of it.
    expect(() => new BinaryReader(fromHex(bytes), types).read()).toThrow(new Error(message));
  });

  it.each([
    ['a plain object', { a: 1 }, 'Object'],
    ['an unregistered class', new (class Unregistered {})(), 'Unregistered'],
    ['a JavaScript Date', new Date(0), 'Date'],
    ['a symbol', Symbol('s'), 'symbol'],
  ])('writing %s fails with its type name', (_what, value, name) => {
    expect(() => encode(value)).toThrow(
      new Error(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`),
    );
  });

  it('refuses what its length bytes cannot hold', () => {
    // 10^300 has 301 digits, and its length must fit one byte.
    expect(() => encode(10n ** 300n)).toThrow(/at most 255 characters/);
    expect(() => encode(new BoxReferenceList('b'.repeat(256), []))).toThrow(/at most 255 bytes/);
    expect(() => new BinaryWriter(types).writeByte(256)).toThrow(RangeError);
  });
});

describe('adapter registration', () => {
  const adapter = (typeId: number): TypeAdapter<never> => ({
    typeId,
    accepts: (_value): _value is never => false,
    read: () => {
      throw new Error('unused');
    },
    write: () => undefined,
  });

  // 224 is the first id too high: with 32 added it makes 256, which no longer fits the tag byte.
  // 223 still gives 255.
  it.each([-1, 224, 1.5, NaN])('refuses type id %s', (typeId) => {
    expect(() => new TypeRegistry().register(adapter(typeId))).toThrow(
      new Error(`TypeId ${typeId} not allowed.`),
    );
  });

  it('accepts 0 and 223 and refuses a second adapter for a type id', () => {
    const registry = new TypeRegistry();
    registry.register(adapter(0));
    registry.register(adapter(223));
    expect(() => registry.register(adapter(223))).toThrow(
      new Error('There is already a TypeAdapter for typeId 223.'),
    );
  });

  it('does not let an adapter take over texts or numbers', () => {
    const registry = new TypeRegistry();
    // Claims every value, yet the writer settles texts and numbers before it asks the registry.
    // Otherwise both would carry tag 37, hex 25.
    registry.register({ ...adapter(5), accepts: (_value): _value is never => true });
    const writer = new BinaryWriter(registry);
    writer.write('text');
    writer.write(1);
    expect(hex(writer.toBytes())).toBe('040400000074657874' + '01000000000000f03f');
  });
});
