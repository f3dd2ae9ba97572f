/** A decoded JSON object as a message reader receives it. */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * A message that lacks a required key or holds a value of another type. It is a `TypeError`, so
 * the request handler reports it as an unexpected error. The message names the key only: the
 * value may be a token.
 */
export class JsonFieldError extends TypeError {
  constructor(message: string, key: string, problem: string) {
    super(`The ${message} field "${key}" ${problem}`);
    this.name = 'JsonFieldError';
  }
}

export function requiredText(json: JsonMap, key: string, message: string): string {
  const value = json[key];
  if (value === undefined || value === null) throw new JsonFieldError(message, key, 'is missing');
  if (typeof value !== 'string') throw new JsonFieldError(message, key, 'is not text');
  return value;
}

/** Absent and null both read as absent. */
export function optionalText(json: JsonMap, key: string, message: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFieldError(message, key, 'is not text');
  return value;
}

export function requiredNumber(json: JsonMap, key: string, message: string): number {
  const value = json[key];
  if (value === undefined || value === null) throw new JsonFieldError(message, key, 'is missing');
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonFieldError(message, key, 'is not a number');
  }
  return value;
}
