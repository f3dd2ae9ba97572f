import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import './collection_screen.css';

/** The strip at the top of a device whose time is up. */
export function ReadyForCollectionBanner(): ReactNode {
  const texts = useLocalizations();
  return (
    <p
      className="collection-banner collection-banner--ready"
      data-testid="ready-for-collection-banner"
    >
      {texts.deviceReadyForCollection}
    </p>
  );
}
