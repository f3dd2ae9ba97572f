import { decodeUtf8Range, encodeUtf8, utf8Length } from './utf8.ts';

/** A key of a box: a whole number from 0 to 4294967295, or a text of at most 255 bytes of UTF-8. */
export type BoxKey = number | string;

const MAX_INT_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;

const INT_KEY = 0;
const TEXT_KEY = 1;

export function isBoxKey(key: unknown): key is BoxKey {
  return typeof key === 'string' || typeof key === 'number';
}

/**
 * Refuses what the format cannot hold as a key, so a length byte never wraps and a number is
 * never silently cut to 32 bits.
 */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`A whole-number key must be from 0 to ${MAX_INT_KEY}, got ${key}.`);
    }
    return;
  }
  if (typeof key !== 'string') {
    throw new TypeError(`A box key must be a whole number or a text, got ${typeof key}.`);
  }
  const byteLength = utf8Length(key);
  if (byteLength > MAX_TEXT_KEY_BYTES) {
    const preview = key.length > 24 ? `${key.slice(0, 24)}…` : key;
    throw new RangeError(
      `A text key can have at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8; "${preview}" has ${byteLength}.`,
    );
  }
}

/** The key as it is written in a frame; refused as `checkKey` refuses it. */
export function encodeKey(key: BoxKey): Uint8Array {
  checkKey(key);
  if (typeof key === 'number') {
    const bytes = new Uint8Array(5);
    bytes[0] = INT_KEY;
    new DataView(bytes.buffer).setUint32(1, key, true);
    return bytes;
  }
  const text = encodeUtf8(key);
  const bytes = new Uint8Array(2 + text.length);
  bytes[0] = TEXT_KEY;
  bytes[1] = text.length;
  bytes.set(text, 2);
  return bytes;
}

/** Reads a key at `offset`, never looking at or past `end`. */
export function decodeKey(
  bytes: Uint8Array,
  offset: number,
  end: number,
): { key: BoxKey; byteLength: number } {
  const byteLength = keyByteLength(bytes, offset, end);
  return { key: keyAt(bytes, offset, byteLength), byteLength };
}

/**
 * How many bytes the key at `offset` takes, checking that they lie before `end` and that it is a
 * key at all; `keyAt` then reads it. Two steps, so that walking a log makes no object per frame.
 */
export function keyByteLength(bytes: Uint8Array, offset: number, end: number): number {
  const available = end - offset;
  if (available < 1) throw new Error('Not enough bytes available.');
  const type = bytes[offset];
  let byteLength: number;
  if (type === INT_KEY) byteLength = 5;
  else if (type === TEXT_KEY) {
    if (available < 2) throw new Error('Not enough bytes available.');
    byteLength = 2 + bytes[offset + 1]!;
  } else throw new Error('Unsupported key type. Frame might be corrupted.');
  if (available < byteLength) throw new Error('Not enough bytes available.');
  return byteLength;
}

/** The key at `offset`, of the length `keyByteLength` gave. */
export function keyAt(bytes: Uint8Array, offset: number, byteLength: number): BoxKey {
  if (bytes[offset] === TEXT_KEY) return decodeUtf8Range(bytes, offset + 2, offset + byteLength);
  return (
    (bytes[offset + 1]! |
      (bytes[offset + 2]! << 8) |
      (bytes[offset + 3]! << 16) |
      (bytes[offset + 4]! << 24)) >>>
    0
  );
}

/**
 * Whole numbers first, ascending; then texts by UTF-16 code units (JavaScript's own string order,
 * so "12" sorts before "3").
 */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
