import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import './collection_screen.css';

export interface InstructionsContainerProps {
  readonly instructions: string;
}

/** "Instructions" over the procedure's instructions, on green. */
export function InstructionsContainer({ instructions }: InstructionsContainerProps): ReactNode {
  const texts = useLocalizations();
  return (
    <section className="collection-section" data-testid="instructions">
      <h2 className="collection-section__heading">{texts.instructions}</h2>
      <p className="instructions-box">{instructions}</p>
    </section>
  );
}
