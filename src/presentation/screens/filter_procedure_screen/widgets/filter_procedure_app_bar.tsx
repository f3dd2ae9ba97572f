import type { ReactNode } from 'react';
import { navigatorKey } from '../../../app/navigator_key.ts';
import { AppTopBar } from '../../../components/app_top_bar.tsx';
import { BackButton } from '../../../components/back_button.tsx';

/** Only the way back. */
export function FilterProcedureAppBar(): ReactNode {
  return (
    <AppTopBar
      leading={
        <BackButton
          onPressed={() => navigatorKey.currentState?.pop()}
          testId="filter-procedure-back"
        />
      }
    />
  );
}
