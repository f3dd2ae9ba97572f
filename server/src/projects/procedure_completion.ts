import type { JsonObject, ProcedureKind, ProjectRecord } from '../store/records.ts';

// The phone's rules for when a procedure is out in the field and when it is done, kept here once
// for everything the server reports: project status and exports.

export interface ProcedureVerdict {
  readonly deployed: boolean;
  readonly complete: boolean;
}

const hasText = (value: unknown) => typeof value === 'string' && value !== '';
const isSet = (value: unknown) => value !== null && value !== undefined;

/** How many photos the project's camera survey asks for. */
export function requiredPlacements(project: ProjectRecord): number {
  const camera = project.specification.camera as JsonObject | undefined;
  return Math.trunc(Number(camera?.placements ?? 0));
}

/**
 * A camera survey is out only once it has every photo, which also completes it; the other kinds
 * are out once started, and done once finished with a serial number.
 */
export function procedureVerdict(
  kind: ProcedureKind,
  body: JsonObject | undefined,
  /** The photos a camera survey of the project asks for. */
  requiredPhotos: number,
): ProcedureVerdict {
  switch (kind) {
    case 'edna':
    case 'drone': {
      const serial = kind === 'edna' ? body?.sample_serial : body?.device_serial;
      const collected = isSet(body?.collected_at);
      return { deployed: collected, complete: collected && hasText(serial) };
    }
    case 'audio':
    case 'camera_trap':
      return {
        deployed: isSet(body?.collection_start),
        complete: isSet(body?.collection_end) && hasText(body?.device_serial),
      };
    case 'camera': {
      const photos = Array.isArray(body?.placements) ? body.placements.length : 0;
      // More photos than asked for (a survey whose project asks for fewer now) still count.
      const done = photos >= requiredPhotos;
      return { deployed: done, complete: done };
    }
  }
}
