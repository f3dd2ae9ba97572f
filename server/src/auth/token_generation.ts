import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { IssuedTokenHashes } from '../store/records.ts';

/** 256 bits of randomness, as URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash, so a copy of the database grants nobody access. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessTtlS: number;
  readonly hashes: IssuedTokenHashes;
}

export function issueTokens(now: number, accessTtlS: number, refreshTtlS: number): IssuedTokens {
  return tokenPair(newToken(), newToken(), now, accessTtlS, refreshTtlS);
}

/**
 * The pair that replaces a refresh token, the same each time it is asked for: a second refresh
 * with that token inside its grace gets the pair the first one got, and no new one. It is derived
 * with a key of the server's own, so knowing the database (which holds only hashes and this key)
 * or an old token alone never yields a live one.
 */
export function successorTokens(
  key: Buffer,
  refreshToken: string,
  now: number,
  accessTtlS: number,
  refreshTtlS: number,
): IssuedTokens {
  const derive = (purpose: string) =>
    createHmac('sha256', key).update(`${purpose}\0${refreshToken}`, 'utf8').digest('base64url');
  return tokenPair(derive('access'), derive('refresh'), now, accessTtlS, refreshTtlS);
}

function tokenPair(
  accessToken: string,
  refreshToken: string,
  now: number,
  accessTtlS: number,
  refreshTtlS: number,
): IssuedTokens {
  return {
    accessToken,
    refreshToken,
    accessTtlS,
    hashes: {
      accessHash: hashToken(accessToken),
      accessExpiresAt: now + accessTtlS * 1000,
      refreshHash: hashToken(refreshToken),
      refreshExpiresAt: now + refreshTtlS * 1000,
    },
  };
}
