import { useEffect, useState, type ReactNode } from 'react';
import { locator } from '../../corvane_app/di/locator.ts';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';

export interface NoConnectionBannerProps {
  /** The app's service unless a test hands in its own. */
  readonly connectivityService?: ConnectivityService;
}

/**
 * "You are offline" while the device has no connection, and nothing at all otherwise. The live
 * region is always there, empty, so that a screen reader announces the text when it appears.
 */
export function NoConnectionBanner({ connectivityService }: NoConnectionBannerProps): ReactNode {
  const texts = useLocalizations();
  const [service] = useState(() => connectivityService ?? locator.get(ConnectivityService));
  // Unknown until the first answer: the banner must not flash up while the check runs.
  const [connected, setConnected] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    const subscription = service.connection.subscribe(setConnected);
    return () => subscription.unsubscribe();
  }, [service]);

  const offline = connected === false;
  return (
    <div
      className={
        offline ? 'no-connection-banner no-connection-banner--offline' : 'no-connection-banner'
      }
      role="status"
      aria-live="polite"
      data-testid="no-connection-banner"
    >
      {offline ? texts.youAreOffline : null}
    </div>
  );
}
