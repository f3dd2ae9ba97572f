import type { ReactNode } from 'react';

export interface DialogButtonProps {
  readonly onPressed: () => void;
  readonly label: string;
  /** CSS colours, usually from `AppColors`. */
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly testId?: string;
}

/** A flat button of a dialog with its label centred. */
export function DialogButton({
  onPressed,
  label,
  backgroundColor,
  textColor,
  testId,
}: DialogButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="dialog-button touch-ripple"
      style={{ background: backgroundColor, color: textColor }}
      data-testid={testId}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
