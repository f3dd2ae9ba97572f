import { BoxReferenceList, type BoxKey } from '../src/box/index.ts';
import { DateTime } from '../src/core/date_time.ts';
import { TimeSpan } from '../src/core/time_span.ts';
import type { EnumSchema, RecordSchema } from '../src/data/cache/model/record_schema.ts';
import { storedEnumSchemas, storedRecordSchemas } from '../src/data/cache/model/stored_types.ts';

/**
 * Stored values as JSON, for people reading or mending a store: plain values as themselves, and
 * the kinds JSON lacks as small tagged objects ("$bytes", "$map", "$time", "$ms", "$bigint",
 * "$refs", "$type"); what `toJson` writes, `fromJson` reads back.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const recordByType = new Map<unknown, RecordSchema<unknown>>(
  storedRecordSchemas.map((s) => [s.type, s]),
);
const recordByName = new Map(storedRecordSchemas.map((s) => [s.typeName, s]));
const enumByName = new Map<string, EnumSchema<{ name: string }>>(
  storedEnumSchemas.map((s) => [s.typeName, s]),
);

export function toJson(value: unknown): Json {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'number':
    case 'boolean':
    case 'string':
      return value;
    case 'bigint':
      return { $bigint: value.toString() };
  }
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof DateTime) return { $time: value.millisecondsSinceEpoch, utc: value.isUtc };
  if (value instanceof TimeSpan) return { $ms: value.milliseconds };
  if (value instanceof BoxReferenceList) return { $refs: value.boxName, keys: [...value.keys] };
  for (const schema of enumByName.values()) {
    if (schema.members.includes(value as { name: string })) {
      return { $type: schema.typeName, value: (value as { name: string }).name };
    }
  }
  const schema = recordByType.get(Object.getPrototypeOf(value)?.constructor);
  if (schema) {
    const json: Record<string, Json> = { $type: schema.typeName };
    for (const field of schema.fields) {
      const fieldValue = (value as Record<string, unknown>)[field.name];
      if (fieldValue !== undefined) json[field.name] = toJson(fieldValue);
    }
    return json;
  }
  throw new Error(
    `No JSON form for a ${Object.getPrototypeOf(value)?.constructor?.name ?? typeof value}.`,
  );
}

export function fromJson(json: Json): unknown {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map(fromJson);
  if ('$bytes' in json) return new Uint8Array(Buffer.from(String(json.$bytes), 'base64'));
  if ('$map' in json) {
    const pairs = json.$map;
    if (!Array.isArray(pairs)) throw new Error('"$map" must be a list of [key, value] pairs.');
    return new Map(
      pairs.map((pair) => {
        if (!Array.isArray(pair) || pair.length !== 2)
          throw new Error('A "$map" entry must be [key, value].');
        return [fromJson(pair[0]!), fromJson(pair[1]!)];
      }),
    );
  }
  if ('$time' in json) return new DateTime(Number(json.$time), json.utc === true);
  if ('$ms' in json) return new TimeSpan(Number(json.$ms));
  if ('$bigint' in json) return BigInt(String(json.$bigint));
  if ('$refs' in json) {
    const keys = json.keys;
    if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string' || typeof k === 'number'))
      throw new Error('"$refs" needs "keys", a list of texts and numbers.');
    return new BoxReferenceList(String(json.$refs), keys as BoxKey[]);
  }
  if ('$type' in json) return fromTypedJson(json);
  throw new Error(
    `Unknown JSON object ${JSON.stringify(json)}: use one of $bytes, $map, $time, $ms, $bigint, $refs, $type.`,
  );
}

function fromTypedJson(json: { [key: string]: Json }): unknown {
  const typeName = String(json.$type);
  const enumSchema = enumByName.get(typeName);
  if (enumSchema) {
    const member = enumSchema.members.find((m) => m.name === json.value);
    if (!member) {
      const names = enumSchema.members.map((m) => m.name).join(', ');
      throw new Error(
        `${typeName} has no member ${JSON.stringify(json.value)} (members: ${names}).`,
      );
    }
    return member;
  }
  const schema = recordByName.get(typeName);
  if (!schema) throw new Error(`Unknown record type "${typeName}".`);
  const known = new Set<string>(schema.fields.map((f) => f.name));
  for (const name of Object.keys(json)) {
    if (name !== '$type' && !known.has(name))
      throw new Error(`${typeName} has no field "${name}".`);
  }
  const fields: Record<string, unknown> = {};
  for (const field of schema.fields) {
    const fieldJson = json[field.name];
    if (fieldJson === undefined || fieldJson === null) continue;
    const value = fromJson(fieldJson);
    if (!field.kind.accepts(value)) {
      throw new Error(`${typeName}.${field.name} must be ${field.kind.name}.`);
    }
    fields[field.name] = value;
  }
  return schema.create(fields);
}
