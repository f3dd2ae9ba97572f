import type { ProcedureConflict } from '../../../../domain/model/procedure_conflict.ts';
import type { Location } from '../../../../domain/model/location.ts';
import { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { defineState, field, type RecordOf } from '../../../utils/record.ts';

export const SamplePointDetailsState = defineState('SamplePointDetailsState', {
  samplePoint: field<SamplePointUI>(),
  /** The worker's last position; absent while none is known. */
  userLocation: field<Location | undefined>(),
  /** Procedures of the point changed on another phone as well, waiting for the worker's choice. */
  conflicts: field<readonly ProcedureConflict[]>(),
});
export type SamplePointDetailsState = RecordOf<typeof SamplePointDetailsState>;

export const initialSamplePointDetailsState: SamplePointDetailsState =
  SamplePointDetailsState.create({ samplePoint: SamplePointUI.empty, conflicts: [] });
