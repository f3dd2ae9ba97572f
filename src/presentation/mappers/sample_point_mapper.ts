import type { ProjectDetails } from '../../domain/model/project_details.ts';
import type { SamplePoint } from '../../domain/model/sample_point.ts';
import { ProjectDetailsUI } from '../model/project_details_ui.ts';
import { SamplePointUI } from '../model/sample_point_ui.ts';
import { ProcedureMapper } from './procedure_mapper.ts';

export const SamplePointMapper = {
  toUI(point: SamplePoint): SamplePointUI {
    return new SamplePointUI({
      id: point.id,
      name: point.name,
      lat: point.lat,
      lon: point.lon,
      procedures: point.procedures.map(ProcedureMapper.toUI),
    });
  },
} as const;

export const ProjectDetailsMapper = {
  /** The layers are not carried: the map maps them on its own. */
  toUI(details: ProjectDetails): ProjectDetailsUI {
    return new ProjectDetailsUI({
      id: details.id,
      name: details.name,
      samplePoints: details.samplePoints.map(SamplePointMapper.toUI),
    });
  },
} as const;
