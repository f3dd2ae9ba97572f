import type { ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';

export interface AppLoadingIndicatorProps {
  /** Diameter in CSS pixels. */
  readonly size?: number;
}

/** A spinning white ring; to assistive technology a progress bar with no known value. */
export function AppLoadingIndicator({ size = 36 }: AppLoadingIndicatorProps): ReactNode {
  const texts = useLocalizations();
  return (
    <span
      className="app-loading-indicator"
      role="progressbar"
      aria-label={texts.pleaseWait}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 9)) }}
    />
  );
}
