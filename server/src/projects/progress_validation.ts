import {
  isJsonObject,
  PROCEDURE_KINDS,
  type JsonObject,
  type ProcedureKind,
  type SamplePointRecord,
} from '../store/records.ts';
import { normalizeIsoTime } from './iso_time.ts';
import { PROGRESS_FIELDS, TEXT_LIMITS, type FieldKind } from './progress_fields.ts';

/** One sample point of an upload: a body for each kind that was sent, every key filled in. */
export interface UploadedPoint {
  readonly pointId: number;
  readonly bodies: Partial<Record<ProcedureKind, JsonObject>>;
  /** For each body, the revision it is based on; none from a phone that sends no revisions. */
  readonly revisions: Partial<Record<ProcedureKind, number>>;
}

export type UploadCheck =
  | { readonly ok: true; readonly points: UploadedPoint[] }
  | { readonly ok: false; readonly message: string };

/** A fault of the sent data, whose message names it; any other error is a fault of the server. */
export class UploadFault extends Error {}

/**
 * JSON.stringify gives undefined for undefined itself, so String steps in there. The cut at 80
 * characters keeps a large value from filling the message.
 */
const show = (value: unknown) => JSON.stringify(value)?.slice(0, 80) ?? String(value);

function readNumber(value: unknown, where: string, min: number, max: number): number {
  // NaN needs this test because both comparisons below are false for it. Infinity can come out of
  // valid JSON, since 1e999 parses to it.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UploadFault(`${where} must be a number, got ${show(value)}`);
  }
  if (value < min || value > max) {
    throw new UploadFault(`${where} must lie between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function readText(value: unknown, limit: number, where: string): string {
  if (typeof value !== 'string')
    throw new UploadFault(`${where} must be a text, got ${show(value)}`);
  // The length counts UTF-16 units, so most emoji use up two or more of the limit.
  if (value.length > limit) {
    throw new UploadFault(`${where} must be at most ${limit} characters long, got ${value.length}`);
  }
  return value;
}

/** Control characters (NUL among them) and the controls that reorder text as it is shown. */
const HIDDEN_CONTROLS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** More than a camera survey asks for by far; a longer list only stalls whoever reads it. */
export const MAX_PLACEMENTS = 100;

/** Far more lines than any procedure's checklist has. */
export const MAX_CHECKLIST_ITEMS = 100;

function readField(kind: FieldKind, value: unknown, where: string): unknown {
  switch (kind) {
    case 'serial': {
      const serial = readText(value, TEXT_LIMITS.serial, where);
      // A serial is read off a device and matched by eye and by scanner: one cut by a NUL, or
      // shown in another order than it is stored, matches nothing it looks like.
      if (HIDDEN_CONTROLS.test(serial)) {
        throw new UploadFault(`${where} must not hold control or bidirectional characters`);
      }
      return serial;
    }
    case 'notes':
      return readText(value, TEXT_LIMITS[kind], where);
    case 'latitude':
      return readNumber(value, where, -90, 90);
    case 'longitude':
      return readNumber(value, where, -180, 180);
    case 'time': {
      const time = typeof value === 'string' ? normalizeIsoTime(value) : undefined;
      if (time === undefined) {
        throw new UploadFault(
          `${where} must be an ISO-8601 time of the years 0001 to 9999, got ${show(value)}`,
        );
      }
      return time;
    }
    case 'placements':
      if (!Array.isArray(value)) {
        throw new UploadFault(`${where} must be an array, got ${show(value)}`);
      }
      if (value.length > MAX_PLACEMENTS) {
        throw new UploadFault(
          `${where} must hold at most ${MAX_PLACEMENTS} placements, got ${value.length}`,
        );
      }
      return value.map((placement, i) => readPlacement(placement, `${where}[${i}]`));
    case 'checklist':
      if (!Array.isArray(value)) {
        throw new UploadFault(`${where} must be an array, got ${show(value)}`);
      }
      if (value.length > MAX_CHECKLIST_ITEMS) {
        throw new UploadFault(
          `${where} must hold at most ${MAX_CHECKLIST_ITEMS} items, got ${value.length}`,
        );
      }
      return value.map((item, i) => readChecklistItem(item, `${where}[${i}]`));
  }
}

function readChecklistItem(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new UploadFault(`${where} must be an object, got ${show(value)}`);
  if (typeof value.checked !== 'boolean') {
    throw new UploadFault(`${where}."checked" must be true or false, got ${show(value.checked)}`);
  }
  return {
    text: readText(value.text, TEXT_LIMITS.checklistLine, `${where}."text"`),
    checked: value.checked,
  };
}

function readPlacement(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new UploadFault(`${where} must be an object, got ${show(value)}`);
  // Notes may be absent or null, but a placement without "lat" or "lon" is a fault. The result is
  // built anew from three keys, so anything else in the placement is dropped.
  const notes = value.notes ?? null;
  return {
    lat: readNumber(value.lat, `${where}."lat"`, -90, 90),
    lon: readNumber(value.lon, `${where}."lon"`, -180, 180),
    notes: notes === null ? null : readText(notes, TEXT_LIMITS.notes, `${where}."notes"`),
  };
}

/**
 * Reads one progress body of a kind: every key optional, absent and null alike, others ignored.
 * Every key is filled in, null where absent, except the checklist: a body without ticks carries
 * no key for them, so that the ticks already stored stay (see `keepStoredChecklist`).
 */
export function readProgressBody(kind: ProcedureKind, value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new UploadFault(`${where} must be an object, got ${show(value)}`);
  const body: JsonObject = {};
  for (const [key, fieldKind] of PROGRESS_FIELDS[kind]) {
    const raw = value[key];
    const absent = raw === undefined || raw === null;
    if (absent && fieldKind === 'checklist') continue;
    body[key] = absent ? null : readField(fieldKind, raw, `${where}."${key}"`);
  }
  return body;
}

/**
 * Checks a whole progress upload against the project's sample points before anything is stored:
 * an array of objects, each with the id of one of the project's points (once), and bodies only for
 * the procedures that point requires, each key of its stated kind.
 */
export function checkProgressUpload(
  upload: unknown,
  points: readonly SamplePointRecord[],
): UploadCheck {
  // One fault rejects the whole upload: the points read before it are not returned.
  try {
    return { ok: true, points: readUpload(upload, points) };
  } catch (error) {
    if (error instanceof UploadFault) return { ok: false, message: error.message };
    throw error;
  }
}

function readUpload(upload: unknown, points: readonly SamplePointRecord[]): UploadedPoint[] {
  if (!Array.isArray(upload)) {
    throw new UploadFault(`The upload must be an array of sample point progress objects`);
  }
  const byId = new Map(points.map((point) => [point.id, point]));
  const seen = new Set<number>();
  return upload.map((entry, index) => {
    const where = `Entry ${index}`;
    if (!isJsonObject(entry))
      throw new UploadFault(`${where} must be an object, got ${show(entry)}`);
    if (typeof entry.id !== 'number' || !Number.isInteger(entry.id)) {
      throw new UploadFault(`${where}: "id" must be a whole number, got ${show(entry.id)}`);
    }
    const pointId = entry.id;
    const point = byId.get(pointId);
    if (point === undefined) {
      throw new UploadFault(`${where}: sample point ${pointId} is not a point of this project`);
    }
    if (seen.has(pointId)) throw new UploadFault(`${where}: sample point ${pointId} appears twice`);
    seen.add(pointId);
    const bodies: Partial<Record<ProcedureKind, JsonObject>> = {};
    for (const kind of PROCEDURE_KINDS) {
      const value = entry[kind];
      if (value === undefined || value === null) continue;
      if (!point.procedures[kind]) {
        throw new UploadFault(`${where}: sample point ${pointId} does not require "${kind}"`);
      }
      bodies[kind] = readProgressBody(kind, value, `${where} (sample point ${pointId}): "${kind}"`);
    }
    return { pointId, bodies, revisions: readRevisions(entry.revisions, bodies, where) };
  });
}

/** `"revisions"`: for procedures of the entry, the whole number of the server copy seen. */
function readRevisions(
  value: unknown,
  bodies: Partial<Record<ProcedureKind, JsonObject>>,
  where: string,
): Partial<Record<ProcedureKind, number>> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) {
    throw new UploadFault(`${where}: "revisions" must be an object, got ${show(value)}`);
  }
  const revisions: Partial<Record<ProcedureKind, number>> = {};
  for (const [key, revision] of Object.entries(value)) {
    const kind = PROCEDURE_KINDS.find((candidate) => candidate === key);
    if (kind === undefined || bodies[kind] === undefined) {
      throw new UploadFault(`${where}: "revisions" names "${key}", which the entry does not send`);
    }
    if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) {
      throw new UploadFault(
        `${where}: "revisions"."${key}" must be a whole number of 0 or more, got ${show(revision)}`,
      );
    }
    revisions[kind] = revision;
  }
  return revisions;
}
