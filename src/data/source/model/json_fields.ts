/**
 * Readers for the fields of the server's JSON messages. A message that breaks its contract is a
 * fault of the exchange, not of the network, so every refusal is a `TypeError` (the request layer
 * reports those as unexpected errors) and the whole answer fails with it.
 */

export type JsonMap = Record<string, unknown>;

export class MessageFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'MessageFormatError';
  }
}

/** Absent and null mean the same on the wire. */
function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MessageFormatError(`${what} must be a JSON object`);
  }
  return value as JsonMap;
}

function required(json: JsonMap, key: string, what: string): unknown {
  const value = json[key];
  if (isAbsent(value)) throw new MessageFormatError(`${what}: "${key}" is required`);
  return value;
}

function mistyped(what: string, key: string, kind: string): MessageFormatError {
  return new MessageFormatError(`${what}: "${key}" must be ${kind}`);
}

function number(value: unknown, what: string, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mistyped(what, key, 'a number');
  return value;
}

/** Any JSON number, truncated towards zero: 12.0 and 12.7 both give 12. */
export function requiredWhole(json: JsonMap, key: string, what: string): number {
  return Math.trunc(number(required(json, key, what), what, key));
}

export function requiredReal(json: JsonMap, key: string, what: string): number {
  return number(required(json, key, what), what, key);
}

export function optionalReal(json: JsonMap, key: string, what: string): number | undefined {
  const value = json[key];
  return isAbsent(value) ? undefined : number(value, what, key);
}

export function requiredText(json: JsonMap, key: string, what: string): string {
  const value = required(json, key, what);
  if (typeof value !== 'string') throw mistyped(what, key, 'a text');
  return value;
}

export function optionalText(json: JsonMap, key: string, what: string): string | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw mistyped(what, key, 'a text');
  return value;
}

export function requiredBool(json: JsonMap, key: string, what: string): boolean {
  const value = required(json, key, what);
  if (typeof value !== 'boolean') throw mistyped(what, key, 'true or false');
  return value;
}

export function requiredObject(json: JsonMap, key: string, what: string): JsonMap {
  return asJsonMap(required(json, key, what), `${what}: "${key}"`);
}

export function optionalObject(json: JsonMap, key: string, what: string): JsonMap | undefined {
  const value = json[key];
  return isAbsent(value) ? undefined : asJsonMap(value, `${what}: "${key}"`);
}

export function requiredList(json: JsonMap, key: string, what: string): unknown[] {
  const value = required(json, key, what);
  if (!Array.isArray(value)) throw mistyped(what, key, 'an array');
  return value;
}

export function optionalList(json: JsonMap, key: string, what: string): unknown[] | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (!Array.isArray(value)) throw mistyped(what, key, 'an array');
  return value;
}

export function optionalTextList(json: JsonMap, key: string, what: string): string[] | undefined {
  const list = optionalList(json, key, what);
  if (list === undefined) return undefined;
  if (!list.every((element) => typeof element === 'string')) {
    throw mistyped(what, key, 'an array of texts');
  }
  return list as string[];
}

/** The value as a message quotes it: texts as they stand, anything else as JSON. */
function quoted(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** An enumeration that travels as one fixed text per member. */
export class JsonEnum<M extends string> {
  private readonly _byText: ReadonlyMap<string, M>;

  constructor(private readonly _texts: Readonly<Record<M, string>>) {
    this._byText = new Map(
      Object.entries(_texts).map(([member, text]) => [text as string, member as M]),
    );
  }

  /** The supported texts in member order, as the refusals list them. */
  get supportedTexts(): string {
    return [...this._byText.keys()].join(', ');
  }

  read(json: JsonMap, key: string): M {
    const value = json[key];
    if (isAbsent(value)) {
      throw new MessageFormatError(
        `A value must be provided. Supported values: ${this.supportedTexts}`,
      );
    }
    const member = typeof value === 'string' ? this._byText.get(value) : undefined;
    if (member === undefined) {
      throw new MessageFormatError(
        `\`${quoted(value)}\` is not one of the supported values: ${this.supportedTexts}`,
      );
    }
    return member;
  }

  text(member: M): string {
    return this._texts[member];
  }
}
