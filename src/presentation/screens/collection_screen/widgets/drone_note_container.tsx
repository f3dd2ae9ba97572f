import { useRef, type ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ContainerButton } from '../../../components/container_button.tsx';
import { NoteField } from './note_field.tsx';
import './collection_screen.css';

export interface DroneNoteContainerProps {
  readonly note: string;
  readonly onNoteChanged: (text: string) => void | Promise<void>;
  readonly onDone: () => void | Promise<void>;
}

/** The note on a drone recording not yet done, and "Mark as done". */
export function DroneNoteContainer({
  note,
  onNoteChanged,
  onDone,
}: DroneNoteContainerProps): ReactNode {
  const texts = useLocalizations();
  const field = useRef<HTMLInputElement>(null);
  // A second tap while the first is being carried out would mark the recording done twice.
  const marking = useRef(false);
  const markAsDone = async () => {
    if (marking.current) return;
    marking.current = true;
    try {
      // The note as it stands goes first, so that note and time of completion go together.
      const text = field.current?.value ?? note;
      await onNoteChanged(text);
      await onDone();
    } finally {
      marking.current = false;
    }
  };
  return (
    <section className="drone-note" data-testid="drone-note">
      <h3 className="drone-note__title">{texts.droneRecording}</h3>
      <NoteField
        note={note}
        onChanged={onNoteChanged}
        outlined
        testId="note-field"
        fieldRef={field}
      />
      <ContainerButton
        label={texts.markAsDone}
        testId="mark-as-done"
        onPressed={() => void markAsDone()}
      />
    </section>
  );
}
