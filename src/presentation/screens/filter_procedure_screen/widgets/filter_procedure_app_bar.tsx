import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { navigatorKey } from '../../../app/navigator_key.ts';
import { AppTopBar } from '../../../components/app_top_bar.tsx';
import { BackButton } from '../../../components/back_button.tsx';

/** The way back, and the page's title. */
export function FilterProcedureAppBar(): ReactNode {
  const texts = useLocalizations();
  return (
    <AppTopBar
      title={
        <h1
          className="app-top-bar__heading"
          style={{ margin: 0, fontSize: 18, fontWeight: 600, lineHeight: 1.3 }}
        >
          {texts.procedureOverviewTitle}
        </h1>
      }
      leading={
        <BackButton
          onPressed={() => navigatorKey.currentState?.pop()}
          testId="filter-procedure-back"
        />
      }
    />
  );
}
