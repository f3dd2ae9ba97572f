import type { ReactNode } from 'react';
import type { DateTime } from '../../../../core/date_time.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { CompletedPhotoContainer } from './completed_photo_container.tsx';

export interface CompletedDroneNoteContainerProps {
  readonly note: string;
  readonly date?: DateTime;
  readonly onNoteChanged: (text: string) => void;
  /** Only once the worker has confirmed. */
  readonly onUndo: () => void;
}

/** A drone recording marked as done: dated, its note still editable, with "Undo". */
export function CompletedDroneNoteContainer(props: CompletedDroneNoteContainerProps): ReactNode {
  const texts = useLocalizations();
  return <CompletedPhotoContainer title={texts.droneRecording} {...props} />;
}
