import { Component, type ContextType, type ReactNode } from 'react';
import { AppLocalizationsContext } from '../../localizations/app_localizations_scope.ts';

interface State {
  readonly failed: boolean;
}

/**
 * Keeps a fault in one screen from blanking the whole app: the worker sees a message and can
 * carry on. Reporting is done by the root's error callbacks, not here, so nothing is sent twice.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  // Above the app frame, so this is the catalogue's default language.
  static override contextType = AppLocalizationsContext;
  declare context: ContextType<typeof AppLocalizationsContext>;
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      // The page's landmark stays a landmark: the alert is its message, not the whole page.
      <main className="startup-error">
        <div className="startup-error__message" role="alert">
          <h1>{this.context.genericError}</h1>
          <p className="hint">{this.context.recordedWorkIsKept}</p>
        </div>
        <button
          type="button"
          className="main-button"
          onClick={() => this.setState({ failed: false })}
        >
          {this.context.tryAgain}
        </button>
      </main>
    );
  }
}
