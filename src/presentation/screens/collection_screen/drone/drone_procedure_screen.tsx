import { collectionScreen } from '../widgets/collection_screen_frame.tsx';
import { DroneProcedureViewModel } from './viewmodel/drone_procedure_view_model.ts';
import { DroneProcedureBody, droneSerialNumberActions } from './widgets/drone_procedure_body.tsx';

/** Recording a drone flight at a sample point. It takes no photos, so nothing covers it. */
export const DroneProcedureScreen = collectionScreen({
  viewModelType: DroneProcedureViewModel,
  reactions: { openPreviousSerialNumbersDialog: 'savedNumbersSheet' },
  serialNumbers: droneSerialNumberActions,
  body: (submitAction) => <DroneProcedureBody submitAction={submitAction} />,
  testId: 'drone-procedure-screen',
});
