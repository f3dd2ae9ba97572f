import type { ReactNode } from 'react';
import type { DateTime } from '../../../../core/date_time.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import type { PhotoUI } from '../../../model/photo_ui.ts';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { CompletedPhotoContainer } from './completed_photo_container.tsx';
import { PhotoContainer } from './photo_container.tsx';
import { PhotoPositionNotice } from './photo_position_notice.tsx';
import { useProcedurePart, type ProcedureSource } from './procedure_source.ts';
import { useKeptPhotos } from './use_kept_photos.ts';

export interface SinglePhotoSectionProps<V extends BaseViewModel, P extends { photo?: PhotoUI }> {
  readonly source: ProcedureSource<V, P>;
  /** The date the photo shows: when the sample was taken, or when the device came in. */
  readonly dateOf: (procedure: P) => DateTime | undefined;
  /** The metres a photo may be from the point; absent for a kind without a distance check. */
  readonly toleranceOf?: (procedure: P) => number;
  readonly onTake: () => void;
  readonly onNoteChanged: (note: string) => void;
  /** Only once the worker has confirmed. */
  readonly onUndo: () => void;
}

/**
 * "Take a photo" until there is one; then the photo, dated, with its note and "Undo". Drawn again
 * when the photo or its date changes; a typed note is already in the field.
 */
export function SinglePhotoSection<V extends BaseViewModel, P extends { photo?: PhotoUI }>({
  source,
  dateOf,
  toleranceOf,
  onTake,
  onNoteChanged,
  onUndo,
}: SinglePhotoSectionProps<V, P>): ReactNode {
  const texts = useLocalizations();
  const [photo, date, tolerance] = useProcedurePart(
    source,
    (procedure) => [procedure.photo, dateOf(procedure), toleranceOf?.(procedure)] as const,
  );
  const [kept] = useKeptPhotos(source.viewModelType);
  if (photo === undefined) {
    return (
      <PhotoContainer
        title={texts.photo}
        onTake={onTake}
        notice={<PhotoPositionNotice viewModelType={source.viewModelType} tolerance={tolerance} />}
      />
    );
  }
  return (
    <CompletedPhotoContainer
      title={texts.photo}
      note={photo.note ?? ''}
      date={date}
      onNoteChanged={onNoteChanged}
      onUndo={onUndo}
      kept={kept}
    />
  );
}
