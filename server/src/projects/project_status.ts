import { PROCEDURE_KINDS, type PointProgress, type ProjectRecord } from '../store/records.ts';
import { procedureVerdict, requiredPlacements } from './procedure_completion.ts';

export type ProjectStatusText = 'Not Started' | 'In Progress' | 'Complete';

/** "Not Started" with nothing stored, "Complete" when every required procedure is complete. */
export function projectStatus(
  project: ProjectRecord,
  progress: readonly PointProgress[],
): ProjectStatusText {
  const byPoint = new Map(progress.map((entry) => [entry.pointId, entry.bodies]));
  if (progress.every((entry) => Object.keys(entry.bodies).length === 0)) return 'Not Started';
  const requiredPhotos = requiredPlacements(project);
  const complete = project.samplePoints.every((point) =>
    PROCEDURE_KINDS.every(
      (kind) =>
        !point.procedures[kind] ||
        procedureVerdict(kind, byPoint.get(point.id)?.[kind], requiredPhotos).complete,
    ),
  );
  return complete ? 'Complete' : 'In Progress';
}
