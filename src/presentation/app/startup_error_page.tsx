import { useLocalizations } from '../../localizations/app_localizations_scope.ts';

export interface StartupErrorPageProps {
  readonly title: string;
  readonly detail: string;
  readonly hint: string;
  readonly onRetry: () => void;
}

/** Shown instead of the app when it cannot start, so the worker knows what to report. */
export function StartupErrorPage({ title, detail, hint, onRetry }: StartupErrorPageProps) {
  const texts = useLocalizations();
  return (
    // The page's landmark stays a landmark: the alert is its message, not the whole page.
    <main className="startup-error" data-testid="startup-error">
      <div className="startup-error__message" role="alert">
        <h1>{title}</h1>
        <p className="detail">{detail}</p>
        <p className="hint">{hint}</p>
      </div>
      <button type="button" className="main-button" onClick={onRetry}>
        {texts.tryAgain}
      </button>
    </main>
  );
}
