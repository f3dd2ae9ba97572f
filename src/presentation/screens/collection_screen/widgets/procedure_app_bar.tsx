import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIconButton } from '../../../components/app_icon_button.tsx';
import { AppTopBar } from '../../../components/app_top_bar.tsx';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';

export interface ProcedureAppBarProps {
  /** Closes the screen, without a result. */
  readonly onBack: () => void;
}

/** The top bar of a collection screen: only the back button. */
export function ProcedureAppBar({ onBack }: ProcedureAppBarProps): ReactNode {
  const texts = useLocalizations();
  return (
    <AppTopBar
      leading={
        <AppIconButton label={texts.backControl} onPressed={onBack} testId="procedure-back">
          <AppIcon codePoint={AppIcons.back} size={26} />
        </AppIconButton>
      }
    />
  );
}
