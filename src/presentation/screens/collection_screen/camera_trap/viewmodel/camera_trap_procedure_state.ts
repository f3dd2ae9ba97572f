import { CameraTrapProcedureUI } from '../../../../model/procedure_ui.ts';
import { defineState, field, type RecordOf } from '../../../../utils/record.ts';

export const CameraTrapProcedureState = defineState('CameraTrapProcedureState', {
  procedure: field<CameraTrapProcedureUI>(),
  /** A photo is being taken: the screen covers itself. */
  pending: field<boolean>(),
});
export type CameraTrapProcedureState = RecordOf<typeof CameraTrapProcedureState>;

export const initialCameraTrapProcedureState: CameraTrapProcedureState =
  CameraTrapProcedureState.create({ procedure: CameraTrapProcedureUI.empty, pending: false });
