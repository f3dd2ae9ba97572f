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

describe('crc32 sixteen bytes a step', () => {
  // Long runs are read as words where the buffer's four-byte boundaries fall; the view may start
  // anywhere in its buffer and the run anywhere in the view.
  const data = crypto.getRandomValues(new Uint8Array(1200));
  it.each([
    [0, 0, 64],
    [1, 0, 64],
    [2, 3, 80],
    [3, 1, 79],
    [0, 5, 1000],
    [1, 7, 1111],
    [2, 2, 63],
    [3, 0, 16],
  ])(
    'agrees with zlib for a view at %i, a run from %i of %i bytes',
    (viewOffset, start, length) => {
      const view = data.subarray(viewOffset);
      const end = start + length;
      expect(crc32(view, 0x2545f491, start, end)).toBe(
        zlibCrc32(view.subarray(start, end), 0x2545f491),
      );
    },
  );
});
