/**
 * Tokens, passwords and client secrets must never leave the phone in a log line or a crash
 * report. Known secret values are removed wherever they appear; well-known shapes (bearer
 * headers, form fields and JSON keys of the auth endpoints) are removed even when unknown.
 */
const REDACTED = '[redacted]';

const SECRET_FIELDS =
  'access_token|refresh_token|password|password1|password2|client_secret|authorization|token';

const PATTERNS: readonly RegExp[] = [
  /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi,
  new RegExp(`\\b(${SECRET_FIELDS})=[^&\\s"']*`, 'gi'),
  new RegExp(`(["'](?:${SECRET_FIELDS})["']\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*')`, 'gi'),
];

/** Longest first: a secret that contains another must go whole, or the rest of it would show. */
const knownSecrets: string[] = [];

/** Remembers a secret value (a token, a password typed in) so that it is cut out of reports. */
export function addSecret(value: string | undefined): void {
  if (!value || value.length < 4 || knownSecrets.includes(value)) return;
  knownSecrets.push(value);
  knownSecrets.sort((a, b) => b.length - a.length);
}

export function forgetSecrets(): void {
  knownSecrets.length = 0;
}

export function redactSecrets(text: string): string {
  let result = text;
  for (const secret of knownSecrets) result = result.split(secret).join(REDACTED);
  result = result.replace(PATTERNS[0]!, (_m, scheme: string) => `${scheme} ${REDACTED}`);
  result = result.replace(PATTERNS[1]!, (_m, field: string) => `${field}=${REDACTED}`);
  result = result.replace(PATTERNS[2]!, (_m, prefix: string) => `${prefix}"${REDACTED}"`);
  return result;
}
