import { AlreadyOpenText } from './already_open_text.ts';

export interface AlreadyOpenPageProps {
  readonly onRetry: () => void;
}

/** Shown instead of the app when another tab or window already has it open. */
export function AlreadyOpenPage({ onRetry }: AlreadyOpenPageProps) {
  return (
    <main className="startup-error" role="alert" data-testid="already-open">
      <h1>{AlreadyOpenText.title}</h1>
      <p>{AlreadyOpenText.detail}</p>
      <p className="hint">{AlreadyOpenText.hint}</p>
      <button type="button" className="main-button" onClick={onRetry}>
        {AlreadyOpenText.retry}
      </button>
    </main>
  );
}
