import { DroneProcedureUI } from '../../../../model/procedure_ui.ts';
import { defineState, field, type RecordOf } from '../../../../utils/record.ts';

/** No busy flag: the drone screen takes no photos. */
export const DroneProcedureState = defineState('DroneProcedureState', {
  procedure: field<DroneProcedureUI>(),
});
export type DroneProcedureState = RecordOf<typeof DroneProcedureState>;

export const initialDroneProcedureState: DroneProcedureState = DroneProcedureState.create({
  procedure: DroneProcedureUI.empty,
});
