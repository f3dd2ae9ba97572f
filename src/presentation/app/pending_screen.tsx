import type { ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { navigatorKey } from './navigator_key.ts';

export interface PendingScreenProps {
  readonly routeName: string;
  /** What the page was opened with, as the page read it. */
  readonly details?: Readonly<Record<string, string>>;
}

/** Stands where a screen of its own belongs until that screen exists. */
export function PendingScreen({ routeName, details = {} }: PendingScreenProps): ReactNode {
  const entries = Object.entries(details);
  const texts = useLocalizations();
  return (
    <main className="pending-screen" data-testid="pending-screen" data-route={routeName}>
      <h1>{routeName}</h1>
      <p>{texts.screenNotAvailableYet}</p>
      <button
        type="button"
        className="main-button"
        onClick={() => navigatorKey.currentState?.pop()}
      >
        {texts.backControl}
      </button>
      {entries.length > 0 && (
        <dl>
          {entries.map(([name, value]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd data-testid={`pending-${name}`}>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
