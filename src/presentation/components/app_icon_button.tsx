import type { ReactNode } from 'react';

export interface AppIconButtonProps {
  /** Required: the button shows only an icon, so this is all a screen reader has to say. */
  readonly label: string;
  readonly onPressed: () => void;
  /** The icon, drawn decoratively. */
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
  /** A toggle: whether it is on now. */
  readonly pressed?: boolean;
  /** It belongs to a text field: a tap leaves the focus, and the phone's keyboard, there. */
  readonly keepsFieldFocus?: boolean;
}

/** A control that shows only an icon, at least one gloved fingertip wide and high. */
export function AppIconButton({
  label,
  onPressed,
  children,
  className,
  testId,
  pressed,
  keepsFieldFocus = false,
}: AppIconButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={className ? `icon-button touch-ripple ${className}` : 'icon-button touch-ripple'}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      data-keeps-field-focus={keepsFieldFocus || undefined}
      // The focus would move to the button as the finger goes down; a field's own button leaves it.
      onMouseDown={keepsFieldFocus ? (event) => event.preventDefault() : undefined}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
