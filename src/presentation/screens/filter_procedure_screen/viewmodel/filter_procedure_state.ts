import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import type { Location } from '../../../../domain/model/location.ts';
import type { ProcedureType } from '../../../../domain/model/procedure_type.ts';
import type { SampleProcedure } from '../../../../domain/model/sample_procedure.ts';
import type { ProcedureEnum } from '../../../model/procedure_enum.ts';
import { defineState, enumText, field, type RecordOf } from '../../../utils/record.ts';

export const FilterProcedureState = defineState('FilterProcedureState', {
  /** Every procedure of the project, point by point. */
  sampleProcedure: field<readonly SampleProcedure[]>(),
  selectedProcedure: field<ProcedureEnum>({ text: enumText('ProcedureEnum') }),
});
export type FilterProcedureState = RecordOf<typeof FilterProcedureState>;

export const initialFilterProcedureState: FilterProcedureState = FilterProcedureState.create({
  sampleProcedure: [],
  selectedProcedure: 'audio',
});

const procedureTypes: Readonly<Record<ProcedureEnum, ProcedureType>> = {
  audio: AudioProcedure,
  camera: CameraProcedure,
  edna: EdnaProcedure,
  cameraTrap: CameraTrapProcedure,
  drone: DroneProcedure,
};

/** The procedures of the chosen kind, in the project's order. */
export function sampleProcedures(state: FilterProcedureState): SampleProcedure[] {
  const type = procedureTypes[state.selectedProcedure];
  return state.sampleProcedure.filter((entry) => entry.procedure instanceof type);
}

/** A procedure of the list with how far its point is from the worker, in whole metres. */
export interface PlacedSampleProcedure {
  readonly entry: SampleProcedure;
  readonly metres?: number;
}

/**
 * The procedures of the chosen kind, the nearest point first once the phone knows where the
 * worker is (a point whose place is unknown last); in the project's order until then.
 */
export function nearestSampleProcedures(
  state: FilterProcedureState,
  user: Location | undefined,
  placeOf: (samplePointId: string) => Location | undefined,
): PlacedSampleProcedure[] {
  const placed = sampleProcedures(state).map((entry): PlacedSampleProcedure => {
    const point = placeOf(entry.samplePointId);
    if (user === undefined || point === undefined) return { entry };
    return { entry, metres: Math.round(user.calculateMetersFromPoint(point.lat, point.lon)) };
  });
  if (user === undefined) return placed;
  // A stable sort: points as far away as each other keep the project's order.
  return placed.sort((a, b) => (a.metres ?? Infinity) - (b.metres ?? Infinity));
}
