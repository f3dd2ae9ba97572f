import { useRef, type ReactNode } from 'react';
import { useLocalizations } from '../../../../../localizations/app_localizations_scope.ts';
import type { CameraProcedureUI } from '../../../../model/procedure_ui.ts';
import { CollectionBody } from '../../widgets/collection_body.tsx';
import { CompletedPhotoContainer } from '../../widgets/completed_photo_container.tsx';
import { CompletionBannerSection } from '../../widgets/completion_banner_section.tsx';
import { InstructionsSection } from '../../widgets/instructions_section.tsx';
import { notCloseEnoughQuestion } from '../../widgets/not_close_enough_question.ts';
import { PhotoContainer } from '../../widgets/photo_container.tsx';
import { PhotoPositionNotice } from '../../widgets/photo_position_notice.tsx';
import { ProcedureHeaderSection } from '../../widgets/procedure_header_section.tsx';
import { useProcedurePart, type ProcedureSource } from '../../widgets/procedure_source.ts';
import { useKeptPhotos } from '../../widgets/use_kept_photos.ts';
import { CameraProcedureAction } from '../viewmodel/camera_procedure_action.ts';
import { CameraProcedureViewModel } from '../viewmodel/camera_procedure_view_model.ts';

const camera: ProcedureSource<CameraProcedureViewModel, CameraProcedureUI> = {
  viewModelType: CameraProcedureViewModel,
  procedureOf: (viewModel) => viewModel.state.procedure,
};

export interface CameraProcedureScreenBodyProps {
  readonly submitAction: (action: CameraProcedureAction) => void;
}

/** A photo survey: the instructions and checklist, then one photo a placement, in order. */
export function CameraProcedureScreenBody({
  submitAction,
}: CameraProcedureScreenBodyProps): ReactNode {
  return (
    <CollectionBody
      testId="camera-procedure-body"
      banner={<CompletionBannerSection source={camera} />}
      header={<ProcedureHeaderSection source={camera} />}
    >
      <InstructionsSection
        source={camera}
        onCheck={(index) => submitAction(CameraProcedureAction.setCheck({ index }))}
      />
      <PlacementPhotos submitAction={submitAction} />
    </CollectionBody>
  );
}

/**
 * How many photos of how many, each taken photo with its note and "Undo", and "Take a photo" for
 * the next placement until the count is reached. Every photo shows the time of the latest.
 */
function PlacementPhotos({ submitAction }: CameraProcedureScreenBodyProps): ReactNode {
  const texts = useLocalizations();
  const keyOf = usePhotoKeys();
  const [photos, placements, collectedAt, tolerance] = useProcedurePart(
    camera,
    (procedure) =>
      [procedure.photos, procedure.placements, procedure.collectedAt, procedure.tolerance] as const,
  );
  // By placement, as the photos are: an undone placement takes its file away, the later ones up.
  const kept = useKeptPhotos(camera.viewModelType);
  return (
    <section className="collection-photos" data-testid="placement-photos">
      <p className="collection-photos__count" data-testid="placement-count">
        {`${photos.length}/${placements}`}
      </p>
      {photos.map((photo, index) => (
        // Drawn by the photo, not its place: after an undo the later photos move up with their
        // own notes, and a note field never keeps the text of the photo that went.
        <CompletedPhotoContainer
          key={keyOf(photo.identity)}
          title={texts.placement(index + 1)}
          note={photo.note ?? ''}
          date={collectedAt}
          onNoteChanged={(note) =>
            submitAction(CameraProcedureAction.addPhotoNote({ note, index }))
          }
          onUndo={() => submitAction(CameraProcedureAction.undoPhoto({ index }))}
          kept={kept[index]}
        />
      ))}
      {photos.length < placements && (
        <PhotoContainer
          title={texts.placement(photos.length + 1)}
          notice={
            <PhotoPositionNotice viewModelType={camera.viewModelType} tolerance={tolerance} />
          }
          onTake={() =>
            submitAction(
              CameraProcedureAction.takePhoto({
                confirmationDialog: notCloseEnoughQuestion(texts),
              }),
            )
          }
        />
      )}
    </section>
  );
}

/** A key of its own for each photo identity, the same on every drawing. */
function usePhotoKeys(): (identity: object) => number {
  const keys = useRef<{ map: WeakMap<object, number>; next: number }>(null);
  keys.current ??= { map: new WeakMap(), next: 0 };
  const held = keys.current;
  return (identity) => {
    let key = held.map.get(identity);
    if (key === undefined) held.map.set(identity, (key = held.next++));
    return key;
  };
}
