import { randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptOnThread } from './hashing_threads.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
/** With a cost of 2^15 and block size 8, three lanes match the usual minimum for scrypt. */
const PARALLELISM = 3;

function derive(
  password: string,
  salt: Buffer,
  options: { N: number; r: number; p: number },
): Promise<Buffer> {
  const maxmem = 256 * options.N * options.r + 1024 * 1024;
  return scryptOnThread({ password, salt, keyLength: KEY_LENGTH, options: { ...options, maxmem } });
}

/**
 * A salted scrypt hash in the form "scrypt$N$r$p$salt$key" (base64), so that a hash made with an
 * older cost still verifies after the cost setting changes.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')]
    .map(String)
    .join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await derive(password, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
