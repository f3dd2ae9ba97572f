import type { ReactNode } from 'react';
import { AppLoadingIndicator } from './app_loading_indicator.tsx';

export interface AppElevatedButtonProps {
  readonly onPressed: () => void;
  readonly children: ReactNode;
  /** A disabled button does not react to presses. */
  readonly disabled?: boolean;
  /** Shows the loading indicator in place of the label; presses still arrive. */
  readonly loading?: boolean;
  readonly testId?: string;
}

/** The main button of a screen: full width, flat and square. */
export function AppElevatedButton({
  onPressed,
  children,
  disabled = false,
  loading = false,
  testId,
}: AppElevatedButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="main-button"
      disabled={disabled}
      aria-busy={loading || undefined}
      data-testid={testId}
      onClick={onPressed}
    >
      {loading ? (
        <>
          {/* The label stays for screen readers: the button keeps its name while it works. */}
          <span className="visually-hidden">{children}</span>
          <AppLoadingIndicator size={24} />
        </>
      ) : (
        children
      )}
    </button>
  );
}
