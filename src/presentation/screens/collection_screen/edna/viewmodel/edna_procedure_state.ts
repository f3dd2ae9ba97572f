import { EdnaProcedureUI } from '../../../../model/procedure_ui.ts';
import { defineState, field, type RecordOf } from '../../../../utils/record.ts';

export const EdnaProcedureState = defineState('EdnaProcedureState', {
  procedure: field<EdnaProcedureUI>(),
  /** A photo is being taken: the screen covers itself. */
  pending: field<boolean>(),
});
export type EdnaProcedureState = RecordOf<typeof EdnaProcedureState>;

export const initialEdnaProcedureState: EdnaProcedureState = EdnaProcedureState.create({
  procedure: EdnaProcedureUI.empty,
  pending: false,
});
