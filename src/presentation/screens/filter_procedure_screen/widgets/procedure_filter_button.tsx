import type { ReactNode } from 'react';
import './filter_procedure_screen.css';

export interface ProcedureFilterButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly testId?: string;
}

/** A kind the worker can switch to: outlined, on the dark page. */
export function ProcedureFilterButton({
  label,
  onPressed,
  testId,
}: ProcedureFilterButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="procedure-filter-button touch-ripple"
      aria-pressed="false"
      data-testid={testId}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

export interface SelectedProcedureFilterButtonProps {
  readonly label: string;
  readonly testId?: string;
}

/** The kind on show: pink, and nothing happens when it is pressed. */
export function SelectedProcedureFilterButton({
  label,
  testId,
}: SelectedProcedureFilterButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="procedure-filter-button procedure-filter-button--selected"
      aria-pressed="true"
      aria-disabled="true"
      data-testid={testId}
    >
      {label}
    </button>
  );
}
