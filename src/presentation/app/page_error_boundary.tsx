import { Component, type ContextType, type ReactNode } from 'react';
import { AppLocalizationsContext } from '../../localizations/app_localizations_scope.ts';

interface State {
  readonly failed: boolean;
}

/**
 * A page that fails to build (a fault, or opened with the wrong argument) shows the general error
 * text in its place; the pages below and the back button go on working. The fault is reported
 * by the root's error callbacks.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  static override contextType = AppLocalizationsContext;
  declare context: ContextType<typeof AppLocalizationsContext>;
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="page-error" data-testid="page-error">
        <div role="alert">
          <h1>{this.context.genericError}</h1>
        </div>
      </main>
    );
  }
}
