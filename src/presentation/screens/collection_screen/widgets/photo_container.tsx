import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ContainerButton } from '../../../components/container_button.tsx';
import { AppIcons } from '../../../theme/app_icons.tsx';
import './collection_screen.css';

export interface PhotoContainerProps {
  readonly title: string;
  readonly onTake: () => void;
  /** What the worker should know before the photo, shown just above the button. */
  readonly notice?: ReactNode;
}

/** A photo still to take: its title, what to know before it, and "Take a photo". */
export function PhotoContainer({ title, onTake, notice }: PhotoContainerProps): ReactNode {
  const texts = useLocalizations();
  return (
    <section className="photo-container" data-testid="photo-container">
      <h3 className="photo-container__title">{title}</h3>
      {notice}
      <ContainerButton
        label={texts.takeAPhoto}
        icon={AppIcons.camera}
        testId="take-photo"
        onPressed={onTake}
      />
    </section>
  );
}
