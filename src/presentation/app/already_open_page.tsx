import { useLocalizations } from '../../localizations/app_localizations_scope.ts';

export interface AlreadyOpenPageProps {
  readonly onRetry: () => void;
}

/** Shown instead of the app when another tab or window already has it open. */
export function AlreadyOpenPage({ onRetry }: AlreadyOpenPageProps) {
  const texts = useLocalizations();
  return (
    <main className="startup-error" role="alert" data-testid="already-open">
      <h1>{texts.alreadyOpen}</h1>
      <p>{texts.alreadyOpenDetail}</p>
      <p className="hint">{texts.alreadyOpenHint}</p>
      <button type="button" className="main-button" onClick={onRetry}>
        {texts.tryAgain}
      </button>
    </main>
  );
}
