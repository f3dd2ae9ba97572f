import { collectionScreen } from '../widgets/collection_screen_frame.tsx';
import { CameraTrapProcedureViewModel } from './viewmodel/camera_trap_procedure_view_model.ts';
import {
  CameraTrapProcedureBody,
  cameraTrapActions,
} from './widgets/camera_trap_procedure_body.tsx';

/** Placing a camera trap at a sample point, timing it, and collecting it again. */
export const CameraTrapProcedureScreen = collectionScreen({
  viewModelType: CameraTrapProcedureViewModel,
  reactions: {
    openPermissionDialog: 'permissionsDialog',
    openPreviousSerialNumbersDialog: 'savedNumbersSheet',
    showGenericError: 'genericError',
    showPhotoRefused: 'photoRefused',
  },
  serialNumbers: cameraTrapActions,
  pendingOf: (viewModel) => viewModel.state.pending,
  body: (submitAction) => <CameraTrapProcedureBody submitAction={submitAction} />,
  testId: 'camera-trap-procedure-screen',
});
