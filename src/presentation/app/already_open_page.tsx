import { useLocalizations } from '../../localizations/app_localizations_scope.ts';

export interface AlreadyOpenPageProps {
  readonly onRetry: () => void;
}

/** Shown instead of the app when another tab or window already has it open. */
export function AlreadyOpenPage({ onRetry }: AlreadyOpenPageProps) {
  const texts = useLocalizations();
  return (
    // The page's landmark stays a landmark: the alert is its message, not the whole page.
    <main className="startup-error" data-testid="already-open">
      <div className="startup-error__message" role="alert">
        <h1>{texts.alreadyOpen}</h1>
        <p>{texts.alreadyOpenDetail}</p>
        <p className="hint">{texts.alreadyOpenHint}</p>
      </div>
      <button type="button" className="main-button" onClick={onRetry}>
        {texts.tryAgain}
      </button>
    </main>
  );
}
