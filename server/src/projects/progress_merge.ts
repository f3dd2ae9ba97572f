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
 * The bodies of an upload that may replace what is stored. A phone that sends revisions sends
 * only what its worker changed, an emptied procedure included, each on the revision it saw. From
 * a phone that sends none, only bodies with at least one value: it sends every procedure, and an
 * empty one comes from a phone that never worked on it and must not wipe what another phone
 * collected there.
 */
export function progressReplacements(points: readonly UploadedPoint[]): ProgressReplacement[] {
  const replacements: ProgressReplacement[] = [];
  for (const { pointId, bodies, revisions } of points) {
    for (const kind of PROCEDURE_KINDS) {
      const body = bodies[kind];
      if (body === undefined) continue;
      const baseRevision = revisions[kind];
      if (baseRevision !== undefined) {
        // Nothing collected on a procedure the server never had is nothing to store.
        if (baseRevision > 0 || bodyHasValues(body)) {
          replacements.push({ pointId, kind, body, baseRevision });
        }
      } else if (bodyHasValues(body)) {
        replacements.push({ pointId, kind, body });
      }
    }
  }
  return replacements;
}
