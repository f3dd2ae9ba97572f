import type { ReactNode } from 'react';

export interface AppIconButtonProps {
  /** Required: the button shows only an icon, so this is all a screen reader has to say. */
  readonly label: string;
  readonly onPressed: () => void;
  /** The icon, drawn decoratively. */
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

/** A control that shows only an icon, at least one gloved fingertip wide and high. */
export function AppIconButton({
  label,
  onPressed,
  children,
  className,
  testId,
}: AppIconButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={className ? `icon-button touch-ripple ${className}` : 'icon-button touch-ripple'}
      aria-label={label}
      data-testid={testId}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
