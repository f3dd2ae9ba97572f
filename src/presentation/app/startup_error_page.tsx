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
    <main className="startup-error" role="alert" data-testid="startup-error">
      <h1>{title}</h1>
      <p className="detail">{detail}</p>
      <p className="hint">{hint}</p>
      <button type="button" className="main-button" onClick={onRetry}>
        {texts.tryAgain}
      </button>
    </main>
  );
}
