/**
 * A buffer of at least `needed` bytes that starts with the first `length` bytes of `bytes`: the
 * same buffer when it is big enough, else one twice as large as often as it takes.
 */
export function withCapacity(bytes: Uint8Array, length: number, needed: number): Uint8Array {
  if (needed <= bytes.length) return bytes;
  let capacity = Math.max(bytes.length, 1) * 2;
  while (capacity < needed) capacity *= 2;
  const grown = new Uint8Array(capacity);
  grown.set(bytes.subarray(0, length));
  return grown;
}
