import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ContainerButton } from '../../../components/container_button.tsx';
import { AppIcons } from '../../../theme/app_icons.tsx';
import './collection_screen.css';

export interface PhotoContainerProps {
  readonly title: string;
  readonly onTake: () => void;
}

/** A photo still to take: its title and "Take a photo". */
export function PhotoContainer({ title, onTake }: PhotoContainerProps): ReactNode {
  const texts = useLocalizations();
  return (
    <section className="photo-container" data-testid="photo-container">
      <h3 className="photo-container__title">{title}</h3>
      <ContainerButton
        label={texts.takeAPhoto}
        icon={AppIcons.camera}
        testId="take-photo"
        onPressed={onTake}
      />
    </section>
  );
}
