import { PROCEDURE_KINDS, type JsonObject } from '../store/records.ts';
import type { ProgressReplacement } from '../store/server_store.ts';
import type { UploadedPoint } from './progress_validation.ts';

/** An empty placements list carries no collected data, just as null does. */
function hasValue(value: unknown): boolean {
  return value !== null && !(Array.isArray(value) && value.length === 0);
}

export function bodyHasValues(body: JsonObject): boolean {
  return Object.values(body).some(hasValue);
}

/**
 * The bodies of an upload that replace what is stored: those with at least one value. A body with
 * nothing in it comes from a phone that never worked on that procedure, and must not wipe what
 * another phone collected there.
 */
export function progressReplacements(points: readonly UploadedPoint[]): ProgressReplacement[] {
  const replacements: ProgressReplacement[] = [];
  for (const { pointId, bodies } of points) {
    for (const kind of PROCEDURE_KINDS) {
      const body = bodies[kind];
      if (body !== undefined && bodyHasValues(body)) replacements.push({ pointId, kind, body });
    }
  }
  return replacements;
}
