import { collectionScreen } from '../widgets/collection_screen_frame.tsx';
import { CameraProcedureViewModel } from './viewmodel/camera_procedure_view_model.ts';
import { CameraProcedureScreenBody } from './widgets/camera_procedure_screen_body.tsx';

/** A photo survey at a sample point: one photo for each placement. */
export const CameraProcedureScreen = collectionScreen({
  viewModelType: CameraProcedureViewModel,
  reactions: {
    openPermissionsDialog: 'permissionsDialog',
    showGenericError: 'genericError',
    showPhotoRefused: 'photoRefused',
  },
  pendingOf: (viewModel) => viewModel.state.pending,
  body: (submitAction) => <CameraProcedureScreenBody submitAction={submitAction} />,
  testId: 'camera-procedure-screen',
});
