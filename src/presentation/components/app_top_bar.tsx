import type { ReactNode } from 'react';

export interface AppTopBarProps {
  /** At the left: a back or menu button. */
  readonly leading?: ReactNode;
  /** Centred across the whole bar, whatever the two sides hold. */
  readonly title?: ReactNode;
  /** At the right. */
  readonly actions?: ReactNode;
}

/** The black bar at the top of a page, below the phone's status bar. */
export function AppTopBar({ leading, title, actions }: AppTopBarProps): ReactNode {
  return (
    <header className="app-top-bar">
      <div className="app-top-bar__leading">{leading}</div>
      <div className="app-top-bar__title">{title}</div>
      <div className="app-top-bar__actions">{actions}</div>
    </header>
  );
}
