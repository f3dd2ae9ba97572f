import type { ReactNode } from 'react';
import { ThemeColors } from '../theme/app_colors.ts';
import { AppIcon, type AppIconCodePoint } from '../theme/app_icons.tsx';

export interface ContainerButtonProps {
  readonly onPressed: () => void;
  readonly label: string;
  readonly icon?: AppIconCodePoint;
  /** The background, under the look's `--black` text; the app's primary colour unless given. */
  readonly color?: string;
  readonly testId?: string;
}

/** The full-width button along the bottom of a card: a black line on top, label then icon. */
export function ContainerButton({
  onPressed,
  label,
  icon,
  color = ThemeColors.pink,
  testId,
}: ContainerButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="container-button touch-ripple"
      style={{ background: color }}
      data-testid={testId}
      onClick={onPressed}
    >
      <span>{label}</span>
      {icon !== undefined && <AppIcon codePoint={icon} size={20} />}
    </button>
  );
}
