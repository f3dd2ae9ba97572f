import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../../localizations/app_localizations_scope.ts';
import type { EdnaProcedureUI } from '../../../../model/procedure_ui.ts';
import { CollectionBody } from '../../widgets/collection_body.tsx';
import { CompletionBannerSection } from '../../widgets/completion_banner_section.tsx';
import { InstructionsSection } from '../../widgets/instructions_section.tsx';
import { ProcedureHeaderSection } from '../../widgets/procedure_header_section.tsx';
import type { ProcedureSource } from '../../widgets/procedure_source.ts';
import type { SerialNumberActions } from '../../widgets/serial_number_actions.ts';
import { SerialNumberSection } from '../../widgets/serial_number_section.tsx';
import { SinglePhotoSection } from '../../widgets/single_photo_section.tsx';
import { EdnaProcedureAction } from '../viewmodel/edna_procedure_action.ts';
import { EdnaProcedureViewModel } from '../viewmodel/edna_procedure_view_model.ts';

const edna: ProcedureSource<EdnaProcedureViewModel, EdnaProcedureUI> = {
  viewModelType: EdnaProcedureViewModel,
  procedureOf: (viewModel) => viewModel.state.procedure,
};

export const ednaSerialNumberActions: SerialNumberActions<EdnaProcedureAction> = {
  update: (serialNumber) => EdnaProcedureAction.updateSerialNumber({ serialNumber }),
  save: (serialNumber) => EdnaProcedureAction.saveSerialNumber({ serialNumber }),
  delete: (serialNumber) => EdnaProcedureAction.deleteSerialNumber({ serialNumber }),
  viewPrevious: EdnaProcedureAction.viewPreviouslySavedNumbers,
};

export interface EdnaProcedureBodyProps {
  readonly submitAction: (action: EdnaProcedureAction) => void;
}

/** An eDNA sample: its number, the instructions and checklist, and the one photo. */
export function EdnaProcedureBody({ submitAction }: EdnaProcedureBodyProps): ReactNode {
  const texts = useLocalizations();
  return (
    <CollectionBody
      testId="edna-procedure-body"
      banner={<CompletionBannerSection source={edna} />}
      header={<ProcedureHeaderSection source={edna} />}
    >
      <SerialNumberSection
        source={edna}
        hint={texts.ednaSampleNumberMandatory}
        actions={ednaSerialNumberActions}
        submitAction={submitAction}
      />
      <InstructionsSection
        source={edna}
        onCheck={(index) => submitAction(EdnaProcedureAction.setCheck({ index }))}
      />
      <SinglePhotoSection
        source={edna}
        dateOf={(procedure) => procedure.collectedAt}
        onTake={() => submitAction(EdnaProcedureAction.takePhoto)}
        onNoteChanged={(note) => submitAction(EdnaProcedureAction.addPhotoNote({ note }))}
        onUndo={() => submitAction(EdnaProcedureAction.undo)}
      />
    </CollectionBody>
  );
}
