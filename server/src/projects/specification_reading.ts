import {
  isJsonObject,
  PROCEDURE_KINDS,
  type JsonObject,
  type ProcedureKind,
} from '../store/records.ts';

type RequiredKey = readonly [key: string, kind: 'real' | 'whole' | 'text'];

/** The keys each procedure specification must have besides its checklist and instructions. */
const REQUIRED_KEYS: Readonly<Record<ProcedureKind, readonly RequiredKey[]>> = {
  audio: [
    ['tolerance_m', 'real'],
    ['duration_h', 'whole'],
  ],
  camera: [
    ['type', 'text'],
    ['placements', 'whole'],
    ['tolerance_m', 'real'],
  ],
  drone: [],
  edna: [],
  camera_trap: [
    ['duration_h', 'whole'],
    ['tolerance_m', 'real'],
  ],
};

/**
 * Reads the five procedure specifications of a project file, refusing what the app could not
 * decode; throws an Error that names the fault.
 */
export function readSpecification(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new Error('"specification" must be an object');
  const specification: JsonObject = {};
  for (const kind of PROCEDURE_KINDS) {
    const where = `"specification"."${kind}"`;
    const given = value[kind];
    if (!isJsonObject(given)) throw new Error(`${where} must be an object`);
    const out: JsonObject = {};
    for (const [key, kindOfValue] of REQUIRED_KEYS[kind]) {
      const v = given[key];
      if (kindOfValue === 'text') {
        if (typeof v !== 'string') throw new Error(`${where}."${key}" must be a text`);
        out[key] = v;
      } else {
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
          throw new Error(`${where}."${key}" must be a number of at least 0`);
        }
        out[key] = kindOfValue === 'whole' ? Math.trunc(v) : v;
      }
    }
    if (given.checklist !== undefined && given.checklist !== null) {
      const list = given.checklist;
      if (!Array.isArray(list) || !list.every((line) => typeof line === 'string')) {
        throw new Error(`${where}."checklist" must be an array of texts`);
      }
      out.checklist = list;
    }
    if (given.instructions !== undefined && given.instructions !== null) {
      if (typeof given.instructions !== 'string') {
        throw new Error(`${where}."instructions" must be a text`);
      }
      out.instructions = given.instructions;
    }
    specification[kind] = out;
  }
  return specification;
}
