import { describe, expect, it } from 'vitest';
import { CONFUSABLE_PROTOTYPES } from './confusable_prototypes.ts';
import { nameSkeletons, readPrototypes, skeleton } from './name_skeleton.ts';

describe('skeleton', () => {
  it.each([
    ['a Cyrillic "а"', 'p\u0430ypal', 'paypal'],
    ['"m", as "rn"', 'modern', 'rnodern'],
    ['"rn" as it is', 'rnodern', 'rnodern'],
    ['a digit one, a capital "I" and a vertical line, as "l"', '1I|', 'lll'],
    ['zeros, as a capital "O"', 'g00gle', 'gOOgle'],
    ['mathematical letters', '\u{1d52d}\u{1d4b6}\u1eff\u{1d561}\u{1d552}\u2113', 'paypal'],
    ['a precomposed letter, as its letter and mark', '\u00e9', 'e\u0301'],
    ['a Cyrillic letter with a mark', '\u04d1', 'a\u0306'],
    ['characters that show as nothing, left out', 'de\u200bm\u00ado\ufe0f', 'derno'],
    ['letters like no other, as themselves', 'field', 'field'],
  ])('maps %s', (_name, text, expected) => {
    expect(skeleton(text)).toBe(expected);
  });

  it('keeps upper and lower case apart, as the data does', () => {
    expect(skeleton('Paypal')).not.toBe(skeleton('paypal'));
  });
});

describe('nameSkeletons', () => {
  const alike = (a: string, b: string) =>
    nameSkeletons(a).some((key) => nameSkeletons(b).includes(key));

  it.each([
    ['paypal', 'p\u0430ypal'],
    ['PayPal', 'p\u0430ypal'],
    ['admin', 'adm\u0456n'],
    ['admin', 'ADM\u0406N'],
    ['modern', 'modem'],
    ['lee', 'Iee'],
    ['lee', '1ee'],
    ['google', 'g00gle'],
    ['Straße', 'STRASSE'],
    ['finn', '\ufb01nn'],
    ['demo', ' ＤＥＭＯ '],
  ])('finds %s and %s alike', (a, b) => {
    expect(alike(a, b)).toBe(true);
    expect(alike(b, a)).toBe(true);
  });

  it.each([
    ['paypal', 'paypals'],
    ['lee', 'leo'],
    ['ali', 'all'],
    ['admin', 'adrnins'],
  ])('tells %s and %s apart', (a, b) => {
    expect(alike(a, b)).toBe(false);
  });
});

describe('the table', () => {
  it('holds the whole data, a prototype for each source', () => {
    const prototypes = readPrototypes(CONFUSABLE_PROTOTYPES);
    expect(prototypes.size).toBe(6565);
    expect(prototypes.get(0x430)).toBe('a');
    expect(prototypes.get(0x6d)).toBe('rn');
    expect(prototypes.get(0x1d6f)).toBe('rn\u0334');
  });
});
