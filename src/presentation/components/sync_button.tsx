import type { ReactNode } from 'react';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
import { AppIconButton } from './app_icon_button.tsx';
import { ControlNames } from './control_names.ts';

export interface SyncButtonProps {
  readonly onPressed: () => void;
}

/** The top bar's sync control. */
export function SyncButton({ onPressed }: SyncButtonProps): ReactNode {
  return (
    <AppIconButton label={ControlNames.sync} onPressed={onPressed} testId="sync-button">
      <AppIcon codePoint={AppIcons.sync} size={36} />
    </AppIconButton>
  );
}
