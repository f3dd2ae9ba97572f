import type { ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { AppLoadingIndicator } from './app_loading_indicator.tsx';

export interface StackedLoadingIndicatorProps {
  readonly loading: boolean;
  readonly children: ReactNode;
}

/**
 * The child, and while loading a dimmed cover over it that takes every touch. The child is also
 * made inert, so that neither a keyboard nor a screen reader reaches it behind the cover.
 */
export function StackedLoadingIndicator({
  loading,
  children,
}: StackedLoadingIndicatorProps): ReactNode {
  const texts = useLocalizations();
  return (
    <div className="stacked-loading">
      <div className="stacked-loading__content" inert={loading}>
        {children}
      </div>
      {loading && (
        <div className="stacked-loading__cover" data-testid="loading-cover">
          <span className="stacked-loading__text">{texts.pleaseWait}</span>
          <AppLoadingIndicator />
        </div>
      )}
    </div>
  );
}
