import { describe, expect, it } from 'vitest';
import { decodeUtf8Range, encodeUtf8Into, maxUtf8Length, utf8Length } from './utf8.ts';

const platformEncoded = (text: string) => new TextEncoder().encode(text);
const platformDecoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('UTF-8 written in place and read from a range', () => {
  const texts: [string, string][] = [
    ['nothing', ''],
    ['a short ASCII text', 'point-17'],
    ['ASCII of exactly the short limit', 'x'.repeat(32)],
    ['ASCII one past the short limit', 'x'.repeat(33)],
    ['a short text with an accent at its end', `${'a'.repeat(31)}é`],
    ['a long text with an accent', `${'riffle '.repeat(40)}Straße`],
    ['a character outside the first plane', 'fox 🦊'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate at the end', 'ab\udc8a'],
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['two high surrogates before a low one', '\ud83d\ud83d\udc8a'],
  ];

  it.each(texts)('writes %s as the platform encoder does', (_name, text) => {
    const bytes = new Uint8Array(3 + maxUtf8Length(text)).fill(0xee);
    const written = encodeUtf8Into(text, bytes, 3);
    expect(bytes.subarray(3, 3 + written)).toEqual(platformEncoded(text));
    expect(utf8Length(text)).toBe(written);
    expect(bytes.subarray(0, 3)).toEqual(new Uint8Array([0xee, 0xee, 0xee]));
  });

  // A lone surrogate has no UTF-8 form: it is written as U+FFFD and read back as that.
  it.each(texts)('reads %s back from the middle of a buffer', (_name, text) => {
    const encoded = platformEncoded(text);
    const bytes = new Uint8Array([7, ...encoded, 9]);
    expect(decodeUtf8Range(bytes, 1, 1 + encoded.length)).toBe(platformDecoded(encoded));
  });

  it('reads texts of the same length one after the other, each whole', () => {
    const bytes = platformEncoded('point-17point-18abcdefghé');
    expect(decodeUtf8Range(bytes, 0, 8)).toBe('point-17');
    expect(decodeUtf8Range(bytes, 8, 16)).toBe('point-18');
    // Of the same length again, but not ASCII at its end.
    expect(decodeUtf8Range(bytes, 18, 26)).toBe('cdefghé');
    expect(decodeUtf8Range(bytes, 16, 24)).toBe('abcdefgh');
  });

  it.each([
    ['a byte that never starts a character', [0x61, 0xff, 0x62]],
    ['a character cut short', [0x61, 0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a long run with a bad byte at its end', [...Array(40).fill(0x61), 0x80]],
  ])('reads %s as the platform decoder does', (_name, list) => {
    const bytes = new Uint8Array(list);
    expect(decodeUtf8Range(bytes, 0, bytes.length)).toBe(platformDecoded(bytes));
  });
});
