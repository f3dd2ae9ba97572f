import type { ReactNode } from 'react';
import type { CameraTrapProcedureUI } from '../../../../model/procedure_ui.ts';
import type { ProcedureSource } from '../../widgets/procedure_source.ts';
import {
  TimedProcedureBody,
  type TimedProcedureActions,
} from '../../widgets/timed_procedure_body.tsx';
import { CameraTrapProcedureAction } from '../viewmodel/camera_trap_procedure_action.ts';
import { CameraTrapProcedureViewModel } from '../viewmodel/camera_trap_procedure_view_model.ts';

const cameraTrap: ProcedureSource<CameraTrapProcedureViewModel, CameraTrapProcedureUI> = {
  viewModelType: CameraTrapProcedureViewModel,
  procedureOf: (viewModel) => viewModel.state.procedure,
};

export const cameraTrapActions: TimedProcedureActions<CameraTrapProcedureAction> = {
  update: (value) => CameraTrapProcedureAction.updateSerialNumber({ value }),
  save: (serialNumber) => CameraTrapProcedureAction.saveSerialNumber({ serialNumber }),
  delete: (serialNumber) => CameraTrapProcedureAction.deleteSerialNumber({ serialNumber }),
  viewPrevious: CameraTrapProcedureAction.viewPreviouslySavedNumbers,
  setCheck: (index) => CameraTrapProcedureAction.setCheck({ index }),
  takePhoto: (confirmationDialog) => CameraTrapProcedureAction.takePhoto({ confirmationDialog }),
  addPhotoNote: (note) => CameraTrapProcedureAction.addPhotoNote({ note }),
  undo: CameraTrapProcedureAction.undo,
  startTimer: CameraTrapProcedureAction.startTimer,
  resetTimer: CameraTrapProcedureAction.resetTimer,
  confirmCollection: CameraTrapProcedureAction.confirmCollection,
};

export interface CameraTrapProcedureBodyProps {
  readonly submitAction: (action: CameraTrapProcedureAction) => void;
}

/** A camera trap from placement to collection. */
export function CameraTrapProcedureBody({ submitAction }: CameraTrapProcedureBodyProps): ReactNode {
  return (
    <TimedProcedureBody
      source={cameraTrap}
      actions={cameraTrapActions}
      submitAction={submitAction}
      testId="camera-trap-procedure-body"
    />
  );
}
