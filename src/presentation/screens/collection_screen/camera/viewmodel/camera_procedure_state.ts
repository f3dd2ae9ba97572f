import { CameraProcedureUI } from '../../../../model/procedure_ui.ts';
import { defineState, field, type RecordOf } from '../../../../utils/record.ts';

export const CameraProcedureState = defineState('CameraProcedureState', {
  procedure: field<CameraProcedureUI>(),
  /** A photo is being taken: the screen covers itself. */
  pending: field<boolean>(),
});
export type CameraProcedureState = RecordOf<typeof CameraProcedureState>;

export const initialCameraProcedureState: CameraProcedureState = CameraProcedureState.create({
  procedure: CameraProcedureUI.empty,
  pending: false,
});
