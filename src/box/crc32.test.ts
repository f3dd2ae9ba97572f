import { describe, expect, it } from 'vitest';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from './crc32.ts';

const text = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('matches the standard check value for %j', (input, expected) => {
    expect(crc32(text(input))).toBe(expected);
  });

  it('agrees with zlib on random data, including continuation from a seed', () => {
    const data = crypto.getRandomValues(new Uint8Array(10_000));
    expect(crc32(data)).toBe(zlibCrc32(data));
    const seed = 0x9e3779b9;
    expect(crc32(data, seed)).toBe(zlibCrc32(data, seed));
  });

  it('continues: the CRC of a then b, seeded with crc(a), is the CRC of a + b', () => {
    const whole = text('frame header and body');
    const split = 7;
    expect(crc32(whole.subarray(split), crc32(whole.subarray(0, split)))).toBe(crc32(whole));
    expect(crc32(whole, 0, split, whole.length)).toBe(crc32(whole.subarray(split)));
  });

  it('leaves the seed unchanged for no bytes', () => {
    expect(crc32(new Uint8Array(0), 0x12345678)).toBe(0x12345678);
  });
});

describe('crc32 over part of a buffer', () => {
  it('agrees with zlib for every start and end around the eight-byte steps', () => {
    const data = crypto.getRandomValues(new Uint8Array(40));
    for (let start = 0; start < 10; start++) {
      for (let end = start; end <= data.length; end++) {
        expect(crc32(data, 7, start, end)).toBe(zlibCrc32(data.subarray(start, end), 7));
      }
    }
  });
});
