import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';

/**
 * Screen states, actions and events are immutable value records. Their equality, hash, copy-with
 * and text form come from here alone, so every screen behaves alike and none hand-writes them.
 *
 *   const SignInState = defineState('SignInState', {
 *     pending: field<boolean>(),
 *     usernameOrEmail: field<string>(),
 *   });
 *   type SignInState = RecordOf<typeof SignInState>;
 *
 *   const SignInAction = defineFamily('SignInAction', {
 *     updatePassword: { password: field<string>() },
 *     signIn: {},
 *   });
 *   type SignInAction = VariantOf<typeof SignInAction>;
 *
 * Fields read in the text form in the order they are declared. A variant without fields is one
 * shared constant (`SignInAction.signIn`); a variant with fields is made by calling it
 * (`SignInAction.updatePassword({ password })`). Dispatch on `action.variant`.
 */

const FIELD = Symbol('field');
const KIND = Symbol('record kind');

interface FieldMarker {
  readonly [FIELD]: true;
  readonly text?: (value: never) => string;
}

export interface Field<T> extends FieldMarker {
  /** How the value reads in the text form, where the shared default does not fit. */
  readonly text?: (value: T) => string;
  /** Carries T for inference only; never set. */
  readonly _type?: (value: T) => T;
}

export function field<T>(options: { text?: (value: T) => string } = {}): Field<T> {
  return { [FIELD]: true, ...(options.text ? { text: options.text } : {}) };
}

/** The text of a member of an enumeration, as "Name.member". */
export function enumText<M extends string>(enumerationName: string): (member: M) => string {
  return (member) => `${enumerationName}.${member}`;
}

type Shape = Record<string, FieldMarker>;
type AnyFunction = (...args: never[]) => unknown;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type FieldValues<S> = {
  readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

type KeysAllowingUndefined<V> = {
  [K in keyof V]-?: undefined extends V[K] ? K : never;
}[keyof V];

/** What a record is made from: every field, except that optional ones may be left out. */
export type RecordArgs<V> = Simplify<
  Omit<V, KeysAllowingUndefined<V>> & Partial<Pick<V, KeysAllowingUndefined<V>>>
>;

/**
 * The changes of a copy. A value replaces the field, `undefined` keeps it, and a function is
 * called for the new value: that is how an optional field is cleared (`() => undefined`) and how
 * a field that holds a callback gets a new one (`() => newCallback`).
 */
export type CopyWithPatch<V> = {
  readonly [K in keyof V]?: Exclude<V[K], AnyFunction> | (() => V[K]);
};

export interface ValueRecordBehaviour {
  /** Same kind of record and equal fields. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

export type StateRecord<V> = Readonly<V> &
  ValueRecordBehaviour & { copyWith(patch: CopyWithPatch<V>): StateRecord<V> };

export type VariantRecord<N extends string, V> = Readonly<V> &
  ValueRecordBehaviour & {
    readonly variant: N;
    copyWith(patch: CopyWithPatch<V>): VariantRecord<N, V>;
  };

export interface StateDefinition<V> {
  readonly typeName: string;
  create(values: RecordArgs<V>): StateRecord<V>;
  /** Whether the value is a record of this definition. */
  is(value: unknown): value is StateRecord<V>;
}

export type RecordOf<D> = D extends StateDefinition<infer V> ? StateRecord<V> : never;

type VariantMaker<N extends string, S> = keyof S extends never
  ? VariantRecord<N, Record<never, never>>
  : (values: RecordArgs<FieldValues<S>>) => VariantRecord<N, FieldValues<S>>;

export type FamilyDefinition<D extends Record<string, Shape>> = {
  readonly [N in keyof D & string]: VariantMaker<N, D[N]>;
};

/** The union of every variant record of a family. */
export type VariantOf<F> = {
  [N in keyof F]: F[N] extends (...args: never[]) => infer R ? R : F[N];
}[keyof F];

const RESERVED = new Set(['equals', 'hashCode', 'toString', 'copyWith', 'variant']);

interface Kind {
  /** What the text form begins with: the state's name, or family and variant. */
  readonly label: string;
  readonly fieldNames: readonly string[];
  readonly fields: Readonly<Record<string, FieldMarker>>;
  readonly prototype: object;
}

type AnyRecord = Record<string, unknown> & { readonly [KIND]: Kind };

const hashes = new WeakMap<object, number>();

const recordPrototype = {
  equals(this: AnyRecord, other: unknown): boolean {
    if (this === other) return true;
    if (!isRecord(other) || other[KIND] !== this[KIND]) return false;
    return this[KIND].fieldNames.every((name) => valueEquals(this[name], other[name]));
  },
  get hashCode(): number {
    const self = this as unknown as AnyRecord;
    let hash = hashes.get(self);
    if (hash === undefined) {
      hash = hashString(self[KIND].label);
      for (const name of self[KIND].fieldNames) hash = combineHash(hash, valueHash(self[name]));
      hash = finishHash(hash);
      hashes.set(self, hash);
    }
    return hash;
  },
  toString(this: AnyRecord): string {
    return recordText(this, new Set());
  },
  copyWith(this: AnyRecord, patch: Record<string, unknown>): AnyRecord {
    const kind = this[KIND];
    const values: Record<string, unknown> = {};
    for (const name of kind.fieldNames) {
      const change = patch[name];
      values[name] =
        change === undefined ? this[name] : typeof change === 'function' ? change() : change;
    }
    return makeRecord(kind, values);
  },
};

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && KIND in value;
}

