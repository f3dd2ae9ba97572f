import type { ReactNode } from 'react';
import type { AudioProcedureUI } from '../../../../model/procedure_ui.ts';
import type { ProcedureSource } from '../../widgets/procedure_source.ts';
import {
  TimedProcedureBody,
  type TimedProcedureActions,
} from '../../widgets/timed_procedure_body.tsx';
import { AudioProcedureAction } from '../viewmodel/audio_procedure_action.ts';
import { AudioProcedureViewModel } from '../viewmodel/audio_procedure_view_model.ts';

const audio: ProcedureSource<AudioProcedureViewModel, AudioProcedureUI> = {
  viewModelType: AudioProcedureViewModel,
  procedureOf: (viewModel) => viewModel.state.audioProcedure,
};

export const audioActions: TimedProcedureActions<AudioProcedureAction> = {
  update: (value) => AudioProcedureAction.updateSerialNumber({ value }),
  save: (serialNumber) => AudioProcedureAction.saveSerialNumber({ serialNumber }),
  delete: (serialNumber) => AudioProcedureAction.deleteSerialNumber({ serialNumber }),
  viewPrevious: AudioProcedureAction.viewPreviouslySavedNumbers,
  setCheck: (index) => AudioProcedureAction.setCheck({ index }),
  takePhoto: (showSubmitConfirmation) => AudioProcedureAction.takePhoto({ showSubmitConfirmation }),
  addPhotoNote: (note) => AudioProcedureAction.addPhotoNote({ note }),
  undo: AudioProcedureAction.undo,
  startTimer: AudioProcedureAction.startTimer,
  resetTimer: AudioProcedureAction.resetTimer,
  confirmCollection: AudioProcedureAction.confirmCollection,
};

export interface AudioProcedureScreenBodyProps {
  readonly submitAction: (action: AudioProcedureAction) => void;
}

/** An audio recorder from placement to collection, as a camera trap is. */
export function AudioProcedureScreenBody({
  submitAction,
}: AudioProcedureScreenBodyProps): ReactNode {
  return (
    <TimedProcedureBody
      source={audio}
      actions={audioActions}
      submitAction={submitAction}
      testId="audio-procedure-body"
    />
  );
}
