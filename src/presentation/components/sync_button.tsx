import type { ReactNode } from 'react';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { AppIconButton } from './app_icon_button.tsx';

export interface SyncButtonProps {
  readonly onPressed: () => void;
  /** A sync runs in the background: the arrows turn, and a press joins it. */
  readonly running?: boolean;
}

/** The top bar's sync control. */
export function SyncButton({ onPressed, running = false }: SyncButtonProps): ReactNode {
  const texts = useLocalizations();
  return (
    <AppIconButton label={texts.syncControl} onPressed={onPressed} testId="sync-button">
      <span
        className={running ? 'sync-button__icon sync-button__icon--running' : 'sync-button__icon'}
      >
        <AppIcon codePoint={AppIcons.sync} size={36} />
      </span>
    </AppIconButton>
  );
}
