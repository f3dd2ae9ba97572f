import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import './collection_screen.css';

/** The green strip at the top of a complete procedure. */
export function DataCollectedBanner(): ReactNode {
  const texts = useLocalizations();
  return (
    <p
      className="collection-banner collection-banner--collected"
      data-testid="data-collected-banner"
    >
      {texts.dataCollected}
    </p>
  );
}
