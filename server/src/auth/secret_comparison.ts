import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Compares two texts in time that does not depend on where they differ. Hashing both first makes
 * the lengths equal, so the length of the secret does not leak either.
 */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
