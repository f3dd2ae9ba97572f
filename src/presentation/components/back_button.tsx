/*
 * Draws an icon-only button whose accessible name comes from the localized texts, since the arrow
 * has no text to read out. It does no navigation itself: a press just calls `onPressed`.
 */
import type { ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
import { AppIconButton } from './app_icon_button.tsx';

export interface BackButtonProps {
  readonly onPressed: () => void;
  readonly testId?: string;
}

/** The back arrow at the start of a top bar. */
export function BackButton({ onPressed, testId }: BackButtonProps): ReactNode {
  const texts = useLocalizations();
  return (
    <AppIconButton label={texts.backControl} onPressed={onPressed} testId={testId}>
      <AppIcon codePoint={AppIcons.back} size={26} />
    </AppIconButton>
  );
}
