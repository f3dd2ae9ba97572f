import { decodeUtf8, encodeUtf8 } from './utf8.ts';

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
 * The key as it is written in a frame. Refuses what the format cannot hold, so a length byte never
 * wraps and a number is never silently cut to 32 bits.
 */
export function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`A whole-number key must be from 0 to ${MAX_INT_KEY}, got ${key}.`);
    }
    const bytes = new Uint8Array(5);
    bytes[0] = INT_KEY;
    new DataView(bytes.buffer).setUint32(1, key, true);
    return bytes;
  }
  if (typeof key !== 'string') {
    throw new TypeError(`A box key must be a whole number or a text, got ${typeof key}.`);
  }
  const text = encodeUtf8(key);
  if (text.length > MAX_TEXT_KEY_BYTES) {
    const preview = key.length > 24 ? `${key.slice(0, 24)}…` : key;
    throw new RangeError(
      `A text key can have at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8; "${preview}" has ${text.length}.`,
    );
  }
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
  const need = (count: number) => {
    if (end - offset < count) throw new Error('Not enough bytes available.');
  };
  need(1);
  const type = bytes[offset];
  if (type === INT_KEY) {
    need(5);
    const view = new DataView(bytes.buffer, bytes.byteOffset + offset + 1, 4);
    return { key: view.getUint32(0, true), byteLength: 5 };
  }
  if (type === TEXT_KEY) {
    need(2);
    const length = bytes[offset + 1]!;
    need(2 + length);
    return {
      key: decodeUtf8(bytes.subarray(offset + 2, offset + 2 + length)),
      byteLength: 2 + length,
    };
  }
  throw new Error('Unsupported key type. Frame might be corrupted.');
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
