import type { ReactNode } from 'react';
import { AppTopBar } from '../../../components/app_top_bar.tsx';
import { BackButton } from '../../../components/back_button.tsx';

export interface ProcedureAppBarProps {
  /** Closes the screen, without a result. */
  readonly onBack: () => void;
}

/** The top bar of a collection screen: only the back button. */
export function ProcedureAppBar({ onBack }: ProcedureAppBarProps): ReactNode {
  return <AppTopBar leading={<BackButton onPressed={onBack} testId="procedure-back" />} />;
}
