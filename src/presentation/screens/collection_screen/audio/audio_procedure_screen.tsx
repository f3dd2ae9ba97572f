import { collectionScreen } from '../widgets/collection_screen_frame.tsx';
import { AudioProcedureViewModel } from './viewmodel/audio_procedure_view_model.ts';
import { AudioProcedureScreenBody, audioActions } from './widgets/audio_procedure_screen_body.tsx';

/** Placing an audio recorder at a sample point, timing it, and collecting it again. */
export const AudioProcedureScreen = collectionScreen({
  viewModelType: AudioProcedureViewModel,
  reactions: {
    openPermissionsDialog: 'permissionsDialog',
    openPreviousSerialNumbersDialog: 'savedNumbersSheet',
    showGenericError: 'genericError',
    showPhotoRefused: 'photoRefused',
  },
  serialNumbers: audioActions,
  pendingOf: (viewModel) => viewModel.state.pending,
  body: (submitAction) => <AudioProcedureScreenBody submitAction={submitAction} />,
  testId: 'audio-procedure-screen',
});
