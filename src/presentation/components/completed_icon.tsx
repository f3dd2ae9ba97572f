import type { ReactNode } from 'react';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';

export interface CompletedIconProps {
  /** Given where nothing beside the icon says that the thing is done. */
  readonly label?: string;
}

/** The check mark on a green disc, 32 px across. */
export function CompletedIcon({ label }: CompletedIconProps): ReactNode {
  return (
    <span className="completed-icon">
      <AppIcon codePoint={AppIcons.completed} size={20} label={label} />
    </span>
  );
}