function makeKind(label: string, shape: Shape, extra: Record<string, unknown>): Kind {
  const fieldNames = Object.keys(shape);
  for (const name of fieldNames) {
    if (RESERVED.has(name)) throw new Error(`${label}: "${name}" cannot be a field name.`);
    if (!shape[name]?.[FIELD]) throw new Error(`${label}.${name} is not declared with field().`);
  }
  const prototype = Object.create(recordPrototype) as Record<PropertyKey, unknown>;
  const kind: Kind = { label, fieldNames, fields: shape, prototype };
  Object.defineProperty(prototype, KIND, { value: kind });
  for (const [key, value] of Object.entries(extra))
    Object.defineProperty(prototype, key, { value });
  return kind;
}

function makeRecord(kind: Kind, values: Record<string, unknown>): AnyRecord {
  const record = Object.create(kind.prototype) as Record<string, unknown>;
  for (const name of kind.fieldNames) record[name] = values[name];
  return Object.freeze(record) as AnyRecord;
}

export function defineState<S extends Shape>(
  typeName: string,
  shape: S,
): StateDefinition<FieldValues<S>> {
  const kind = makeKind(typeName, shape, {});
  return {
    typeName,
    create: (values) =>
      makeRecord(kind, values as Record<string, unknown>) as unknown as StateRecord<FieldValues<S>>,
    is: (value): value is StateRecord<FieldValues<S>> => isRecord(value) && value[KIND] === kind,
  };
}

export function defineFamily<const D extends Record<string, Shape>>(
  familyName: string,
  variants: D,
): FamilyDefinition<D> {
  const family: Record<string, unknown> = {};
  for (const [variant, shape] of Object.entries(variants)) {
    const kind = makeKind(`${familyName}.${variant}`, shape, { variant });
    family[variant] =
      kind.fieldNames.length === 0
        ? makeRecord(kind, {})
        : (values: Record<string, unknown>) => makeRecord(kind, values);
  }
  return Object.freeze(family) as FamilyDefinition<D>;
}

// ---- equality ----

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is WithEquals {
  return typeof (value as Partial<WithEquals>).equals === 'function';
}

