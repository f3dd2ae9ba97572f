import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../../localizations/app_localizations_scope.ts';
import type { DroneProcedureUI } from '../../../../model/procedure_ui.ts';
import { CollectionBody } from '../../widgets/collection_body.tsx';
import { CompletedDroneNoteContainer } from '../../widgets/completed_drone_note_container.tsx';
import { CompletionBannerSection } from '../../widgets/completion_banner_section.tsx';
import { DroneNoteContainer } from '../../widgets/drone_note_container.tsx';
import { InstructionsSection } from '../../widgets/instructions_section.tsx';
import { ProcedureHeaderSection } from '../../widgets/procedure_header_section.tsx';
import { useProcedurePart, type ProcedureSource } from '../../widgets/procedure_source.ts';
import type { SerialNumberActions } from '../../widgets/serial_number_actions.ts';
import { SerialNumberSection } from '../../widgets/serial_number_section.tsx';
import { uncheckedItemsQuestion } from '../../widgets/unchecked_items_question.ts';
import { useViewModel } from '../../../../utils/view_model_scope.ts';
import { DroneProcedureAction } from '../viewmodel/drone_procedure_action.ts';
import { DroneProcedureViewModel } from '../viewmodel/drone_procedure_view_model.ts';

const drone: ProcedureSource<DroneProcedureViewModel, DroneProcedureUI> = {
  viewModelType: DroneProcedureViewModel,
  procedureOf: (viewModel) => viewModel.state.procedure,
};

export const droneSerialNumberActions: SerialNumberActions<DroneProcedureAction> = {
  update: (serialNumber) => DroneProcedureAction.updateSerialNumber({ serialNumber }),
  save: (serialNumber) => DroneProcedureAction.saveSerialNumber({ serialNumber }),
  delete: (serialNumber) => DroneProcedureAction.deleteSerialNumber({ serialNumber }),
  viewPrevious: DroneProcedureAction.viewPreviouslySavedNumbers,
};

/** Answers once the view model has handled the action: the note container waits for each. */
type SubmitAndWait = (action: DroneProcedureAction) => Promise<void>;

export interface DroneProcedureBodyProps {
  readonly submitAction: SubmitAndWait;
}

/** A drone flight: the drone's ID number, the instructions and checklist, and the flight's note. */
export function DroneProcedureBody({ submitAction }: DroneProcedureBodyProps): ReactNode {
  const texts = useLocalizations();
  return (
    <CollectionBody
      testId="drone-procedure-body"
      banner={<CompletionBannerSection source={drone} />}
      header={<ProcedureHeaderSection source={drone} />}
    >
      <SerialNumberSection
        source={drone}
        hint={texts.droneIdNumberMandatory}
        actions={droneSerialNumberActions}
        submitAction={submitAction}
      />
      <InstructionsSection
        source={drone}
        onCheck={(index) => submitAction(DroneProcedureAction.setCheck({ index }))}
      />
      <DroneNoteSection submitAction={submitAction} />
    </CollectionBody>
  );
}

/**
 * The note, with "Mark as done" until the flight is done, then dated with "Undo". With lines of
 * the checklist not ticked, marking done asks once first.
 */
function DroneNoteSection({ submitAction }: { readonly submitAction: SubmitAndWait }): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(drone.viewModelType);
  const [collectedAt, note] = useProcedurePart(
    drone,
    (procedure) => [procedure.collectedAt, procedure.note ?? ''] as const,
  );
  const onNoteChanged = (text: string) =>
    submitAction(DroneProcedureAction.updateNote({ note: text }));
  if (collectedAt === undefined) {
    return (
      <DroneNoteContainer
        note={note}
        onNoteChanged={onNoteChanged}
        onDone={async () => {
          // The checklist as it stands at the tap, ticks made a moment before included.
          const checkList = drone.procedureOf(viewModel).checkList;
          if (await uncheckedItemsQuestion(texts)(checkList, 'markAsDone')) {
            await submitAction(DroneProcedureAction.markAsDone);
          }
        }}
      />
    );
  }
  return (
    <CompletedDroneNoteContainer
      note={note}
      date={collectedAt}
      onNoteChanged={onNoteChanged}
      onUndo={() => void submitAction(DroneProcedureAction.undo)}
    />
  );
}
