import { createHash, randomBytes } from 'node:crypto';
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
  const accessToken = newToken();
  const refreshToken = newToken();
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