/**
 * Value equality as records use it: sequences, maps and sets element by element in order,
 * values that define `equals` by it, numbers by value (NaN equal to itself, so a record always
 * equals itself), everything else (domain records, callbacks) by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]))
    );
  }
  if (a instanceof Map) return b instanceof Map && sameSequence([...a], [...b]);
  if (a instanceof Set) return b instanceof Set && sameSequence([...a], [...b]);
  if (hasEquals(a)) return a.equals(b);
  return false;
}

function sameSequence(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
}

// ---- hash ----

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = finishHash(combineHash(0x2545f491, nextIdentityHash++));
    identityHashes.set(value, hash);
  }
  return hash;
}

function combineHash(hash: number, value: number): number {
  return Math.imul(hash ^ value, 0x01000193) >>> 0;
}

function finishHash(hash: number): number {
  let h = hash;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = combineHash(hash, text.charCodeAt(i));
  return hash;
}

function hashSequence(seed: number, items: Iterable<unknown>): number {
  let hash = seed;
  for (const item of items) hash = combineHash(hash, valueHash(item));
  return finishHash(hash);
}

/** A hash that agrees with `valueEquals`: equal values hash alike. */
export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0x1f3d5b79;
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      // "0" for both zeros, "NaN" for every NaN: the same values valueEquals calls equal.
      return finishHash(hashString(String(value)));
    case 'bigint':
      return finishHash(hashString(`${value}n`));
    case 'string':
      return finishHash(hashString(value));
    case 'symbol':
      return finishHash(hashString(value.toString()));
    case 'function':
      return identityHash(value);
  }
  if (typeof value !== 'object' || value === null) return 0x2b7e1516;
  if (Array.isArray(value)) return hashSequence(0x9e3779b9, value);
  if (value instanceof Map) return hashSequence(0x7f4a7c15, [...value].flat());
  if (value instanceof Set) return hashSequence(0x6a09e667, value);
  if (value instanceof DateTime) {
    return hashSequence(0x3c6ef372, [value.millisecondsSinceEpoch, value.isUtc]);
  }
  if (value instanceof TimeSpan) return hashSequence(0xa54ff53a, [value.milliseconds]);
  const own = (value as { hashCode?: unknown }).hashCode;
  if (typeof own === 'number') return own;
  // Equal by its own rule but without a hash of its own: all of its class hash alike, which
  // keeps equal values together at the price of collisions.
  if (hasEquals(value)) return finishHash(hashString(value.constructor?.name ?? 'Object'));
  return identityHash(value);
}

// ---- text form ----

function recordText(record: AnyRecord, seen: Set<object>): string {
  const kind = record[KIND];
  seen.add(record);
  const parts = kind.fieldNames.map((name) => {
    const format = kind.fields[name]?.text as ((value: unknown) => string) | undefined;
    const value = record[name];
    return `${name}: ${format ? format(value) : textWithin(value, seen)}`;
  });
  seen.delete(record);
  return `${kind.label}(${parts.join(', ')})`;
}

/**
 * How a value reads inside a record's text: texts as they are, absent values as "null",
 * sequences as "[a, b]", maps as "{k: v}", values with a text form of their own by it, and
 * other objects by their class name and fields.
 */
export function valueText(value: unknown): string {
  return textWithin(value, new Set());
}

function textWithin(value: unknown, seen: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'undefined':
      return 'null';
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return value.name ? `function ${value.name}` : 'function';
  }
  if (typeof value !== 'object' || value === null) return 'null';
  if (seen.has(value)) return '...';
  if (isRecord(value)) return recordText(value, seen);
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => textWithin(item, seen)).join(', ')}]`;
    if (value instanceof Map) {
      const entries = [...value].map(([k, v]) => `${textWithin(k, seen)}: ${textWithin(v, seen)}`);
      return `{${entries.join(', ')}}`;
    }
    if (value instanceof Set) {
      return `{${[...value].map((item) => textWithin(item, seen)).join(', ')}}`;
    }
    const ownText = (value as { toString?: unknown }).toString;
    if (typeof ownText === 'function' && ownText !== Object.prototype.toString) {
      return String(value);
    }
    const name = value.constructor?.name || 'Object';
    const fields = Object.entries(value).map(([k, v]) => `${k}: ${textWithin(v, seen)}`);
    return `${name}(${fields.join(', ')})`;
  } finally {
    seen.delete(value);
  }
}
