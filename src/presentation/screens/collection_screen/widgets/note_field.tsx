import type { ReactNode, RefObject } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { useControllerText } from './use_controller_text.ts';
import './collection_screen.css';

export interface NoteFieldProps {
  readonly note: string;
  /** Every change, with the whole text. */
  readonly onChanged: (text: string) => void;
  /** With a line round it, on a white box; filled otherwise. */
  readonly outlined?: boolean;
  readonly testId?: string;
  /** For a parent that reads the text as it stands. */
  readonly fieldRef?: RefObject<HTMLInputElement | null>;
}

/** The single-line "Additional notes.." field of a photo or a drone recording. */
export function NoteField({
  note,
  onChanged,
  outlined,
  testId,
  fieldRef,
}: NoteFieldProps): ReactNode {
  const texts = useLocalizations();
  const controller = useControllerText(note, undefined, fieldRef);
  return (
    <input
      ref={controller.ref}
      type="text"
      className={`filled-text-field note-field${outlined ? ' note-field--outlined' : ''}`}
      placeholder={texts.additionalNotes}
      aria-label={texts.additionalNotes}
      defaultValue={controller.defaultValue}
      enterKeyHint="done"
      data-testid={testId}
      onChange={(event) => onChanged(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}
