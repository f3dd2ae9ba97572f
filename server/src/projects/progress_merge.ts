import { PROCEDURE_KINDS, type JsonObject } from '../store/records.ts';
import type { ProgressReplacement } from '../store/server_store.ts';
import type { UploadedPoint } from './progress_validation.ts';

/** An empty placements list carries no collected data, just as null does. */
function hasValue(value: unknown): boolean {
  return value !== null && !(Array.isArray(value) && value.length === 0);
}

/** A checklist with nothing ticked is what every phone has before the worker starts. */
function hasTicks(value: unknown): boolean {
  return (
    Array.isArray(value) && value.some((item) => (item as JsonObject | null)?.checked === true)
  );
}

export function bodyHasValues(body: JsonObject): boolean {
  return Object.entries(body).some(([key, value]) =>
    key === 'checklist' ? hasTicks(value) : hasValue(value),
  );
}

/**
 * A body sent without checklist ticks (from a phone that sends none) keeps the ticks stored for
 * the procedure, so that an older phone's upload never erases them; one that sends ticks replaces
 * them. The ticks go last, where a body read from an upload has them.
 */
export function keepStoredChecklist(sent: JsonObject, stored: JsonObject | undefined): JsonObject {
  if ('checklist' in sent || stored?.checklist === undefined || stored.checklist === null) {
    return sent;
  }
  return { ...sent, checklist: stored.checklist };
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
