import { collectionScreen } from '../widgets/collection_screen_frame.tsx';
import { EdnaProcedureViewModel } from './viewmodel/edna_procedure_view_model.ts';
import { EdnaProcedureBody, ednaSerialNumberActions } from './widgets/edna_procedure_body.tsx';

/** Taking an eDNA sample at a sample point. */
export const EdnaProcedureScreen = collectionScreen({
  viewModelType: EdnaProcedureViewModel,
  reactions: {
    openPermissionsDialog: 'permissionsDialog',
    showGenericError: 'genericError',
    showPhotoRefused: 'photoRefused',
    showPreviouslySavedNumbers: 'savedNumbersSheet',
  },
  serialNumbers: ednaSerialNumberActions,
  pendingOf: (viewModel) => viewModel.state.pending,
  body: (submitAction) => <EdnaProcedureBody submitAction={submitAction} />,
  testId: 'edna-procedure-screen',
});
