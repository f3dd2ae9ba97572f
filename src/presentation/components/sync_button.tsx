import type { ReactNode } from 'react';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { AppIconButton } from './app_icon_button.tsx';

export interface SyncButtonProps {
  readonly onPressed: () => void;
}

/** The top bar's sync control. */
export function SyncButton({ onPressed }: SyncButtonProps): ReactNode {
  const texts = useLocalizations();
  return (
    <AppIconButton label={texts.syncControl} onPressed={onPressed} testId="sync-button">
      <AppIcon codePoint={AppIcons.sync} size={36} />
    </AppIconButton>
  );
}
