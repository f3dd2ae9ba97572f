import type { ReactNode } from 'react';
import type { DateTime } from '../../../../core/date_time.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { CompletedIcon } from '../../../components/completed_icon.tsx';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import { DateUtil } from '../../../utils/date_util.ts';
import { ifConfirmed } from '../../../utils/if_confirmed.ts';
import { KeptPhotoRow, type KeptPhotoLink } from './kept_photo_view.tsx';
import { NoteField } from './note_field.tsx';
import './collection_screen.css';

export interface CompletedPhotoContainerProps {
  readonly title: string;
  readonly note: string;
  /** When it was taken or collected; no date line without one. */
  readonly date?: DateTime;
  readonly onNoteChanged: (text: string) => void;
  /** Only once the worker has confirmed. */
  readonly onUndo: () => void;
  /** The photo the phone keeps of it: its thumbnail goes beside the note. */
  readonly kept?: KeptPhotoLink | undefined;
}

/** A photo that was taken, dated, with its note and "Undo", and its thumbnail where it is kept. */
export function CompletedPhotoContainer({
  title,
  note,
  date,
  onNoteChanged,
  onUndo,
  kept,
}: CompletedPhotoContainerProps): ReactNode {
  const texts = useLocalizations();
  const undo = () => ifConfirmed(texts.undo, texts.undoPhotoQuestion, onUndo);
  return (
    <div className="completed-photo" data-testid="completed-photo">
      <CompletedIcon />
      <section className="completed-photo__box">
        <div className="completed-photo__header">
          <div className="completed-photo__heading">
            <h3 className="completed-photo__title">{title}</h3>
            {date !== undefined && (
              <p className="completed-photo__date" data-testid="completed-photo-date">
                {DateUtil.dateFormat(date)}
              </p>
            )}
          </div>
          <button
            type="button"
            className="completed-photo__undo touch-ripple"
            data-testid="undo"
            onClick={() => void undo()}
          >
            <span>{texts.undo}</span>
            <AppIcon codePoint={AppIcons.editNote} size={20} />
          </button>
        </div>
        <KeptPhotoRow link={kept} title={title}>
          <NoteField note={note} onChanged={onNoteChanged} testId="note-field" />
        </KeptPhotoRow>
      </section>
    </div>
  );
}
