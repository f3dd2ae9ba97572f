import {
  PROCEDURE_KINDS,
  type JsonObject,
  type PointProgress,
  type ProcedureKind,
  type ProjectRecord,
} from '../store/records.ts';

export type ProjectStatusText = 'Not Started' | 'In Progress' | 'Complete';

const hasText = (value: unknown) => typeof value === 'string' && value !== '';
const isSet = (value: unknown) => value !== null && value !== undefined;

/** When a procedure counts as completed, by the same rules the app shows on the phone. */
export function isProcedureComplete(
  kind: ProcedureKind,
  body: JsonObject | undefined,
  specification: JsonObject,
): boolean {
  switch (kind) {
    case 'edna':
      return isSet(body?.collected_at) && hasText(body?.sample_serial);
    case 'drone':
      return isSet(body?.collected_at) && hasText(body?.device_serial);
    case 'audio':
    case 'camera_trap':
      return isSet(body?.collection_end) && hasText(body?.device_serial);
    case 'camera': {
      const placements = Array.isArray(body?.placements) ? body.placements.length : 0;
      const required = (specification.camera as JsonObject | undefined)?.placements;
      return placements === Math.trunc(Number(required ?? 0));
    }
  }
}

/** "Not Started" with nothing stored, "Complete" when every required procedure is complete. */
export function projectStatus(
  project: ProjectRecord,
  progress: readonly PointProgress[],
): ProjectStatusText {
  const byPoint = new Map(progress.map((entry) => [entry.pointId, entry.bodies]));
  if (progress.every((entry) => Object.keys(entry.bodies).length === 0)) return 'Not Started';
  const complete = project.samplePoints.every((point) =>
    PROCEDURE_KINDS.every(
      (kind) =>
        !point.procedures[kind] ||
        isProcedureComplete(kind, byPoint.get(point.id)?.[kind], project.specification),
    ),
  );
  return complete ? 'Complete' : 'In Progress';
}
