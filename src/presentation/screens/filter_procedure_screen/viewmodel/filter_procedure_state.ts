import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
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
